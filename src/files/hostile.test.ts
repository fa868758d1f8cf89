/*
 * Feeds generated files to readPlacesFile and compares the outcomes. The first group expects a
 * refusal with an exact message, looked up by the file's description; the other cases check which
 * document inside a KMZ supplies the places.
 */
import { strToU8, zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { hostileFiles, kmlWith, kmzOfManyEntries } from './hostile_files';
import { readPlacesFile } from './read_file';
import { installXmlDom } from './test_fixtures';

beforeAll(installXmlDom);

/**
 * The keys must equal the "what" texts of hostileFiles. A file without an entry here looks up
 * undefined, and its case fails.
 */
const MESSAGES: Record<string, string> = {
  'billion laughs': 'This GPX file declares XML entities, which are not accepted for safety.',
  'one 100 kB entity used 10,000 times': 'This GPX file declares XML entities, which are not accepted for safety.',
  'an external entity': 'This KML file declares XML entities, which are not accepted for safety.',
  'a file over the size limit': 'This file is too large to import: the limit is 32 MB.',
  'more waypoints than one import takes': 'This file holds more than 250,000 places, the most one import can take.',
  'more CSV rows than one import takes': 'This file holds more than 250,000 places, the most one import can take.',
  'a KMZ whose document unpacks past the cap': 'This KMZ file is too large to import: its document unpacks to more than 32 MB.',
};

describe('hostile and huge files are refused with the limit they break', () => {
  // The table is built while tests are collected, but bytes() runs inside its own case, so the
  // large buffers are not all made up front.
  it.each(hostileFiles().map((f) => [f.what, f] as const))('%s', (what, f) => {
    const outcome = readPlacesFile(f.bytes(), f.name);
    expect(outcome).toEqual({ ok: false, message: MESSAGES[what] });
  });

  it('a KMZ reads only its main document, however many other entries share a payload', () => {
    const outcome = readPlacesFile(kmzOfManyEntries(), 'parts.kmz');
    expect(outcome.ok && outcome.places.map((p) => p.name)).toEqual(['Doc 0', 'Doc 1', 'Doc 2']);
  });

  // Entry order matters in both rows: doc.kml wins although it comes second, and without one the
  // archive's first KML wins although it lies in a folder.
  it.each([
    ['doc.kml after another document', { 'a.kml': kmlWith(1, 'Other'), 'doc.kml': kmlWith(1, 'Main') }, 'Main 0'],
    [
      'the first KML when there is no doc.kml',
      { 'z/first.kml': kmlWith(1, 'First'), 'second.kml': kmlWith(1, 'Second') },
      'First 0',
    ],
  ])('a KMZ takes %s', (_c, entries, name) => {
    const files = Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)]));
    const outcome = readPlacesFile(zipSync(files), 'x.kmz');
    expect(outcome.ok && outcome.places.map((p) => p.name)).toEqual([name]);
  });
});
