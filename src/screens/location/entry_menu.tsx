/*
 * Draws the ⋮ button of one saved entry and the menu it opens. The anchor element doubles as the
 * open flag, and a second flag records whether the menu has ever been built; a tap on the button
 * sets both. Each item closes the menu first and then passes the work on: details to the map
 * controller, sharing to Utils, deletion to the caller's `onDelete`.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import { IconButton, ListItemText, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { Utils } from '../../controllers/helpers/utils';
import { mapLinkSetting } from '../../controllers/map_link_setting';
import { coordinatesShareText } from '../../files/place_links';
import type { LocationModel } from '../../models/location_model';
import { useMapController } from '../../ui/controllers';

/** An entry's ⋮: what a tap on the row, a swipe and the details screen do, in one menu. */
export function EntryMenu({ record, color, onDelete }: { record: LocationModel; color: string; onDelete: () => void }) {
  const c = useMapController();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Made on the first open and kept for its closing animation: a list draws many entries that
  // are never asked for their menu.
  const [made, setMade] = useState(false);
  const close = () => setAnchor(null);
  const { latitude, longitude } = record;
  // Compared with undefined, not tested for truth: 0 is a valid coordinate, so a point on the
  // equator or the prime meridian keeps its "Share". Being a const, the check also narrows both
  // values to numbers inside that item.
  const hasPoint = latitude !== undefined && longitude !== undefined;
  return (
    <>
      <IconButton
        aria-label={`More for ${record.name ?? 'this place'}`}
        aria-haspopup="menu"
        aria-expanded={anchor ? 'true' : undefined}
        onClick={(e) => {
          setMade(true);
          // currentTarget is the button itself; the event's target may be the icon inside it.
          setAnchor(e.currentTarget);
        }}
        sx={{ color, flexShrink: 0, ml: 1 }}
      >
        <MoreVert />
      </IconButton>
      {made && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
          <MenuItem
            onClick={() => {
              close();
              void c.navigateToDetails({ location: record });
            }}
          >
            <ListItemText primary="Details" />
          </MenuItem>
          {hasPoint && (
            <MenuItem
              onClick={() => {
                close();
                void Utils.shareText(coordinatesShareText(latitude, longitude, mapLinkSetting.provider));
              }}
            >
              <ListItemText primary="Share" />
            </MenuItem>
          )}
          <MenuItem
            onClick={() => {
              close();
              // Nothing is removed here: the caller decides whether to ask first and which entry
              // goes.
              onDelete();
            }}
          >
            <ListItemText primary="Delete" />
          </MenuItem>
        </Menu>
      )}
    </>
  );
}
