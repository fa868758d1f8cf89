import { MapController } from '../controllers/map_controller';
import { isRegistered, putPermanent } from '../platform/registry';

export const HomeBinding = {
  dependencies(): void {
    // Entering home again keeps the instance that is already registered.
    if (!isRegistered(MapController)) putPermanent(MapController, new MapController());
  },
};
