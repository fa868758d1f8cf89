import { placeTransfer } from '../../controllers/place_transfer';
import { appNavigator } from '../../platform/navigator';
import { IMPORT_DIALOG_LABEL, ImportPreviewDialog } from './import_preview_dialog';

/**
 * Picks a places file and previews it for import. Called straight from a tap or a key press:
 * browsers open a file chooser only for a user's gesture.
 */
export async function startPlacesImport(): Promise<void> {
  if (!(await placeTransfer.pickFile())) return;
  await appNavigator.openDialog(ImportPreviewDialog, {
    label: IMPORT_DIALOG_LABEL,
    barrierDismissible: false,
    onDismiss: () => placeTransfer.reset(),
  });
  placeTransfer.reset();
}
