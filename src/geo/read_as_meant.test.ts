/*
 * Checks the coordinate parser from the reading side: pasted spellings must give the meant point,
 * and bad ones a useful reason. Tables of fixed texts go through two small helpers, one that
 * demands a reading and one that demands a refusal. Property tests then draw random points, write
 * them with the app's own copy, share, URI and link builders, and read them back with the same
 * parser. The last group turns points into Maidenhead locators and compares them with integer
 * arithmetic on cell edges, where rounding matters.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  appleMapsLink,
  coordinatesShareText,
  directionsLink,
  geoUri,
  geoUriWithPin,
  googleMapsLink,
  osmLink,
} from '../files/place_links';
import { doubleToText, toFixedText } from '../util/num_text';
import { readDegreesHalf } from './degrees';
import { formatMaidenhead } from './maidenhead';
import { parseCoordinates } from './notations';
import type { GeoPoint } from './types';

// Thousands of random points: slow on a busy machine, and no measure of anything.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Takes the first reading alone, so a test using it says nothing about further readings of an
 * ambiguous text. Both throws put the input in the message, which tells a failing property run
 * which spelling broke.
 */
function firstPoint(text: string, reference?: GeoPoint): GeoPoint {
  const r = parseCoordinates(text, { reference });
  if (!r.ok) throw new Error(`${text}: ${r.reason}`);
  const [first] = r.readings;
  if (!first) throw new Error(`${text}: no reading`);
  return first.point;
}

/**
 * The mirror of firstPoint: a text that parses is the failure here, and the readings go into the
 * error to show what it was taken for.
 */
function reason(text: string, reference?: GeoPoint): string {
  const r = parseCoordinates(text, { reference });
  if (r.ok) throw new Error(`${text} was read as ${JSON.stringify(r.readings)}`);
  return r.reason;
}

describe('pasted text read as meant', () => {
  // Each expected pair is latitude first, whatever the order in the text: '22d54m24W 43d10m22S'
  // starts with its longitude, and the hemisphere letters decide which value is which. Expected
  // values are written as sums, so 33d51m31S is -(33 + 51/60 + 31/3600), about -33.8586.
  it.each<[string, number, number]>([
    // A capital S after the seconds is the southern hemisphere, not a seconds mark.
    ['33d51m31S 151d12m51E', -(33 + 51 / 60 + 31 / 3600), 151 + 12 / 60 + 51 / 3600],
    ['33D51M31S 151D12M51E', -(33 + 51 / 60 + 31 / 3600), 151 + 12 / 60 + 51 / 3600],
    ['22d54m24W 43d10m22S', -(43 + 10 / 60 + 22 / 3600), -(22 + 54 / 60 + 24 / 3600)],
    ['48D51M30S N 2D17M40S E', 48 + 51 / 60 + 30 / 3600, 2 + 17 / 60 + 40 / 3600],
    // Every minute mark people type.
    [`40° 7´ 22.8" N 74° 7´ 22.8" W`, 40.123, -74.123],
    [`40° 7′ 22.8″ N 74° 7′ 22.8″ W`, 40.123, -74.123],
    [`40° 7' 22.8" N 74° 7' 22.8" W`, 40.123, -74.123],
    [`40° 7’ 22.8” N 74° 7’ 22.8” W`, 40.123, -74.123],
    // Decimal commas in degrees and minutes, and in seconds.
    [`N 48° 30,6410', E 18° 57,4583'`, 48 + 30.641 / 60, 18 + 57.4583 / 60],
    [`48°51'30,1"N, 2°17'40,2"E`, 48 + 51 / 60 + 30.1 / 3600, 2 + 17 / 60 + 40.2 / 3600],
    [`48°51'30,1"N 2°17'40,2"E`, 48 + 51 / 60 + 30.1 / 3600, 2 + 17 / 60 + 40.2 / 3600],
    // Four numbers and three commas: two values with decimal commas.
    ['48,85,2,29', 48.85, 2.29],
    ['-33,86,151,21', -33.86, 151.21],
    ['48,85, 2,29', 48.85, 2.29],
    // The app's own copy texts, each spelling.
    ['Latitude : 48.8583701 , Longitude : 2.2944813', 48.8583701, 2.2944813],
    ['Latitude : 48.8583701, Longitude : 2.2944813', 48.8583701, 2.2944813],
    ['Latitude : 48.8583701,Longitude : 2.2944813', 48.8583701, 2.2944813],
    ['Latitude : 48.8583701,\nLongitude : 2.2944813', 48.8583701, 2.2944813],
    ['Latitude : 48.86\nLongitude : 2.29', 48.86, 2.29],
    ['Latitude : 1e-7 , Longitude : 2.0', 1e-7, 2],
    ['1e-7,-5e-7', 1e-7, -5e-7],
    ['Latitude : 48.8583701,Longitude : 2.2944813\ngeo:48.8583701,2.2944813\nhttps://www.google.com/maps', 48.8583701, 2.2944813],
  ])('%s', (text, lat, lng) => {
    const p = firstPoint(text);
    // Nine digits allow a difference below 5e-10 degrees. That is tight enough to tell 1e-7 from
    // 0, which a looser check would let pass.
    expect(p.latitude).toBeCloseTo(lat, 9);
    expect(p.longitude).toBeCloseTo(lng, 9);
  });

  // Anchored patterns pin the whole message, so rewording one breaks its case. The /./ patterns
  // ask only for some non-empty reason.
  it.each<[string, RegExp]>([
    ['48.85,2.29<img src=x>', /./],
    ['48.85, 2.29 and more', /./],
    ['91, 2', /^Latitude must be between -90 and 90$/],
    ['10, 181', /^Longitude must be between -180 and 180$/],
    ['geo:91,0', /^Latitude must be between -90 and 90$/],
    ['V75V+8R', /^A short Plus Code needs a place near it; none is known offline$/],
    [`48°51'61"N 2°17'40"E`, /Seconds must be under 60/],
    [`48°51'60"N 2°17'40"E`, /Seconds must be under 60/],
    [`48°60'N 2°17'E`, /Minutes must be under 60/],
  ])('refuses %s, saying why', (text, why) => {
    expect(reason(text)).toMatch(why);
  });

  // The other side of the limit of 60 in the table above: 59.9 seconds and 59.99 minutes are still
  // read, so the bound excludes 60 itself and nothing below it.
  it.each<[string, number]>([
    [`48°59'59.9"N 2°17'40"E`, 48 + 59 / 60 + 59.9 / 3600],
    [`48°59.99'N 2°17'E`, 48 + 59.99 / 60],
  ])('takes minutes and seconds just under 60: %s', (text, lat) => {
    expect(firstPoint(text).latitude).toBeCloseTo(lat, 9);
  });

  const here = { latitude: 51.3701, longitude: -1.2177 };
  // A short code leaves out its leading digits, so it names a place only together with the
  // reference point; the same kind of text without one is refused in the table above.
  it.each([
    ['+2VX', 51.3701125],
    ['CJ+2VX', 51.3701125],
    ['+G6', 51.37],
  ])('recovers the short Plus Code %s near a known place', (code, lat) => {
    // Two digits mean within 0.005 degrees, so this proves that the right neighbourhood was
    // recovered, not the exact cell.
    expect(firstPoint(code, here).latitude).toBeCloseTo(lat, 2);
  });

  it('recovers "22+" near its place', () => {
    const p = firstPoint('22+', { latitude: 42.899, longitude: 9.012 });
    // The nearest cell named 22 starts at latitude 42.90, just across a 0.05 degree square edge
    // from the reference at 42.899. The bounds accept anything within 0.05 of that value.
    expect(p.latitude).toBeGreaterThan(42.85);
    expect(p.latitude).toBeLessThan(42.95);
  });
});

describe('one half typed in a field', () => {
  it.each<[string, 'lat' | 'lng', number]>([
    ['5 6', 'lat', 5.1],
    ['48 51.5', 'lat', 48 + 51.5 / 60],
  ])('%s (degrees and minutes without marks) as %s', (text, axis, value) => {
    // The second number counts as minutes: '5 6' is 5 + 6/60 = 5.1, not 5.6.
    expect(readDegreesHalf(text, axis).value).toBeCloseTo(value, 9);
  });

  // Read as degrees and minutes, '1 000' would be 1 degree and in range for both axes. The
  // expected range messages rule that reading out.
  it.each<[string, 'lat' | 'lng', RegExp]>([
    ['1 000', 'lat', /^Latitude must be between -90 and 90$/],
    ['1 000', 'lng', /^Longitude must be between -180 and 180$/],
    ['5 600', 'lat', /.+/],
  ])('refuses %s as %s', (text, axis, why) => {
    // The call sits in a function because toThrow has to run it itself to catch the error.
    expect(() => readDegreesHalf(text, axis)).toThrow(why);
  });
});

describe('every text the app writes reads back to its point', () => {
  // The constants make sure of values that random doubles seldom hit: zero, whole numbers, and
  // magnitudes below 1e-6, which JavaScript prints with an exponent. 5e-324 is the smallest
  // positive double.
  const coordinate = fc.oneof(
    fc.double({ min: -89.999, max: 89.999, noNaN: true }),
    fc.constantFrom(0, 1e-7, -3e-7, 5e-324, 12, -45.5),
  );
  const point = fc.record({
    latitude: coordinate,
    longitude: fc.oneof(fc.double({ min: -179.999, max: 179.999, noNaN: true }), fc.constantFrom(0, 1e-7, -2e-8, 90)),
  });
  // Each entry is a name for the failure message, the text, and the largest difference allowed
  // after reading it back. Zero demands the very same double; the carousel text keeps two
  // decimals, so rounding may move it by half of 0.01. The order matters: the exponent test below
  // slices from index 8, so the geo: URIs and links must stay last and start there.
  const texts = (p: GeoPoint): [string, string, number][] => {
    const lat = doubleToText(p.latitude);
    const lng = doubleToText(p.longitude);
    return [
      ['map tap copy', `Latitude : ${lat} , Longitude : ${lng}`, 0],
      ['map tap snippet', `${lat},${lng}`, 0],
      ['typed search title', `Latitude : ${lat}, Longitude : ${lng}`, 0],
      ['details copy', `Latitude : ${lat}, Longitude : ${lng}`, 0],
      ['details text', `Latitude : ${lat},\nLongitude : ${lng}`, 0],
      ['share text', coordinatesShareText(p.latitude, p.longitude), 0],
      ['share text with OpenStreetMap', coordinatesShareText(p.latitude, p.longitude, 'osm'), 0],
      ['carousel', `Latitude : ${toFixedText(p.latitude, 2)}\nLongitude : ${toFixedText(p.longitude, 2)}`, 0.005],
      ['geo: URI', geoUri(p.latitude, p.longitude), 0],
      ['geo: URI with a pin', geoUriWithPin(p.latitude, p.longitude, 'A (b) & c'), 0],
      ['Google Maps link', googleMapsLink(p.latitude, p.longitude), 0],
      ['OpenStreetMap link', osmLink(p.latitude, p.longitude), 0],
      ['Apple Maps link', appleMapsLink(p.latitude, p.longitude, 'Café'), 0],
      ['Google directions', directionsLink(p.latitude, p.longitude, 'google'), 0],
      ['Apple directions', directionsLink(p.latitude, p.longitude, 'apple'), 0],
      ['OpenStreetMap directions', directionsLink(p.latitude, p.longitude, 'osm'), 0],
    ];
  };

  it('reads each copy and share text, geo: URI and map link', () => {
    fc.assert(
      fc.property(point, (p) => {
        for (const [name, text, within] of texts(p)) {
          const r = firstPoint(text);
          // Comparing the absolute difference with a bound, rather than the values with toBe, lets
          // 0 and -0 count as equal. With 16 texts for each point, 150 runs make 2,400 parses.
          expect(Math.abs(r.latitude - p.latitude), `${name}: ${text}`).toBeLessThanOrEqual(within);
          expect(Math.abs(r.longitude - p.longitude), `${name}: ${text}`).toBeLessThanOrEqual(within);
        }
      }),
      { numRuns: 150 },
    );
  }, 30_000);

  it('writes no exponent into geo: URIs and map links', () => {
    // Index 8 is the plain geo: URI, so the copy and share texts before it are left out; those may
    // hold an exponent, as the '1e-7,-5e-7' case above shows.
    for (const [name, text] of texts({ latitude: 1e-7, longitude: -5e-324 }).slice(8)) {
      expect(text, name).not.toMatch(/\de-/i);
    }
    expect(geoUri(1e-7, -2.5e-8)).toBe('geo:0.0000001,-0.000000025');
  });
});

describe('Maidenhead on cell edges', () => {
  // The corner cases show how the ends of the world are treated: longitude 180 wraps round to the
  // first column (A, 0, a), while latitude 90 stays in the last row (R, 9, x).
  it.each<[GeoPoint, string]>([
    [{ latitude: 0, longitude: 3 }, 'JJ10ma'],
    [{ latitude: 0, longitude: 0 }, 'JJ00aa'],
    [{ latitude: 1 / 24, longitude: 0 }, 'JJ00ab'],
    [{ latitude: -90, longitude: -180 }, 'AA00aa'],
    [{ latitude: 90, longitude: 180 }, 'AR09ax'],
    [{ latitude: 0.3, longitude: 0.7 }, 'JJ00ih'],
    [{ latitude: -0.1, longitude: -0.1 }, 'II99wv'],
  ])('%o is %s', (p, locator) => {
    expect(formatMaidenhead(p)).toBe(locator);
  });

  it('agrees with exact rational arithmetic on every subsquare edge', () => {
    // Edges are multiples of 1/12° of longitude and 1/24° of latitude; count them with integers.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4319 }), fc.integer({ min: 0, max: 4319 }), (i, j) => {
        // There are 4,320 steps on each axis (360 × 12 and 180 × 24), hence the maximum of 4319.
        // The division may land a hair below the true edge, and a plain floor would then pick the
        // cell before it.
        const p = { latitude: j / 24 - 90, longitude: i / 12 - 180 };
        const L = 'ABCDEFGHIJKLMNOPQRSTUVWX';
        // In these steps a field is 240 wide, a square 24 and a subsquare 1, on both axes. For i =
        // 2196 (longitude 3) and j = 2160 (latitude 0), i gives 9, 91 % 10 = 1 and 12, and j gives
        // 9, 0 and 0, which spells JJ10ma as in the table above.
        const expected =
          L.charAt(Math.floor(i / 240)) +
          L.charAt(Math.floor(j / 240)) +
          String(Math.floor(i / 24) % 10) +
          String(Math.floor(j / 24) % 10) +
          (L.charAt(i % 24) + L.charAt(j % 24)).toLowerCase();
        expect(formatMaidenhead(p)).toBe(expected);
      }),
      { numRuns: 3000 },
    );
  });
});
