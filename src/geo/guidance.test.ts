/*
 * Checks bearings, compass points, distance texts, heading smoothing, declination and fix
 * averaging, through fixed cases and through random points compared with other implementations.
 * The random runs and the scattered fixes use fixed seeds, so a failure repeats on the next run.
 * Angles that may fall on either side of north are compared through turnBetween, since a plain
 * difference would read 359.9° and 0.1° as far apart. Tolerances differ from group to group,
 * because an exact formula, a magnetic model and a statistical average agree to very different
 * degrees.
 */
import fc from 'fast-check';
import LatLonSpherical from 'geodesy/latlon-spherical.js';
import { geomagnetism } from './geomagnetism_test_support';
import { describe, expect, it } from 'vitest';
import { averageFixes, type Fix } from './averaging';
import { declination } from './declination';
import { compassPoint, distanceText, HeadingSmoother, initialBearing, turnBetween } from './guidance';

/**
 * Latitude comes first: p(0, 90) lies on the equator at 90° east.
 */
const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('initial bearing', () => {
  it.each([
    ['due east along the equator', p(0, 0), p(0, 90), 90],
    ['due north', p(10, 20), p(40, 20), 0],
    ['due south', p(10, 20), p(-40, 20), 180],
    ['across the antimeridian, eastwards', p(0, 179.5), p(0, -179.5), 90],
    ['across the antimeridian, westwards', p(0, -179.5), p(0, 179.5), 270],
    ['over the north pole', p(89.9, 0), p(89.9, 180), 0],
    ['over the south pole', p(-89.9, 0), p(-89.9, 180), 180],
    // A long pair: the great circle leaves London heading north of west for New York.
    ['London to New York', p(51.5074, -0.1278), p(40.7128, -74.006), 288.3],
  ])('%s', (_name, from, to, expected) => {
    // One digit means within 0.05°, compared as plain numbers, so a due north case must come out
    // just above 0: 359.99 would fail although it is only 0.01° off.
    expect(initialBearing(from, to)).toBeCloseTo(expected, 1);
  });

  it('agrees with an independent spherical implementation anywhere on Earth', () => {
    // Stops just short of the poles, where the meridians meet and a bearing depends on the
    // longitude the pole is given.
    const lat = fc.double({ min: -89.99, max: 89.99, noNaN: true });
    const lng = fc.double({ min: -180, max: 180, noNaN: true });
    fc.assert(
      fc.property(lat, lng, lat, lng, (a, b, c, d) => {
        const from = new LatLonSpherical(a, b);
        const to = new LatLonSpherical(c, d);
        // Below a metre the bearing itself is ill-conditioned for any implementation.
        fc.pre(from.distanceTo(to) > 1);
        // Nor is it defined between antipodes: every way is as short.
        fc.pre(from.distanceTo(to) < 19_900_000);
        const ours = initialBearing(p(a, b), p(c, d));
        // turnBetween gives the signed short way round, so 359.999999° against 0.000001° counts as
        // 0.000002° and not as nearly 360°.
        expect(Math.abs(turnBetween(from.initialBearingTo(to), ours))).toBeLessThan(1e-5);
      }),
      { numRuns: 2000, seed: 20261220 },
    );
  });
});

describe('compass points and distance texts', () => {
  it.each([
    [0, 'N'],
    [11.2, 'N'],
    [11.3, 'NNE'],
    [90, 'E'],
    [191, 'S'],
    [348.7, 'NNW'],
    [348.8, 'N'],
    [-90, 'W'],
    [720, 'N'],
  ])('%s° is %s', (deg, name) => {
    // Each point spans 22.5°, so the edge between N and NNE is 11.25°: 11.2 / 22.5 rounds to 0 and
    // 11.3 / 22.5 rounds to 1. At the other end 348.8 / 22.5 rounds to 16, which the modulo brings
    // back to N.
    expect(compassPoint(deg)).toBe(name);
  });

  it.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [1000, '1.0 km'],
    [12_345, '12.3 km'],
    [123_456, '123 km'],
  ])('%s m reads %s', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });
});

describe('heading smoothing', () => {
  it('turns the short way over north, never through south', () => {
    // With weight 0.5 each push halves the gap: from 355 towards 5 the values are 0, 2.5, 3.75 and
    // so on, and after ten pushes about 0.01° is left. Averaging the raw numbers 355 and 5 would
    // give 180, due south.
    const s = new HeadingSmoother(0.5);
    s.push(355);
    const seen: number[] = [];
    for (let i = 0; i < 10; i++) seen.push(s.push(5));
    for (const h of seen) expect(h > 350 || h <= 5).toBe(true);
    expect(turnBetween(seen.at(-1)!, 5)).toBeCloseTo(0, 1);
  });

  it('settles on a steady heading without a lasting lag', () => {
    const s = new HeadingSmoother();
    s.push(10);
    // From 10 to 200 the short turn is -170°, back through north. The default weight leaves 0.65
    // of the gap after each push, so 30 pushes leave about 0.0004°, just inside the 0.0005°
    // allowed below; a smaller weight or fewer pushes would fail.
    for (let i = 0; i < 30; i++) s.push(200);
    expect(s.current).toBeCloseTo(200, 3);
  });
});

describe('declination from the World Magnetic Model', () => {
  it("matches NOAA's published test value (43° N 93° E, 65 km, 2025.0: D = 0.50°)", () => {
    // Months count from 0 in Date.UTC, so this is 1 January; the height is passed in metres.
    expect(declination(p(43, 93), new Date(Date.UTC(2025, 0, 1)), 65_000)).toBeCloseTo(0.5, 2);
  });

  it('agrees with an independent implementation of the same model away from the poles', () => {
    const when = new Date(Date.UTC(2027, 5, 1));
    fc.assert(
      fc.property(fc.double({ min: -60, max: 60, noNaN: true }), fc.double({ min: -180, max: 180, noNaN: true }), (lat, lng) => {
        // The date has to stay within the model years, since declination answers null outside them
        // and the assertion here would hide that.
        const ours = declination(p(lat, lng), when)!;
        const theirs = geomagnetism(lat, lng, when);
        expect(Math.abs(ours - theirs)).toBeLessThan(0.02);
      }),
      { numRuns: 300, seed: 7 },
    );
  });

  it('says nothing outside the model years', () => {
    expect(declination(p(48, 2), new Date(Date.UTC(2031, 0, 1)))).toBeNull();
  });
});

describe('averaging fixes', () => {
  // A deterministic scatter of ±10 m around a point.
  function scatter(center: { latitude: number; longitude: number }, n: number, spreadM: number): Fix[] {
    const out: Fix[] = [];
    let seed = 12345;
    // A linear congruential generator scaled to -1 up to 1. Each call moves the shared seed on, so
    // the order of calls, latitude and then longitude, is part of what makes the scatter
    // repeatable.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 2 - 1;
    const mPerDegLat = 111_320;
    // A degree of longitude shrinks with the cosine of the latitude: at 46.58° it is about 76.5
    // km, against 111.3 km for a degree of latitude.
    const mPerDegLng = 111_320 * Math.cos((center.latitude * Math.PI) / 180);
    for (let i = 0; i < n; i++) {
      out.push({
        latitude: center.latitude + (rnd() * spreadM) / mPerDegLat,
        longitude: center.longitude + (rnd() * spreadM) / mPerDegLng,
        accuracy: 8,
      });
    }
    return out;
  }

  it('30 fixes scattered ±10 m average within the standard error it reports', () => {
    const center = p(46.5763, 7.9904);
    const avg = averageFixes(scatter(center, 30, 10), 20)!;
    expect(avg.count).toBe(30);
    // A uniform ±10 m scatter: about 8.2 m spread in two axes, so near 1.5 m for 30 fixes.
    expect(avg.standardErrorM!).toBeGreaterThan(0.8);
    expect(avg.standardErrorM!).toBeLessThan(2.5);
    // Uses the same metres per degree as scatter, so the offset is measured on the scale it was
    // made with.
    const offM = Math.hypot(
      (avg.latitude - center.latitude) * 111_320,
      (avg.longitude - center.longitude) * 111_320 * Math.cos((center.latitude * Math.PI) / 180),
    );
    expect(offM).toBeLessThan(3 * avg.standardErrorM!);
  });

  it('leaves out fixes worse than the threshold and counts them', () => {
    const fixes: Fix[] = [
      { ...p(10, 10), accuracy: 5 },
      { ...p(10.001, 10), accuracy: 50 },
      { ...p(10, 10), accuracy: 5 },
    ];
    // The 50 m fix is over the limit of 20. Had it been averaged in, the latitude would be about
    // 10.00033.
    expect(averageFixes(fixes, 20)).toMatchObject({ latitude: 10, longitude: 10, count: 2, dropped: 1 });
  });

  it('averages across the antimeridian to its own side', () => {
    const avg = averageFixes(
      [
        { ...p(0, 179.99999), accuracy: 3 },
        { ...p(0, -179.99999), accuracy: 3 },
      ],
      10,
    )!;
    // Averaging the two longitudes as plain numbers would give 0, the far side of the Earth. The
    // sign is dropped because 180 and -180 are the same meridian.
    expect(Math.abs(avg.longitude)).toBeCloseTo(180, 4);
  });

  it('answers nothing without a fix good enough, and no error for one fix', () => {
    expect(averageFixes([{ ...p(1, 1), accuracy: 100 }], 20)).toBeNull();
    // A single fix has no spread to estimate an error from, so the error is null while the
    // position still stands.
    expect(averageFixes([{ ...p(1, 1), accuracy: 5 }], 20)!.standardErrorM).toBeNull();
  });
});
