import { prepareSavedListWrite } from '../../models/storage_helper';
import { views, type DialogName } from '../views';

/** The two delete questions: a saved-view card asks with a bold title, a list entry with a message. */
export const DELETE_QUESTIONS = {
  card: { text: 'Are you sure want to delete?', dialog: 'deleteConfirm' },
  entry: { text: 'Are you sure want to delete.?', dialog: 'deleteEntryConfirm' },
} as const satisfies Record<string, { text: string; dialog: DialogName }>;
export type DeleteQuestion = keyof typeof DELETE_QUESTIONS;

export const DELETE_CONFIRM_TITLE = DELETE_QUESTIONS.card.text;
export const DELETE_QUESTION = DELETE_QUESTIONS.entry.text;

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
  /** Answers true only for "Yes"; a tap outside answers no. */
  async confirmDelete(question: DeleteQuestion = 'card'): Promise<boolean> {
    const { dialog, text } = DELETE_QUESTIONS[question];
    // While the question is open, what makes the delete's write quick is fetched.
    void prepareSavedListWrite();
    const yes = await views.openDialog<boolean>(dialog, { barrierDismissible: true, label: text, compact: true });
    return yes === true;
  },
};
