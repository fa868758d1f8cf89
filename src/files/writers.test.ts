/*
 * Checks the exact output of the four writers on the same three awkward places, and of
 * plainDecimal, which spells numbers without an exponent. The XML formats are parsed strictly and
 * inspected as elements, GeoJSON goes through JSON.parse and CSV through papaparse, so the checks
 * do not depend on the app's own readers. Each group writes its text once while tests are
 * collected, and its tests share that result.
 */
import { DOMParser as XmlDomParser } from '@xmldom/xmldom';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { CSV_HEADER, writeCsv } from './csv';
import { writeGeoJson } from './geojson';
import { writeGpx } from './gpx';
import { writeKml } from './kml';
import { plainDecimal } from './place';
import { trickyPlaces } from './test_fixtures';

/**
 * Throws on anything above a warning, so badly formed output stops the group before its first
 * check.
 */
function strictXml(text: string): Document {
  return new XmlDomParser({
    onError: (level: string, msg: string) => {
      if (level !== 'warning') throw new Error(msg);
    },
  }).parseFromString(text, 'text/xml') as unknown as Document;
}

function elements(parent: Element, name?: string): Element[] {
  // Looks at direct children only and skips text nodes, so indentation does not count and a nested
  // element of the same name is not picked up. Matching on localName ignores any prefix.
  return Array.from(parent.childNodes).filter(
    (n): n is Element => n.nodeType === 1 && (name === undefined || (n as Element).localName === name),
  );
}

/**
 * Null means the element is missing, while an empty element gives an empty string.
 */
const text = (el: Element, name: string) => elements(el, name)[0]?.textContent ?? null;

describe('GPX writer', () => {
  const doc = strictXml(writeGpx(trickyPlaces()));
  const root = doc.documentElement;
  const wpts = elements(root, 'wpt');

  it('is GPX 1.1 by Wayquill', () => {
    expect(root.localName).toBe('gpx');
    expect(root.namespaceURI).toBe('http://www.topografix.com/GPX/1/1');
    expect(root.getAttribute('version')).toBe('1.1');
    expect(root.getAttribute('creator')).toBe('Wayquill');
  });

  it('keeps each waypoint child in the schema order, with the text intact', () => {
    // The second place has no altitude and no address lines, so its waypoint holds a name alone,
    // with no empty elements in place of the others.
    expect(wpts.map((w) => elements(w).map((c) => c.localName))).toEqual([
      ['ele', 'name', 'desc'],
      ['name'],
      ['ele', 'name', 'desc'],
    ]);
    expect(wpts.map((w) => text(w, 'name'))).toEqual(trickyPlaces().map((p) => p.name));
    expect(text(wpts[0], 'desc')).toBe("5 Av. Anatole France, 75007 Paris\nChamp de Mars & l'École");
    expect(text(wpts[2], 'ele')).toBe('-12.5');
  });

  it('writes coordinates at full precision and without exponent', () => {
    // Whole numbers gain ".0", and 1e-7, which String would print with an exponent, is spelled out
    // in full.
    expect(wpts.map((w) => [w.getAttribute('lat'), w.getAttribute('lon')])).toEqual([
      ['48.8583701', '2.2944813'],
      ['-33.0', '-70.0'],
      ['0.0000001', '179.99999999999997'],
    ]);
    expect(Number(wpts[2].getAttribute('lat'))).toBe(1e-7);
  });
});

describe('KML writer', () => {
  const doc = strictXml(writeKml(trickyPlaces()));
  const placemarks = Array.from(doc.getElementsByTagName('Placemark'));

  it('is KML 2.2 with one Placemark per place, children in order and data before the point', () => {
    expect(doc.documentElement.namespaceURI).toBe('http://www.opengis.net/kml/2.2');
    // The first address line goes into address. The second place, with no address lines and "-" as
    // its postal code, gets neither address nor ExtendedData.
    expect(placemarks.map((p) => elements(p).map((c) => c.localName))).toEqual([
      ['name', 'address', 'description', 'ExtendedData', 'Point'],
      ['name', 'Point'],
      ['name', 'address', 'description', 'ExtendedData', 'Point'],
    ]);
    expect(placemarks.map((p) => text(p, 'name'))).toEqual(trickyPlaces().map((p) => p.name));
    expect(text(placemarks[0], 'address')).toBe('5 Av. Anatole France, 75007 Paris');
    expect(placemarks[0].getElementsByTagName('Data')[0].getAttribute('name')).toBe('postalCode');
    expect(placemarks[0].getElementsByTagName('value')[0].textContent).toBe('75007');
  });

  it('writes lon,lat,alt', () => {
    // Longitude comes first here, the reverse of the lat and lon pairs checked for GPX. Without an
    // altitude the third part is left out along with its comma.
    expect(placemarks.map((p) => p.getElementsByTagName('coordinates')[0].textContent)).toEqual([
      '2.2944813,48.8583701,35.2',
      '-70.0,-33.0',
      '179.99999999999997,0.0000001,-12.5',
    ]);
  });
});

describe('GeoJSON writer', () => {
  const json = JSON.parse(writeGeoJson(trickyPlaces()));

  it('is an RFC 7946 collection of points in [lon, lat, alt] with no crs', () => {
    expect(json.type).toBe('FeatureCollection');
    expect(json).not.toHaveProperty('crs');
    for (const f of json.features) {
      expect(f.type).toBe('Feature');
      expect(f.geometry.type).toBe('Point');
      const [lon, lat] = f.geometry.coordinates;
      expect(Math.abs(lon)).toBeLessThanOrEqual(180);
      expect(Math.abs(lat)).toBeLessThanOrEqual(90);
    }
    // These are JSON numbers, so -70 and 1e-7 compare by value and the spelling rules of the XML
    // formats do not apply.
    expect(json.features.map((f: { geometry: { coordinates: number[] } }) => f.geometry.coordinates)).toEqual([
      [2.2944813, 48.8583701, 35.2],
      [-70, -33],
      [179.99999999999997, 1e-7, -12.5],
    ]);
  });

  it('holds every field of the record in the properties', () => {
    expect(json.features.map((f: { properties: unknown }) => f.properties)).toEqual(trickyPlaces().map((p) => p.toMap()));
  });

  it('wraps a stored longitude beyond 180 into the geometry and keeps it in the properties', () => {
    // trickyPlaces builds new records on each call, so changing this one does not reach the other
    // tests.
    const [p] = trickyPlaces();
    p.longitude = 190.5;
    const f = JSON.parse(writeGeoJson([p])).features[0];
    // 190.5 - 360 = -169.5, the same meridian within the range of -180 to 180.
    expect(f.geometry.coordinates[0]).toBe(-169.5);
    expect(f.properties.longitude).toBe(190.5);
  });
});

describe('CSV writer', () => {
  const out = writeCsv(trickyPlaces());
  // The mark is removed first so that the first header cell compares as plain "name".
  const rows = Papa.parse<string[]>(out.replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data;

  it('has the header, CRLF rows and a UTF-8 mark', () => {
    // Checked on the raw text, because parsing discards the line endings and the mark.
    expect(out.startsWith('\uFEFFname,latitude,longitude,altitude_m,postal_code,address\r\n')).toBe(true);
    expect(rows[0]).toEqual(CSV_HEADER);
  });

  it('round-trips through papaparse, guarding formula-like text and leaving numbers alone', () => {
    // Text starting with "=" or "+" gets one apostrophe at the front of the cell, not one per
    // address line, while -33.0 and -12.5 keep a bare minus. The postal code "-" comes out empty,
    // but "Not Available" stays as it is.
    expect(rows.slice(1)).toEqual([
      [
        'Café "Le <Petit>" & Co',
        '48.8583701',
        '2.2944813',
        '35.2',
        '75007',
        "5 Av. Anatole France, 75007 Paris\nChamp de Mars & l'École",
      ],
      ['\'=HYPERLINK("http://x.test")', '-33.0', '-70.0', '', '', ''],
      ["Line one\nline two 🗺️ O'Brien", '0.0000001', '179.99999999999997', '-12.5', 'Not Available', "'+44 Road\nA & B <st>"],
    ]);
  });
});

describe('plainDecimal', () => {
  it.each([
    [46, '46.0'],
    [-0.5, '-0.5'],
    [1e-7, '0.0000001'],
    [-1.5e-9, '-0.0000000015'],
    [1.2345e-7, '0.00000012345'],
    [1e21, '1000000000000000000000.0'],
  ])('%s → %s', (v, s) => {
    expect(plainDecimal(v)).toBe(s);
    // The spelled-out text must also parse back to the very same double, so no digits may be lost
    // in removing the exponent.
    expect(Number(s)).toBe(v);
  });
});
