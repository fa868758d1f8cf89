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

/** An AppController whose start-up (connectivity, permission, routes) does not run. */
export class QuietApp extends AppController {
  override onInit(): void {}
}

/** A MapController whose start-up (position, saved list, style) does not run. */
export class QuietMap extends MapController {
  override onInit(): void {}
}

/** A registered quiet AppController. */
export function quietAppController(): AppController {
  return putPermanent(AppController, new QuietApp());
}

/** A registered quiet MapController. */
export function quietMapController(): MapController {
  return putPermanent(MapController, new QuietMap());
}

/** The app's real dialogs, search screen and banner behind the names controllers use. */
export async function withAppViews(): Promise<void> {
  const { fetchedDialogs, registerAppViews } = await import('../screens/view_registry');
  registerAppViews(await fetchedDialogs());
}
