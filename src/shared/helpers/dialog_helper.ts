import { appNavigator } from '../../platform/navigator';
import { AltitudeDialog } from '../dialogs/altitude_dialog';
import { ExitDialog } from '../dialogs/exit_dialog';
import { MapStyleDialog } from '../dialogs/map_style_dialog';
import { SaveNameDialog } from '../dialogs/save_name_dialog';
import { SearchCoordinatesDialog } from '../dialogs/search_coordinates_dialog';
import { SettingsDialog } from '../dialogs/settings_dialog';

/** Launchers of the main dialogs; each returns at once. */
export const DialogHelper = {
  saveNameDialog(onDismiss?: () => void): void {
    void appNavigator.openDialog(SaveNameDialog, { label: "Let's name the location.", onDismiss });
  },
  altitudeDialog(): void {
    void appNavigator.openDialog(AltitudeDialog, { label: 'Elevation Information' });
  },
  settingsDialog(): void {
    void appNavigator.openDialog(SettingsDialog, { label: 'Settings' });
  },
  searchCoordinatesDialog(): void {
    void appNavigator.openDialog(SearchCoordinatesDialog, { label: 'Get Location Details From Coordinates' });
  },
  exitDialog(): void {
    void appNavigator.openDialog(ExitDialog, { label: 'Are you sure want to exit?' });
  },
  mapStyleDialog(): void {
    void appNavigator.openDialog(MapStyleDialog, { label: 'Choose Map Style' });
  },
};
