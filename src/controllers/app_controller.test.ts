import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MapStyleModel } from '../models/map_style_model';
import { createFakePlatform, installPlatform, platform, type FakePlatform } from '../platform';
import type { LocationPermission } from '../platform/location';
import { appNavigator } from '../platform/navigator';
import { putPermanent, resetRegistry } from '../platform/registry';
import { ConnectionBanner } from '../shared/connection_banner';
import { mapStyleImages } from '../models/map_style_catalogue';
import { SnackHelper } from '../shared/helpers/snack_helper';
import { StorageKeys } from '../shared/helpers/storage_helper';
import { AppController } from './app_controller';
import { MapController } from './map_controller';
import { withAppViews } from '../test/harness';

// Controllers ask for dialogs by name; these tests check that the real ones open.
beforeEach(withAppViews);

const fake = () => platform as FakePlatform;
const flush = () => new Promise((r) => setTimeout(r, 0));
const routeNames = () => appNavigator.routes.map((r) => r.name);
const builtIn = () => mapStyleImages().map((s) => s.toJson());

/** What a returning user has in the store besides the theme settings. */
const returning = (extra: Record<string, unknown> = {}) => ({
  [StorageKeys.welcome]: true,
  [StorageKeys.mapStyles]: builtIn(),
  ...extra,
});

function freshProcess(store: Record<string, unknown>, platformDark = false): void {
  installPlatform(createFakePlatform(store));
  fake().theme.platformDark = platformDark;
  resetRegistry();
  appNavigator.reset();
  appNavigator.push('/splash');
}

function start(): AppController {
  return putPermanent(AppController, new AppController());
}

/** Ends the process and starts the app again on the same stored values. */
function restart(platformDark: boolean): AppController {
  const store = fake().store;
  const kept = Object.fromEntries(Object.values(StorageKeys).filter((k) => store.has(k)).map((k) => [k, store.read(k)]));
  freshProcess(kept, platformDark);
  return start();
}

function outcome(c: AppController) {
  return {
    theme: fake().theme.mode,
    darkMode: c.darkMode,
    style: c.selectedMapStyle?.get().name,
    showTutorial: c.showTutorial,
  };
}

beforeEach(() => freshProcess({}));

afterEach(() => {
  vi.useRealTimers();
  appNavigator.reset();
});

describe('start-up outcomes', () => {
  test.each([
    {
      state: 'not welcomed, light system',
      store: {},
      platformDark: false,
      expected: { theme: 'light', darkMode: false, style: 'Normal', showTutorial: true },
      storedDark: undefined,
    },
    {
      state: 'not welcomed, dark system',
      store: {},
      platformDark: true,
      expected: { theme: 'dark', darkMode: true, style: 'Dark', showTutorial: true },
      storedDark: true,
    },
    {
      state: 'welcomed, not custom, theme mode dark, light system',
      store: returning({ [StorageKeys.darkMode]: true }),
      platformDark: false,
      expected: { theme: 'dark', darkMode: true, style: 'Dark', showTutorial: false },
      storedDark: true,
    },
    {
      state: 'welcomed, not custom, theme mode absent, dark system',
      store: returning(),
      platformDark: true,
      expected: { theme: 'light', darkMode: false, style: 'Normal', showTutorial: false },
      storedDark: undefined,
    },
    {
      state: 'welcomed, not custom, theme mode light, dark system',
      store: returning({ [StorageKeys.darkMode]: false }),
      platformDark: true,
      expected: { theme: 'light', darkMode: false, style: 'Normal', showTutorial: false },
      storedDark: false,
    },
    {
      state: 'welcomed, custom dark with "Retro", light system',
      store: returning({ [StorageKeys.customTheme]: true, [StorageKeys.darkMode]: true, [StorageKeys.mapStyleId]: 5 }),
      platformDark: false,
      expected: { theme: 'dark', darkMode: true, style: 'Retro', showTutorial: false },
      storedDark: true,
    },
    {
      state: 'welcomed, custom light with "Dark", dark system',
      store: returning({ [StorageKeys.customTheme]: true, [StorageKeys.darkMode]: false, [StorageKeys.mapStyleId]: 4 }),
      platformDark: true,
      expected: { theme: 'light', darkMode: false, style: 'Dark', showTutorial: false },
      storedDark: false,
    },
  ])('$state', ({ store, platformDark, expected, storedDark }) => {
    freshProcess(store, platformDark);
    const c = start();
    expect(outcome(c)).toEqual(expected);
    expect(fake().store.read(StorageKeys.darkMode)).toBe(storedDark);
    expect(fake().store.read(StorageKeys.welcome)).toBe(true);
  });

  test('a first start on a light system stores no theme, so a later start on a dark system stays light', () => {
    start();
    const second = restart(true);
    expect(outcome(second)).toEqual({ theme: 'light', darkMode: false, style: 'Normal', showTutorial: false });
  });

  test('a first start on a dark system keeps later starts dark whatever the system does', () => {
    freshProcess({}, true);
    start();
    expect(outcome(restart(false))).toEqual({ theme: 'dark', darkMode: true, style: 'Dark', showTutorial: false });
  });

  test('after a theme switch the next start keeps the chosen theme and the style shown at the switch', () => {
    freshProcess(returning());
    const c = start();
    c.selectedMapStyle?.set(c.mapStyles[5]);
    c.swithcThemeMode();
    expect(outcome(restart(false))).toEqual({ theme: 'dark', darkMode: true, style: 'Retro', showTutorial: false });
  });

  test('a custom theme whose stored style id names no style keeps the first style', () => {
    freshProcess(returning({ [StorageKeys.customTheme]: true, [StorageKeys.mapStyleId]: 99 }));
    expect(start().selectedMapStyle?.get().name).toBe('Normal');
  });
});

describe('map-style catalogue and haptics at start', () => {
  test.each([
    { stored: undefined, why: 'first start' },
    { stored: ['{not json'], why: 'unreadable catalogue' },
    { stored: 'not a list', why: 'catalogue of the wrong type' },
  ])('$why: the built-in catalogue is written again and haptics are on again', ({ stored }) => {
    const store: Record<string, unknown> = { [StorageKeys.haptic]: false };
    if (stored !== undefined) store[StorageKeys.mapStyles] = stored;
    freshProcess(store);
    const c = start();
    expect(c.mapStyles.map((s) => s.name)).toEqual(mapStyleImages().map((s) => s.name));
    expect(fake().store.read(StorageKeys.mapStyles)).toEqual(builtIn());
    expect(c.hapticEnabled).toBe(true);
    expect(fake().store.read(StorageKeys.haptic)).toBe(true);
  });

  test('a readable stored catalogue is used as stored and leaves haptics as stored', () => {
    const own = [new MapStyleModel(7, 'Black White', 'b', 'assets/maps/black.json'), new MapStyleModel(1, 'Hybrid', 'h', 'no')];
    freshProcess(returning({ [StorageKeys.mapStyles]: own.map((s) => s.toJson()), [StorageKeys.haptic]: false }));
    const c = start();
    expect(c.mapStyles).toEqual(own);
    expect(c.selectedMapStyle?.get()).toEqual(own[0]);
    expect(c.hapticEnabled).toBe(false);
    expect(fake().store.writes.some((w) => w.key === StorageKeys.mapStyles)).toBe(false);
  });

  test('a stored catalogue without a fifth entry keeps its first style on a dark first start', () => {
    const own = [new MapStyleModel(3, 'Terrain', 't', 'no')];
    freshProcess({ [StorageKeys.mapStyles]: own.map((s) => s.toJson()) }, true);
    const c = start();
    expect(c.darkMode).toBe(true);
    expect(c.selectedMapStyle?.get()).toEqual(own[0]);
  });
});

describe('route decision', () => {
  test.each<[LocationPermission, string[]]>([
    ['always', ['/home']],
    ['whileInUse', ['/home']],
    ['denied', ['/splash', '/permission']],
    ['deniedForever', ['/splash', '/permission']],
    ['unableToDetermine', ['/splash', '/permission']],
  ])('permission %s gives the stack %j', async (permission, stack) => {
    fake().location.permission = permission;
    const c = start();
    expect(routeNames()).toEqual(['/splash']);
    await flush();
    expect(routeNames()).toEqual(stack);
    expect(c._permissionStatus).toBe(permission);
    expect(fake().location.requestCount).toBe(0);
  });

  test('the location list is pushed on top of home', async () => {
    const c = start();
    await flush();
    c.navigateToLocationList();
    expect(routeNames()).toEqual(['/home', '/location_list']);
  });
});

describe('connectivity', () => {
  const isConnectionBanner = () => (appNavigator.banner as ReactElement | null)?.type === ConnectionBanner;

  test('an offline start shows the banner; a connected event hides it and sets hasConnection', async () => {
    fake().connectivity.state = 'none';
    const c = start();
    await flush();
    expect(isConnectionBanner()).toBe(true);
    expect(c.hasConnection).toBe(false);
    fake().connectivity.set('wifi');
    expect(appNavigator.banner).toBeNull();
    expect(c.hasConnection).toBe(true);
  });

  test('hasConnection stays false on a connected start until the first change event', async () => {
    const c = start();
    await flush();
    expect(appNavigator.banner).toBeNull();
    expect(c.hasConnection).toBe(false);
    fake().connectivity.set('mobile');
    expect(c.hasConnection).toBe(true);
  });

  test.each(['wifi', 'mobile', 'ethernet', 'other'] as const)('going offline and back on %s', async (kind) => {
    const c = start();
    await flush();
    fake().connectivity.set(kind);
    fake().connectivity.set('none');
    expect(c.hasConnection).toBe(false);
    expect(isConnectionBanner()).toBe(true);
    fake().connectivity.set(kind);
    expect(c.hasConnection).toBe(true);
    expect(appNavigator.banner).toBeNull();
  });

  test('onClose ends the connectivity watch', () => {
    const c = start();
    expect(fake().connectivity.changes.size).toBe(1);
    c.onClose();
    expect(fake().connectivity.changes.size).toBe(0);
  });
});

describe('requestPermission', () => {
  async function onPermissionScreen(answer: LocationPermission): Promise<AppController> {
    fake().location.permission = 'denied';
    fake().location.requestAnswer = answer;
    const c = start();
    await flush();
    expect(routeNames()).toEqual(['/splash', '/permission']);
    return c;
  }

  test.each<LocationPermission>(['whileInUse', 'always'])('%s replaces the whole stack with home', async (answer) => {
    const c = await onPermissionScreen(answer);
    c.requestPermission();
    await flush();
    expect(routeNames()).toEqual(['/home']);
    expect(c._permissionStatus).toBe(answer);
    expect(appNavigator.snack).toBeNull();
  });

  test('denied shows the denied snack bar, whose "Open" prompts again', async () => {
    const c = await onPermissionScreen('denied');
    c.requestPermission();
    await flush();
    expect(routeNames()).toEqual(['/splash', '/permission']);
    expect(appNavigator.snack).toMatchObject({ title: 'Permission Denided...!', message: 'Please allow permissions to continue.', durationMs: 4000 });
    expect(appNavigator.snack?.action?.label).toBe('Open');

    fake().location.requestAnswer = 'whileInUse';
    appNavigator.snack?.action?.onPress();
    await flush();
    expect(fake().location.requestCount).toBe(2);
    expect(routeNames()).toEqual(['/home']);
  });

  test.each<LocationPermission>(['deniedForever', 'unableToDetermine'])(
    '%s shows the forever-denied snack bar, whose "Open" opens the app settings page',
    async (answer) => {
      const help = vi.spyOn(SnackHelper, 'browserLocationHelpSnack');
      const c = await onPermissionScreen(answer);
      c.requestPermission();
      await flush();
      expect(c._permissionStatus).toBe(answer);
      expect(appNavigator.snack).toMatchObject({
        title: 'Permission Denided Forever...!',
        message: 'Please open app settings & grant permissions to continue.',
        durationMs: 2000,
      });
      appNavigator.snack?.action?.onPress();
      await flush();
      expect(fake().location.settingsOpened).toBe(1);
      expect(fake().location.requestCount).toBe(1);
      expect(help).not.toHaveBeenCalled();
    },
  );

  test('where no settings page exists, "Open" tells how to allow location for the site', async () => {
    const help = vi.spyOn(SnackHelper, 'browserLocationHelpSnack');
    const c = await onPermissionScreen('deniedForever');
    fake().location.canOpenSettings = false;
    c.requestPermission();
    await flush();
    appNavigator.snack?.action?.onPress();
    await flush();
    expect(help).toHaveBeenCalledOnce();
  });

  test('"Next" pressed repeatedly when denied forever shows the forever-denied snack bar each time', async () => {
    const c = await onPermissionScreen('deniedForever');
    vi.useFakeTimers();
    for (let i = 0; i < 3; i++) c.requestPermission();
    await vi.advanceTimersByTimeAsync(0);
    const seen: number[] = [];
    while (appNavigator.snack) {
      expect(appNavigator.snack.title).toBe('Permission Denided Forever...!');
      seen.push(appNavigator.snack.key);
      await vi.advanceTimersByTimeAsync(appNavigator.snack.durationMs);
    }
    expect(new Set(seen).size).toBe(3);
    expect(fake().location.requestCount).toBe(3);
  });
});

describe('settings', () => {
  test('swithcThemeMode toggles and stores the theme, marks it custom and keeps the style', () => {
    freshProcess(returning());
    const c = start();
    const style = c.mapStyles[8];
    c.selectedMapStyle?.set(style);
    c.swithcThemeMode();
    expect([c.darkMode, fake().theme.mode]).toEqual([true, 'dark']);
    expect(fake().store.read(StorageKeys.darkMode)).toBe(true);
    expect(fake().store.read(StorageKeys.customTheme)).toBe(true);
    expect(fake().store.read(StorageKeys.mapStyleId)).toBe(8);
    expect(c.selectedMapStyle?.get()).toBe(style);
    c.swithcThemeMode();
    expect([c.darkMode, fake().theme.mode]).toEqual([false, 'light']);
    expect(fake().store.read(StorageKeys.darkMode)).toBe(false);
  });

  test('haptic feedback follows the stored value and its toggle stores each new value', () => {
    freshProcess(returning({ [StorageKeys.haptic]: false }));
    const c = start();
    expect(c.hapticEnabled).toBe(false);
    c.toggleHapticFeedbackSettings();
    expect([c.hapticEnabled, fake().store.read(StorageKeys.haptic)]).toEqual([true, true]);
    c.toggleHapticFeedbackSettings();
    expect([c.hapticEnabled, fake().store.read(StorageKeys.haptic)]).toEqual([false, false]);
  });
});

describe('selectMapStyle', () => {
  function registerMap() {
    // A real map controller: it takes the chosen style from the app controller.
    const map = putPermanent(MapController, new MapController());
    vi.spyOn(map, 'changeMapStyle').mockImplementation(() => {});
    return map;
  }

  test.each([
    { why: 'another style', index: 5 },
    { why: 'the style already selected', index: 0 },
  ])('choosing $why applies it, stores id and custom flag and closes the dialog', ({ index }) => {
    freshProcess(returning());
    const c = start();
    const map = registerMap();
    void appNavigator.openDialog(() => null);
    const style = c.mapStyles[index];
    c.selectMapStyle(style);
    expect(c.selectedMapStyle?.get()).toBe(style);
    expect(map.changeMapStyle).toHaveBeenCalledWith(style);
    expect(fake().store.read(StorageKeys.mapStyleId)).toBe(style.id);
    expect(fake().store.read(StorageKeys.customTheme)).toBe(true);
    expect(appNavigator.isDialogOpen).toBe(false);
  });

  test('closes only the topmost dialog', () => {
    const c = start();
    registerMap();
    void appNavigator.openDialog(() => null);
    void appNavigator.openDialog(() => null);
    c.selectMapStyle(c.mapStyles[2]);
    expect(appNavigator.dialogs).toHaveLength(1);
  });
});
