import { describe, expect, test, vi } from 'vitest';
import { MapStyleModel } from '../models/map_style_model';
import { appNavigator } from '../platform/navigator';
import { putPermanent } from '../platform/registry';
import { mapStyleImages } from '../models/map_style_catalogue';
import { StorageKeys } from '../models/storage_helper';
import { MapController } from './map_controller';
import { builtIn, fake, freshProcess, installAppTestHooks, outcome, restart, returning, start } from './app_test_support';

installAppTestHooks();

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
    c.selectedMapStyle?.set(c.mapStyles[5]!);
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
    { stored: [], why: 'empty catalogue' },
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

describe('settings', () => {
  test('swithcThemeMode toggles and stores the theme, marks it custom and keeps the style', () => {
    freshProcess(returning());
    const c = start();
    const style = c.mapStyles[8]!;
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
    const style = c.mapStyles[index]!;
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
    c.selectMapStyle(c.mapStyles[2]!);
    expect(appNavigator.dialogs).toHaveLength(1);
  });
});
