/*
 * Shows the application's settings and passes each change straight to the object that owns it,
 * keeping no copy of its own. The dialog is a MobX observer: a tap calls the owner's toggle or
 * setter, the owner's value changes, and the new value comes back through the next render, also
 * when the change was made elsewhere. There is therefore no save step and nothing to undo on
 * closing.
 */
import { Box, Divider, FormControlLabel, MenuItem, Stack, Switch, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { onlineServices } from '../../models/online_services';
import { COORDINATE_FORMATS, isCoordinateFormat } from '../../geo/notations';
import { coordinateFormat } from '../../models/coordinate_format';
import { mapLinkSetting } from '../../controllers/map_link_setting';
import { useAppController } from '../controllers';
import { OfflineMapsEntry } from './offline_maps_entry';
import { SyncEntry } from './sync_entry';
import { ImportPlacesSetting } from './import_places_setting';
import { KeptAsideSection } from './kept_aside_section';

/**
 * A row has no state: onToggle must change the value that checked is read from, otherwise the
 * switch stays where it was.
 */
interface RowProps {
  label: string;
  checked: boolean;
  onToggle: () => void;
}

/** The label is the switch's own label element, so a tap anywhere on the row flips it. */
function SwitchRow({ label, checked, onToggle }: RowProps) {
  return (
    <FormControlLabel
      labelPlacement="start"
      label={
        <Typography variant="headlineSmall" sx={{ fontSize: '1.25rem', minWidth: 0, overflowWrap: 'anywhere' }}>
          {label}
        </Typography>
      }
      // The controller flips its own value; the value the switch offers is not needed.
      control={<Switch checked={checked} onChange={() => onToggle()} sx={{ flexShrink: 0 }} />}
      sx={{ m: 0, width: '100%', justifyContent: 'space-between', gap: 1, py: 0.5, minHeight: 48 }}
    />
  );
}

/** Dark theme and haptic feedback, shown and changed on the application controller; the online switch. */
export const SettingsDialog = observer(function SettingsDialog() {
  // Both owners are read inside the observed render, which is what ties the switches to later
  // changes.
  const app = useAppController();
  const online = onlineServices();
  return (
    <Box sx={{ p: 2, overflowY: 'auto', minWidth: 260 }}>
      <Stack spacing={1}>
        <Typography variant="headlineSmall">Settings</Typography>
        <Divider />
        <SwitchRow label="Dark Theme" checked={app.darkMode} onToggle={() => app.swithcThemeMode()} />
        <SwitchRow label="Haptic Feedbacks" checked={app.hapticEnabled} onToggle={() => app.toggleHapticFeedbackSettings()} />
        <SwitchRow label="Online map and lookups" checked={online.enabled} onToggle={() => online.toggle()} />
        <TextField
          select
          label="Coordinate format"
          value={coordinateFormat.current}
          onChange={(e) => {
            // The select hands over a plain string. The guard narrows it to a known format id, and
            // anything else leaves the setting as it is.
            if (isCoordinateFormat(e.target.value)) coordinateFormat.set(e.target.value);
          }}
          fullWidth
          sx={{ mt: 1.5 }}
        >
          {COORDINATE_FORMATS.map((f) => (
            <MenuItem key={f.id} value={f.id}>
              {f.label}
            </MenuItem>
          ))}
        </TextField>
        <SwitchRow label="OpenStreetMap Links" checked={mapLinkSetting.useOsm} onToggle={mapLinkSetting.toggleOsm} />
        <ImportPlacesSetting />
        <OfflineMapsEntry />
        <SyncEntry />
        <KeptAsideSection />
      </Stack>
    </Box>
  );
});
