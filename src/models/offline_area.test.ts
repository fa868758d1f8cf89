import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { defaultAreaName, estimateSize, parseAreas, ResumeCursor, STATED_TILE_BYTES, type OfflineArea } from './offline_area';

const AREA: OfflineArea = {
  id: 'a1',
  name: 'Paris',
  bounds: { west: 2.2, south: 48.8, east: 2.4, north: 48.9 },
  minZoom: 10,
  maxZoom: 14,
  savedAt: 1_700_000_000_000,
  status: 'done',
  cursor: 120,
  total: 120,
  bytes: 4_000_000,
  skipped: 2,
};

describe('stored areas', () => {
  test('read back as written, and a download cut off by closing the app goes on', () => {
    const stored = JSON.parse(JSON.stringify([AREA, { ...AREA, id: 'a2', status: 'downloading', cursor: 40 }]));
    const [a, b] = parseAreas(stored);
    expect(a).toEqual(AREA);
    expect(b).toMatchObject({ id: 'a2', status: 'queued', cursor: 40 });
  });

  test.each<[string, unknown]>([
    ['not a list', { a: 1 }],
    ['no id', [{ ...AREA, id: '' }]],
    ['a corner that is text', [{ ...AREA, bounds: { ...AREA.bounds, west: '2' } }]],
    ['zooms the wrong way round', [{ ...AREA, minZoom: 14, maxZoom: 10 }]],
    ['a zoom that is no level', [{ ...AREA, maxZoom: 14.5 }]],
    ['no cursor', [{ ...AREA, cursor: undefined }]],
  ])('an entry that cannot be read is left out: %s', (_, raw) => {
    expect(parseAreas(raw)).toEqual([]);
  });

  test('a cursor past the end is held at the end; an unknown state reads as paused', () => {
    const [a] = parseAreas([{ ...AREA, cursor: 500, status: 'whatever' }]);
    expect(a).toMatchObject({ cursor: 120, status: 'paused' });
  });
});

describe('resume cursor', () => {
  test('moves only past an unbroken run, so a stop never loses or counts a tile twice', () => {
    const c = new ResumeCursor(0, 0, 0, 5);
    const started = [c.take(), c.take(), c.take()];
    expect(started).toEqual([0, 1, 2]);
    c.finish(2, 30, false);
    c.finish(1, 20, true);
    expect(c.cursor).toBe(0);
    expect(c.doneTiles).toBe(2);
    expect(c.doneBytes).toBe(50);
    c.finish(0, 10, false);
    expect([c.cursor, c.bytes, c.skipped]).toEqual([3, 60, 1]);
    // Finishing the same tile again (a retry that also answered) changes nothing.
    c.finish(1, 20, true);
    expect([c.cursor, c.bytes, c.skipped]).toEqual([3, 60, 1]);
  });

  test('any order of finishing and pausing ends with every tile counted once', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 40 }), fc.array(fc.nat(), { maxLength: 200 }), (total, choices) => {
        const c = new ResumeCursor(0, 0, 0, total);
        let inFlight: number[] = [];
        for (const pick of choices) {
          if (pick % 7 === 0) {
            // A pause, or a reload: what was in flight starts again from the cursor.
            const again = new ResumeCursor(c.cursor, c.bytes, c.skipped, total);
            Object.assign(c, again);
            c.rewind();
            inFlight = [];
            continue;
          }
          const t = inFlight.length < 4 ? c.take() : null;
          if (t !== null) inFlight.push(t);
          else if (inFlight.length) {
            const [i] = inFlight.splice(pick % inFlight.length, 1);
            c.finish(i!, i! + 1, i! % 3 === 0);
          }
        }
        for (let t = c.take(); t !== null; t = c.take()) inFlight.push(t);
        for (const i of inFlight) c.finish(i, i + 1, i % 3 === 0);
        expect(c.complete).toBe(true);
        expect(c.bytes).toBe((total * (total + 1)) / 2);
        expect(c.skipped).toBe(Math.ceil(total / 3));
      }),
    );
  });
});

describe('size estimate', () => {
  test.each<[string, [number, number][], { z: number; bytes: number }[], number, boolean]>([
    [
      'the mean of each zoom times its tiles',
      [
        [10, 4],
        [11, 16],
      ],
      [
        { z: 10, bytes: 100 },
        { z: 10, bytes: 300 },
        { z: 11, bytes: 50 },
      ],
      4 * 200 + 16 * 50,
      true,
    ],
    [
      'a zoom with no sample takes the nearest sampled zoom',
      [
        [12, 10],
        [14, 100],
      ],
      [{ z: 12, bytes: 1000 }],
      110 * 1000,
      true,
    ],
    ['no sample at all: the stated size', [[5, 3]], [], 3 * STATED_TILE_BYTES, false],
    ['an unreadable sample is not one', [[5, 3]], [{ z: 5, bytes: NaN }], 3 * STATED_TILE_BYTES, false],
  ])('%s', (_, counts, samples, bytes, sampled) => {
    expect(estimateSize(new Map(counts), samples)).toEqual({ bytes, sampled });
  });
});

test('a default name from the centre, also for an area across the antimeridian', () => {
  expect(defaultAreaName({ west: 2.2, south: 48.8, east: 2.4, north: 48.9 })).toBe('Area at 48.8500, 2.3000');
  expect(defaultAreaName({ west: 179, south: -18, east: -177, north: -16 })).toBe('Area at -17.0000, -179.0000');
});
