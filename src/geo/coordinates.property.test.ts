import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readCoordinateHalf, readDecimal } from '../ui/dialogs/search_coordinates_dialog';
import { doubleToText, normalizePoint, toFixedText } from '../util/num_text';
import { coordinateChoices } from './coordinate_search';
import { parseDegreesPair } from './degrees';
import { parseGeoUri, parseMapLink } from './links';
import { COORDINATE_FORMATS, formatOrReason, parseCoordinates } from './notations';
import { NotationError, type GeoPoint } from './types';

const RUNS = { numRuns: 300 };

function groundMetres(a: GeoPoint, b: GeoPoint): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * r) / 2) ** 2 +
    Math.sin(((b.longitude - a.longitude) * r) / 2) ** 2 * Math.cos(a.latitude * r) * Math.cos(b.latitude * r);
  return 2 * Math.asin(Math.sqrt(Math.min(1, h))) * 6371008.8;
}

function onMap(p: GeoPoint): void {
  expect(Number.isFinite(p.latitude) && Number.isFinite(p.longitude)).toBe(true);
  expect(Math.abs(p.latitude)).toBeLessThanOrEqual(90);
  expect(Math.abs(p.longitude)).toBeLessThanOrEqual(180);
}

// Texts built from the pieces coordinates are written with, so that many of them come close.
const piece = fc.constantFrom(
  '48',
  '-',
  '+',
  '.',
  ',',
  ' ',
  '°',
  "'",
  '"',
  '′',
  '″',
  'N',
  'S',
  'E',
  'W',
  'n',
  'e',
  '31',
  'U',
  'T',
  '8FW4V75V+8Q',
  '+',
  'JN18',
  'TQ',
  '1234',
  '5e3',
  '1e999',
  'NaN',
  'Infinity',
  '0x1F',
  '\u00a0',
  '\u2212',
  'geo:',
  'https://maps.google.com/?q=',
  '@',
  ';u=',
  'z=',
  '9'.repeat(30),
  '٣',
  '１',
);
const nearlyCoordinates = fc.array(piece, { maxLength: 12 }).map((a) => a.join(''));
const anyText = fc.oneof(
  nearlyCoordinates,
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 24 }),
);
const anyNumber = fc.oneof(fc.double(), fc.integer({ min: -1000, max: 1000 }), fc.constantFrom(-0, 90, -90, 180, -180, 360));
const mapPoint = fc.record({
  latitude: fc.double({ min: -90, max: 90, noNaN: true }),
  longitude: fc.double({ min: -180, max: 180, noNaN: true, maxExcluded: true }),
});
// Decimal texts take the exponent form below 1e-6, where "e" would read as East.
const aboveExponent = (v: number) => (Math.abs(v) < 1e-6 ? 0 : v);
const writablePoint = mapPoint.map((p) => ({ latitude: aboveExponent(p.latitude), longitude: aboveExponent(p.longitude) }));

describe('reading numbers the app wrote', () => {
  it('doubleToText reads back as the same value, and whole values keep ".0"', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (v) => {
        const text = doubleToText(v);
        expect(Object.is(Number(text), v)).toBe(true);
        if (Number.isInteger(v) && Math.abs(v) < 1e21) expect(text).toMatch(/\.0$/);
      }),
      RUNS,
    );
  });

  it('normalizePoint puts every finite point on the map and keeps points already there', () => {
    fc.assert(
      fc.property(anyNumber, anyNumber, (lat, lng) => {
        const p = normalizePoint(lat, lng);
        if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
        expect(p.latitude).toBeGreaterThanOrEqual(-90);
        expect(p.latitude).toBeLessThanOrEqual(90);
        expect(p.longitude).toBeGreaterThanOrEqual(-180);
        expect(p.longitude).toBeLessThan(180);
        if (lng >= -180 && lng < 180) expect(p.longitude).toBe(lng);
      }),
      RUNS,
    );
  });

  it('toFixedText never shows a negative zero', () => {
    fc.assert(
      fc.property(fc.double({ min: -1, max: 1, noNaN: true }), fc.integer({ min: 0, max: 6 }), (v, digits) => {
        expect(toFixedText(v, digits)).not.toMatch(/^-0(\.0*)?$/);
      }),
      RUNS,
    );
  });
});

describe('the coordinates dialog fields', () => {
  it('any text reads as a finite number or as nothing, never a throw', () => {
    fc.assert(
      fc.property(anyText, fc.constantFrom('lat' as const, 'lng' as const), (text, axis) => {
        const d = readDecimal(text);
        if (d !== null) expect(Number.isFinite(d)).toBe(true);
        const h = readCoordinateHalf(text, axis);
        if (h !== null) expect(Number.isFinite(h)).toBe(true);
      }),
      RUNS,
    );
  });

  it('what the app writes, the fields read back exactly', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (v) => {
        expect(readDecimal(doubleToText(v))).toBe(v);
        expect(readCoordinateHalf(` ${doubleToText(v)} `, 'lat')).toBe(v);
      }),
      RUNS,
    );
  });
});

describe('the notations', () => {
  it('any text gives points on the map or a reason, never a throw', () => {
    fc.assert(
      fc.property(anyText, fc.option(mapPoint, { nil: undefined }), (text, reference) => {
        const r = parseCoordinates(text, { reference });
        if (r.ok) {
          expect(r.readings.length).toBeGreaterThan(0);
          r.readings.forEach((x) => onMap(x.point));
        } else {
          expect(r.reason).not.toBe('');
        }
        coordinateChoices(text, reference).forEach((c) => {
          onMap(c.point);
          expect(c.title).not.toMatch(/NaN|Infinity/);
        });
      }),
      RUNS,
    );
  });

  it('the stand-alone readers answer a point or say why, never a foreign error', () => {
    const readers: ((s: string) => unknown)[] = [parseGeoUri, parseMapLink, parseDegreesPair];
    fc.assert(
      fc.property(anyText, (text) => {
        for (const read of readers) {
          try {
            read(text);
          } catch (e) {
            expect(e).toBeInstanceOf(NotationError);
          }
        }
      }),
      RUNS,
    );
  });

  it.each(COORDINATE_FORMATS.map((f) => [f.id]))('a point written in %s reads back near where it was', (format) => {
    // Grid cells and rounded seconds move a point a little; a few hundred metres at most.
    const tolerance = format === 'maidenhead' ? 0.05 : 0.01;
    fc.assert(
      fc.property(format.startsWith('decimal') ? writablePoint : mapPoint, (p) => {
        const written = formatOrReason(p, format);
        if (!('text' in written)) return;
        const r = parseCoordinates(written.text);
        expect(r.ok).toBe(true);
        if (!r.ok) return;
        // Measured on the ground: near the poles a longitude difference says nothing.
        const near = r.readings.some((x) => groundMetres(x.point, p) <= tolerance * 111_200);
        expect(near, `${written.text} read as ${JSON.stringify(r.readings.map((x) => x.point))}`).toBe(true);
      }),
      { numRuns: 100 },
    );
  });
});

describe('a hair south of the equator', () => {
  it.each([[-5e-324], [-1e-300], [-1e-10]])('%s is written as the equator in UTM and MGRS', (latitude) => {
    for (const format of ['utm', 'mgrs'] as const) {
      expect(formatOrReason({ latitude, longitude: 2 }, format)).toEqual(formatOrReason({ latitude: 0, longitude: 2 }, format));
    }
  });

  it('just west of 180° is still in zone 60', () => {
    expect(formatOrReason({ latitude: 0, longitude: 179.99999999999997 }, 'utm')).toEqual({ text: '60N 833979 0' });
  });
});
