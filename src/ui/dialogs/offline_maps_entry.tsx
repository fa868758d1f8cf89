import { Button } from '@mui/material';
import { views } from '../../controllers/views';
import { appNavigator } from '../../platform/navigator';
import { lazyView } from '../lazy_view';

const OfflineMapsDialog = lazyView(() => import('./offline_maps_dialog'), 'OfflineMapsDialog');

/** Opens the kept areas in place of the dialog it is called from. */
export function openOfflineMaps(): void {
  views.closeTop();
  void appNavigator.openDialog(OfflineMapsDialog, { label: 'Offline maps' });
}

/** The settings dialog's way to the kept areas. */
export function OfflineMapsEntry() {
  return (
    <Button variant="outlined" onClick={openOfflineMaps} sx={{ mt: 1.5 }}>
      Offline maps
    </Button>
  );
}
