/*
 * Runs the four export writers over one set of awkward places and checks their output against the
 * rules of each format. GPX goes through the schema validator, KML through a strict XML parse and
 * an order check, GeoJSON through JSON.parse, and CSV through a small strict reader defined here.
 * The expected counts come from the same edgePlaces() list, so a record that a writer drops shows
 * up as a wrong count. The CSV part ends with an exact text comparison, which pins down details
 * that a parser would let pass.
 */
import { DOMParser as XmlDomParser } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { validateXML } from 'xmllint-wasm';
import { describe, expect, it } from 'vitest';
import { LocationModel } from '../models/location_model';
import { writeCsv } from './csv';
import { writeGeoJson } from './geojson';
import { writeGpx } from './gpx';
import { writeKml } from './kml';
import { trickyPlaces } from './test_fixtures';

// Each export checked against its standard: the GPX 1.1 schema itself, and the rules of
// KML 2.2, RFC 7946 and RFC 4180 written out here, apart from the writers.

const GPX_XSD = readFileSync(new URL('./fixtures/gpx11.xsd', import.meta.url), 'utf8');

function place(fields: Partial<LocationModel>): LocationModel {
  // Later sources win in Object.assign, so a test's own addresses replace the empty list.
  return Object.assign(new LocationModel(), { addresses: [] }, fields);
}

/** The records at the edges of every range the formats bound. */
function edgePlaces(): LocationModel[] {
  // Every place in this list needs both coordinates: the CSV and GeoJSON writers skip a record
  // without them, and the length checks below would then fail. The value 5e-324 is the smallest
  // positive double, which JavaScript prints with an exponent by default, a form the KML pattern
  // below does not accept.
  return [
    ...trickyPlaces(),
    place({ name: 'On the antimeridian', latitude: 0, longitude: 180, postalCode: '-' }),
    place({ name: 'West edge', latitude: -90, longitude: -180, altitude: '0' }),
    place({ name: 'North Pole', latitude: 90, longitude: 0, altitude: '-0.5' }),
    place({ name: 'Stored past 180', latitude: 10, longitude: 190.5 }),
    place({ name: '', latitude: -1e-7, longitude: 5e-324, addresses: [''] }),
    place({ name: 'Tabs\tand\r\nbreaks ""', latitude: 12, longitude: -12, postalCode: ' 75 007 ', addresses: ['a', '', 'b'] }),
  ];
}

function strictXml(text: string): Document {
  return new XmlDomParser({
    onError: (level: string, msg: string) => {
      // Errors and fatal errors stop the test here; otherwise a damaged document could come back
      // partly parsed and still be checked.
      if (level !== 'warning') throw new Error(msg);
    },
  }).parseFromString(text, 'text/xml') as unknown as Document;
}

/**
 * Node type 1 is an element, so the line breaks and indentation between tags do not count as
 * children.
 */
function children(el: Element): Element[] {
  return Array.from(el.childNodes).filter((n): n is Element => n.nodeType === 1);
}

describe('GPX export', () => {
  it('is valid against the GPX 1.1 schema', async () => {
    const result = await validateXML({
      xml: [{ fileName: 'places.gpx', contents: writeGpx(edgePlaces()) }],
      schema: [{ fileName: 'gpx.xsd', contents: GPX_XSD }],
    });
    // Compared before the valid flag, so that a failing run prints the validator's messages and
    // not just false.
    expect(result.errors.map((e) => e.message)).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('writes longitude 180 as -180 (the schema wants [-180, 180))', () => {
    const doc = strictXml(writeGpx([place({ name: 'x', latitude: 0, longitude: 180 })]));
    expect(doc.getElementsByTagName('wpt')[0]?.getAttribute('lon')).toBe('-180.0');
  });

  it('would be refused by the schema at 180, so the check is a real one', async () => {
    // The faulty value is put in by text replacement, since the writer turns 180 into -180.0 by
    // itself. The search text must match the writer's output exactly; if it did not, the file
    // would stay valid and this test would fail.
    const bad = writeGpx([place({ name: 'x', latitude: 0, longitude: 1 })]).replace('lon="1.0"', 'lon="180.0"');
    const result = await validateXML({
      xml: [{ fileName: 'bad.gpx', contents: bad }],
      schema: [{ fileName: 'gpx.xsd', contents: GPX_XSD }],
    });
    expect(result.valid).toBe(false);
  });
});

describe('KML export', () => {
  // KML 2.2 schema: the Feature's elements in this sequence, then the Placemark's geometry.
  const FEATURE_ORDER = [
    'name',
    'visibility',
    'open',
    'author',
    'link',
    'address',
    'AddressDetails',
    'phoneNumber',
    'Snippet',
    'description',
    'AbstractView',
    'TimePrimitive',
    'styleUrl',
    'StyleSelector',
    'Region',
    'ExtendedData',
    'Point',
  ];
  // Parsed while the tests are being collected, so broken XML throws before any KML test starts.
  const doc = strictXml(writeKml(edgePlaces()));

  it('keeps every Placemark child in the schema order, with one Point of bounded lon,lat[,alt]', () => {
    const placemarks = Array.from(doc.getElementsByTagName('Placemark'));
    expect(placemarks).toHaveLength(edgePlaces().length);
    for (const p of placemarks) {
      // Each child becomes its place in FEATURE_ORDER: name, address, Point gives 0, 5, 16. An
      // element missing from the list gives -1, which the next check refuses.
      const order = children(p).map((c) => FEATURE_ORDER.indexOf(c.localName));
      expect(order.every((i) => i >= 0)).toBe(true);
      // Sorts a copy, because sort works in place and would otherwise change the order under test.
      // The comparator is needed as well: the default sort compares as text and would put 16
      // before 5. Repeated elements pass here, hence the separate count of Points.
      expect([...order].sort((a, b) => a - b)).toEqual(order);
      expect(children(p).filter((c) => c.localName === 'Point')).toHaveLength(1);
      const coords = p.getElementsByTagName('coordinates')[0]?.textContent ?? '';
      // Allows plain decimals only: a space after a comma or an exponent such as 1e-7 fails.
      expect(coords).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?(,-?\d+(\.\d+)?)?$/);
      const [lon = NaN, lat = NaN] = coords.split(',').map(Number);
      expect(Math.abs(lon)).toBeLessThanOrEqual(180);
      expect(Math.abs(lat)).toBeLessThanOrEqual(90);
    }
    expect(doc.documentElement.namespaceURI).toBe('http://www.opengis.net/kml/2.2');
    expect(children(doc.documentElement).map((c) => c.localName)).toEqual(['Document']);
  });
});

describe('GeoJSON export (RFC 7946)', () => {
  const json: unknown = JSON.parse(writeGeoJson(edgePlaces()));

  it('is a FeatureCollection of Features with Point geometries and object properties', () => {
    const root = json as { type: string; features: unknown[]; crs?: unknown };
    expect(root.type).toBe('FeatureCollection');
    // RFC 7946 removed "crs": WGS 84 longitude, latitude is the only system.
    expect('crs' in root).toBe(false);
    expect(root.features).toHaveLength(edgePlaces().length);
    for (const f of root.features as {
      type: string;
      geometry: { type: string; coordinates: unknown[] };
      properties: unknown;
    }[]) {
      expect(f.type).toBe('Feature');
      expect(f.geometry.type).toBe('Point');
      expect(typeof f.properties === 'object').toBe(true);
      const pos = f.geometry.coordinates;
      expect(pos.length === 2 || pos.length === 3).toBe(true);
      expect(pos.every((n) => typeof n === 'number' && Number.isFinite(n))).toBe(true);
      const [lon, lat] = pos as number[];
      expect(lon! >= -180 && lon! <= 180).toBe(true);
      expect(lat! >= -90 && lat! <= 90).toBe(true);
    }
  });
});

/** RFC 4180 read strictly: CRLF after every record, quotes only around whole fields, doubled inside. */
function rfc4180(text: string): string[][] {
  // One index moves through the text; each outer pass reads a record and each inner pass a field.
  // For example, a,"b""c" followed by CRLF gives one record with the fields a and b"c.
  const records: string[][] = [];
  let i = 0;
  while (i < text.length) {
    const record: string[] = [];
    for (;;) {
      let field = '';
      // A quote opens a quoted field only as its first character; from there commas and line
      // breaks are plain text up to the closing quote.
      if (text[i] === '"') {
        i++;
        for (;;) {
          if (i >= text.length) throw new Error('unterminated quoted field');
          if (text[i] === '"') {
            // Two quotes stand for one and the field goes on. A single quote closes it, and what
            // follows must be a comma or CRLF, so "a"b is refused further down.
            if (text[i + 1] === '"') {
              field += '"';
              i += 2;
            } else {
              i++;
              break;
            }
          } else field += text[i++];
        }
      } else {
        while (i < text.length && text[i] !== ',' && text[i] !== '\r') {
          if (text[i] === '"' || text[i] === '\n') throw new Error(`bare ${JSON.stringify(text[i])} at ${i}`);
          field += text[i++];
        }
      }
      record.push(field);
      // After a comma another field is always read, even an empty one, so a row that ends in a
      // comma gets an empty last field and keeps its field count.
      if (text[i] === ',') {
        i++;
        continue;
      }
      // Also throws when the text ends without a final CRLF, or when a lone CR has ended an
      // unquoted field.
      if (text.slice(i, i + 2) !== '\r\n') throw new Error(`record not ended by CRLF at ${i}`);
      i += 2;
      break;
    }
    records.push(record);
  }
  return records;
}

describe('CSV export (RFC 4180)', () => {
  it('parses strictly, every record with the header’s field count', () => {
    const out = writeCsv(edgePlaces());
    expect(out.charCodeAt(0)).toBe(0xfeff);
    // The mark is cut off first; left on, it would become part of the first header name.
    const records = rfc4180(out.slice(1));
    expect(records[0]).toEqual(['name', 'latitude', 'longitude', 'altitude_m', 'postal_code', 'address']);
    expect(records).toHaveLength(edgePlaces().length + 1);
    for (const r of records) expect(r).toHaveLength(6);
  });

  it('writes these exact bytes: mark, CRLF, quoting only where needed, formula guard, no "-" code', () => {
    const out = writeCsv([
      place({ name: 'Plain', latitude: 1.5, longitude: -2, postalCode: '-', addresses: ['One'] }),
      place({ name: 'Comma, "quote"', latitude: 46, longitude: 7, postalCode: '3000', altitude: '540.5', addresses: ['a', 'b'] }),
      place({ name: '=1+1', latitude: 0, longitude: 0, postalCode: '-12', addresses: ['@home'] }),
      place({ name: ' padded ', latitude: 1e-7, longitude: 179.5, addresses: [] }),
    ]);
    // The postal code "-" comes out empty while "-12" is kept behind an apostrophe, the two
    // addresses are quoted because of the line break that joins them, and 1e-7 is spelled out in
    // digits.
    expect(out).toBe(
      '\uFEFFname,latitude,longitude,altitude_m,postal_code,address\r\n' +
        'Plain,1.5,-2.0,,,One\r\n' +
        '"Comma, ""quote""",46.0,7.0,540.5,3000,"a\nb"\r\n' +
        "'=1+1,0.0,0.0,,'-12,'@home\r\n" +
        '" padded ",0.0000001,179.5,,,\r\n',
    );
  });
});
