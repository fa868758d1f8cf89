/*
 * Runs each reader on small hand-written files and compares names, positions, problems and skipped
 * shapes with exact values. The samples at the top are shared: most go straight to the reader of
 * their format, and some go again through readPlacesFile, which has to pick that reader from the
 * content. Round trips write trickyPlaces() and read them back. The rest covers the wording of
 * refusals, the match against places already saved, and edge cases such as a position of [0, 0] or
 * a byte-order mark.
 */
import { strToU8, zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { readCsv, writeCsv } from './csv';
import { readGeoJson, writeGeoJson } from './geojson';
import { readGpx, writeGpx } from './gpx';
import { readKml, readKmz, writeKml } from './kml';
import { isAlreadySaved, type ReadOutcome, type ReadResult } from './place';
import { readPlacesFile } from './read_file';
import { trickyPlaces, installXmlDom } from './test_fixtures';

beforeAll(installXmlDom);

/**
 * Narrows the outcome to its success form. Throwing with the reader's own message makes a failed
 * test show why the file was refused.
 */
function ok(outcome: ReadOutcome): ReadResult {
  if (!outcome.ok) throw new Error(`expected places, got "${outcome.message}"`);
  return outcome;
}

/**
 * Latitude comes first here, while KML, GeoJSON and WKT put longitude first, so a reader that
 * mixes up the two shows at once.
 */
const summary = (r: ReadResult) => r.places.map((p) => [p.name, p.latitude, p.longitude]);

/**
 * Two waypoints are good, the second with nothing but a name. The third lies beyond 90 degrees and
 * the fourth lacks its lat attribute, which gives one problem of each kind.
 */
const GPX_10 = `<?xml version="1.0"?>
<gpx version="1.0" creator="ExpertGPS" xmlns="http://www.topografix.com/GPX/1/0">
  <wpt lat="42.438878" lon="-71.119277"><ele>44.586548</ele><name>5066</name><desc><![CDATA[Crossing]]></desc><sym>Crossing</sym></wpt>
  <wpt lat="42.439227" lon="-71.119689"><name>5067</name></wpt>
  <wpt lat="91.5" lon="0"><name>Too far north</name></wpt>
  <wpt lon="3"><name>No latitude</name></wpt>
</gpx>`;

/**
 * There is no wpt at all, so the points of the track are the only positions to offer.
 */
const GPX_TRACK = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Garmin" xmlns="http://www.topografix.com/GPX/1/1">
  <trk><name>Morning run</name><trkseg>
    <trkpt lat="47.644548" lon="-122.326897"><ele>4.46</ele><time>2009-10-17T18:37:26Z</time></trkpt>
    <trkpt lat="47.644549" lon="-122.326898"><ele>4.94</ele></trkpt>
  </trkseg></trk>
</gpx>`;

/**
 * Museum sits two folders deep and has blanks around its coordinates; Walk is a line placed
 * between the two points, so skipping it must not lose Park. Coordinates read longitude, latitude,
 * altitude.
 */
const KML_FOLDERS = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2">
<Document>
  <Style id="n"><IconStyle><scale>1</scale></IconStyle></Style>
  <StyleMap id="pin"><Pair><key>normal</key><styleUrl>#n</styleUrl></Pair><Pair><key>highlight</key><styleUrl>#n</styleUrl></Pair></StyleMap>
  <Folder><name>Trip</name>
    <Folder><name>Day 1</name>
      <Placemark><name>Museum</name><styleUrl>#pin</styleUrl><description><![CDATA[<b>Open</b> daily]]></description>
        <Point><coordinates> 13.3777,52.5163,0 </coordinates></Point></Placemark>
    </Folder>
    <Placemark><name>Walk</name><LineString><coordinates>13.1,52.1 13.2,52.2</coordinates></LineString></Placemark>
    <Placemark><name>Park</name><ExtendedData><Data name="postal_code"><value>10557</value></Data></ExtendedData>
      <Point><coordinates>13.35,52.51</coordinates></Point></Placemark>
  </Folder>
</Document>
</kml>`;

/**
 * Six features, whose order matters because problems are reported by position: a point, a line, a
 * polygon, no geometry, a longitude of 200, and a real point at 0, 0. The last must be kept, since
 * in plain GeoJSON that is a position like any other.
 */
const GEOJSON_MIXED = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [-0.1276, 51.5072] },
      properties: { name: 'London', address: 'City of London' },
    },
    {
      type: 'Feature',
      geometry: {
        type: 'LineString',
        coordinates: [
          [0, 0],
          [1, 1],
        ],
      },
      properties: { name: 'Line' },
    },
    {
      type: 'Feature',
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, 0],
            [1, 1],
            [0, 0],
          ],
        ],
      },
      properties: {},
    },
    { type: 'Feature', geometry: null, properties: { name: 'Nowhere' } },
    { type: 'Feature', geometry: { type: 'Point', coordinates: [200, 10] }, properties: { name: 'Off the map' } },
    { type: 'Feature', geometry: { type: 'Point', coordinates: [0, 0] }, properties: { title: 'Null Island' } },
  ],
});

/**
 * Keys are capitalised and 'Geo Coordinates' holds strings. The geometry already has the point,
 * and the link carries only a cid, so nothing can be taken from it.
 */
const TAKEOUT_OLD = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    {
      geometry: { coordinates: [2.2944813, 48.8583701], type: 'Point' },
      properties: {
        'Google Maps URL': 'http://maps.google.com/?cid=1234567890',
        Location: {
          Address: 'Champ de Mars, 75007 Paris, France',
          'Business Name': 'Eiffel Tower',
          'Country Code': 'FR',
          'Geo Coordinates': { Latitude: '48.8583701', Longitude: '2.2944813' },
        },
        Published: '2019-05-01T10:00:00Z',
        Title: 'Eiffel Tower',
      },
      type: 'Feature',
    },
  ],
});

/**
 * The three features cover the choices for a position: [0, 0] with coordinates in the link, a real
 * geometry with a link that has none, and [0, 0] with a link that has none either, which leaves
 * nothing to go by.
 */
const TAKEOUT_2025 = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    {
      geometry: { coordinates: [0, 0], type: 'Point' },
      properties: {
        date: '2025-01-02T03:04:05Z',
        google_maps_url: 'https://www.google.com/maps/search/?api=1&query=-22.951916,-43.210487',
        location: { address: 'Parque Nacional da Tijuca, Rio de Janeiro', country_code: 'BR', name: 'Cristo Redentor' },
      },
      type: 'Feature',
    },
    {
      geometry: { coordinates: [139.7454329, 35.6585805], type: 'Point' },
      properties: {
        date: '2025-01-02T03:04:05Z',
        google_maps_url: 'http://maps.google.com/?cid=987',
        location: { address: 'Tokyo', name: 'Tokyo Tower' },
      },
      type: 'Feature',
    },
    {
      geometry: { coordinates: [0, 0], type: 'Point' },
      properties: { google_maps_url: 'http://maps.google.com/?cid=555', location: { name: 'Unknown spot' } },
      type: 'Feature',
    },
  ],
});

/**
 * The row of bare commas holds no place and must not be reported, yet it counts in the numbering:
 * header 1, blank 2, Sagrada Família 3, Park Güell 4, Somewhere 5. The first two links are quoted
 * because they contain commas.
 */
const TAKEOUT_LIST_CSV = [
  'Title,Note,URL,Tags,Comment',
  ',,,,',
  'Sagrada Família,Go early,"https://www.google.com/maps/place/Sagrada+Fam%C3%ADlia/@41.4036299,2.1743558,17z/data=!3m1!4b1",,',
  'Park Güell,,"https://www.google.com/maps/search/41.4144948,2.1526945",,',
  'Somewhere,,https://www.google.com/maps/place/Somewhere/data=!4m2!3m1!1s0x0:0x1,,',
].join('\n');

describe('GPX reader', () => {
  it('reads GPX 1.0 waypoints with elevation and description, and counts the unreadable ones', () => {
    const r = ok(readGpx(GPX_10));
    expect(summary(r)).toEqual([
      ['5066', 42.438878, -71.119277],
      ['5067', 42.439227, -71.119689],
    ]);
    // Altitude stays the text of the file, not a number, so no digits are lost or added.
    expect(r.places[0].altitude).toBe('44.586548');
    expect(r.places[0].addresses).toEqual(['Crossing']);
    // A waypoint without a postal code gets '-', not an empty string or undefined.
    expect(r.places[1].postalCode).toBe('-');
    // Sorted so that the test does not depend on the order in which problems are collected.
    expect(r.problems.map((p) => p.reason).sort()).toEqual(['coordinates out of range', 'no position']);
  });

  it('offers the track points of a file without waypoints', () => {
    const r = ok(readGpx(GPX_TRACK));
    expect(r.places).toEqual([]);
    // The track counts as one skipped shape, however many points it has; those points go to
    // routePoints and leave places empty.
    expect(r.skippedShapes).toBe(1);
    // Points are numbered from 1 and do not take the name of the track, 'Morning run'.
    expect(r.routePoints.map((p) => [p.name, p.latitude, p.longitude, p.altitude])).toEqual([
      ['Track point 1', 47.644548, -122.326897, '4.46'],
      ['Track point 2', 47.644549, -122.326898, '4.94'],
    ]);
  });

  it('reads back what the writer wrote', () => {
    const r = ok(readGpx(writeGpx(trickyPlaces())));
    expect(summary(r)).toEqual(trickyPlaces().map((p) => [p.name, p.latitude, p.longitude]));
    expect(r.places[0].addresses).toEqual(trickyPlaces()[0].addresses);
  });
});

describe('KML reader', () => {
  it('reads points in nested folders with a StyleMap, skips lines, keeps the description as text', () => {
    const r = ok(readKml(KML_FOLDERS));
    expect(summary(r)).toEqual([
      ['Museum', 52.5163, 13.3777],
      ['Park', 52.51, 13.35],
    ]);
    // Inside CDATA the tags are plain characters, and they are kept as such, not stripped or
    // rendered.
    expect(r.places[0].addresses).toEqual(['<b>Open</b> daily']);
    expect(r.places[1].postalCode).toBe('10557');
    expect(r.skippedShapes).toBe(1);
  });

  it('reads back what the writer wrote, address lines and postal code included', () => {
    const r = ok(readKml(writeKml(trickyPlaces())));
    expect(r.places.map((p) => [p.name, p.latitude, p.longitude, p.postalCode, p.addresses])).toEqual(
      trickyPlaces().map((p) => [p.name, p.latitude, p.longitude, p.postalCode, p.addresses]),
    );
  });

  it('reads a KMZ by its doc.kml', () => {
    // The icon comes first in the archive, so taking the first entry would fail.
    const kmz = zipSync({ 'files/icon.png': new Uint8Array([1, 2, 3]), 'doc.kml': strToU8(KML_FOLDERS) });
    const r = ok(readKmz(kmz));
    // The kind names the container, although the places come from the KML inside it.
    expect(r.kind).toBe('KMZ');
    expect(r.places.map((p) => p.name)).toEqual(['Museum', 'Park']);
  });
});

describe('GeoJSON reader', () => {
  it('takes points, skips and counts other geometries, and refuses points off the map', () => {
    const r = ok(readGeoJson(GEOJSON_MIXED));
    expect(summary(r)).toEqual([
      ['London', 51.5072, -0.1276],
      ['Null Island', 0, 0],
    ]);
    expect(r.places[0].addresses).toEqual(['City of London']);
    // The line and the polygon. A feature with a null geometry is not a skipped shape but a
    // problem, as the next check shows.
    expect(r.skippedShapes).toBe(2);
    // Rows count features from 1, including those skipped: 'Nowhere' is fourth although only one
    // place was read before it.
    expect(r.problems).toEqual([
      { row: 4, reason: 'no position' },
      { row: 5, reason: 'coordinates out of range' },
    ]);
  });

  it('brings a backup back exactly: all seven fields, coordinates bit for bit', () => {
    const places = trickyPlaces();
    // The added place has a blank name, two undefined fields and a latitude of -0, values that a
    // reader could easily tidy up. It is built on a copy so that places[0] keeps its own values.
    places.push(Object.assign(places[0].copy(), { name: '   ', postalCode: undefined, resolution: undefined, latitude: -0 }));
    const r = ok(readGeoJson(writeGeoJson(places)));
    expect(r.places.map((p) => p.toJson())).toEqual(places.map((p) => p.toJson()));
    // JSON.stringify(-0) gives "0", so a plain JSON number would lose the sign; Object.is is used
    // because === treats 0 and -0 as equal. Index 3 is the place pushed above, after the three
    // from trickyPlaces().
    expect(Object.is(r.places[3].latitude, -0)).toBe(true);
  });
});

describe('Google Takeout', () => {
  it('reads the old Saved Places key set', () => {
    const r = ok(readGeoJson(TAKEOUT_OLD));
    expect(r.kind).toBe('Google Takeout');
    expect(summary(r)).toEqual([['Eiffel Tower', 48.8583701, 2.2944813]]);
    expect(r.places[0].addresses).toEqual(['Champ de Mars, 75007 Paris, France']);
  });

  it('reads the 2025 key set, taking the point from the link when the position is [0, 0]', () => {
    const r = ok(readGeoJson(TAKEOUT_2025));
    // Links give latitude before longitude, the reverse of the geometry:
    // query=-22.951916,-43.210487 is latitude -22.951916. Tokyo Tower keeps its geometry,
    // [139.7454329, 35.6585805] turned round.
    expect(summary(r)).toEqual([
      ['Cristo Redentor', -22.951916, -43.210487],
      ['Tokyo Tower', 35.6585805, 139.7454329],
    ]);
    expect(r.problems).toEqual([{ row: 3, reason: 'the link holds no coordinates' }]);
  });

  it('reads a saved list CSV, with the point in its URL', () => {
    const r = ok(readCsv(TAKEOUT_LIST_CSV));
    expect(r.kind).toBe('Google Takeout');
    // The two links hold the point in different places: after the @ in the first, directly after
    // /search/ in the second.
    expect(summary(r)).toEqual([
      ['Sagrada Família', 41.4036299, 2.1743558],
      ['Park Güell', 41.4144948, 2.1526945],
    ]);
    expect(r.problems).toEqual([{ row: 5, reason: 'the link holds no coordinates' }]);
  });
});

describe('CSV reader', () => {
  // With semicolons between cells the comma is free to be the decimal mark, so 52,5163 is 52.5163,
  // while the quoted semicolon stays part of the name and an empty elevation does no harm. For x
  // and y, y is the latitude: -1.5 and -2.25 in that order. WKT puts longitude first, so POINT
  // (2.35 48.85) is latitude 48.85, and the blank before the bracket is optional.
  it.each([
    [
      'semicolons and decimal commas',
      'Name;Lat;Lon;Ele\nHaus;52,5163;13,3777;34,5\n"Zwei; Punkte";48,1;11,5;\n',
      [
        ['Haus', 52.5163, 13.3777],
        ['Zwei; Punkte', 48.1, 11.5],
      ],
    ],
    ['tabs and x/y', 'label\ty\tx\nA\t-1.5\t-2.25\n', [['A', -1.5, -2.25]]],
    [
      'a WKT column',
      'name,WKT\nP,"POINT (2.35 48.85)"\nQ,POINT(-3 40)\n',
      [
        ['P', 48.85, 2.35],
        ['Q', 40, -3],
      ],
    ],
    ['the long names', 'title,latitude,longitude\nT,1,2\n', [['T', 1, 2]]],
  ])('reads %s', (_, text, expected) => {
    expect(summary(ok(readCsv(text)))).toEqual(expected);
  });

  it('names the rows it cannot read', () => {
    const r = ok(readCsv('name,lat,lng\nA,abc,1\nB,,\nC,95,1\nD,1,1\n'));
    expect(summary(r)).toEqual([['D', 1, 1]]);
    // Rows are counted as in a spreadsheet, with the header as row 1, so the first data row is 2.
    // Empty cells are told apart from text that is not a number.
    expect(r.problems).toEqual([
      { row: 2, reason: 'coordinates are not numbers' },
      { row: 3, reason: 'no position' },
      { row: 4, reason: 'coordinates out of range' },
    ]);
  });

  it('reads back what the writer wrote, the formula guard taken off', () => {
    const r = ok(readCsv(writeCsv(trickyPlaces())));
    // A guard left on in one of these six fields would make it differ from the original.
    expect(r.places.map((p) => [p.name, p.latitude, p.longitude, p.postalCode, p.addresses, p.altitude])).toEqual(
      trickyPlaces().map((p) => [p.name, p.latitude, p.longitude, p.postalCode, p.addresses, p.altitude]),
    );
  });
});

describe('any file', () => {
  const bytes = (s: string) => new TextEncoder().encode(s);

  it('is told apart by its content', () => {
    // The extension txt says nothing, so the root element of the XML decides.
    expect(ok(readPlacesFile(bytes(GPX_10), 'export.txt')).kind).toBe('GPX');
    expect(ok(readPlacesFile(bytes(KML_FOLDERS))).kind).toBe('KML');
    expect(ok(readPlacesFile(zipSync({ 'doc.kml': strToU8(KML_FOLDERS) }), 'x.kmz')).kind).toBe('KMZ');
    expect(ok(readPlacesFile(bytes(TAKEOUT_2025), 'Saved Places.json')).kind).toBe('Google Takeout');
    // The mark is encoded as the bytes EF BB BF. Once it is gone the text starts with neither <, {
    // nor [, which leaves CSV.
    expect(ok(readPlacesFile(bytes('\uFEFFname,lat,lon\nA,1,2\n'), 'a.csv')).kind).toBe('CSV');
  });

  // The extension shows in the messages: a damaged .gpx is called a GPX file, while foreign XML
  // named page.html is parsed and refused by its root. The two null texts are binary samples built
  // in the test body. The empty file has the name empty.gpx to show that emptiness is checked
  // before the extension counts.
  it.each([
    ['a GPX cut short', GPX_10.slice(0, 200), 'places.gpx', 'This GPX file is damaged: it is not well-formed XML.'],
    ['a KML cut short', KML_FOLDERS.slice(0, 300), 'places.kml', 'This KML file is damaged: it is not well-formed XML.'],
    ['a KMZ cut short', null, 'places.kmz', 'This KMZ file is damaged: the archive cannot be opened.'],
    ['a GeoJSON cut short', TAKEOUT_2025.slice(0, 100), 'places.geojson', 'This GeoJSON file is damaged: it is not valid JSON.'],
    ['a CSV without coordinates', 'a,b\n1,2\n', 'places.csv', 'This CSV file has no latitude and longitude columns.'],
    ['foreign XML', '<html><body>hi</body></html>', 'page.html', 'This XML file is neither GPX nor KML.'],
    ['JSON that is not GeoJSON', '{"hello":"world"}', 'x.json', 'This is not a GeoJSON file.'],
    ['binary', null, 'photo.jpg', 'This file cannot be read: it is not text in UTF-8.'],
    ['nothing', '', 'empty.gpx', 'This file is empty.'],
  ])('refuses %s with a clear message', (_, text, name, message) => {
    let data: Uint8Array;
    // Sixty bytes keep the zip signature at the front but lose the directory at the end, so isZip
    // still says yes and readKmz has to find the damage.
    if (name === 'places.kmz') data = zipSync({ 'doc.kml': strToU8(KML_FOLDERS) }).slice(0, 60);
    else if (name === 'photo.jpg') data = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x80, 0x81]);
    else data = bytes(text ?? '');
    expect(readPlacesFile(data, name)).toEqual({ ok: false, message });
  });
});

describe('already saved', () => {
  it('means the same name within a metre', () => {
    const [saved] = trickyPlaces();
    // A degree of latitude is about 111 km, so 0.000008 is roughly 0.9 m and 0.00002 roughly 2.2
    // m, one on each side of the limit.
    const near = Object.assign(saved.copy(), { latitude: saved.latitude! + 0.000008 });
    const far = Object.assign(saved.copy(), { latitude: saved.latitude! + 0.00002 });
    const renamed = Object.assign(saved.copy(), { name: 'Other' });
    expect([near, far, renamed].map((p) => isAlreadySaved(p, [saved]))).toEqual([true, false, false]);
  });
});

describe('readers at their edges', () => {
  it('reads a top-level GeometryCollection as its points, nested ones included', () => {
    const text = JSON.stringify({
      type: 'GeometryCollection',
      geometries: [
        { type: 'Point', coordinates: [2.2945, 48.8583] },
        {
          type: 'LineString',
          coordinates: [
            [0, 0],
            [1, 1],
          ],
        },
        { type: 'GeometryCollection', geometries: [{ type: 'Point', coordinates: [-43.2105, -22.9519, 700] }] },
      ],
    });
    const r = ok(readGeoJson(text));
    // The nested point follows the outer one, and its third coordinate, 700, does not disturb the
    // first two.
    expect(r.places.map((p) => [p.latitude, p.longitude])).toEqual([
      [48.8583, 2.2945],
      [-22.9519, -43.2105],
    ]);
    expect(r.skippedShapes).toBe(1);
  });

  it('refuses a GeometryCollection without its geometries', () => {
    expect(readGeoJson('{"type":"GeometryCollection"}').ok).toBe(false);
  });

  it('names a place that has no name by its coordinates', () => {
    const r = ok(readGpx('<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="48.5" lon="2"/></gpx>'));
    // A whole number is written with one decimal, so lon="2" becomes 2.0 in the name.
    expect(r.places.map((p) => p.name)).toEqual(['48.5, 2.0']);
  });

  it.each([
    ['plain', '\uFEFFname,latitude,longitude\r\nA,1.5,2.5\r\n'],
    // Left on, the mark would stand before the opening quote and keep the header from reading.
    ['quoted', '\uFEFF"name","latitude","longitude"\r\n"A","1.5","2.5"\r\n'],
  ])('reads a CSV with a byte-order mark before its %s header', (_kind, text) => {
    // Called directly, without readPlacesFile to strip the mark first, so readCsv has to do it
    // itself. The lines end in \r\n, and a \r left on would stick to the last header and the last
    // number.
    const r = ok(readCsv(text));
    expect(summary(r)).toEqual([['A', 1.5, 2.5]]);
  });

  it.each([
    [
      'the old key set: the point from "Geo Coordinates"',
      { 'Geo Coordinates': { Latitude: '41.9', Longitude: '12.5' } },
      [41.9, 12.5],
    ],
    ['"Geo Coordinates" at 0, 0 and no link: no place', { 'Geo Coordinates': { Latitude: '0', Longitude: '0' } }, null],
  ])('Takeout at [0, 0], %s', (_name, location, expected) => {
    const text = JSON.stringify({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [0, 0] },
          properties: { Title: 'Spot', Location: { 'Business Name': 'Spot', ...location } },
        },
      ],
    });
    const r = readGeoJson(text);
    if (expected === null) {
      // If the file were refused, `r.ok && r.places` would be false and not equal []; the file
      // must be read, with its one feature reported as a problem.
      expect(r.ok && r.places).toEqual([]);
      expect(r.ok && r.problems.length).toBe(1);
    } else {
      expect(r.ok && r.places.map((p) => [p.latitude, p.longitude])).toEqual([expected]);
    }
  });
});
