/*
 * Draws an icon button whose menu exports the saved places in one of the listed formats or starts
 * an import. Being an observer, it redraws when the saved list or the running export changes,
 * which switches the export items off and on. Each choice closes the menu before its work begins.
 */
import ImportExport from '@mui/icons-material/ImportExport';
import { Divider, IconButton, ListItemText, Menu, MenuItem } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { placeTransfer } from '../../controllers/place_transfer';
import { EXPORT_FORMATS } from '../../files/write_file';
import { useMapController } from '../../ui/controllers';
import { startPlacesImport } from '../../ui/dialogs/import_places';

/** Export every saved place to a file, or import places from one. */
export const PlacesMenu = observer(function PlacesMenu() {
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // With no places there is nothing to export, so the export items are disabled; import stays
  // available, as it is the way to fill an empty list.
  const empty = useMapController().savedLocations.length === 0;
  const close = () => setAnchor(null);

  const startImport = () => {
    close();
    return startPlacesImport();
  };

  return (
    <>
      <IconButton
        aria-label="Export or import places"
        aria-haspopup="menu"
        aria-expanded={anchor ? 'true' : undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ color: theme.wq.card, ml: 'auto' }}
      >
        <ImportExport />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        {EXPORT_FORMATS.map((f) => (
          <MenuItem
            key={f.format}
            disabled={empty || placeTransfer.exporting}
            onClick={() => {
              // Closed first, so the menu does not stay open while the export runs; its promise is
              // not awaited here.
              close();
              void placeTransfer.exportPlaces(f.format);
            }}
          >
            <ListItemText primary={`Export as ${f.label}`} />
          </MenuItem>
        ))}
        <Divider />
        <MenuItem onClick={() => void startImport()}>
          <ListItemText primary="Import places…" />
        </MenuItem>
      </Menu>
    </>
  );
});
