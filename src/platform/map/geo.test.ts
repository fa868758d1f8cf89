/*
 * Checks how points, cameras, rings and border lines are normalised before a map shows them. The
 * point tests compare toMapPoint with fixed rows, and with isMapPoint over random coordinates. The
 * ring tests use small hand-made shapes with known longitudes, then apply the same measures to
 * real outlines read from the world-atlas package. The last test sends a built basemap through
 * packing, JSON and unpacking, and compares it point by point with what went in.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  fixPolygon,
  googleMapsDirectionsUrl,
  googleMapsSearchUrl,
  splitLine,
  isMapPoint,
  toMapCamera,
  toMapPoint,
  unwrapRing,
  type Position,
} from './geo';
import { buildBasemap, type Topology } from './world_basemap';
import { packBasemap, unpackBasemap } from './world_outlines';

/** The widest east-west step of a line, leaving out edges that run along a pole. */
function widestStep(line: readonly Position[]): number {
  let max = 0;
  for (let i = 1; i < line.length; i++) {
    const [a, b] = [line[i - 1], line[i]];
    // unwrapRing closes a polar ring with one long edge at latitude ±90. That edge is meant to be
    // wide, so counting it would fail a correct ring.
    if (Math.abs(a[1]) === 90 && a[1] === b[1]) continue;
    max = Math.max(max, Math.abs(b[0] - a[0]));
  }
  return max;
}

const closed = (r: readonly Position[]) => r[0][0] === r[r.length - 1][0] && r[0][1] === r[r.length - 1][1];

describe('points handed to the map', () => {
  // Latitude is clamped and longitude wrapped into [-180, 180): 180 itself becomes -180, and 725
  // loses two turns to give 5.
  test.each([
    [
      { latitude: 48.85, longitude: 2.29 },
      { latitude: 48.85, longitude: 2.29 },
    ],
    [
      { latitude: 95, longitude: 0 },
      { latitude: 90, longitude: 0 },
    ],
    [
      { latitude: -120, longitude: 0 },
      { latitude: -90, longitude: 0 },
    ],
    [
      { latitude: 0, longitude: 180 },
      { latitude: 0, longitude: -180 },
    ],
    [
      { latitude: 0, longitude: 190 },
      { latitude: 0, longitude: -170 },
    ],
    [
      { latitude: 0, longitude: -190 },
      { latitude: 0, longitude: 170 },
    ],
    [
      { latitude: 10, longitude: 725 },
      { latitude: 10, longitude: 5 },
    ],
  ])('%o is shown at %o', (input, shown) => {
    expect(toMapPoint(input)).toEqual(shown);
  });

  test.each([
    { latitude: Number.NaN, longitude: 0 },
    { latitude: 0, longitude: Number.POSITIVE_INFINITY },
  ])('%o names no place and is not shown', (input) => {
    expect(toMapPoint(input)).toBeNull();
  });

  test('a point is taken as it is exactly when normalising it would change nothing', () => {
    // Random doubles seldom land on a limit, so the limits are listed by hand. 179.99999999999997
    // is the largest double below 180 and must still pass unchanged.
    const coordinate = fc.oneof(fc.double(), fc.constantFrom(-180, 180, -90, 90, 0, -0, 179.99999999999997));
    fc.assert(
      fc.property(coordinate, coordinate, (latitude, longitude) => {
        const shown = toMapPoint({ latitude, longitude });
        // With === a -0 equals 0, so losing the sign of zero counts as no change, in line with the
        // comparisons in isMapPoint.
        const same = shown !== null && shown.latitude === latitude && shown.longitude === longitude;
        expect(isMapPoint({ latitude, longitude })).toBe(same);
      }),
      { numRuns: 2000 },
    );
  });

  test('a camera keeps its zoom, takes a normalised target, and falls back for a zoom that is no number', () => {
    // Latitude 91 is clamped to 90, and longitude 200 becomes 200 - 360 = -160.
    expect(toMapCamera({ target: { latitude: 91, longitude: 200 }, zoom: 7, tilt: 0, bearing: 0 }, 3)).toEqual({
      target: { latitude: 90, longitude: -160 },
      zoom: 7,
      tilt: 0,
      bearing: 0,
    });
    expect(toMapCamera({ target: { latitude: 1, longitude: 2 }, zoom: Number.NaN, tilt: 0, bearing: 0 }, 3)?.zoom).toBe(3);
    expect(toMapCamera({ target: { latitude: Number.NaN, longitude: 2 }, zoom: 4, tilt: 0, bearing: 0 }, 3)).toBeNull();
  });

  test('the shortcut addresses carry the coordinates as numbers', () => {
    const p = { latitude: 48.8583701, longitude: -2.5 };
    expect(googleMapsSearchUrl(p)).toBe('https://www.google.com/maps/search/?api=1&query=48.8583701,-2.5');
    expect(googleMapsDirectionsUrl(p)).toBe('https://www.google.com/maps/dir/?api=1&destination=48.8583701,-2.5');
  });
});

describe('rings across the antimeridian', () => {
  // Fiji-like: an island from 177 east across 180 to -179.
  const fiji: Position[] = [
    [177, -17],
    [179.9, -16],
    [-179, -16.5],
    [-179.5, -17.5],
    [178, -18],
    [177, -17],
  ];

  test('a ring that crosses ±180 becomes continuous and stays closed', () => {
    const r = unwrapRing(fiji);
    expect(widestStep(r)).toBeLessThan(180);
    expect(closed(r)).toBe(true);
    // The step from 179.9 to -179 is -358.9, so 360 is added from there on: 181, then 180.5. The
    // step from -179.5 to 178 takes the turn off again, and the ring ends on 177.
    expect(r.map((p) => p[0])).toEqual([177, 179.9, 181, 180.5, 178, 177]);
  });

  test('a ring that does not cross comes back unchanged', () => {
    const square: Position[] = [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
      [0, 0],
    ];
    expect(unwrapRing(square)).toEqual(square);
  });

  test('the part beyond 180 also gets a copy a full turn west, so it shows on both sides', () => {
    const polys = fixPolygon([fiji]);
    expect(polys).toHaveLength(2);
    // The outline spans 177 to 181, so the western copy spans -183 to -179.
    const [east, west] = polys.map((p) => p[0].map((q) => q[0]));
    expect(Math.max(...east)).toBeGreaterThan(180);
    expect(Math.min(...west)).toBeLessThan(-180 + 5);
    expect(Math.max(...west)).toBeLessThanOrEqual(-179);
  });

  test('a ring around the south pole is closed along the pole instead of wrapping round', () => {
    // Antarctica-like: runs east all the way round and is closed by the jump from 180 to -180.
    const ring: Position[] = [];
    for (let lng = -170; lng <= 180; lng += 30) ring.push([lng, -70]);
    // The loop ends at 160, so the closing edge from 160 to -170 is the only crossing. The body
    // then has no jump to cut at, and unwrapRing appends [160, -90], [-170, -90] and the starting
    // point.
    ring.push([-180 + 10, -70]);
    const r = unwrapRing(ring);
    expect(widestStep(r)).toBeLessThan(180);
    expect(closed(r)).toBe(true);
    expect(r.some(([, lat]) => lat === -90)).toBe(true);
    const lngs = r.map((p) => p[0]);
    expect(Math.max(...lngs) - Math.min(...lngs)).toBeLessThanOrEqual(360);
  });

  test('a hole is moved beside its outline', () => {
    const outer: Position[] = [
      [170, 0],
      [-170, 0],
      [-170, 10],
      [170, 10],
      [170, 0],
    ];
    const hole: Position[] = [
      [-175, 4],
      [-172, 4],
      [-172, 6],
      [-175, 4],
    ];
    // The outline unwraps to 170 to 190, middle 180. The hole's middle is -173.5, and 353.5 / 360
    // rounds to one turn, so the hole moves to 185 to 188.
    const [first] = fixPolygon([outer, hole]);
    expect(first[1].every(([x]) => x > 180)).toBe(true);
  });

  test('a border line is cut where it steps across ±180', () => {
    const parts = splitLine([
      [178, 60],
      [179.5, 61],
      [-179.5, 62],
      [-178, 63],
    ]);
    // The step from 179.5 to -179.5 measures 359, over the limit of 180. No point is added at the
    // edge itself, so the half degree on either side stays undrawn.
    expect(parts).toEqual([
      [
        [178, 60],
        [179.5, 61],
      ],
      [
        [-179.5, 62],
        [-178, 63],
      ],
    ]);
  });

  test('the bundled world outlines draw no edge across the whole map', () => {
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds node_modules.
    const topo = JSON.parse(readFileSync('node_modules/world-atlas/countries-110m.json', 'utf8')) as Topology;
    const { land, borders } = buildBasemap(topo);
    expect(land.length).toBeGreaterThan(0);
    for (const poly of land) for (const ring of poly) expect(widestStep(ring)).toBeLessThan(180);
    for (const line of borders) expect(widestStep(line)).toBeLessThan(180);
  });

  test('the ground as shipped reads back point for point, to about a hundred metres, in less text', () => {
    const topo = JSON.parse(readFileSync('node_modules/world-atlas/countries-50m.json', 'utf8')) as Topology;
    const made = buildBasemap(topo);
    const packed = packBasemap(made);
    // Going through JSON text shows that the packed form holds nothing that text would lose.
    const back = unpackBasemap(JSON.parse(JSON.stringify(packed)) as typeof packed);
    // The lengths are compared first, so b[i] exists for each point. 5e-4 of a degree of latitude
    // is about 55 metres.
    const near = (a: Position[], b: Position[]) =>
      a.length === b.length && a.every((p, i) => Math.abs(p[0] - b[i][0]) <= 5e-4 && Math.abs(p[1] - b[i][1]) <= 5e-4);
    expect(back.land.length).toBe(made.land.length);
    expect(
      back.land.every((poly, i) => poly.length === made.land[i].length && poly.every((r, j) => near(r, made.land[i][j]))),
    ).toBe(true);
    expect(back.borders.every((line, i) => near(line, made.borders[i]))).toBe(true);
    // Rings stay closed: the first and the last point are one point again.
    expect(back.land.every((poly) => poly.every(closed))).toBe(true);
    expect(JSON.stringify(packed).length).toBeLessThan(JSON.stringify(made).length / 2);
    // A ground in the former shape still reads.
    expect(unpackBasemap(made)).toBe(made);
  });
});
