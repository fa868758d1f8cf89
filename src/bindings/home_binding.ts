import { MapController } from '../controllers/map_controller';
import { coordinateFormat } from '../models/coordinate_format';
import { isRegistered, putPermanent } from '../platform/registry';

export const HomeBinding = {
  dependencies(): void {
    // A notation other than decimal is fetched before the first marker needs its text.
    if (coordinateFormat.current !== 'decimal') void coordinateFormat.whenLoaded();
    // Entering home again keeps the instance that is already registered.
    if (!isRegistered(MapController)) putPermanent(MapController, new MapController());
    // A kept-area download cut off by closing the app goes on where it stopped.
    void import('../controllers/offline_maps').then((m) => m.resumeKeptDownloads()).catch(() => undefined);
  },
};
