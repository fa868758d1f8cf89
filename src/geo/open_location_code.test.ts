/*
 * Holds the encoder, decoder, validity check and short-code recovery against tables of expected
 * results from the fixtures. Two tests written out by hand add points that lie exactly on a cell
 * edge and the lengths that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { decodingVectors, encodingVectors, shortCodeVectors, validityVectors } from './fixtures/open_location_code_vectors';
import {
  decodeOpenLocationCode,
  encodeOpenLocationCode,
  isShortOpenLocationCode,
  openLocationCodeProblem,
  recoverNearestOpenLocationCode,
} from './open_location_code';

describe('Open Location Code', () => {
  it.each(encodingVectors)('encodes %f, %f at length %i as %s', (lat, lng, length, code) => {
    expect(encodeOpenLocationCode(lat, lng, length)).toBe(code);
  });

  it.each(decodingVectors)('decodes %s (%i digits)', (code, length, south, west, north, east) => {
    const area = decodeOpenLocationCode(code);
    expect(area.codeLength).toBe(length);
    for (const [got, want] of [
      [area.south, south],
      [area.west, west],
      [area.north, north],
      [area.east, east],
    ]) {
      // Within 5e-10 of a degree, far below the finest cell's 4e-8° of latitude.
      expect(got).toBeCloseTo(want, 9);
    }
  });

  // This module reads full codes only: a short code needs a reference place to recover.
  it.each(validityVectors)('%s: valid %s, full %s', (code, valid, full) => {
    const problem = openLocationCodeProblem(code);
    if (full) expect(problem).toBeNull();
    else expect(problem).not.toBeNull();
    // A valid short code still counts as a problem here, and the message has to say what kind.
    if (valid && !full) expect(problem).toMatch(/short Plus Code|padding|\+/i);
  });

  it('puts points on a cell edge in the cell above and to the east', () => {
    // 0.1 × 25 000 000 is not exact in binary; the code must still start on the edge.
    expect(encodeOpenLocationCode(0.1, 0.1, 10).slice(0, 9)).toBe(encodeOpenLocationCode(0.1000001, 0.1000001, 10).slice(0, 9));
    // Ten-digit cells are 1/8000° wide: (47.000125 + 90) × 8000 is 1096001, a whole number, so the
    // point lies on its cell's south edge.
    const area = decodeOpenLocationCode(encodeOpenLocationCode(47.000125, 8.000125, 10));
    expect(area.south).toBeCloseTo(47.000125, 9);
    expect(area.west).toBeCloseTo(8.000125, 9);
  });

  it.each(shortCodeVectors)('recovers %s near (%f, %f) from %s', (full, lat, lng, short) => {
    expect(isShortOpenLocationCode(short)).toBe(true);
    expect(recoverNearestOpenLocationCode(short, { latitude: lat, longitude: lng })).toBe(full);
  });

  it('refuses lengths the format does not have', () => {
    // Up to ten, digits come in pairs of latitude and longitude.
    for (const length of [1, 3, 5, 7, 9]) expect(() => encodeOpenLocationCode(1, 1, length)).toThrow(/length/);
  });
});
