/*
 * Feeds generated input to the readers and checks that whatever they answer keeps to one contract,
 * stated in sound(). The generators build documents that are right in outline but wrong in detail,
 * so the input gets past the first syntax check; plain random text or bytes are mixed in for the
 * cases that do not. A second group writes random records as a GeoJSON backup and expects the same
 * records back.
 */
import fc from 'fast-check';
import { strToU8, zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { readCsv } from './csv';
import { readGeoJson, writeGeoJson } from './geojson';
import { readGpx } from './gpx';
import { readKml, readKmz } from './kml';
import type { ReadOutcome } from './place';
import { readPlacesFile } from './read_file';
import { installXmlDom } from './test_fixtures';
import { LocationModel } from '../models/location_model';

beforeAll(installXmlDom);

/** Places or a clear message; never a throw, never a point off the map. */
function sound(read: () => ReadOutcome): void {
  let out: ReadOutcome;
  expect(() => (out = read())).not.toThrow();
  // The `!` is needed because TypeScript does not see the assignment inside the closure; had
  // read() thrown, the expect above would already have ended the test.
  if (!out!.ok) {
    expect(out!.message).toMatch(/^This .+\.$/);
    return;
  }
  for (const p of [...out!.places, ...out!.routePoints]) {
    expect(Number.isFinite(p.latitude)).toBe(true);
    expect(Number.isFinite(p.longitude)).toBe(true);
    expect(Math.abs(p.latitude!)).toBeLessThanOrEqual(90);
    expect(Math.abs(p.longitude!)).toBeLessThanOrEqual(180);
    expect(typeof p.name).toBe('string');
  }
}

/**
 * Integers up to 400 either way overshoot both 90 and 180, and the constants add forms that
 * parsers disagree on: Number('0x10') is 16 while parseFloat gives 0, and '1e999' becomes
 * Infinity.
 */
const numberText = fc.oneof(
  fc.double().map(String),
  fc.integer({ min: -400, max: 400 }).map(String),
  fc.constantFrom('', 'NaN', 'Infinity', '-0', '1e999', '12,5', ' 7 ', 'abc', '0x10'),
);
const anyText = fc.string({ unit: 'grapheme', maxLength: 40 });

/**
 * Names lose < and & so that they cannot open a tag or an entity and spoil the whole document; the
 * odd values stay in the numbers.
 */
const gpxDoc = fc
  .array(fc.record({ lat: numberText, lon: numberText, name: anyText, ele: numberText }), { maxLength: 6 })
  .map(
    (w) =>
      `<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">${w
        .map((p) => `<wpt lat="${p.lat}" lon="${p.lon}"><ele>${p.ele}</ele><name>${p.name.replace(/[<&]/g, '')}</name></wpt>`)
        .join('')}</gpx>`,
  );

/**
 * Zero to four parts are joined by commas, and a part such as '12,5' brings its own: '12,5' and
 * 'abc' give the three fields 12, 5 and abc.
 */
const kmlDoc = fc
  .array(fc.record({ coords: fc.array(numberText, { maxLength: 4 }), name: anyText }), { maxLength: 6 })
  .map(
    (ps) =>
      `<kml xmlns="http://www.opengis.net/kml/2.2"><Document>${ps
        .map(
          (p) =>
            `<Placemark><name>${p.name.replace(/[<&]/g, '')}</name><Point><coordinates>${p.coords.join(',')}</coordinates></Point></Placemark>`,
        )
        .join('')}</Document></kml>`,
  );

const jsonValue = fc.jsonValue({ maxDepth: 4 });
/**
 * JSON has no NaN or Infinity, so JSON.stringify turns those doubles into null and the reader
 * meets null coordinates too. The empty requiredKeys lets any property be absent.
 */
const geojsonDoc = fc.oneof(
  jsonValue.map((v) => JSON.stringify(v)),
  fc
    .array(
      fc.record({
        geometry: fc.oneof(
          jsonValue,
          fc.record({
            type: fc.constantFrom('Point', 'LineString'),
            coordinates: fc.array(fc.oneof(fc.double(), jsonValue), { maxLength: 3 }),
          }),
        ),
        properties: fc.oneof(
          jsonValue,
          fc.record(
            { google_maps_url: fc.oneof(anyText, fc.webUrl()), name: anyText, latitude: fc.double(), longitude: fc.double() },
            { requiredKeys: [] },
          ),
        ),
      }),
      { maxLength: 5 },
    )
    .map((features) => JSON.stringify({ type: 'FeatureCollection', features: features.map((f) => ({ type: 'Feature', ...f })) })),
);

/**
 * The row separator is drawn apart from the header's, and cells are not quoted, so rows often have
 * more or fewer columns than the header. POINT(500 1) has a longitude beyond 180.
 */
const csvDoc = fc
  .tuple(
    fc.constantFrom('name,lat,lon', 'Name;Latitude;Longitude', 'label\ty\tx', 'Title,Note,URL', 'name,WKT', 'a,b'),
    fc.array(
      fc.array(fc.oneof(numberText, anyText, fc.constantFrom('POINT (1 2)', 'POINT(500 1)', 'https://maps.google.com/?q=1,2')), {
        maxLength: 4,
      }),
      { maxLength: 6 },
    ),
    fc.constantFrom(',', ';', '\t'),
  )
  .map(([header, rows, sep]) => [header, ...rows.map((r) => r.join(sep))].join('\n'));

describe('readers on any input', () => {
  it('GPX', () => fc.assert(fc.property(fc.oneof(gpxDoc, anyText), (t) => sound(() => readGpx(t)))));
  it('KML', () => fc.assert(fc.property(fc.oneof(kmlDoc, anyText), (t) => sound(() => readKml(t)))));
  it('KMZ', () =>
    fc.assert(
      fc.property(
        fc.oneof(
          kmlDoc.map((k) => zipSync({ 'doc.kml': strToU8(k) })),
          fc.uint8Array({ maxLength: 200 }),
        ),
        (b) => sound(() => readKmz(b)),
      ),
    ));
  it('GeoJSON and Takeout', () => fc.assert(fc.property(fc.oneof(geojsonDoc, anyText), (t) => sound(() => readGeoJson(t)))));
  it('CSV', () => fc.assert(fc.property(fc.oneof(csvDoc, anyText), (t) => sound(() => readCsv(t)))));
  // Name and bytes are drawn independently, so an extension often contradicts the content, as with
  // 'a.kmz' on bytes that are no archive.
  it('any bytes', () =>
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.constantFrom('', 'a.gpx', 'a.kmz', 'a.json'), (b, n) =>
        sound(() => readPlacesFile(b, n)),
      ),
    ));
});

describe('backup', () => {
  const record = fc
    .record({
      name: fc.option(fc.string({ unit: 'grapheme' }), { nil: undefined }),
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 180, noNaN: true }),
      postalCode: fc.option(fc.string(), { nil: undefined }),
      altitude: fc.option(fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }).map(String), fc.string()), {
        nil: undefined,
      }),
      resolution: fc.option(fc.string(), { nil: undefined }),
      addresses: fc.array(fc.string({ unit: 'grapheme' }), { maxLength: 3 }),
    })
    .map((f) => Object.assign(new LocationModel(), f));

  it('comes back exactly, whatever the records hold', () =>
    fc.assert(
      fc.property(fc.array(record, { maxLength: 5 }), (places) => {
        // The list may be empty, and that backup must still read as ok: a refusal makes the next
        // line compare false with [].
        const out = readGeoJson(writeGeoJson(places));
        expect(out.ok && out.places.map((p) => p.toJson())).toEqual(places.map((p) => p.toJson()));
      }),
    ));
});
