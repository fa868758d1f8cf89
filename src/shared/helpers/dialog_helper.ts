import { views } from '../../controllers/views';

export const DELETE_CONFIRM_TITLE = 'Are you sure want to delete?';

/** Launchers of the main dialogs, by name; each returns at once unless it answers something. */
export const DialogHelper = {
  saveNameDialog(onDismiss?: () => void): void {
    void views.openDialog('saveName', { label: "Let's name the location.", onDismiss });
  },
  altitudeDialog(): void {
    void views.openDialog('altitude', { label: 'Elevation Information' });
  },
  settingsDialog(): void {
    void views.openDialog('settings', { label: 'Settings' });
  },
  searchCoordinatesDialog(): void {
    void views.openDialog('searchCoordinates', { label: 'Get Location Details From Coordinates' });
  },
  exitDialog(): void {
    void views.openDialog('exit', { label: 'Are you sure want to exit?' });
  },
  mapStyleDialog(): void {
    void views.openDialog('mapStyle', { label: 'Choose Map Style' });
  },
  copiedDialog(): void {
    void views.openDialog('copied', { label: 'Copied..' });
  },
  ratingDialog(): void {
    void views.openDialog('getRating', { barrierDismissible: true, label: 'Did this app helped you?' });
  },
  /** Answers true only for "Yes". */
  async confirmDelete(): Promise<boolean> {
    const yes = await views.openDialog<boolean>('deleteConfirm', { barrierDismissible: true, label: DELETE_CONFIRM_TITLE, compact: true });
    return yes === true;
  },
};
