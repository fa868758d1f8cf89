// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { user } from '../../test/driver';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppController } from '../../controllers/app_controller';
import type { MapController } from '../../controllers/map_controller';
import { LocationModel } from '../../models/location_model';
import { platform, type FakePlatform } from '../../platform';
import { appNavigator } from '../../platform/navigator';
import { WQAboutDialog } from '../../ui/dialogs/about_dialog';
import { DialogHelper } from '../../controllers/helpers/dialog_helper';
import { SnackHelper } from '../../controllers/helpers/snack_helper';
import { entryScale, lerpColor, SpeedDialWidget } from './speed_dial_widget';
import { registerControllers, renderThemed, resetNavigator } from './test_support';

/**
 * Assigned afresh in `beforeEach`, so they hold nothing while the file is being collected; code
 * that runs outside a test body must not read them directly.
 */
let app: AppController;
let map: MapController;

// The widget finds its controller through the registry, not through props, so both controllers
// have to be registered before a test calls `show()`.
beforeEach(() => {
  ({ app, map } = registerControllers());
  map.createAnimations();
});
// `appNavigator` is shared by the whole file: the dialog from the "About" test or the snack bar
// from the empty list would otherwise still be there in a later test that expects `snack` to be
// null.
afterEach(resetNavigator);

/**
 * The cast gives access to what the fake records: `haptics.impacts` and `crash.reports`.
 */
const fake = () => platform as FakePlatform;
/**
 * The name matched is the button's `aria-label`, which switches with the saved-locations view.
 * `getByRole` throws when nothing matches, so calling this already asserts the mode.
 */
const main = (name: 'Options' | 'Back') => screen.getByRole('button', { name });
/**
 * Gives an empty list instead of throwing when the menu is not rendered. The order is that of the
 * DOM, where "Clear Map" comes first although it is drawn lowest.
 */
const entries = () => screen.queryAllByRole('menuitem').map((e) => e.getAttribute('aria-label'));
const show = () => renderThemed(<SpeedDialWidget />);

describe('open and closed', () => {
  test('the main button opens the dial with the five entries in order and writes the shared flag', () => {
    show();
    expect(entries()).toEqual([]);
    user.tap('Options');
    expect(map.speedDialOpen.value).toBe(true);
    expect(main('Options').getAttribute('aria-expanded')).toBe('true');
    expect(entries()).toEqual(['Clear Map', 'Saved Locations', 'Coordinates', 'Settings', 'About']);
    expect(fake().haptics.impacts).toEqual(['light']);
    user.tap('Options');
    // Only the flag and `aria-expanded` are checked after closing: the entries stay in the DOM
    // until the animation has run back to 0.
    expect(map.speedDialOpen.value).toBe(false);
    // Closing gives no haptic feedback.
    expect(fake().haptics.impacts).toEqual(['light']);
    expect(main('Options').getAttribute('aria-expanded')).toBe('false');
  });

  test('the dial follows the shared flag set from elsewhere', () => {
    show();
    // `act` flushes the state update made by the flag's listener before the next assertion. `void`
    // keeps the callback from returning the assigned boolean.
    act(() => void (map.speedDialOpen.value = true));
    expect(main('Options').getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('menuitem', { name: 'About' })).toBeTruthy();
    act(() => void (map.speedDialOpen.value = false));
    expect(main('Options').getAttribute('aria-expanded')).toBe('false');
  });

  test('no haptic feedback when it is switched off', () => {
    runInAction(() => (app.hapticEnabled = false));
    show();
    user.tap('Options');
    expect(map.speedDialOpen.value).toBe(true);
    expect(fake().haptics.impacts).toEqual([]);
  });

  test('a failing haptic pulse is recorded and the dial still opens', async () => {
    // The rejection arrives asynchronously, so the flag can be checked straight after the tap,
    // while the crash report has to be waited for.
    vi.spyOn(fake().haptics, 'impact').mockRejectedValue(new Error('no motor'));
    show();
    user.tap('Options');
    expect(map.speedDialOpen.value).toBe(true);
    await vi.waitFor(() => expect(fake().crash.reports.map((r) => r.message)).toEqual(['Error: no motor']));
  });

  // Inside this test `act` is the row's own closing gesture and shadows the imported testing
  // helper.
  test.each([
    ['Escape', () => user.press('Escape')],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('speed-dial-dimmer'))],
  ])('%s closes the dial', (_name, act) => {
    show();
    user.tap('Options');
    act();
    expect(map.speedDialOpen.value).toBe(false);
  });

  test('arrow keys walk up through the entries and back to the main button', () => {
    show();
    user.tap('Options');
    // The arrow handler sits on the widget's wrapper and sees only keys that bubble up from inside
    // it, so the focus has to be there first.
    main('Options').focus();
    user.press('ArrowUp');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Clear Map');
    user.press('ArrowUp');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Saved Locations');
    // From "Saved Locations" (index 1) the first press goes to index 0, the second to -1, which
    // stands for the main button.
    user.press('ArrowDown');
    user.press('ArrowDown');
    expect(document.activeElement).toBe(main('Options'));
  });

  test('an entry chosen by keyboard leaves the focus on the main button', () => {
    show();
    user.tap('Options');
    // Focus inside the menu is the condition under which choosing an entry moves it to the main
    // button; a tap alone need not meet it.
    screen.getByRole('menuitem', { name: 'Settings' }).focus();
    user.activate();
    expect(document.activeElement).toBe(main('Options'));
  });
});

describe('entries', () => {
  // The rows hold functions because the table is built during collection, before `beforeEach` has
  // assigned `map`.
  test.each([
    ['Clear Map', () => vi.spyOn(map, 'clearMarkers')],
    ['Coordinates', () => vi.spyOn(DialogHelper, 'searchCoordinatesDialog')],
    ['Settings', () => vi.spyOn(DialogHelper, 'settingsDialog')],
  ])('"%s" runs its action, then the dial closes', (label, spyOn) => {
    const spy = spyOn();
    show();
    user.tap('Options');
    user.tap(label);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(map.speedDialOpen.value).toBe(false);
  });

  test('"About" opens the about dialog', () => {
    show();
    user.tap('Options');
    user.tap('About');
    expect(appNavigator.dialogs.map((d) => d.label)).toEqual(['About']);
    // The dialog is its own chunk: what opens is the about dialog once fetched.
    const opened = appNavigator.dialogs[0]!.component as unknown as { prefetch: () => Promise<Record<string, unknown>> };
    // Returning the promise makes the test wait for the import. Comparing by identity proves that
    // the lazy wrapper leads to this very component.
    return expect(opened.prefetch().then((m) => m.WQAboutDialog)).resolves.toBe(WQAboutDialog);
  });

  test('the label beside an entry works like its button', () => {
    const clear = vi.spyOn(map, 'clearMarkers');
    show();
    user.tap('Options');
    // The label is hidden from the accessibility tree, so it is looked up by its text rather than
    // by role.
    user.tapText('Clear Map');
    expect(clear).toHaveBeenCalledTimes(1);
  });

  test('"Saved Locations" with none saved shows the snack bar and does not start the view', () => {
    const snack = vi.spyOn(SnackHelper, 'savedLocationsEmptySnack');
    const view = vi.spyOn(map, 'showSavedLocations');
    show();
    user.tap('Options');
    user.tap('Saved Locations');
    expect(snack).toHaveBeenCalledTimes(1);
    expect(appNavigator.snack?.title).toBe('Saved Locations Not Found');
    expect(view).not.toHaveBeenCalled();
    expect(map.speedDialOpen.value).toBe(false);
  });

  test('"Saved Locations" with a saved one starts the view', () => {
    // A blank location is enough, since the entry decides on the length of the list alone.
    runInAction(() => map.savedLocations.push(new LocationModel()));
    const view = vi.spyOn(map, 'showSavedLocations');
    show();
    user.tap('Options');
    user.tap('Saved Locations');
    expect(view).toHaveBeenCalledTimes(1);
    expect(appNavigator.snack).toBeNull();
  });
});

describe('saved-locations view', () => {
  test.each([true, false])('the main button is "Back": one tap ends the view without a menu (haptics %s)', (haptic) => {
    // Set before rendering, so that the very first render already shows the back button.
    runInAction(() => {
      app.hapticEnabled = haptic;
      map.savedViewMode = true;
    });
    const off = vi.spyOn(map, 'switchOffSavedViewMode');
    show();
    expect(screen.queryByRole('button', { name: 'Options' })).toBeNull();
    user.tap('Back');
    expect(off).toHaveBeenCalledTimes(1);
    expect(map.savedViewMode).toBe(false);
    expect(map.speedDialOpen.value).toBe(false);
    expect(entries()).toEqual([]);
    expect(fake().haptics.impacts).toEqual(haptic ? ['light'] : []);
    // The view has ended, so the button offers the menu again.
    expect(main('Options')).toBeTruthy();
  });
});

describe('animation helpers', () => {
  test('entries grow in one after the other', () => {
    // For entry 0 of 5 the start is 0, so its progress equals the dial's. The ease curve is near
    // 0.8 at the halfway point, and `closeTo` with one digit accepts a difference below 0.05.
    expect([0, 0.5, 1].map((v) => entryScale(0, 5, v))).toEqual([0, expect.closeTo(0.8, 1), 1]);
    // The last entry has not started at the point where the first is well under way.
    expect(entryScale(4, 5, 0.8)).toBe(0);
    // Entry 4 of 5 starts at 4/5 = 0.8 and has the last fifth to itself, yet it finishes together
    // with the others at 1.
    expect(entryScale(4, 5, 1)).toBe(1);
  });

  test('the main colour runs from red to amber', () => {
    // The hex pairs read as DB = 219, 44 = 68 and 37 = 55; both ends must come out exact, without
    // rounding drift.
    expect(lerpColor('#DB4437', '#F4A000', 0)).toBe('rgb(219, 68, 55)');
    expect(lerpColor('#DB4437', '#F4A000', 1)).toBe('rgb(244, 160, 0)');
  });
});
