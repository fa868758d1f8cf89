// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { user } from '../../test/driver';
import { afterEach, describe, expect, test } from 'vitest';
import { ONLINE_SERVICES_KEY, onlineServices, resetOnlineServices } from '../../models/online_services';
import { platform, type FakePlatform } from '../../platform/index';
import { COORDINATE_FORMAT_KEY, coordinateFormat } from '../../models/coordinate_format';
import { StorageKeys } from '../../models/storage_helper';
import { SettingsDialog } from './settings_dialog';
import { openDialog, registerAppController, resetNavigator, showHost } from './test_host';

/**
 * The switch role sits on the checkbox input itself, so its checked property can be read directly.
 */
const switchNamed = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;

// The online setting lives outside the dialog, and a test here turns it off; without the reset the
// next one would start from that value.
afterEach(() => {
  resetNavigator();
  resetOnlineServices();
});

/**
 * The controller is registered before anything renders, because the dialog looks it up while
 * rendering. It is returned so that tests can compare the switches with it or change it directly.
 */
function open() {
  const app = registerAppController();
  showHost();
  openDialog(SettingsDialog);
  return app;
}

describe('SettingsDialog', () => {
  test('shows its title and both switches with the controller values', () => {
    const app = open();
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(switchNamed('Dark Theme').checked).toBe(app.darkMode);
    expect(switchNamed('Haptic Feedbacks').checked).toBe(app.hapticEnabled);
  });

  // The label rows prove that the text belongs to the switch, so a tap on it counts. The const
  // assertion keeps each read value a literal type, which lets app[read] type-check as a property
  // access.
  test.each([
    { row: 'Dark Theme', via: 'switch', key: StorageKeys.darkMode, read: 'darkMode' },
    { row: 'Dark Theme', via: 'label', key: StorageKeys.darkMode, read: 'darkMode' },
    { row: 'Haptic Feedbacks', via: 'switch', key: StorageKeys.haptic, read: 'hapticEnabled' },
    { row: 'Haptic Feedbacks', via: 'label', key: StorageKeys.haptic, read: 'hapticEnabled' },
  ] as const)('$row flips through the controller when its $via is tapped, and back', ({ row, via, key, read }) => {
    const app = open();
    const before = app[read];
    const tap = () => (via === 'switch' ? user.tap(row) : user.tapText(row));
    tap();
    expect(app[read]).toBe(!before);
    expect(switchNamed(row).checked).toBe(!before);
    // Read straight after the tap with no wait, so the new value must have reached the store by
    // the time the toggle returns.
    expect((platform as FakePlatform).store.read(key)).toBe(!before);
    // The second tap must restore the starting value, which a handler that merely sets true or
    // false would not do for both starting states.
    tap();
    expect(app[read]).toBe(before);
  });

  test('"Online map and lookups" is on at first and is stored off when tapped', () => {
    open();
    expect(switchNamed('Online map and lookups').checked).toBe(true);
    user.tapText('Online map and lookups');
    expect(switchNamed('Online map and lookups').checked).toBe(false);
    expect(onlineServices().enabled).toBe(false);
    expect((platform as FakePlatform).store.read(ONLINE_SERVICES_KEY)).toBe(false);
  });

  test('switching the theme re-themes the app at once', () => {
    open();
    user.tap('Dark Theme');
    expect((platform as FakePlatform).theme.mode).toBe('dark');
  });

  test('follows values changed elsewhere while open', () => {
    const app = open();
    // The change comes from outside the dialog, so act is needed to let the observer render again
    // before the switch is read.
    act(() => app.toggleHapticFeedbackSettings());
    expect(switchNamed('Haptic Feedbacks').checked).toBe(app.hapticEnabled);
    act(() => app.swithcThemeMode());
    expect(switchNamed('Dark Theme').checked).toBe(true);
  });
});

describe('SettingsDialog coordinate format', () => {
  // The format is shared module state; resetting it keeps the chosen notation from leaking into
  // later tests.
  afterEach(() => coordinateFormat.reset());

  test('shows decimal at first and stores the chosen notation', async () => {
    open();
    coordinateFormat.reset();
    const select = screen.getByRole('combobox', { name: 'Coordinate format' });
    expect(select.textContent).toBe('Decimal degrees');
    // The option is picked by its visible label, while the setting and the store hold its short
    // id, dms.
    await user.choose('Coordinate format', 'Degrees, minutes, seconds (DMS)');
    expect(coordinateFormat.current).toBe('dms');
    expect((platform as FakePlatform).store.read(COORDINATE_FORMAT_KEY)).toBe('dms');
    expect(screen.getByRole('combobox', { name: 'Coordinate format' }).textContent).toBe('Degrees, minutes, seconds (DMS)');
  });
});
