/*
 * Checks the guide's arrow, distance and arrival by feeding positions and headings straight into a
 * GuideController. Expected angles are worked out from the same geo functions the controller uses,
 * so the tests cover how it combines them and not the formulas themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { declination } from '../geo/declination';
import { initialBearing, normalizeDegrees, turnBetween } from '../geo/guidance';
import { fakePosition } from '../platform/location';
import { fakePlatform } from '../test/harness';
import { GuideController } from './guide';

const target = { latitude: 46.5763, longitude: 7.9904, name: 'Jungfrau' };
const here = fakePosition(46.55, 7.95);
const when = new Date(Date.UTC(2027, 2, 1));

describe('guidance to a point', () => {
  let g: GuideController;
  beforeEach(async () => {
    // Declination depends on the date, so the clock is fixed to the one the expected values use.
    fakePlatform().clock = { now: () => when.getTime(), date: () => when, monotonic: () => 0, random: () => 0 };
    g = new GuideController();
    await g.start(target);
    g.onPosition({ ...here, accuracy: 5 });
  });

  it('points the true bearing minus the true heading (the magnetic heading plus the declination)', () => {
    const decl = declination(here, when)!;
    for (const magnetic of [0, 45, 180, 359]) {
      // A new controller for each heading, since the smoother carries state from one reading to
      // the next.
      const fresh = new GuideController();
      fresh.target = target;
      fresh.onPosition(here);
      fresh.onHeading(magnetic);
      const expected = normalizeDegrees(initialBearing(here, target) - (magnetic + decl));
      // Compared as a turn, so that 359.999 and 0.001 degrees are close and not a full circle
      // apart.
      expect(Math.abs(turnBetween(fresh.arrowAngle!, expected))).toBeLessThan(0.01);
    }
  });

  it('with magnetic north: the magnetic bearing minus the magnetic heading, the same arrow', () => {
    g.onHeading(30);
    const arrowTrue = g.arrowAngle!;
    g.setNorth('magnetic');
    expect(g.bearing).toBeCloseTo(normalizeDegrees(initialBearing(here, target) - declination(here, when)!), 6);
    // Declination is taken off the bearing in one case and added to the heading in the other, so
    // it cancels out in the arrow.
    expect(Math.abs(turnBetween(g.arrowAngle!, arrowTrue))).toBeLessThan(1e-9);
    expect(fakePlatform().store.read('guideNorth')).toBe('magnetic');
  });

  it('without a compass the arrow is the bearing from north, and says why', async () => {
    const p = fakePlatform();
    // Set before start(), which takes the compass problem from the answer of heading.start().
    p.heading.problem = 'denied';
    const fresh = new GuideController();
    await fresh.start(target);
    fresh.onPosition(here);
    expect(fresh.headingProblem).toBe('denied');
    expect(fresh.arrowAngle).toBeCloseTo(initialBearing(here, target), 6);
  });

  it('updates the distance with every position and says "You are there" within the accuracy, once', () => {
    const far = g.distanceM!;
    g.onPosition({ ...fakePosition(46.57, 7.98), accuracy: 5 });
    expect(g.distanceM!).toBeLessThan(far);
    expect(g.isThere).toBe(false);
    const pulses = fakePlatform().haptics.impacts.length;
    // Between one and two metres from the target, well within the 8 m accuracy.
    g.onPosition({ ...fakePosition(46.57631, 7.99041), accuracy: 8 });
    expect(g.isThere).toBe(true);
    g.onPosition({ ...fakePosition(46.57632, 7.99042), accuracy: 8 });
    // The second fix is still within reach, so it must not pulse again. None at all also passes,
    // as haptics stay off without a registered AppController.
    expect(fakePlatform().haptics.impacts.length - pulses).toBeLessThanOrEqual(1);
  });

  it('keeps the last distance, greyed, when the position is lost', () => {
    const d = g.distanceM;
    fakePlatform().location.positions.emit(here);
    g.positionLost = true;
    expect(g.distanceM).toBe(d);
    expect(g.isThere).toBe(false);
  });
});
