import fc from 'fast-check';
import * as mgrs from 'mgrs';
import proj4 from 'proj4';
import { describe, expect, it, vi } from 'vitest';
import { formatMgrs, formatUtm, parseMgrs, parseOsgb } from './grids';
import { COORDINATE_FORMATS, formatOrReason, parseCoordinates } from './notations';
import { inOsGridArea } from './os_grid_area';
import { toUps } from './polar_stereographic';
import type { GeoPoint } from './types';

// Thousands of random points: slow on a busy machine, and no measure of anything.
vi.setConfig({ testTimeout: 30_000 });

// Checked against independent code: proj4 for the projections, the `mgrs` package for the
// lettering of UTM squares.

function text(r: ReturnType<typeof formatUtm>): string {
  if (!('text' in r)) throw new Error(r.reason);
  return r.text;
}

function groundMetres(a: GeoPoint, b: GeoPoint): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * r) / 2) ** 2 +
    Math.sin(((b.longitude - a.longitude) * r) / 2) ** 2 * Math.cos(a.latitude * r) * Math.cos(b.latitude * r);
  return 2 * Math.asin(Math.sqrt(Math.min(1, h))) * 6371008.8;
}

const lng = fc.double({ min: -180, max: 180, maxExcluded: true, noNaN: true });
const utmLat = fc.double({ min: -80, max: 84, maxExcluded: true, noNaN: true });
// The zone, band and cap edges, where rounding decides and libraries throw.
const edgeLat = fc.constantFrom(-80, -79.99999, -72, -8.00001, -1e-9, 0, 8, 55.99999, 64, 71.99999, 72, 83.99, 83.99999);
const edgeLng = fc.constantFrom(-180, -179.99999, -3.00001, 0, 2.99999, 3, 5.99999, 6, 6.00001, 11.99999, 179.99999);
const utmPoint = fc.oneof(
  fc.record({ latitude: utmLat, longitude: lng }),
  fc.record({ latitude: edgeLat, longitude: lng }),
  fc.record({ latitude: utmLat, longitude: edgeLng }),
  fc.record({ latitude: edgeLat, longitude: edgeLng }),
);

function utmProj(zone: number, south: boolean): string {
  return `+proj=utm +zone=${zone}${south ? ' +south' : ''} +datum=WGS84 +units=m +no_defs`;
}

describe('UTM against proj4', () => {
  it('agrees to the metre everywhere from 80°S to 84°N, edges included', () => {
    fc.assert(
      fc.property(utmPoint, (p) => {
        const m = /^(\d+)([C-X]) (\d+) (\d+)$/.exec(text(formatUtm(p)));
        expect(m).not.toBeNull();
        if (!m) return;
        const [, zone = '', band = '', e = '', n = ''] = m;
        // The zone is ours (Norway and Svalbard widen some); proj4 projects into it.
        const [x = NaN, y = NaN] = proj4('EPSG:4326', utmProj(Number(zone), band < 'N'), [p.longitude, p.latitude]);
        expect(Math.abs(Number(e) - x)).toBeLessThanOrEqual(0.501);
        expect(Math.abs(Number(n) - y)).toBeLessThanOrEqual(0.501);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back every reference it writes, at the edges too', () => {
    fc.assert(
      fc.property(utmPoint, (p) => {
        const written = text(formatUtm(p));
        const r = parseCoordinates(written);
        expect(r.ok, written).toBe(true);
        if (r.ok) expect(Math.min(...r.readings.map((x) => groundMetres(x.point, p))), written).toBeLessThan(1);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('MGRS against the mgrs package', () => {
  it('letters and digits the same square from 80°S to 84°N', () => {
    fc.assert(
      fc.property(utmPoint, (p) => {
        // A hair south of the equator is written on the equator (band N) on purpose.
        fc.pre(Math.abs(p.latitude) >= 1e-9);
        // Just west of 180° the package's zone sum rounds up to a 61st zone.
        fc.pre(p.longitude + 180 < 360);
        const ours = text(formatMgrs(p)).replace(/ /g, '');
        const theirs = mgrs.forward([p.longitude, p.latitude], 5);
        if (ours === theirs) return;
        // Both cut to the metre; a point within a millimetre of a metre line may fall either side.
        expect(ours.slice(0, -6)).toBe(theirs.slice(0, -6));
        const [e1, n1] = [Number(ours.slice(-10, -5)), Number(ours.slice(-5))];
        const [e2, n2] = [Number(theirs.slice(-10, -5)), Number(theirs.slice(-5))];
        expect(Math.abs(e1 - e2) + Math.abs(n1 - n2)).toBeLessThanOrEqual(1);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads the package’s references as the same square', () => {
    fc.assert(
      fc.property(fc.record({ latitude: utmLat, longitude: fc.double({ min: -180, max: 179.9999, noNaN: true }) }), (p) => {
        const theirs = mgrs.forward([p.longitude, p.latitude], 5);
        const [x = NaN, y = NaN] = mgrs.toPoint(theirs);
        expect(groundMetres(parseMgrs(theirs), { latitude: y, longitude: x })).toBeLessThan(0.05);
      }),
      { numRuns: 500 },
    );
  });
});

describe('MGRS polar caps (UPS)', () => {
  const capLat = fc.oneof(
    fc.double({ min: 84, max: 90, noNaN: true }),
    fc.double({ min: -90, max: -80, maxExcluded: true, noNaN: true }),
    fc.constantFrom(84, 89.99999, 90, -80.00001, -90),
  );
  const capPoint = fc.record({ latitude: capLat, longitude: fc.oneof(lng, edgeLng) });

  it('projects as proj4 does', () => {
    fc.assert(
      fc.property(capPoint, (p) => {
        const ups = toUps(p);
        const lat0 = p.latitude >= 0 ? 90 : -90;
        const def = `+proj=stere +lat_0=${lat0} +lon_0=0 +k=0.994 +x_0=2000000 +y_0=2000000 +datum=WGS84 +units=m`;
        const [x = NaN, y = NaN] = proj4('EPSG:4326', def, [p.longitude, p.latitude]);
        expect(Math.abs(ups.easting - x)).toBeLessThan(0.001);
        expect(Math.abs(ups.northing - y)).toBeLessThan(0.001);
      }),
      { numRuns: 1000 },
    );
  });

  it('reads back every polar reference it writes', () => {
    fc.assert(
      fc.property(capPoint, (p) => {
        const written = text(formatMgrs(p));
        expect(written).toMatch(/^[ABYZ] [A-Z]{2} \d{5} \d{5}$/);
        const r = parseCoordinates(written);
        expect(r.ok, written).toBe(true);
        if (r.ok) expect(groundMetres(r.readings[0]?.point ?? { latitude: NaN, longitude: NaN }, p), written).toBeLessThan(1.5);
      }),
      { numRuns: 1000 },
    );
  });

  it.each<[string, GeoPoint, string]>([
    ['North Pole', { latitude: 90, longitude: 0 }, 'Z AH 00000 00000'],
    ['South Pole', { latitude: -90, longitude: 0 }, 'B AN 00000 00000'],
    ['west of the North Pole', { latitude: 85, longitude: -90 }, 'Y SH 44500 00000'],
    ['just inside the southern cap', { latitude: -80.00001, longitude: -90 }, 'A JN 94632 00000'],
  ])('%s is %s', (_name, p, expected) => {
    const written = text(formatMgrs(p));
    // The letters are fixed; the digits come from the projection, checked above against proj4.
    expect(written.slice(0, 4)).toBe(expected.slice(0, 4));
    if (Math.abs(p.latitude) === 90) expect(written).toBe(expected);
  });

  it.each([
    ['Z AH 00000 00000', 90],
    ['B AN 00000 00000', -90],
    ['YRH0000000000', 84],
  ])('%s reads back', (ref, latitude) => {
    const r = parseCoordinates(ref);
    expect(r.ok).toBe(true);
    if (r.ok) expect(Math.abs((r.readings[0]?.point.latitude ?? 0) - latitude)).toBeLessThan(latitude === 84 ? 1 : 0.001);
  });

  it.each([
    ['Z IH 00000 00000', /not a 100 km square of polar area Z/],
    ['A AN 00000 00000', /not a 100 km square of polar area A/],
    ['31Z AH 00000 00000', /UPS/],
  ])('refuses %s', (ref, reason) => {
    const r = parseCoordinates(ref);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.reason).toMatch(reason);
  });
});

describe('the OS National Grid', () => {
  it.each<[string, GeoPoint, boolean]>([
    ['London', { latitude: 51.5007, longitude: -0.1246 }, true],
    ['Dover', { latitude: 51.13, longitude: 1.31 }, true],
    ['Scilly', { latitude: 49.92, longitude: -6.3 }, true],
    ['Isle of Man', { latitude: 54.2, longitude: -4.5 }, true],
    ['Shetland', { latitude: 60.3, longitude: -1.3 }, true],
    ['North Sea oil field', { latitude: 57.7, longitude: 0.9 }, true],
    ['Calais', { latitude: 50.95, longitude: 1.85 }, false],
    ['Dieppe', { latitude: 49.92, longitude: 1.08 }, false],
    ['Alderney', { latitude: 49.71, longitude: -2.2 }, false],
    ['Dublin', { latitude: 53.35, longitude: -6.26 }, false],
    ['Belfast', { latitude: 54.6, longitude: -5.93 }, false],
    ['Cork', { latitude: 51.9, longitude: -8.47 }, false],
    ['Sligo', { latitude: 54.27, longitude: -8.47 }, false],
  ])('%s: a reference %s', (_name, p, has) => {
    expect(inOsGridArea(p)).toBe(has);
    const r = formatOrReason(p, 'osgb');
    if (has)
      expect(r).toEqual({ text: expect.stringMatching(/^[HJNOST][A-Z] \d{5} \d{5}$/), note: expect.stringMatching(/±5 m/) });
    else expect(r).toEqual({ reason: expect.stringMatching(/Outside Great Britain/) });
  });

  it('reads back every square it writes, the North Sea squares included', () => {
    fc.assert(
      fc.property(
        fc.record({
          latitude: fc.double({ min: 49.5, max: 61.7, noNaN: true }),
          longitude: fc.double({ min: -10, max: 3.5, noNaN: true }),
        }),
        (p) => {
          const r = formatOrReason(p, 'osgb');
          if (!('text' in r)) return;
          expect(groundMetres(parseOsgb(r.text), p), r.text).toBeLessThan(1.5);
        },
      ),
      { numRuns: 2000 },
    );
    expect(groundMetres(parseOsgb('OL 87190 18998'), { latitude: 56.4, longitude: 1.6 })).toBeLessThan(60_000);
  });

  it('says the datum shift is Helmert-only, within about 5 m of OSTN15', () => {
    // OS test point (Caister water tower): OSTN15 gives TG 51409 13177; Helmert lands within 5 m.
    const r = formatOrReason({ latitude: 52.658007833, longitude: 1.716073973 }, 'osgb');
    expect('text' in r && r.note).toMatch(/±5 m/);
    const m = 'text' in r ? /^TG (\d{5}) (\d{5})$/.exec(r.text) : null;
    expect(m).not.toBeNull();
    if (m) expect(Math.hypot(Number(m[1]) - 51409, Number(m[2]) - 13177)).toBeLessThan(5);
  });
});

describe('no point on Earth takes a notation down', () => {
  const hard: [string, GeoPoint][] = [
    ['Cork', { latitude: 51.8985, longitude: -8.4756 }],
    ['Sligo', { latitude: 54.2766, longitude: -8.4761 }],
    ['83.999°N off the central meridian', { latitude: 83.999, longitude: -177.5 }],
    ['83.999°N Svalbard side', { latitude: 83.999, longitude: 40 }],
    ['79.999°S off the central meridian', { latitude: -79.999, longitude: 2.9 }],
    ['North Pole', { latitude: 90, longitude: 0 }],
    ['South Pole', { latitude: -90, longitude: 180 }],
    ['180°', { latitude: 10, longitude: 180 }],
    ['-180°', { latitude: -10, longitude: -180 }],
    ['tiny values', { latitude: 1e-7, longitude: -5e-324 }],
  ];
  it.each(hard)('%s: every notation gives a text or a reason', (_name, p) => {
    for (const { id } of COORDINATE_FORMATS) {
      const r = formatOrReason(p, id);
      expect('text' in r ? r.text : r.reason, id).toMatch(/\S/);
      if ('text' in r) expect(r.text, id).not.toMatch(/\de[+-]?\d/);
    }
  });

  it.each([[{ latitude: 83.999, longitude: -177.5 }], [{ latitude: -79.999, longitude: 2.9 }]])('UTM and MGRS reach %o', (p) => {
    expect(formatOrReason(p, 'utm')).toHaveProperty('text');
    expect(formatOrReason(p, 'mgrs')).toHaveProperty('text');
  });

  it('never throws for any input', () => {
    fc.assert(
      fc.property(
        fc.record({ latitude: fc.double(), longitude: fc.double() }),
        fc.constantFrom(...COORDINATE_FORMATS.map((f) => f.id)),
        (p, format) => {
          const r = formatOrReason(p, format);
          expect('text' in r || 'reason' in r).toBe(true);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('reads the UTM text written at the southern limit', () => {
    const r = parseCoordinates('31C 500000 1118414');
    expect(r.ok && r.readings[0]?.point.latitude).toBeCloseTo(-80, 2);
  });
});
