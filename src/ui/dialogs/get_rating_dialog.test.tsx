// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { config } from '../../config';
import { platform, type FakePlatform } from '../../platform/index';
import { appNavigator } from '../../platform/navigator';
import { StorageKeys } from '../../models/storage_helper';
import { Utils } from '../../controllers/helpers/utils';
import { GetRatingDialog } from './get_rating_dialog';
import { openDialog, registerAppController, resetNavigator, showHost } from './test_host';
import { user } from '../../test/driver';

const fake = () => platform as FakePlatform;
/**
 * Compared strictly with true, so a key that was never written counts as a prompt still pending.
 */
const reviewed = () => fake().store.read(StorageKeys.reviewed) === true;
const press = (name: string) => user.tap(name);
/**
 * For answers that go on after an await, as "Sure" does: the async act lets the promise steps
 * finish before the checks. Plain press is enough for answers handled within the click.
 */
const pressAndSettle = (name: string) => act(async () => press(name));
/**
 * A shallow copy taken while the module loads, before beforeEach writes its own store page and
 * support address.
 */
const saved = { ...config };

beforeEach(() => {
  config.storePageUrl = 'https://store.example.test/wayquill';
  config.supportEmail = 'help@example.test';
  showHost();
  openDialog(GetRatingDialog);
});

afterEach(() => {
  // The values are copied back into the same object, since the dialog imports that object itself
  // and would not notice a replacement.
  Object.assign(config, saved);
  resetNavigator();
});

describe('GetRatingDialog pages', () => {
  test('opens on the question', () => {
    expect(screen.getByText('Did this app helped you?')).toBeTruthy();
    expect(screen.getByText('Are you doing well with your work with this app & if it is helping you?')).toBeTruthy();
    for (const name of ['No', 'Yes', 'Never Remind']) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  test('"Yes" leads to the review request', () => {
    press('Yes');
    expect(screen.getByText('Would you like to leave a review & help us?')).toBeTruthy();
    expect(screen.getByText('leave a review & rating in play store to support us to grow & imporove')).toBeTruthy();
    expect(screen.queryByText('Did this app helped you?')).toBeNull();
    for (const name of ['Not now', 'Sure']) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  test('"No" leads to the feedback page with the support address', () => {
    press('No');
    expect(screen.getByText('Please feel free to inform us what you think')).toBeTruthy();
    expect(screen.getByText('Contact is via help@example.test')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  // The page lives in a state object created when the dialog mounts, so an answer given earlier
  // must not survive closing and opening again.
  test('each opening starts on the question again', () => {
    press('Yes');
    act(() => appNavigator.closeDialog());
    openDialog(GetRatingDialog);
    expect(screen.getByText('Did this app helped you?')).toBeTruthy();
  });
});

describe('GetRatingDialog answers', () => {
  test.each([
    { name: '"No" then "Back"', steps: ['No', 'Back'] },
    { name: '"Yes" then "Not now"', steps: ['Yes', 'Not now'] },
  ])('$name closes and leaves the prompt pending', ({ steps }) => {
    // The order matters: the second button exists only on the page that the first answer brings
    // up.
    steps.forEach(press);
    expect(appNavigator.isDialogOpen).toBe(false);
    expect(reviewed()).toBe(false);
  });

  test('the back action closes it and leaves the prompt pending', () => {
    act(() => appNavigator.handleBack());
    expect(appNavigator.isDialogOpen).toBe(false);
    expect(reviewed()).toBe(false);
  });

  test('after "No" and "Back" the 20th copy asks again', async () => {
    registerAppController();
    press('No');
    press('Back');
    // One short of a multiple of ten: the next copy makes 20, and the prompt is due on every
    // tenth. It can appear only because "Back" left the reviewed flag unset.
    fake().store.setRaw(StorageKeys.copiedCount, 19);
    await act(() => Utils.copyText('x'));
    expect(await screen.findByText('Did this app helped you?')).toBeTruthy();
  });

  test('"Never Remind" ends the prompt for good', async () => {
    registerAppController();
    press('Never Remind');
    expect(reviewed()).toBe(true);
    expect(appNavigator.isDialogOpen).toBe(false);
    // The next copy is the tenth, so the prompt would be due if the flag were not set. The plain
    // copy confirmation has to appear in its place.
    fake().store.setRaw(StorageKeys.copiedCount, 9);
    await act(() => Utils.copyText('x'));
    expect(await screen.findByText('Copied..')).toBeTruthy();
    expect(screen.queryByText('Did this app helped you?')).toBeNull();
  });

  test('"Sure" opens the store page, ends the prompt and closes', async () => {
    press('Yes');
    // The dialog first waits to see whether the request is refused at once, and only then sets the
    // flag and closes, so a synchronous press would check too early.
    await pressAndSettle('Sure');
    expect(fake().urls.opened).toEqual(['https://store.example.test/wayquill']);
    expect(reviewed()).toBe(true);
    expect(appNavigator.isDialogOpen).toBe(false);
  });

  test('without a store page "Yes" leaves the review step out: the dialog closes, the prompt stays pending', () => {
    // Changing this after the dialog has opened still works, because the store page is read when
    // "Yes" is tapped.
    config.storePageUrl = '';
    press('Yes');
    expect(appNavigator.isDialogOpen).toBe(false);
    expect(reviewed()).toBe(false);
    expect(screen.queryByText('Something Went Wrong')).toBeNull();
  });

  test('without a support address the feedback page leaves the contact line out', () => {
    // The address is read while the feedback page renders, so clearing it before "No" is tapped is
    // early enough.
    config.supportEmail = '';
    press('No');
    expect(screen.getByText('Please feel free to inform us what you think')).toBeTruthy();
    expect(screen.queryByText(/Contact is via/)).toBeNull();
  });

  // An address refused at once ends the attempt before the flag is set or the dialog closed, so
  // the user stays on the review page and can still choose "Not now".
  test.each([{ name: 'not a web address', url: 'market://details?id=wayquill' }])(
    '"Sure" with $name: "Something Went Wrong", prompt pending, dialog stays',
    async ({ url }) => {
      config.storePageUrl = url;
      press('Yes');
      await pressAndSettle('Sure');
      expect(await screen.findByText('Something Went Wrong')).toBeTruthy();
      expect(fake().urls.opened).toEqual([]);
      expect(reviewed()).toBe(false);
      expect(screen.getByText('Would you like to leave a review & help us?')).toBeTruthy();
      // Exactly one report: the early return is taken before the handler for later failures is
      // attached, so the same error is not reported twice.
      expect(fake().crash.reports).toHaveLength(1);
    },
  );

  test('"Sure" whose browser fails later: the failure is told and reported', async () => {
    // The empty function only gives the variable a value up front; the real reject is put there
    // when openExternal is called.
    let fail: (e: Error) => void = () => {};
    // This request stays pending until the test rejects it. The dialog races it against a settled
    // promise, so a pending request counts as not refused and the dialog closes.
    fake().urls.openExternal = () => new Promise((_ok, no) => (fail = no));
    press('Yes');
    await pressAndSettle('Sure');
    expect(appNavigator.isDialogOpen).toBe(false);
    // Rejected after the dialog has gone: the handler left on the request must still show the
    // message and report the error.
    await act(async () => fail(new Error('no browser')));
    expect(await screen.findByText('Something Went Wrong')).toBeTruthy();
    expect(
      fake()
        .crash.reports.map((r) => r.message)
        .join(),
    ).toContain('no browser');
  });
});
