/*
 * Checks the colour arithmetic against known contrast ratios and blends, then applies it to the
 * app's own surfaces, pairing each with the text colour that `textOn` picks.
 */
import { describe, expect, test } from 'vitest';
import { blend, contrastRatio, legible, Surfaces, textOn } from './themes';

describe('legible colours', () => {
  // White has luminance 1 and black 0, so their ratio is 1.05 / 0.05 = 21.
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('contrast of %s and %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  test('a colour that already reads is kept; one that does not is moved only as far as needed', () => {
    expect(legible('#2E7D32', '#FFFFFF')).toBe('#2E7D32');
    const green = legible('#4CAF50', '#FFFFFF');
    expect(contrastRatio(green, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    // Lightness moves in steps of a hundredth and stops at the first that reaches 4.6, so the
    // result stays under 5.
    expect(contrastRatio(green, '#FFFFFF')).toBeLessThan(5);
    // Light text on a dark surface lightens the other way.
    expect(contrastRatio(legible('#1565C0', '#000000'), '#000000')).toBeGreaterThanOrEqual(4.5);
  });

  test('every surface of the app carries its text', () => {
    for (const colour of Object.values(Surfaces)) expect(contrastRatio(colour, textOn(colour))).toBeGreaterThanOrEqual(4.5);
    expect(textOn(Surfaces.amber)).toBe('#000000');
    expect(textOn(Surfaces.blue)).toBe('#FFFFFF');
  });

  test('a half-transparent colour is judged as it shows over its background', () => {
    // Green and blue become 0 * 0.5 + 255 * 0.5 = 127.5, rounded to 128, which is 80 in hex.
    expect(blend('#FF0000', 0.5, '#FFFFFF')).toBe('#FF8080');
    expect(blend('#FF0000', 0.5, '#000000')).toBe('#800000');
  });
});
