import { vi } from 'vitest';
import { AppController } from '../controllers/app_controller';
import { MapController } from '../controllers/map_controller';
import { platform, type FakePlatform } from '../platform';
import { putPermanent } from '../platform/registry';

// The one test harness. The set-up files install its reset before every test; tests take
// quiet controllers and the app's views from here.
export { installHarness } from './reset';

/** The fake platform the harness installed. */
export function fakePlatform(): FakePlatform {
  return platform as FakePlatform;
}

/** A registered AppController whose start-up (connectivity, permission, routes) does not run. */
export function quietAppController(): AppController {
  vi.spyOn(AppController.prototype, 'onInit').mockImplementation(() => {});
  return putPermanent(AppController, new AppController());
}

/** A registered MapController whose start-up (position, saved list, style) does not run. */
export function quietMapController(): MapController {
  vi.spyOn(MapController.prototype, 'onInit').mockImplementation(() => {});
  return putPermanent(MapController, new MapController());
}

/** The app's real dialogs, search screen and banner behind the names controllers use. */
export async function withAppViews(): Promise<void> {
  const { registerAppViews } = await import('../shared/dialogs/registry');
  registerAppViews();
}
