/*
 * Tests the position averager first by itself, then behind the home screen's averagePosition() and
 * its dialog. Fixes enter through the fake location stream and seconds pass only when FakeTimers
 * is advanced. The dialog tests work on the shared averaging instance, so those that finish a
 * round check that it is idle again with no position watcher left.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { averageFixes, type Fix } from '../geo/averaging';
import { fakePosition, type DevicePosition } from '../platform/location';
import { appNavigator } from '../platform/navigator';
import { FakeTimers } from '../platform/timers';
import { fakePlatform, quietMapController } from '../test/harness';
import { averaging, PositionAverager } from './averaging';
import { registerViews, views, type DialogName } from './views';

// Stand-ins for the dialogs: only which one is open matters here, not how it looks.
function withStandInViews(): void {
  // Makes a component the first time a dialog name is read and keeps it, so that reading the same
  // name again gives the same function and not a new component.
  const dialogs = new Proxy({} as Record<DialogName, () => null>, {
    get: (cache, name: string) =>
      ((cache as Record<string, () => null>)[name] ??= Object.assign(() => null, { displayName: name })),
  });
  registerViews({ dialogs, placeSearch: async () => undefined, connectionBanner: () => null });
}

let timers: FakeTimers;
beforeEach(() => {
  timers = new FakeTimers();
  // Must be in place before start(), because each tick is set on whatever platform.timers is at
  // that moment.
  fakePlatform().timers = timers;
});

/**
 * The timestamp matters: take() drops a fix whose time and coordinates both equal those of the
 * last one.
 */
const fix = (latitude: number, longitude: number, accuracy: number, timestamp: number): DevicePosition => ({
  ...fakePosition(latitude, longitude),
  accuracy,
  timestamp,
});
const emit = (p: DevicePosition) => fakePlatform().location.positions.emit(p);

describe('averaging the device position', () => {
  test('only fixes from the start count; worse ones and repeats are left out; the mean runs with them', () => {
    const a = new PositionAverager(60, 20);
    // Nobody is watching yet, so this fix must not turn up in the mean after start().
    emit(fix(10, 20, 5, 1));
    a.start();
    expect(a.result).toBeNull();
    // With the limit at 20 m, the third fix (45 m) is left out, so the expected count runs 1, 2,
    // 2, 3.
    const fed = [fix(10.0001, 20, 5, 2), fix(10, 20.0001, 8, 3), fix(10.01, 20.01, 45, 4), fix(10.0002, 20.0002, 3, 5)];
    const kept: Fix[] = [];
    for (const f of fed) {
      emit(f);
      // The same fix handed over again is one fix, not two.
      emit({ ...f });
      if (f.accuracy <= 20) kept.push(f);
      const expected = averageFixes(kept, 20)!;
      expect(a.result).toMatchObject({ count: kept.length, latitude: expected.latitude, longitude: expected.longitude });
      expect(a.result!.standardErrorM).toBe(expected.standardErrorM);
    }
    // Four and not eight, as repeats are dropped on arrival; the 45 m fix is stored all the same
    // and only the mean leaves it out.
    expect(a.fixes).toHaveLength(4);
    expect(a.result!.count).toBe(3);
    // A fix without a usable accuracy cannot be rated, so it is not trusted.
    emit({ ...fix(10, 20, Number.NaN, 6) });
    // take() stores an unusable accuracy as infinity, which is above every limit, so the count
    // stays at 3.
    expect(a.result!.count).toBe(3);
  });

  test('counts the seconds and stops by itself at the end, keeping the mean; stop ends it sooner', () => {
    const a = new PositionAverager(5, 30);
    a.start();
    emit(fix(1, 2, 4, 1));
    // Each tick sets the next one, so 3000 ms gives three ticks: 3 s elapsed and 5 - 3 = 2 s
    // remaining.
    timers.advance(3000);
    expect([a.status, a.elapsedS, a.remainingS]).toEqual(['collecting', 3, 2]);
    timers.advance(2000);
    expect([a.status, a.elapsedS]).toEqual(['done', 5]);
    expect(fakePlatform().location.positionWatchers).toBe(0);
    expect(timers.pending).toBe(0);
    // Comes after the end, so the mean must stay at the single fix 1, 2.
    emit(fix(3, 4, 4, 2));
    expect(a.result).toMatchObject({ latitude: 1, longitude: 2, count: 1 });

    // Starting again from 'done' drops the earlier fixes and seconds.
    a.start();
    expect([a.elapsedS, a.fixes.length]).toEqual([0, 0]);
    emit(fix(5, 6, 4, 3));
    timers.advance(1000);
    a.stop();
    // Well past the 5 s duration, yet elapsedS stays at 1 because stop() cancelled the pending
    // tick.
    timers.advance(10_000);
    expect([a.status, a.elapsedS, a.result?.count]).toEqual(['done', 1, 1]);
    expect(fakePlatform().location.positionWatchers).toBe(0);
  });

  test('a lost position is said while collecting, and the next fix clears it', () => {
    const a = new PositionAverager();
    const location = fakePlatform().location;
    let fail: ((e: unknown) => void) | undefined;
    // Replaced before start() to get hold of the error callback, while fixes still arrive through
    // the same stream.
    location.watchPosition = ((on: (p: DevicePosition) => void, onError: (e: unknown) => void) => {
      fail = onError;
      return location.positions.listen(on);
    }) as typeof location.watchPosition;
    a.start();
    emit(fix(1, 2, 4, 1));
    fail?.(new Error('lost'));
    expect(a.positionLost).toBe(true);
    // Same place but a new timestamp, so it counts as a second fix as well as clearing the flag.
    emit(fix(1, 2, 4, 2));
    expect([a.positionLost, a.result?.count]).toEqual([false, 2]);
  });
});

describe('Average position from the home screen and the save dialog', () => {
  beforeEach(withStandInViews);

  test('the mean is marked like any point, and the save dialog beneath stays to save it', async () => {
    const c = quietMapController();
    // Not awaited, because the save dialog is to stay open to the end of the test.
    void c.saveLocation();
    expect(views.isOnTop('saveName')).toBe(true);
    const done = c.averagePosition();
    expect(views.isOnTop('averagePosition')).toBe(true);
    // Equal accuracies weigh the same, so the mean is the middle latitude, 48.85803.
    for (const [i, lat] of [48.85801, 48.85803, 48.85805].entries()) emit(fix(lat, 2.2945, 4, i + 1));
    // Closes the dialog with the mean; open() then resets the averager, which is why the status
    // below is 'idle' and not 'done'.
    averaging.use();
    await done;
    expect(c.markers).toHaveLength(1);
    expect(c.markers[0]!.position.latitude).toBeCloseTo(48.85803, 9);
    expect(c.markers[0]!.position.longitude).toBeCloseTo(2.2945, 9);
    expect(views.isOnTop('saveName')).toBe(true);
    expect(averaging.status).toBe('idle');
    expect(fakePlatform().location.positionWatchers).toBe(0);
  });

  test('cancelled, or dismissed with back, nothing is marked and collecting ends', async () => {
    const c = quietMapController();
    // Both ways out run on the same controller and averager, so the second round also shows that
    // the first left nothing behind.
    for (const leave of [() => views.closeTop(), () => appNavigator.dismissDialog('back')]) {
      const done = c.averagePosition();
      emit(fix(1, 2, 4, 1));
      leave();
      await done;
      expect(c.markers).toHaveLength(0);
      expect(averaging.status).toBe('idle');
      expect(fakePlatform().location.positionWatchers).toBe(0);
    }
  });

  test('with no kept fix yet there is nothing to use and the dialog stays', async () => {
    const c = quietMapController();
    void c.averagePosition();
    // 500 m is far above the default limit of 30 m: the fix is stored, but the result stays null
    // and use() returns before closing the dialog.
    emit(fix(1, 2, 500, 1));
    averaging.use();
    expect(views.isOnTop('averagePosition')).toBe(true);
    views.closeTop();
  });
});
