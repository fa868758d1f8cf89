import { registerViews } from '../../controllers/views';
import { openPlaceSearch } from '../../screens/home/place_search_overlay';
import { ConnectionBanner } from '../connection_banner';
import { AltitudeDialog } from './altitude_dialog';
import { CopiedDialog } from './copied_dialog';
import { DeleteConfirmDialog, DeleteEntryConfirmDialog } from './delete_confirm_dialog';
import { ExitDialog } from './exit_dialog';
import { GetRatingDialog } from './get_rating_dialog';
import { MapStyleDialog } from './map_style_dialog';
import { PreciseDialog } from './precise_dialog';
import { SaveNameDialog } from './save_name_dialog';
import { SearchCoordinatesDialog } from './search_coordinates_dialog';
import { ServiceDisabledDialog } from './service_disabled_dialog';
import { SettingsDialog } from './settings_dialog';

/** Hands the controllers the components behind the names they ask for. */
export function registerAppViews(): void {
  registerViews({
    dialogs: {
      altitude: AltitudeDialog,
      copied: CopiedDialog,
      deleteConfirm: DeleteConfirmDialog,
      deleteEntryConfirm: DeleteEntryConfirmDialog,
      exit: ExitDialog,
      getRating: GetRatingDialog,
      mapStyle: MapStyleDialog,
      precise: PreciseDialog,
      saveName: SaveNameDialog,
      searchCoordinates: SearchCoordinatesDialog,
      serviceDisabled: ServiceDisabledDialog,
      settings: SettingsDialog,
    },
    placeSearch: openPlaceSearch,
    connectionBanner: ConnectionBanner,
  });
}
