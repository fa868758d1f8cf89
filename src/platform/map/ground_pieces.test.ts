/*
 * Checks how splitGround divides a basemap: outlines whose bounding box meets a view go into the
 * first piece, the others into later pieces limited by point count. A table pins single outlines
 * on either side of that choice. Random worlds then check that nothing is lost or doubled.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { Position } from './geo';
import { PIECE_POINTS, splitGround, type Box } from './ground_pieces';
import type { Basemap } from './world_outlines';

/**
 * The points zigzag over the four corners: 5 of them end back at the start, and more add size
 * without widening the box.
 */
const square = (x: number, y: number, side = 1, points = 5): Position[][] => [
  Array.from({ length: points }, (_, i): Position => [x + (i % 2) * side, y + (Math.floor(i / 2) % 2) * side]),
];
const AREA: Box = [0, 40, 10, 50];

describe('splitGround', () => {
  test.each([
    ['land inside the view', { land: [square(5, 45)], borders: [] }, 1, 0],
    ['land far away', { land: [square(100, -30)], borders: [] }, 0, 1],
    ['land reaching in from outside', { land: [square(-5, 44, 6)], borders: [] }, 1, 0],
    ['a border crossing the view', { land: [], borders: [[[-20, 45] as Position, [20, 45] as Position]] }, 1, 0],
    ['a border beside the view', { land: [], borders: [[[20, 45] as Position, [30, 45] as Position]] }, 0, 1],
  ])('%s', (_, basemap: Basemap, near, rest) => {
    // The crossing border has both ends outside the view, yet its box from -20 to 20 spans 0 to
    // 10, so it counts as near.
    const [first, ...others] = splitGround(basemap, AREA);
    expect(first.land.length + first.borders.length).toBe(near);
    expect(others.reduce((n, p) => n + p.land.length + p.borders.length, 0)).toBe(rest);
  });

  test('keeps every outline once, the near ones first, the rest in pieces of bounded size', () => {
    // Thirty polygons of 3000 points make 90,000, enough to fill several pieces.
    const poly = fc
      .record({
        x: fc.integer({ min: -180, max: 179 }),
        y: fc.integer({ min: -89, max: 88 }),
        points: fc.integer({ min: 4, max: 3000 }),
      })
      .map(({ x, y, points }) => square(x, y, 1, points));
    const line = fc.array(fc.tuple(fc.integer({ min: -180, max: 180 }), fc.integer({ min: -90, max: 90 })), {
      minLength: 2,
      maxLength: 50,
    });
    fc.assert(
      fc.property(fc.array(poly, { maxLength: 30 }), fc.array(line, { maxLength: 10 }), (land, borders) => {
        const pieces = splitGround({ land, borders: borders as Position[][] }, AREA);
        // Each outline once, by identity.
        const landOut = pieces.flatMap((p) => p.land);
        const bordersOut = pieces.flatMap((p) => p.borders);
        expect(landOut.length).toBe(land.length);
        expect(new Set(landOut)).toEqual(new Set(land));
        expect(bordersOut.length).toBe(borders.length);
        expect(new Set(bordersOut)).toEqual(new Set(borders));
        const inView = ([x, y]: Position) => x >= AREA[0] && x <= AREA[2] && y >= AREA[1] && y <= AREA[3];
        // Checked one way only: a box can meet the view with no point inside it.
        for (const p of pieces.slice(1)) {
          expect(p.land.every((poly) => !poly[0].some(inView))).toBe(true);
          const size = p.land.reduce((n, poly) => n + poly[0].length, 0) + p.borders.reduce((n, l) => n + l.length, 0);
          // An outline alone in its piece is exempt: splitGround closes a piece only once it holds
          // points.
          if (p.land.length + p.borders.length > 1) expect(size).toBeLessThanOrEqual(PIECE_POINTS);
        }
      }),
      { numRuns: 60 },
    );
  });
});
