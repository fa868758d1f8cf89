/*
 * Checks the notations in both directions: points become text through formatOrReason, and text
 * becomes points through parseCoordinates or parseDegreesHalf. Round trips compare points by
 * distance, within a tolerance per notation, because rounding and cell centres move a point, while
 * the format tables demand exact text. Further tables cover typed variants, ambiguous texts and
 * refusals with their reasons. The last test builds random texts from a fixed seed and asks that
 * parsing does not throw or leave the globe.
 */
import { describe, expect, it } from 'vitest';
import { parseDegreesHalf } from './degrees';
import { COORDINATE_FORMATS, formatOrReason, parseCoordinates, type CoordinateFormat } from './notations';
import type { GeoPoint } from './types';

/**
 * Throws the reason when there is no text, so a test that expects text fails with the notation's
 * own explanation.
 */
function formatPoint(p: GeoPoint, format: CoordinateFormat): string {
  const r = formatOrReason(p, format);
  if (!('text' in r)) throw new Error(r.reason);
  return r.text;
}

/**
 * Haversine distance on a sphere of the Earth's mean radius; 0.001° of latitude gives about 111 m.
 * The antimeridian needs no wrapping: a longitude difference of 359.9999° is halved to 179.99995°,
 * whose sine is almost zero.
 */
function metres(a: GeoPoint, b: GeoPoint): number {
  const r = Math.PI / 180;
  const s =
    Math.sin(((b.latitude - a.latitude) * r) / 2) ** 2 +
    Math.sin(((b.longitude - a.longitude) * r) / 2) ** 2 * Math.cos(a.latitude * r) * Math.cos(b.latitude * r);
  return 2 * Math.asin(Math.sqrt(s)) * 6371008.8;
}

// How far a point may move through format then parse: half the notation's last digit or cell.
const tolerance: Record<CoordinateFormat, number> = {
  decimal: 1e-6,
  decimal_hemisphere: 0.2,
  dms: 2,
  ddm: 1.5,
  utm: 1,
  mgrs: 1.5,
  pluscode: 10,
  pluscode11: 3,
  osgb: 1.5,
  maidenhead: 6000,
};

const places: [string, GeoPoint][] = [
  ['Paris', { latitude: 48.858361, longitude: 2.2945 }],
  ['equator and prime meridian', { latitude: 0, longitude: 0 }],
  ['Sydney', { latitude: -33.8688, longitude: 151.2093 }],
  ['Rio de Janeiro', { latitude: -22.9068, longitude: -43.1729 }],
  ['west of the antimeridian', { latitude: -16.5, longitude: 179.99995 }],
  ['east of the antimeridian', { latitude: 51.9, longitude: -179.99995 }],
  ['longitude -180', { latitude: 10, longitude: -180 }],
  ['far north, band X', { latitude: 83.9, longitude: -40.2 }],
  ['far south, band C', { latitude: -79.9, longitude: 60.7 }],
  ['zone edge 6°E, west side', { latitude: 45, longitude: 5.99999 }],
  ['zone edge 6°E, east side', { latitude: 45, longitude: 6.00001 }],
  ['band edge 8°S', { latitude: -8.00001, longitude: 20 }],
  ['Bergen, Norway exception zone 32V', { latitude: 60.39, longitude: 5.32 }],
  ['Svalbard, zone 33X', { latitude: 78.22, longitude: 15.65 }],
  ['Svalbard, zone 31X', { latitude: 79.5, longitude: 8.5 }],
  ['Honolulu, one-digit zone 4', { latitude: 21.3069, longitude: -157.8583 }],
  ['McMurdo, band C', { latitude: -77.846, longitude: 166.676 }],
  ['London', { latitude: 51.500729, longitude: -0.124625 }],
  ['Shetland', { latitude: 60.3, longitude: -1.3 }],
  ['near the north pole', { latitude: 89.99, longitude: 120 }],
  ['near the south pole', { latitude: -89.99, longitude: -45 }],
];

/**
 * A notation without an entry is tested on every place. The osgb box is a rough rectangle that
 * lets in London and Shetland from the list above; Bergen at 5.32°E falls outside its eastern
 * side.
 */
const reach: Partial<Record<CoordinateFormat, (p: GeoPoint) => boolean>> = {
  utm: (p) => p.latitude >= -80 && p.latitude <= 84,
  mgrs: (p) => p.latitude >= -80 && p.latitude <= 84,
  osgb: (p) => p.latitude > 49.8 && p.latitude < 61 && p.longitude > -9 && p.longitude < 2.1,
};

describe('round trips', () => {
  // The ?? matters: a missing predicate gives undefined and becomes true, whereas a false from a
  // predicate stays false.
  const cases = COORDINATE_FORMATS.flatMap(({ id }) =>
    places.filter(([, p]) => reach[id]?.(p) ?? true).map(([name, p]) => [id, name, p] as const),
  );
  it.each(cases)('%s: %s', (format, _name, p) => {
    const text = formatPoint(p, format);
    const parsed = parseCoordinates(text);
    if (!parsed.ok) throw new Error(`${text}: ${parsed.reason}`);
    const mine = parsed.readings.filter((r) => r.notation === format);
    expect(mine, text).toHaveLength(1);
    expect(metres(p, mine[0].point), text).toBeLessThanOrEqual(tolerance[format]);
  });

  // The second row pins the northern limit: 84° itself already counts as polar.
  it.each<[CoordinateFormat, GeoPoint, RegExp]>([
    ['utm', { latitude: 84.5, longitude: 0 }, /Polar area/],
    ['utm', { latitude: 84, longitude: 0 }, /Polar area/],
    ['utm', { latitude: -80.5, longitude: 0 }, /Polar area/],
    ['osgb', { latitude: 48.86, longitude: 2.29 }, /Outside Great Britain/],
  ])('says why %s does not reach %o', (format, p, reason) => {
    expect(formatOrReason(p, format)).toEqual({ reason: expect.stringMatching(reason) });
  });
});

describe('formats', () => {
  // Worked for 2.2945°: 0.2945 × 60 is 17.670 minutes, and 0.670 × 60 is 40.2 seconds. MGRS digits
  // name the metre square that holds the point, so here they are one lower than the rounded UTM
  // digits.
  it.each<[CoordinateFormat, GeoPoint, string]>([
    ['decimal_hemisphere', { latitude: 48.858361, longitude: 2.2945 }, '48.858361° N, 2.294500° E'],
    ['decimal_hemisphere', { latitude: -33.5, longitude: -70.25 }, '33.500000° S, 70.250000° W'],
    ['dms', { latitude: 48.858361, longitude: 2.2945 }, `48°51'30.1"N 2°17'40.2"E`],
    // 59.99" would round to 60.0": it carries into the minute instead.
    ['dms', { latitude: 10.99999999, longitude: -0.5 }, `11°0'0.0"N 0°30'0.0"W`],
    ['ddm', { latitude: 48.858361, longitude: 2.2945 }, `N 48° 51.502' E 002° 17.670'`],
    ['ddm', { latitude: -5.1, longitude: -120.0001 }, `S 05° 06.000' W 120° 00.006'`],
    ['utm', { latitude: 48.858361, longitude: 2.2945 }, '31U 448252 5411951'],
    ['mgrs', { latitude: 48.858361, longitude: 2.2945 }, '31U DQ 48251 11950'],
    ['pluscode', { latitude: 48.858361, longitude: 2.2945 }, '8FW4V75V+8R'],
    ['pluscode11', { latitude: 48.858361, longitude: 2.2945 }, '8FW4V75V+8RR'],
    ['osgb', { latitude: 51.5007, longitude: -0.1246 }, 'TQ 30269 79640'],
    ['maidenhead', { latitude: 48.858361, longitude: 2.2945 }, 'JN18du'],
  ])('%s of %o is %s', (format, p, text) => {
    expect(formatPoint(p, format)).toBe(text);
  });
});

describe('UTM zone exceptions', () => {
  // By the regular six-degree rule 5.32°E falls in zone 31, since (5.32 + 180) / 6 is 30.9 and
  // zones count from 1; band V gives it to zone 32. In band X, 8.5°E goes to 31 because zone 32 is
  // not used there.
  it.each([
    ['Bergen, widened zone 32V', { latitude: 60.39, longitude: 5.32 }, '32V '],
    ['west coast of Norway, 3.5°E', { latitude: 60.5, longitude: 3.5 }, '32V '],
    ['south of the Norway exception', { latitude: 55.9, longitude: 3.5 }, '31U '],
    ['Svalbard 0°-9°E', { latitude: 79.5, longitude: 8.5 }, '31X '],
    ['Svalbard 9°-21°E', { latitude: 78.22, longitude: 15.65 }, '33X '],
    ['Svalbard 21°-33°E', { latitude: 78.5, longitude: 25 }, '35X '],
    ['Svalbard 33°-42°E', { latitude: 80.1, longitude: 35 }, '37X '],
  ])('%s', (_name, p, prefix) => {
    expect(formatPoint(p, 'utm').startsWith(prefix)).toBe(true);
    expect(formatPoint(p, 'mgrs').startsWith(prefix)).toBe(true);
  });
});

describe('typed variants', () => {
  // The number beside each variant is the distance allowed in metres and follows the text's
  // precision: a tenth of a second of latitude is about 3 m.
  const eiffel = { latitude: 48.858361, longitude: 2.2945 };
  it.each([
    ['48.858361, 2.2945', 1],
    ['48.858361 2.2945', 1],
    ['48,858361; 2,2945', 1],
    ['48,858361 2,2945', 1],
    ['48.858361° N, 2.294500° E', 1],
    ['N 48.858361 E 2.2945', 1],
    ['2.2945 E, 48.858361 N', 1],
    ['48.858361N 2.2945E', 1],
    [`48°51'30.1"N 2°17'40.2"E`, 3],
    ['48°51′30.1″N 2°17′40.2″E', 3],
    ['48º51′30.1″ N, 2º17′40.2″ E', 3],
    ['48 51 30.1 N 2 17 40.2 E', 3],
    ['48d51m30.1s N 2d17m40.2s E', 3],
    ['48:51:30.1 N, 2:17:40.2 E', 3],
    ['48°51\'30,1"N; 2°17\'40,2"E', 3],
    ["N 48° 51.502' E 002° 17.670'", 2],
    ['n48 51.502 e2 17.670', 2],
    ["48°51.502'N 2°17.670'E", 2],
    ['31U 448252 5411951', 2],
    ['31u 448252 5411951', 2],
    ['31 N 448252 5411951', 2],
    ['31N 448252mE 5411951mN', 2],
    ['31U DQ 48251 11950', 2],
    ['31udq4825111950', 2],
    ['31U DQ 4825 1195', 20],
    ['8FW4V75V+8R', 15],
    ['8fw4v75v+8r', 15],
    ['8FW4V75V+8RR', 3],
    ['geo:48.858361,2.2945', 1],
    ['GEO:48.858361,2.2945;u=35', 1],
  ])('%s', (text, metresOff) => {
    const r = parseCoordinates(text);
    if (!r.ok) throw new Error(r.reason);
    expect(r.readings.length).toBeGreaterThan(0);
    // The first reading is the one measured, so the order of readings counts. In "31 N 448252
    // 5411951" the N has to mean the northern hemisphere: band N ends at 8° north, and this
    // northing lies near 49°.
    expect(metres(eiffel, r.readings[0].point)).toBeLessThanOrEqual(metresOff);
  });

  it.each([
    ['31U DQ', 100_000],
    ['31U DQ 4 1', 10_000],
    ['31U DQ 48 11', 1000],
    ['31U DQ 482 119', 100],
    ['31U DQ 4825 1195', 10],
    ['31U DQ 48251 11950', 1],
  ])('MGRS %s names a square of %i m, read as its centre', (text, size) => {
    // Worked for "4 1": eastings 40000 to 50000 and northings 10000 to 20000 within DQ, centre
    // 45000 15000, about 4.5 km from the target and under the bound of 7.07 km.
    const r = parseCoordinates(text);
    if (!r.ok) throw new Error(r.reason);
    // The point lies in the square, so its centre is within half a diagonal.
    expect(metres(eiffel, r.readings[0].point)).toBeLessThanOrEqual((size * Math.SQRT2) / 2 + 1);
  });

  it('recovers a short Plus Code near a reference point, and without one says what is missing', () => {
    // The reference's own code starts with 8FW4, which completes the text to 8FW4V75V+8R.
    const r = parseCoordinates('V75V+8R', { reference: { latitude: 48.85, longitude: 2.35 } });
    if (!r.ok) throw new Error(r.reason);
    expect(r.readings[0]).toMatchObject({ notation: 'pluscode', label: 'nearest to you' });
    expect(metres(eiffel, r.readings[0].point)).toBeLessThan(15);
    expect(parseCoordinates('V75V+8R')).toEqual({ ok: false, reason: expect.stringMatching(/short Plus Code/) });
  });

  it('offers both readings of "S" in UTM: band S and the southern hemisphere', () => {
    // Band S covers 32° to 40° north, and a northing of 4411951 fits it just under 40°. Read as
    // southern, the northing counts from 10,000,000 at the equator, which puts the point 5,588,049
    // m south of it.
    const r = parseCoordinates('31S 448252 4411951');
    expect(r.ok && r.readings.map((x) => x.label)).toEqual(['band S', 'southern hemisphere']);
    if (!r.ok) return;
    expect(r.readings[0].point.latitude).toBeGreaterThan(32);
    expect(r.readings[1].point.latitude).toBeLessThan(0);
  });

  it('keeps one reading of "S" when the northing cannot be in band S', () => {
    // 7,000,000 m north of the equator is about 63° north, far beyond band S. The southern reading
    // is left: 3,000,000 m below the equator, near 27° south.
    const r = parseCoordinates('31S 448252 7000000');
    expect(r.ok && r.readings).toHaveLength(1);
    expect(r.ok && r.readings[0].point.latitude).toBeLessThan(-20);
  });

  it('offers both an OS grid square and a Maidenhead square for a text that is both', () => {
    // Sorted, so the order of the readers does not matter here. As a Maidenhead square NO12 has
    // its centre at 52.5° north, 83° east.
    const r = parseCoordinates('NO12');
    expect(r.ok && r.readings.map((x) => x.notation).sort()).toEqual(['maidenhead', 'osgb']);
  });

  // The UTM row has no sign: band H marks the southern hemisphere.
  it.each([
    ['-33.8688, 151.2093', -33.8688, 151.2093],
    ['33.8688 S 151.2093 E', -33.8688, 151.2093],
    ["S 33° 52.128' E 151° 12.558'", -33.8688, 151.2093],
    ['56H 334368 6250948', -33.8688, 151.2093],
  ])('reads southern and eastern halves: %s', (text, lat, lng) => {
    const r = parseCoordinates(text);
    if (!r.ok) throw new Error(r.reason);
    expect(metres({ latitude: lat, longitude: lng }, r.readings[0].point)).toBeLessThan(2);
  });
});

describe('rejections say why', () => {
  it.each([
    ['31U DQ 482 11950', /same number of digits/],
    ['31U DQ 4825111', /even number of digits/],
    ['31I DQ 48251 11950', /not a latitude band/],
    ['31O 448252 5411951', /not a latitude band/],
    ['31Z DQ 48251 11950', /UPS/],
    ['61U 448252 5411951', /zones run from 1 to 60/],
    ['95, 10', /Latitude must be between -90 and 90/],
    ['10, 190', /Longitude must be between -180 and 180/],
    [`48°61'30"N 2°17'40"E`, /Minutes must be under 60/],
    ['48 N 2 N', /one latitude and one longitude/],
    ['8FW4V75V+8', /two or more characters after/],
    ['V75V+8R', /short Plus Code/],
    ['geo:48.85,2.29;crs=osgb36', /not supported/],
    ['https://example.com/?q=48.85,2.29', /Not a Google Maps/],
    ['Eiffel Tower', /Not a coordinate notation/],
    // Words that fit a polar MGRS square, an OS grid square or a Maidenhead field are place names.
    ['Bad', /Not a coordinate notation/],
    ['Zap', /Not a coordinate notation/],
    ['TQ', /Not a coordinate notation/],
    ['Jo', /Not a coordinate notation/],
  ])('%s', (text, reason) => {
    const r = parseCoordinates(text);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.reason).toMatch(reason);
  });

  it('a Plus Code near the pole has no digit and is still read', () => {
    // Without a digit the first character can only be C, whose index 8 gives 8 × 20 − 90, so such
    // codes start at 70° north.
    const r = parseCoordinates('CJVCCWFC+CCC');
    expect(r.ok && r.readings.map((x) => x.notation)).toEqual(['pluscode11']);
  });
});

describe('one half on its own', () => {
  // The axis decides what a bare number means. A minus sign applies to the whole value: -48 51
  // 30.1 is −(48 + 51/60 + 30.1/3600).
  it.each<[string, 'lat' | 'lng', number]>([
    [`48°51'30.1"N`, 'lat', 48.858361],
    [`48°51'30.1"S`, 'lat', -48.858361],
    ['W 002° 17.670', 'lng', -2.2945],
    ['2d17m40.2s E', 'lng', 2.2945],
    ['-48 51 30.1', 'lat', -48.858361],
    ['48,5', 'lat', 48.5],
  ])('%s as %s', (text, axis, value) => {
    // Four decimals allow a difference of 0.00005°, about 5.6 m of latitude.
    expect(parseDegreesHalf(text, axis)).toBeCloseTo(value, 4);
  });

  it.each<[string, 'lat' | 'lng', RegExp]>([
    ["48°51'N", 'lng', /longitude is E or W/],
    ["2°17'E", 'lat', /latitude is N or S/],
    ["48°75'N", 'lat', /Minutes/],
    ['abc', 'lat', /Not a degree value/],
  ])('refuses %s as %s', (text, axis, reason) => {
    expect(() => parseDegreesHalf(text, axis)).toThrow(reason);
  });
});

describe('odd input', () => {
  it('never throws and reads only points on the globe, whatever is typed', () => {
    const pieces = [
      '31',
      'U',
      'S',
      'N',
      ' ',
      'DQ',
      '48251',
      '+',
      '8FW4',
      '°',
      "'",
      '"',
      ',',
      ';',
      '-',
      '.',
      '0',
      '99999999',
      'geo:',
      'https://',
      'e',
      'ZZ',
      ':',
    ];
    // A Lehmer generator: the same seed gives the same texts on each run, so a failure can be
    // repeated. The seed must not be 0, which would stay 0. The products stay below 2^53 and are
    // exact.
    let seed = 7;
    const next = () => (seed = (seed * 16807) % 2147483647);
    for (let i = 0; i < 3000; i++) {
      // One to seven pieces. The first draw, 7 × 16807 = 117649, leaves 0 modulo 7 and so asks for
      // one piece; the next picks index 22, the colon.
      const text = Array.from({ length: 1 + (next() % 7) }, () => pieces[next() % pieces.length]).join('');
      const r = parseCoordinates(text);
      // A refusal is an accepted outcome and leaves no points to check.
      for (const { point } of r.ok ? r.readings : []) {
        expect(Math.abs(point.latitude) <= 90 && Math.abs(point.longitude) <= 180, text).toBe(true);
      }
    }
  });
});
