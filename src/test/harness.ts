import { afterEach, beforeEach, vi } from 'vitest';
import { AppController } from '../controllers/app_controller';
import { MapController } from '../controllers/map_controller';
import { resetViews } from '../controllers/views';
import { createFakePlatform, installPlatform, platform, type FakePlatform } from '../platform';
import { appNavigator } from '../platform/navigator';
import { putPermanent, resetRegistry } from '../platform/registry';
import { installTimers } from '../platform/timers';

// The one test harness: every test starts on a fresh fake platform, with an empty controller
// registry, an empty navigator and no views registered. Test set-up files install it.

export function installHarness(): void {
  beforeEach(() => {
    installPlatform(createFakePlatform());
    installTimers(undefined);
    resetRegistry();
    resetViews();
    appNavigator.reset();
  });

  afterEach(() => {
    resetRegistry();
  });
}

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
export async function useAppViews(): Promise<void> {
  const { registerAppViews } = await import('../shared/dialogs/registry');
  registerAppViews();
}
