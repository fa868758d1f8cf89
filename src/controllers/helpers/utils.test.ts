/*
 * Runs the number check, the copy operation and the share operation against the fake platform,
 * then looks at the clipboard, the stored counter, the dialogs and the crash reports. Copying
 * needs a registered AppController, so those tests register one first, except where its absence is
 * the case under test; sharing does without. Failures are expected to end up in the crash reports
 * while the returned promise still resolves.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { platform, type FakePlatform } from '../../platform/index';
import { appNavigator } from '../../platform/navigator';
import { CopiedDialog } from '../../ui/dialogs/copied_dialog';
import { GetRatingDialog } from '../../ui/dialogs/get_rating_dialog';
import { clearNavigator, registerAppController } from '../../ui/dialogs/test_host';
import { StorageKeys } from '../../models/storage_helper';
import { NumExtensions, Utils } from './utils';
import { withAppViews } from '../../test/harness';

beforeEach(withAppViews);

/**
 * The cast opens up the fake's own controls, such as `fail`, `setRaw` and the recorded writes.
 */
const fake = () => platform as FakePlatform;

afterEach(clearNavigator);
/**
 * Undefined when no copy has been counted and no start value was set.
 */
const counter = () => fake().store.read(StorageKeys.copiedCount);

/**
 * Closes the dialog as well as naming it, so the next copy in a sequence is judged by its own
 * dialog. Dialogs are told apart by component identity, not by label.
 */
function takeTopDialog(): string {
  const top = appNavigator.dialogs[appNavigator.dialogs.length - 1];
  appNavigator.closeDialog();
  if (top?.component === CopiedDialog) return 'copied';
  if (top?.component === GetRatingDialog) return 'rating';
  return top ? 'other' : 'none';
}

// The rating prompt hangs on this check: 9 / 10 = 0.9 is no integer and 10 / 10 = 1 is, so the
// prompt comes on multiples of ten.
describe('NumExtensions.isInt', () => {
  test.each([
    [2.0, true],
    [-3, true],
    [0, true],
    [2.5, false],
    [NaN, false],
    [Infinity, false],
    [-Infinity, false],
  ])('%s → %s', (n, expected) => {
    expect(NumExtensions.isInt(n)).toBe(expected);
  });
});

describe('Utils.copyText', () => {
  // The counter is raised before it is tested. From 8 the copies store 9, 10 and 11, and the
  // middle one asks for a rating; from 19 the first copy stores 20 and asks. For a reviewed app
  // copyText returns before counting, so 9 stays 9 and the tenth copy never comes.
  test.each([
    {
      name: 'counter 8: confirmation, rating on the 10th, confirmation again',
      reviewed: false,
      start: 8,
      shown: ['copied', 'rating', 'copied'],
      end: 11,
    },
    { name: 'counter 19: the 20th copy asks again', reviewed: false, start: 19, shown: ['rating'], end: 20 },
    { name: 'a fresh counter starts with a confirmation', reviewed: false, start: undefined, shown: ['copied'], end: 1 },
    { name: 'reviewed: never asks and the counter stays', reviewed: true, start: 9, shown: ['copied', 'copied'], end: 9 },
  ])('$name', async ({ reviewed, start, shown, end }) => {
    registerAppController();
    if (reviewed) fake().store.setRaw(StorageKeys.reviewed, true);
    if (start !== undefined) fake().store.setRaw(StorageKeys.copiedCount, start);
    const seen: string[] = [];
    // The text differs in each round, so a clipboard still holding the previous copy would be
    // noticed.
    for (const [i] of shown.entries()) {
      await Utils.copyText(`text ${i}`);
      // The text is on the clipboard whichever dialog answers the copy.
      expect(fake().clipboard.text).toBe(`text ${i}`);
      seen.push(takeTopDialog());
    }
    expect(seen).toEqual(shown);
    expect(counter() ?? 0).toBe(end);
  });

  test('the 10th copy stores the counter 10', async () => {
    registerAppController();
    fake().store.setRaw(StorageKeys.copiedCount, 9);
    await Utils.copyText('x');
    expect(fake().store.writes).toContainEqual({ key: StorageKeys.copiedCount, value: 10 });
  });

  test.each([
    {
      name: 'the clipboard fails',
      // Registers the controller first, then makes the clipboard fail, so the error comes from the
      // copy itself. In the other row the lookup of the controller throws before the clipboard is
      // touched. Both happen ahead of the counting, which is why 3 remains.
      setup: () => (registerAppController(), (fake().clipboard.fail = new Error('clipboard gone'))),
      message: 'clipboard gone',
    },
    { name: 'no application controller', setup: () => {}, message: 'AppController is not registered' },
  ])('$name: reported, nothing shown, counter unchanged', async ({ setup, message }) => {
    setup();
    fake().store.setRaw(StorageKeys.copiedCount, 3);
    // copyText catches its own errors, so callers get a resolved promise even when nothing was
    // copied.
    await expect(Utils.copyText('x')).resolves.toBeUndefined();
    expect(appNavigator.isDialogOpen).toBe(false);
    expect(counter()).toBe(3);
    expect(
      fake()
        .crash.reports.map((r) => r.message)
        .join(),
    ).toContain(message);
    expect(fake().crash.logs.join()).toContain(message);
  });

  test.each([
    [true, ['light']],
    [false, []],
  ])('haptic enabled %s gives impacts %j', async (enabled, impacts) => {
    const app = registerAppController();
    // The switch sits on the controller and is read at the time of the copy, so setting it after
    // registration is enough.
    app.hapticEnabled = enabled;
    await Utils.copyText('x');
    expect(fake().haptics.impacts).toEqual(impacts);
  });

  test('a failing vibration is reported and the copy still goes through', async () => {
    registerAppController();
    fake().haptics.impact = () => Promise.reject(new Error('no motor'));
    await Utils.copyText('x');
    // copyText does not wait for the vibration, so its rejection is handled apart from the copy;
    // this extra turn gives the report time to arrive.
    await Promise.resolve();
    expect(fake().clipboard.text).toBe('x');
    expect(takeTopDialog()).toBe('copied');
    expect(
      fake()
        .crash.reports.map((r) => r.message)
        .join(),
    ).toContain('no motor');
  });
});

describe('Utils.shareText', () => {
  test('uses the share sheet where there is one', async () => {
    await Utils.shareText('Altitude : 12m');
    expect(fake().share.shared).toEqual(['Altitude : 12m']);
    // With a share sheet the method returns early, leaving the clipboard and the snack bar alone.
    expect(fake().clipboard.text).toBeNull();
    expect(appNavigator.snack).toBeNull();
  });

  test('without a share sheet copies the text and says so', async () => {
    fake().share.available = false;
    await Utils.shareText('Altitude : 12m');
    expect(fake().clipboard.text).toBe('Altitude : 12m');
    expect(appNavigator.snack?.title).toBe('Copied to the clipboard');
    // Not a copy of the user's: the rating counter is not part of sharing.
    expect(counter()).toBeUndefined();
  });

  test('a failing share sheet is reported, not thrown', async () => {
    // The sheet is available but rejects, so control goes to the catch block and the copying
    // fallback is skipped.
    fake().share.shareText = () => Promise.reject(new Error('sheet broke'));
    await expect(Utils.shareText('x')).resolves.toBeUndefined();
    expect(
      fake()
        .crash.reports.map((r) => r.message)
        .join(),
    ).toContain('sheet broke');
  });
});
