/*
 * Checks which map tiles cover an area, first on worked cases and then on random areas. The random
 * areas are tested both ways: sampled points must fall in the returned ranges, and the outer rows
 * and columns of those ranges must touch the area. Further tests cover the tile counts, the walk
 * through the tiles by index, and the area computed from a screen view.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import {
  countByZoom,
  countTiles,
  MERCATOR_MAX_LAT,
  rangesAt,
  rangesFor,
  tileAtIndex,
  tileAtPoint,
  viewBounds,
  type AreaBounds,
  type TileRange,
} from './tile_range';

// A tile's edges by the textbook formulas, written apart from the code under test.
const tileLon = (x: number, z: number) => (x / 2 ** z) * 360 - 180;
/**
 * Rows count southwards, so tileLat(y, z) is a tile's north edge and tileLat(y + 1, z) its south
 * edge. Row 0 starts at about 85.0511 degrees.
 */
const tileLat = (y: number, z: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;

/**
 * The zoom is compared too, since one list may hold ranges of several zooms whose x and y numbers
 * overlap.
 */
const inRanges = (ranges: TileRange[], z: number, x: number, y: number) =>
  ranges.some((r) => r.z === z && x >= r.minX && x <= r.maxX && y >= r.minY && y <= r.maxY);

describe('tile ranges', () => {
  // Columns follow from (longitude + 180) / 360 × 2^z. At zoom 2 an east edge of 90 gives exactly
  // 3, and the column before it, 2, is the last one used. At zoom 3 the area from 170 to -170
  // gives 7.78 and 0.22, so column 7 and column 0, in that order; toEqual checks the order as
  // well. At zoom 0 both halves fall in column 0, which must be returned once.
  test.each<[string, AreaBounds, number, Omit<TileRange, 'z'>[]]>([
    ['the whole world at zoom 0', { west: -180, south: -90, east: 180, north: 90 }, 0, [{ minX: 0, maxX: 0, minY: 0, maxY: 0 }]],
    ['the whole world at zoom 2', { west: -180, south: -90, east: 180, north: 90 }, 2, [{ minX: 0, maxX: 3, minY: 0, maxY: 3 }]],
    [
      'an east edge on a tile boundary stays out of the next tile',
      { west: 0, south: 0.001, east: 90, north: 60 },
      2,
      [{ minX: 2, maxX: 2, minY: 1, maxY: 1 }],
    ],
    [
      'across the antimeridian: two ranges at the two ends',
      { west: 170, south: -20, east: -170, north: -10 },
      3,
      [
        { minX: 7, maxX: 7, minY: 4, maxY: 4 },
        { minX: 0, maxX: 0, minY: 4, maxY: 4 },
      ],
    ],
    [
      'across the antimeridian at zoom 0: the one tile once',
      { west: 170, south: -20, east: -170, north: -10 },
      0,
      [{ minX: 0, maxX: 0, minY: 0, maxY: 0 }],
    ],
    [
      'up to the pole: the top rows, none beyond them',
      { west: 10, south: 80, east: 20, north: 90 },
      4,
      [{ minX: 8, maxX: 8, minY: 0, maxY: 1 }],
    ],
    [
      'down to the south pole: the bottom row',
      { west: -1, south: -90, east: 1, north: -84 },
      3,
      [{ minX: 3, maxX: 4, minY: 7, maxY: 7 }],
    ],
    [
      'corners given the wrong way round are read as meant',
      { west: 2.2, south: 48.9, east: 2.4, north: 48.8 },
      10,
      [{ minX: 518, maxX: 518, minY: 352, maxY: 352 }],
    ],
    [
      'a longitude past 180 is the same place wrapped',
      { west: 362.2, south: 48.8, east: 362.4, north: 48.9 },
      10,
      [{ minX: 518, maxX: 518, minY: 352, maxY: 352 }],
    ],
  ])('%s', (_, bounds, z, expected) => {
    expect(rangesAt(bounds, z)).toEqual(expected.map((r) => ({ z, ...r })));
  });

  test.each<[string, AreaBounds]>([
    ['wholly beyond the north edge of the square world', { west: 0, south: 86, east: 10, north: 89 }],
    ['wholly beyond the south edge', { west: 0, south: -89, east: 10, north: -86 }],
    ['a corner that is not a number', { west: NaN, south: 1, east: 2, north: 3 }],
  ])('no tiles: %s', (_, bounds) => {
    // Clamping latitudes to the square world would by itself place these areas in the top or
    // bottom row, so they have to be dropped before any row is worked out.
    expect(rangesFor(bounds, 0, 14)).toEqual([]);
    expect(countTiles(rangesFor(bounds, 0, 14))).toBe(0);
  });

  test('zoom ranges add up level by level; out-of-range zooms give nothing', () => {
    const world = { west: -180, south: -90, east: 180, north: 90 };
    // Zoom z has 4^z tiles in the whole world, so each level is four times the one before.
    expect(countTiles(rangesFor(world, 0, 3))).toBe(1 + 4 + 16 + 64);
    expect([...countByZoom(rangesFor(world, 2, 3))]).toEqual([
      [2, 16],
      [3, 64],
    ]);
    expect(rangesAt(world, -1)).toEqual([]);
    expect(rangesAt(world, 1.5)).toEqual([]);
    // A minimum above the maximum is an empty span of zooms, not an error.
    expect(rangesFor(world, 5, 4)).toEqual([]);
  });

  const lon = fc.double({ min: -180, max: 179.999, noNaN: true });
  // Staying 0.01 degrees inside the limit keeps every drawn area at least partly on the map, so it
  // has tiles to check.
  const lat = fc.double({ min: -MERCATOR_MAX_LAT + 0.01, max: MERCATOR_MAX_LAT - 0.01, noNaN: true });
  const area = fc
    .record({ west: lon, width: fc.double({ min: 0.0001, max: 90, noNaN: true }), a: lat, b: lat })
    .map(({ west, width, a, b }) => {
      // West 170 with width 30 ends at 200, which becomes -160 and makes an area across the
      // antimeridian. The width is kept in the record because east minus west no longer gives it
      // then.
      const e = west + width;
      return { west, east: e >= 180 ? e - 360 : e, south: Math.min(a, b), north: Math.max(a, b), width };
    });

  test('every point of an area lies in a tile of its ranges, and every tile of the ranges touches the area', () => {
    fc.assert(
      fc.property(
        area,
        fc.integer({ min: 0, max: 12 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (b, z, u, v) => {
          const ranges = rangesAt(b, z);
          // Walks from the west edge by a share of the width and then wraps, so one formula serves
          // areas on both sides of the antimeridian.
          let plon = b.west + u * b.width;
          if (plon >= 180) plon -= 360;
          const plat = b.south + v * (b.north - b.south);
          const t = tileAtPoint(plat, plon, z);
          // A point on the east or south edge (to rounding) belongs to the neighbour.
          const onEdge = (1 - u) * b.width < 1e-9 || plat - b.south < 1e-9;
          // tileAtPoint gives a point on an edge to the tile east or south of it, while the ranges
          // stop short of that tile. Such points would fail without being wrong.
          if (!onEdge) expect(inRanges(ranges, z, t.x, t.y)).toBe(true);
          for (const r of ranges) {
            // The outer columns are enough: a range is unbroken, so the columns between them lie
            // between two that touch the area.
            for (const x of [r.minX, r.maxX]) {
              const [w, e] = [tileLon(x, z), tileLon(x + 1, z)];
              const spans =
                b.west <= b.east
                  ? [[b.west, b.east]]
                  : [
                      [b.west, 180],
                      [-180, b.east],
                    ];
              expect(spans.some(([sw, se]) => e > sw! && w < se!)).toBe(true);
            }
            // The top row's south edge must lie south of the area's north side, and the bottom
            // row's north edge must lie north of its south side. A spare row at either end would
            // break one of these.
            expect(tileLat(r.minY + 1, z)).toBeLessThan(b.north + 1e-9);
            expect(tileLat(r.maxY, z)).toBeGreaterThan(b.south - 1e-9);
          }
        },
      ),
    );
  });

  test('the index order reaches every tile of the ranges once and nothing past them', () => {
    fc.assert(
      fc.property(area, fc.integer({ min: 0, max: 6 }), (b, z) => {
        // Takes up to three zooms, so the index has to cross from one range into the next and from
        // one zoom to another.
        const ranges = rangesFor(b, Math.max(0, z - 2), z);
        const total = countTiles(ranges);
        fc.pre(total < 5000);
        const seen = new Set<string>();
        for (let i = 0; i < total; i++) {
          const t = tileAtIndex(ranges, i)!;
          expect(inRanges(ranges, t.z, t.x, t.y)).toBe(true);
          seen.add(`${t.z}/${t.x}/${t.y}`);
        }
        // Every index gave a tile within the ranges, so as many distinct tiles as indexes means
        // that none came twice and none was missed.
        expect(seen.size).toBe(total);
        expect(tileAtIndex(ranges, total)).toBeNull();
      }),
    );
  });

  test('the view of a phone screen over Paris at zoom 12', () => {
    const b = viewBounds({ latitude: 48.8584, longitude: 2.2945 }, 12, 412, 860);
    // The world is 256 × 4096 = 1,048,576 pixels wide at zoom 12, so 412 pixels span about 0.1414
    // degrees.
    expect(b.east - b.west).toBeCloseTo((412 / (256 * 4096)) * 360, 6);
    expect(b.north).toBeGreaterThan(48.8584);
    expect(b.south).toBeLessThan(48.8584);
    // Zoomed far out, a wide view is the whole world once, not twice.
    const world = viewBounds({ latitude: 0, longitude: 0 }, 0, 2000, 2000);
    // The world is 256 pixels wide at zoom 0, far less than the 2,000 of the view; the whole world
    // over three zooms is 1 + 4 + 16 = 21 tiles.
    expect(countTiles(rangesFor(world, 0, 2))).toBe(21);
    // A view over the antimeridian crosses it.
    const fiji = viewBounds({ latitude: -17, longitude: 179.99 }, 10, 412, 860);
    // The view reaches about 0.28 degrees to each side, so its east edge passes 180 and wraps to
    // about -179.73.
    expect(fiji.west).toBeGreaterThan(fiji.east);
  });
});
