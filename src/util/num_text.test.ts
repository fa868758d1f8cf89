/*
 * Checks number formatting and coordinate normalising against tables of exact expected results,
 * plus a round trip from double to text and back.
 */
import { describe, expect, it } from 'vitest';
import { doubleToText, normalizePoint, toFixedText } from './num_text';

describe('doubleToText', () => {
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.5, '0.5'],
    [-3.25, '-3.25'],
    [48.8583701, '48.8583701'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [5e-324, '5e-324'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [-2.5e22, '-2.5e+22'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s is written %s', (value, text) => {
    expect(doubleToText(value)).toBe(text);
  });

  it.each([48.8583701, -122.4194155, 1e-7, 0.000001, 1 / 3, 123456789012345680000, 1e21])(
    '%s reads back as the same double',
    (value) => {
      // toBe compares with Object.is, so a text that parses to even a neighbouring double fails.
      expect(Number(doubleToText(value))).toBe(value);
    },
  );
});

describe('toFixedText', () => {
  // The minus sign goes only when rounding leaves nothing but zeros: -0.0001 at 2 decimals starts
  // as "-0.00", while -0.004 at 3 keeps its sign.
  it.each([
    [48.85837, 3, '48.858'],
    [-0.0001, 2, '0.00'],
    [-0.004, 3, '-0.004'],
    [-0, 3, '0.000'],
    [12, 2, '12.00'],
  ])('%s with %i decimals is %s', (value, digits, text) => {
    expect(toFixedText(value, digits)).toBe(text);
  });
});

describe('normalizePoint', () => {
  // Longitude -725 shows why the remainder is taken twice: -725 + 180 = -545, whose remainder by
  // 360 is -185; adding 360 gives 175, and 175 - 180 = -5.
  it.each([
    [95, 0, 90, 0],
    [-95, 0, -90, 0],
    [45.5, 190, 45.5, -170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, 179.5, 0, 179.5],
    [0, -725, 0, -5],
    [12.3, 45.6, 12.3, 45.6],
  ])('(%s, %s) becomes (%s, %s)', (lat, lng, wantLat, wantLng) => {
    expect(normalizePoint(lat, lng)).toEqual({ latitude: wantLat, longitude: wantLng });
  });
});
