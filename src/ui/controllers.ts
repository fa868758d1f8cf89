import { AppController } from '../controllers/app_controller';
import { MapController } from '../controllers/map_controller';
import { find } from '../platform/registry';

/** The registered AppController. */
export function appController(): AppController {
  return find(AppController);
}

/** The registered MapController; only read on or after the home route. */
export function mapController(): MapController {
  return find(MapController);
}
