/*
 * Calls the SnackHelper methods on the shared appNavigator and reads back the snack bar it is
 * showing. Two tables cover the plain messages and the permission refusals; the remaining tests
 * cover repeated messages and the reload prompt. Timers are faked before anything is shown, so
 * display times pass by advancing the clock.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { SnackHelper } from './snack_helper';

/**
 * Written in upper case because the assertions upper-case the actual colour before comparing.
 */
const DARK_GREY = '#303030';
const RED = '#F44336';
const AMBER = '#FFC107';
const AMBER_900 = '#FF6F00';

// The navigator outlives a single test, so a snack bar left showing would otherwise be found by
// the next one.
beforeEach(() => {
  vi.useFakeTimers();
  appNavigator.reset();
});
afterEach(() => {
  appNavigator.reset();
  vi.useRealTimers();
});

/**
 * Each row holds the method name, title, message and expected background; `as const` keeps the
 * names literal, so `SnackHelper[op]` type-checks.
 */
const plain = [
  ['savedLocationsEmptySnack', 'Saved Locations Not Found', 'It will be available after you saved locations..', DARK_GREY],
  [
    'preciseLocationNotEnabledSnack',
    'Permissions not granted',
    'choose precise location from app settings to get better experience from the app',
    RED,
  ],
  ['needConnection', 'Please connect to a internet connection', 'Internet connection is essential for this feature', AMBER],
  ['coordinatesError', 'Invalid Data', 'Please check your coordinates again. It must be double value.', DARK_GREY],
  ['searchError', 'Something Went Wrong', 'Please try again.', AMBER],
] as const;

describe('SnackHelper', () => {
  it.each(plain)('%s: "%s" at the top for 6 s, without icon or button', (op, title, message, background) => {
    SnackHelper[op]();
    const s = appNavigator.snack;
    expect(s).toMatchObject({ title, message, durationMs: 6000, position: 'top' });
    // A snack bar without a background of its own counts as dark grey here.
    expect((s?.background ?? DARK_GREY).toUpperCase()).toBe(background);
    expect(s?.icon).toBeUndefined();
    expect(s?.action).toBeUndefined();
  });

  it.each([
    ['showPermissionDenidedSnack', 'Permission Denided...!', 'Please allow permissions to continue.', 4000],
    [
      'showPermissionDenidedForeverSnack',
      'Permission Denided Forever...!',
      'Please open app settings & grant permissions to continue.',
      2000,
    ],
  ] as const)('%s: "%s" at the bottom, amber 900, white error icon and a green "Open"', (op, title, message, durationMs) => {
    const onOpen = vi.fn();
    SnackHelper[op](onOpen);
    const s = appNavigator.snack!;
    expect(s).toMatchObject({ title, message, durationMs, position: 'bottom' });
    expect(s.background?.toUpperCase()).toBe(AMBER_900);
    expect(isValidElement(s.icon)).toBe(true);
    expect((s.icon as ReactElement<{ sx: { color: string } }>).props.sx.color.toLowerCase()).toBe('#ffffff');
    expect(s.action?.label).toBe('Open');
    expect(s.action?.color?.toLowerCase()).toBe('#ffffff');
    expect(s.action?.background?.toUpperCase()).toBe('#4CAF50');
    // The button must pass the press on to the very callback given to the helper, once.
    s.action!.onPress();
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('a snack bar called twice in a row is shown twice, one after the other', () => {
    SnackHelper.searchError();
    SnackHelper.searchError();
    // Both snack bars carry the same title, so the key is what tells them apart. The second
    // follows when the first has had its 6000 ms, and after 12000 ms in total nothing is left.
    const first = appNavigator.snack?.key;
    vi.advanceTimersByTime(6000);
    expect(appNavigator.snack?.title).toBe('Something Went Wrong');
    expect(appNavigator.snack?.key).not.toBe(first);
    vi.advanceTimersByTime(6000);
    expect(appNavigator.snack).toBeNull();
  });

  it('a new version: "A new version is available" with "Reload", which runs only when pressed', () => {
    const onReload = vi.fn();
    SnackHelper.newVersionSnack(onReload);
    const s = appNavigator.snack!;
    expect(s.title).toBe('A new version is available');
    expect(s.action?.label).toBe('Reload');
    // Checked before the press: showing the message must not reload by itself.
    expect(onReload).not.toHaveBeenCalled();
    s.action!.onPress();
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});
