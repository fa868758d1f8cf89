import { AppController } from '../controllers/app_controller';
import { MapController } from '../controllers/map_controller';
import { find } from '../platform/registry';

let app: AppController | undefined;
let map: MapController | undefined;

/** The registered AppController, looked up on first use and kept. */
export function appController(): AppController {
  return (app ??= find(AppController));
}

/** The registered MapController; only read on or after the home route. */
export function mapController(): MapController {
  return (map ??= find(MapController));
}

/** Tests only: forget the kept instances. */
export function resetLookups(): void {
  app = undefined;
  map = undefined;
}
