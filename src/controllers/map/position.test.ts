/*
 * Checks how MapController obtains and follows the device position: the first fix, the stream
 * after it, the precise-location check, the location service going off and on, and retries after a
 * failed fix. The fakes count fix requests and open watchers, which shows whether a second stream
 * or an unwanted retry was started. Settings such as nextFix, serviceEnabled and the platform
 * version must be in place before the controller starts, since it positions itself while starting.
 * Retry tests run on fake timers and step by FIRST_FIX_RETRY_MS.
 */
import { describe, expect, test, vi } from 'vitest';
import { fakePosition } from '../../platform/location';
import { appNavigator } from '../../platform/navigator';
import { putPermanent } from '../../platform/registry';
import { CopiedDialog } from '../../ui/dialogs/copied_dialog';
import { PreciseDialog } from '../../ui/dialogs/precise_dialog';
import { ServiceDisabledDialog } from '../../ui/dialogs/service_disabled_dialog';
import { AppController } from '../app_controller';
import { FIRST_FIX_RETRY_MS, MapController } from '../map_controller';
import { dialogs, fake, flush, start, installMapTestHooks, withView } from './test_support';

installMapTestHooks();

describe('device position', () => {
  // The list of fix requests holds their time limits in milliseconds, so one entry of 10000 proves
  // both the limit and that a single fix was taken.
  test('the first fix has a 10 s limit, then one stream follows without moving the camera', async () => {
    const c = await start();
    expect(fake().location.fixRequests).toEqual([10000]);
    expect(c.currentPosition?.latitude).toBe(48.8583701);
    expect(fake().location.positionWatchers).toBe(1);
    const view = await withView(c);
    // A streamed position updates the state but leaves the camera where the user put it.
    fake().location.positions.emit(fakePosition(1, 2));
    expect(c.currentPosition).toMatchObject({ latitude: 1, longitude: 2 });
    expect(view.cameras).toEqual([]);
  });

  // With no version or with 11, the controller must not ask for isPrecise and still gets a
  // position.
  test.each([
    ['absent', null],
    ['11', 11],
  ])('platform version %s: no precise check', async (_l, version) => {
    fake().channel.answers.getPlatformVersion = version;
    const c = await start();
    expect(fake().channel.calls).not.toContain('isPrecise');
    expect(c.currentPosition).toBeDefined();
  });

  test('approximate location only: the stand-by position, PreciseDialog, no stream; the grant flies to the device', async () => {
    fake().channel.answers.getPlatformVersion = 12;
    fake().channel.answers.isPrecise = false;
    // The stand-by position is stamped with the current time, so the test brackets it between this
    // moment and the moment of the check.
    const before = Date.now();
    const c = await start();
    expect(c.currentPosition).toEqual({
      latitude: 56.6562,
      longitude: -161.5939,
      timestamp: expect.any(Number),
      accuracy: 100,
      altitude: 0,
      heading: 0,
      speed: 0,
      speedAccuracy: 100,
      isMocked: false,
    });
    expect(c.currentPosition!.timestamp).toBeGreaterThanOrEqual(before);
    expect(c.currentPosition!.timestamp).toBeLessThanOrEqual(Date.now());
    expect(appNavigator.dialogs.map((d) => [d.component, d.barrierDismissible])).toEqual([[PreciseDialog, false]]);
    // No fix is requested and no watcher opened while location is approximate; the position shown
    // is the fixed one.
    expect(fake().location.fixRequests).toEqual([]);
    expect(fake().location.positionWatchers).toBe(0);

    const view = await withView(c);
    fake().location.nextFix = fakePosition(10, 20);
    // Stands for the grant: this call takes a real fix, moves the camera there at zoom 10 and
    // opens the stream.
    c.positioning(true);
    await flush();
    expect(view.cameras).toEqual([{ target: { latitude: 10, longitude: 20 }, zoom: 10, tilt: 0, bearing: 0 }]);
    expect(fake().location.positionWatchers).toBe(1);
  });

  // The same stand-by point as at start, but with a map present the camera goes to it at zoom 0,
  // against zoom 10 for a real device position.
  test('approximate location found later while the map exists shows the whole world', async () => {
    const c = await start();
    const view = await withView(c);
    fake().channel.answers.getPlatformVersion = 12;
    fake().channel.answers.isPrecise = false;
    await c.getCurrentPosition();
    expect(view.cameras).toEqual([{ target: { latitude: 56.6562, longitude: -161.5939 }, zoom: 0, tilt: 0, bearing: 0 }]);
  });

  test('service off at start: a dialog that cannot be dismissed; "on" closes it and positions without the precise check', async () => {
    fake().location.serviceEnabled = false;
    // With these answers a precise check would lead to PreciseDialog and the stand-by position.
    // Getting the real latitude and no dialog shows that the check was skipped.
    fake().channel.answers.getPlatformVersion = 12;
    fake().channel.answers.isPrecise = false;
    const c = await start();
    expect(dialogs()).toEqual([ServiceDisabledDialog]);
    // Both ways of dismissing are tried, since a tap outside and the back key are controlled by
    // separate flags.
    appNavigator.dismissDialog('outside');
    appNavigator.dismissDialog('back');
    expect(dialogs()).toEqual([ServiceDisabledDialog]);
    expect(c.currentPosition).toBeUndefined();

    fake().location.serviceEnabled = true;
    fake().location.serviceStatus.emit(true);
    await flush();
    expect(dialogs()).toEqual([]);
    expect(c.currentPosition?.latitude).toBe(48.8583701);
    expect(fake().channel.calls).not.toContain('isPrecise');
  });

  // The watcher count goes from 1 to 0 as soon as "off" is emitted, with no flush in between, so
  // the stop and the dialog must both happen synchronously.
  test('service switched off later (after being off at start) stops the watch and shows the dialog again', async () => {
    fake().location.serviceEnabled = false;
    await start();
    fake().location.serviceStatus.emit(true);
    await flush();
    expect(fake().location.positionWatchers).toBe(1);
    fake().location.serviceStatus.emit(false);
    expect(fake().location.positionWatchers).toBe(0);
    expect(dialogs()).toEqual([ServiceDisabledDialog]);
    const entry = appNavigator.dialogs[0]!;
    expect([entry.barrierDismissible, entry.backDismissible]).toEqual([false, false]);
  });

  // Two dialogs would be a trap: "on" would close one and leave the other, which the user cannot
  // dismiss. The watcher count of 1 shows that the service is not listened to twice either.
  test('asking again while the service is off opens no second dialog that "on" could not close', async () => {
    fake().location.serviceEnabled = false;
    const c = await start();
    await c.getCurrentPosition();
    expect(dialogs()).toEqual([ServiceDisabledDialog]);
    expect(fake().location.serviceWatchers).toBe(1);
    fake().location.serviceStatus.emit(true);
    await flush();
    expect(dialogs()).toEqual([]);
  });

  // The service dialog lies beneath the other one here. Closing the top would remove the wrong
  // dialog, so both stay.
  test('"on" leaves a dialog that is not the service dialog open', async () => {
    fake().location.serviceEnabled = false;
    await start();
    void appNavigator.openDialog(CopiedDialog);
    fake().location.serviceStatus.emit(true);
    await flush();
    expect(dialogs()).toEqual([ServiceDisabledDialog, CopiedDialog]);
  });

  // With no position there is nothing to follow, so no watcher is opened. The report carries the
  // error's name and message, while the log has the message alone.
  test('a first fix that fails is recorded and nothing is shown', async () => {
    fake().location.nextFix = new Error('Location request timed out');
    const c = await start();
    expect(c.currentPosition).toBeUndefined();
    expect(fake().location.positionWatchers).toBe(0);
    expect(dialogs()).toEqual([]);
    expect(fake().crash.reports.map((r) => r.message)).toEqual(['Error: Location request timed out']);
    expect(fake().crash.logs).toContain('Location request timed out');
  });

  /** Starts on fake time with a first fix that fails. */
  async function startWithoutFix() {
    // Fake time has to be on before the controller is built, or its retry would be scheduled on
    // the real clock.
    vi.useFakeTimers();
    const loc = fake().location;
    loc.nextFix = new Error('Location request timed out');
    putPermanent(AppController, new AppController());
    const c = putPermanent(MapController, new MapController());
    // Advancing by zero lets pending promises settle, so the first fix has failed, without a retry
    // coming due.
    await vi.advanceTimersByTimeAsync(0);
    return { c, loc };
  }

  // Requests one and two fail and the third succeeds. Two failures still make one report, so a
  // device without reception does not fill the log with repeats.
  test('while no position is known, a failed fix is asked for again; one report for the run', async () => {
    const { c, loc } = await startWithoutFix();
    await vi.advanceTimersByTimeAsync(FIRST_FIX_RETRY_MS);
    expect(loc.fixRequests).toHaveLength(2);
    expect(c.currentPosition).toBeUndefined();

    loc.nextFix = fakePosition(48.85, 2.29);
    await vi.advanceTimersByTimeAsync(FIRST_FIX_RETRY_MS);
    expect(c.currentPosition?.latitude).toBe(48.85);
    expect(loc.positionWatchers).toBe(1);
    expect(fake().crash.reports).toHaveLength(1);

    // Three more periods without a fourth request show that success ended the retries.
    await vi.advanceTimersByTimeAsync(FIRST_FIX_RETRY_MS * 3);
    expect(loc.fixRequests).toHaveLength(3);
  });

  // The service starts off, so the first request comes with "on" and fails, leaving a retry
  // pending. "Off" must cancel it: three periods later the count is still 1. The next "on" asks at
  // once instead of waiting for a period.
  test('switching the service off stops the retries; switching it on asks again', async () => {
    vi.useFakeTimers();
    const loc = fake().location;
    loc.serviceEnabled = false;
    loc.nextFix = new Error('Location request timed out');
    putPermanent(AppController, new AppController());
    putPermanent(MapController, new MapController());
    await vi.advanceTimersByTimeAsync(0);
    loc.serviceStatus.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(loc.fixRequests).toHaveLength(1);
    loc.serviceStatus.emit(false);
    await vi.advanceTimersByTimeAsync(FIRST_FIX_RETRY_MS * 3);
    expect(loc.fixRequests).toHaveLength(1);
    loc.serviceStatus.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(loc.fixRequests).toHaveLength(2);
  });

  // Closing while a retry is pending must cancel it, or a controller no longer in use would go on
  // asking for positions.
  test('a closed controller asks for no more fixes', async () => {
    const { c, loc } = await startWithoutFix();
    c.onClose();
    await vi.advanceTimersByTimeAsync(FIRST_FIX_RETRY_MS * 3);
    expect(loc.fixRequests).toHaveLength(1);
  });

  // The second call adds a fix request, giving two, but the watcher count stays at one, so each
  // position arrives once.
  test('asking again while following takes a new fix and keeps one watch', async () => {
    const c = await start();
    await c.getCurrentPosition();
    await flush();
    expect(fake().location.fixRequests).toHaveLength(2);
    expect(fake().location.positionWatchers).toBe(1);
  });
});
