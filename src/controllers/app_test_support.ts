import { afterEach, beforeEach, vi } from 'vitest';
import { mapStyleImages } from '../models/map_style_catalogue';
import { createFakePlatform, installPlatform, platform, type FakePlatform } from '../platform';
import { appNavigator } from '../platform/navigator';
import { putPermanent, resetRegistry } from '../platform/registry';
import { StorageKeys } from '../models/storage_helper';
import { withAppViews } from '../test/harness';
import { AppController } from './app_controller';

// Shared by the app controller's tests: a fresh process on given stored values, and its outcome.

export const fake = () => platform as FakePlatform;
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
export const routeNames = () => appNavigator.routes.map((r) => r.name);
export const builtIn = () => mapStyleImages().map((s) => s.toJson());

/** What a returning user has in the store besides the theme settings. */
export const returning = (extra: Record<string, unknown> = {}) => ({
  [StorageKeys.welcome]: true,
  [StorageKeys.mapStyles]: builtIn(),
  ...extra,
});

export function freshProcess(store: Record<string, unknown>, platformDark = false): void {
  installPlatform(createFakePlatform(store));
  fake().theme.platformDark = platformDark;
  resetRegistry();
  appNavigator.reset();
  appNavigator.push('/splash');
}

export function start(): AppController {
  return putPermanent(AppController, new AppController());
}

/** Ends the process and starts the app again on the same stored values. */
export function restart(platformDark: boolean): AppController {
  const store = fake().store;
  const kept = Object.fromEntries(
    Object.values(StorageKeys)
      .filter((k) => store.has(k))
      .map((k) => [k, store.read(k)]),
  );
  freshProcess(kept, platformDark);
  return start();
}

export function outcome(c: AppController) {
  return {
    theme: fake().theme.mode,
    darkMode: c.darkMode,
    style: c.selectedMapStyle?.get().name,
    showTutorial: c.showTutorial,
  };
}

/** Hooks of every app controller test: the app's views, a fresh process, real timers after. */
export function installAppTestHooks(): void {
  beforeEach(withAppViews);
  beforeEach(() => freshProcess({}));
  afterEach(() => {
    vi.useRealTimers();
    appNavigator.reset();
  });
}
