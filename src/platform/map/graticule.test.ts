/*
 * Checks the spacing, labels and line positions of the offline map's grid, with fixed tables and
 * with sweeps over zooms. The sweeps work out the view's width in degrees for themselves and hold
 * the result to bounds instead of exact values. The last group joins the two halves: it feeds the
 * spacing from gridStep into graticule and reads the latitude labels back as numbers.
 */
import { describe, expect, test } from 'vitest';
import { graticule, gridStep, latLabel, lngLabel } from './graticule';

// About the middle of a phone's map view: the square root of 412 × 730.
const PHONE = 548;
/**
 * The world is 256 px wide at zoom 0 and doubles with each zoom. At zoom 10 the phone view spans
 * 360 × 548 / 262144 ≈ 0.75°, and 0.75 / √32 ≈ 0.13 lies nearest to 0.1 on a log scale.
 */
const degreesAcross = (zoom: number, px: number) => (360 * px) / (256 * 2 ** zoom);

describe('grid spacing', () => {
  test.each([
    [0, 30],
    [2, 30],
    [3, 15],
    [5, 5],
    [10, 0.1],
    [13, 0.02],
    [15, 0.005],
    [20, 0.0001],
  ])('at zoom %s a phone-sized view has lines every %s°', (zoom, step) => {
    expect(gridStep(zoom, PHONE)).toBe(step);
  });

  // The target is √32 ≈ 5.66 lines. Neighbouring steps differ by at most 2.5 times, so the nearest
  // one misses by at most √2.5 ≈ 1.58, which gives about 3.6 to 8.9 lines.
  test('from region to street zoom, on any screen, about four to eight lines cross the view', () => {
    for (const px of [320, PHONE, 1024]) {
      for (let zoom = 4; zoom <= 18; zoom += 0.25) {
        const lines = degreesAcross(zoom, px) / gridStep(zoom, px);
        expect(lines, `zoom ${zoom}, ${px}px`).toBeGreaterThanOrEqual(3.5);
        expect(lines, `zoom ${zoom}, ${px}px`).toBeLessThanOrEqual(9);
      }
    }
  });

  test('zooming in never makes the grid coarser', () => {
    let last = Infinity;
    for (let zoom = 0; zoom <= 20; zoom += 0.1) {
      const step = gridStep(zoom, PHONE);
      expect(step).toBeLessThanOrEqual(last);
      last = step;
    }
  });

  test.each([
    ['a view not laid out yet', 10, 0],
    ['a zoom that is no number', Number.NaN, PHONE],
  ])('%s gets the world grid', (_name, zoom, px) => {
    expect(gridStep(zoom, px)).toBe(30);
  });
});

describe('grid labels', () => {
  test.each([
    [48.86, 0.01, '48.86°N'],
    [-33.9, 0.1, '33.9°S'],
    [2.3, 0.05, '2.30°N'],
    [45, 15, '45°N'],
    [0, 0.01, '0°'],
    [-0, 1, '0°'],
  ])('latitude %s at a %s° spacing reads %s', (lat, step, text) => {
    expect(latLabel(lat, step)).toBe(text);
  });

  // Whole turns come off first: 190 − 360 = −170 reads 170°W. 540 / 360 = 1.5 rounds up to 2,
  // leaving −180, which carries no letter because east and west meet there.
  test.each([
    [2.3, 0.1, '2.3°E'],
    [2.3, 0.01, '2.30°E'],
    [-73.98, 0.01, '73.98°W'],
    [0, 1, '0°'],
    [180, 30, '180°'],
    [-180, 30, '180°'],
    [190, 10, '170°W'],
    [-190, 10, '170°E'],
    [362.3, 0.1, '2.3°E'],
    [-359.9, 0.1, '0.1°E'],
    [360, 30, '0°'],
    [540, 30, '180°'],
  ])('longitude %s at a %s° spacing reads %s', (lng, step, text) => {
    expect(lngLabel(lng, step)).toBe(text);
  });
});

describe('the lines across an area', () => {
  test('are exact multiples of the spacing, however the sums round', () => {
    const g = graticule({ south: 48.61, west: 2.01, north: 49.09, east: 2.59 }, 0.1);
    expect(g.lats.map((l) => l.value)).toEqual([48.7, 48.8, 48.9, 49]);
    expect(g.lngs.map((l) => l.value)).toEqual([2.1, 2.2, 2.3, 2.4, 2.5]);
    expect(g.lats.map((l) => l.label)).toEqual(['48.7°N', '48.8°N', '48.9°N', '49.0°N']);
  });

  test('past ±180 they stay on the turn they are drawn on, labelled as the meridians they repeat', () => {
    const g = graticule({ south: -1, west: 179.75, north: 1, east: 180.25 }, 0.1);
    expect(g.lngs).toEqual([
      { value: 179.8, label: '179.8°E' },
      { value: 179.9, label: '179.9°E' },
      { value: 180, label: '180°' },
      { value: 180.1, label: '179.9°W' },
      { value: 180.2, label: '179.8°W' },
    ]);
  });

  // Clipped to ±85.0511, the 30° multiples run from −2 to 2, while −180 and 180 both stay as
  // separate lines.
  test('parallels stop where the map does, short of the poles', () => {
    const g = graticule({ south: -90, west: -180, north: 90, east: 180 }, 30);
    expect(g.lats.map((l) => l.label)).toEqual(['60°S', '30°S', '0°', '30°N', '60°N']);
    expect(g.lngs.map((l) => l.label)).toEqual([
      '180°',
      '150°W',
      '120°W',
      '90°W',
      '60°W',
      '30°W',
      '0°',
      '30°E',
      '60°E',
      '90°E',
      '120°E',
      '150°E',
      '180°',
    ]);
  });
});

describe('grid labels name the place in view at every zoom', () => {
  test.each([
    ['Paris', 48.8583701, 2.2944813],
    ['Liberty Island', 40.68925, -74.0445],
    ['Sydney', -33.87, 151.21],
  ])('%s', (_name, lat, lng) => {
    for (let zoom = 0; zoom <= 20; zoom++) {
      const half = degreesAcross(zoom, PHONE) / 2;
      const g = graticule({ south: lat - half, west: lng - half, north: lat + half, east: lng + half }, gridStep(zoom, PHONE));
      for (const l of g.lats) {
        expect(Math.abs(l.value - lat), `zoom ${zoom}`).toBeLessThanOrEqual(half + 1e-9);
        const read = l.label === '0°' ? 0 : parseFloat(l.label) * (l.label.endsWith('S') ? -1 : 1);
        expect(read, `zoom ${zoom}: ${l.label}`).toBeCloseTo(l.value, 6);
      }
      // At zoom 5 the view spans about 24° with lines every 5°, so parallels must fall inside it;
      // an empty list would let the loop above pass without checking anything.
      if (zoom >= 5) expect(g.lats.length, `zoom ${zoom}`).toBeGreaterThan(0);
    }
  });
});
