/*
 * Covers how typed text becomes "Go to" entries, when those entries make the place service
 * unnecessary, and which reason is given when coordinate-like text cannot be read. The entries
 * from coordinateChoices are passed on to answersWithoutPlaceSearch, as the two are meant to work
 * together.
 */
import { describe, expect, it } from 'vitest';
import { answersWithoutPlaceSearch, coordinateChoices, coordinateReason, isCoordinateChoice } from './coordinate_search';

describe('coordinate entries of the place search', () => {
  it.each<[string, RegExp, string]>([
    [`48°51'30.1"N 2°17'40.2"E`, /^Go to 48\.858361, 2\.2945$/, 'Degrees, minutes, seconds (DMS)'],
    ['8FW4V75V+8R', /^Go to 48\.85831\d*, 2\.29456\d*$/, 'Plus Code'],
    ['geo:48.8583,2.2945;u=35', /^Go to 48\.8583, 2\.2945$/, 'Map link'],
    ['-0.0000001, 10', /^Go to 0, 10$/, 'Decimal degrees'],
  ])('%s', (text, title, detail) => {
    const [first, ...rest] = coordinateChoices(text);
    expect(rest).toEqual([]);
    // For -0.0000001, six decimals give "-0.000000", trimming leaves "-0", and the title shows
    // "0".
    expect(first.title).toMatch(title);
    expect(first.detail).toBe(detail);
    expect(isCoordinateChoice(first)).toBe(true);
  });

  it('lists both readings of an ambiguous text', () => {
    // The S can be a latitude band or the southern hemisphere, so both readings are kept.
    expect(coordinateChoices('31S 448252 4411951').map((c) => c.detail)).toEqual(['UTM, band S', 'UTM, southern hemisphere']);
  });

  it.each([
    ['48.8583, 2.2945', true],
    ['31U DQ 48251 11950', true],
    ['SW19', false],
    ['NO12', false],
    ['Eiffel Tower', false],
  ])('%s: answered without the place service %s', (text, alone) => {
    // False arises in two ways: "SW19" and "NO12" look like postcodes, and "Eiffel Tower" has no
    // entries at all.
    expect(answersWithoutPlaceSearch(coordinateChoices(text))).toBe(alone);
  });

  it('has nothing for a place name or an empty field', () => {
    expect(coordinateChoices('Eiffel Tower')).toEqual([]);
    expect(coordinateChoices('  ')).toEqual([]);
    expect(isCoordinateChoice({ place_id: 'x' })).toBe(false);
  });
});

describe('why a coordinate search reads nothing', () => {
  it.each<[string, string | undefined]>([
    ['91, 2', 'Latitude must be between -90 and 90'],
    ['geo:91,0', 'Latitude must be between -90 and 90'],
    ['V75V+8R', 'A short Plus Code needs a place near it; none is known offline'],
    ['Eiffel Tower', undefined],
    ['Pier 39', undefined],
    ['48.85, 2.29', undefined],
    ['', undefined],
  ])('%s', (text, reason) => {
    // Undefined covers both text that reads well, such as "48.85, 2.29", and names; "Pier 39" is a
    // name because of its four-letter word.
    expect(coordinateReason(text)).toBe(reason);
  });

  it('keeps a geo: URI that cannot be read away from the place search', () => {
    // There are no entries here, so the geo: prefix of the second argument alone decides.
    expect(answersWithoutPlaceSearch(coordinateChoices('geo:91,0'), 'geo:91,0')).toBe(true);
    expect(answersWithoutPlaceSearch(coordinateChoices('Paris'), 'Paris')).toBe(false);
  });

  it('recovers a short Plus Code near the given place', () => {
    // The same code without a reference gets a reason instead of an entry.
    const [first] = coordinateChoices('V75V+8R', { latitude: 48.85, longitude: 2.35 });
    expect(first?.title).toMatch(/^Go to 48\.858/);
  });
});
