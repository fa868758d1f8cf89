/*
 * Draws an icon button whose menu offers a point's coordinates to other map apps. The choices are
 * worked out on each render from the point, the device and the directions flag, and each carries a
 * ready-made address. Picking one closes the menu and hands that address to the platform.
 */
import Directions from '@mui/icons-material/Directions';
import OpenInNew from '@mui/icons-material/OpenInNew';
import { IconButton, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { openInChoices } from '../../files/place_links';
import { platform, reportFailure } from '../../platform';
import { SnackHelper } from '../../controllers/helpers/snack_helper';

interface Props {
  latitude: number;
  longitude: number;
  label?: string;
  directions?: boolean;
  color?: string;
}

/** "Open in…" or "Directions" for a point: the map apps this device has a way to reach. */
export function OpenInMenu({ latitude, longitude, label, directions = false, color }: Props) {
  // The pressed button is both the menu's anchor and its open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choices = openInChoices(latitude, longitude, platform.device, directions, label);
  const title = directions ? 'Directions' : 'Open in';
  // The menu closes before the outcome is known; a rejected opening is reported and then shown as
  // a snack.
  const open = (url: string) => {
    setAnchor(null);
    platform.urls.openExternal(url).catch((e) => {
      reportFailure(e);
      SnackHelper.searchError();
    });
  };
  return (
    <>
      <IconButton
        aria-label={directions ? 'Directions in another app' : 'Open in another app'}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ color }}
      >
        {directions ? <Directions /> : <OpenInNew />}
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ list: { 'aria-label': title } }}
      >
        {choices.map((c) => (
          <MenuItem key={c.target} onClick={() => open(c.url)}>
            {`${title} ${c.label}`}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
