/*
 * Sends one record at a time through the CSV, KML and GPX writers, reads the text back and
 * compares the fields that format can carry. An entry of FORMATS joins a writer to its reader, and
 * the whole of TRICKY runs through it, so a new record or format needs just one more entry. The
 * second group gives hand-written text straight to the readers, to tell an empty name from a
 * missing one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LocationModel } from '../models/location_model';
import { readCsv, writeCsv } from './csv';
import { readGpx, writeGpx } from './gpx';
import { readKml, writeKml } from './kml';
import type { ReadOutcome } from './place';
import { installXmlDom } from './test_fixtures';

// A hook is early enough: the readers run only inside test bodies, and the tables built while
// tests are collected parse nothing.
beforeAll(installXmlDom);

function rec(f: Partial<LocationModel>): LocationModel {
  // The spread comes last, so a case can replace any default, as the postal code cases do.
  return Object.assign(new LocationModel(), { latitude: 48.5, longitude: 2.25, postalCode: '-', ...f });
}

/** Records whose texts each format used to bend: spaces, empty lines, guards, numbers as text. */
const TRICKY: [string, LocationModel][] = [
  ['spaces around the name', rec({ name: '  Café  ' })],
  ['an empty name', rec({ name: '' })],
  ['a name that starts with the guard', rec({ name: "'=SUM(A1)" })],
  ['a name that is a formula', rec({ name: '=1+1' })],
  ['a name of an apostrophe and a plus', rec({ name: "'+" })],
  ['address lines with spaces and an empty one', rec({ name: 'A', addresses: [' 1 Main St ', '', 'Town'] })],
  ['a postal code of spaces', rec({ name: 'B', postalCode: '  ' })],
  ['a postal code that is a formula', rec({ name: 'C', postalCode: '-12' })],
  ['an altitude of "0"', rec({ name: 'D', altitude: '0' })],
  ['an altitude of "35.25"', rec({ name: 'E', altitude: '35.25' })],
  ['quotes, back-slashes and a line break in the name', rec({ name: 'say "hi"\\\nthere' })],
];

/**
 * Throws on a failed read, so the test shows the reader's own message instead of a mismatch on
 * undefined.
 */
const places = (o: ReadOutcome) => {
  if (!o.ok) throw new Error(o.message);
  return o.places;
};

/** What each format can hold of a record: the postal code is not in GPX, the resolution nowhere. */
const FORMATS = [
  { name: 'CSV', trip: (l: LocationModel[]) => places(readCsv(writeCsv(l).slice(1))), postal: true, altitude: true },
  { name: 'KML', trip: (l: LocationModel[]) => places(readKml(writeKml(l))), postal: true, altitude: false },
  { name: 'GPX', trip: (l: LocationModel[]) => places(readGpx(writeGpx(l))), postal: false, altitude: false },
];

// The CSV trip cuts off the first character, the byte order mark writeCsv puts there, before
// reading.
describe.each(FORMATS)('a $name round trip keeps what the format can hold', ({ trip, postal, altitude }) => {
  it.each(TRICKY)('%s', (_c, r) => {
    const [back] = trip([r]);
    expect(back?.name).toBe(r.name);
    expect(back?.addresses).toEqual(r.addresses);
    expect([back?.latitude, back?.longitude]).toEqual([r.latitude, r.longitude]);
    if (postal) expect(back?.postalCode).toBe(r.postalCode);
    // CSV must return the altitude's exact text, such as "35.25". KML and GPX are held only to its
    // numeric value, and a record without an altitude is not checked there.
    if (altitude) expect(back?.altitude).toBe(r.altitude);
    else if (r.altitude !== undefined) expect(Number(back?.altitude)).toBe(Number(r.altitude));
  });
});

describe('a name left empty', () => {
  it.each([
    [
      'GPX waypoint',
      '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="1" lon="2"><name/></wpt><wpt lat="1" lon="3"/></gpx>',
      readGpx,
    ],
    [
      'KML placemark',
      '<kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark><name></name><Point><coordinates>2,1</coordinates></Point></Placemark><Placemark><Point><coordinates>3,1</coordinates></Point></Placemark></Document></kml>',
      readKml,
    ],
    ['CSV row', 'name,latitude,longitude\n,1,2\n', readCsv],
  ])('stays empty in a %s; a point with no name at all is named by its position', (_c, text, read) => {
    const names = places(read(text)).map((p) => p.name);
    // The CSV text has one row, the XML texts two points. The fallback name puts latitude first,
    // so KML's "3,1" becomes "1.0, 3.0".
    expect(names).toEqual(read === readCsv ? [''] : ['', '1.0, 3.0']);
  });

  it('a track point with an empty name is numbered, never given the mark that kept it', () => {
    const gpx =
      '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg><trkpt lat="1" lon="2"><name></name></trkpt></trkseg></trk></gpx>';
    const o = readGpx(gpx);
    // A failed read makes the left side false, which fails the comparison.
    expect(o.ok && o.routePoints.map((p) => p.name)).toEqual(['Track point 1']);
  });
});
