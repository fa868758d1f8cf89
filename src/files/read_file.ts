import { readCsv } from './csv';
import { readGeoJson } from './geojson';
import { readGpx } from './gpx';
import { readKml, readKmz } from './kml';
import { failure, tooManyEntries, TOO_MANY_PLACES, type ReadOutcome } from './place';
import { declaresEntities, entitiesRefused, parseXml, rootName } from './xml';

/** Larger files are refused before they are read: parsing them would hold hundreds of MB. */
export const MAX_FILE_BYTES = 32 * 1024 * 1024;

function decode(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

function extension(name: string): string {
  const m = /\.([a-z0-9]+)$/i.exec(name);
  return m?.[1]?.toLowerCase() ?? '';
}

/**
 * Places from a file of any supported kind. The content decides the kind; the file name only
 * helps to word the message for a file that is damaged.
 */
export function readPlacesFile(bytes: Uint8Array, fileName = ''): ReadOutcome {
  try {
    if (bytes.length === 0) return failure('This file is empty.');
    if (bytes.length > MAX_FILE_BYTES)
      return failure(`This file is too large to import: the limit is ${MAX_FILE_BYTES / 1024 / 1024} MB.`);
    const ext = extension(fileName);
    if (isZip(bytes)) return readKmz(bytes);
    if (ext === 'kmz') return failure('This KMZ file is damaged: the archive cannot be opened.');
    const text = decode(bytes);
    if (text === null) return failure('This file cannot be read: it is not text in UTF-8.');
    const body = text.replace(/^\uFEFF/, '').trimStart();
    if (tooManyEntries(body)) return failure(TOO_MANY_PLACES);
    if (body.startsWith('<')) {
      if (declaresEntities(body)) return failure(entitiesRefused(ext === 'kml' ? 'KML' : ext === 'gpx' ? 'GPX' : 'XML'));
      if (ext === 'gpx') return readGpx(body);
      if (ext === 'kml') return readKml(body);
      const doc = parseXml(body);
      if (!doc) return failure('This file is damaged: it is not well-formed XML.');
      const root = rootName(doc);
      if (root === 'gpx') return readGpx(body);
      if (root === 'kml') return readKml(body);
      return failure('This XML file is neither GPX nor KML.');
    }
    if (body.startsWith('{') || body.startsWith('[') || ext === 'json' || ext === 'geojson') return readGeoJson(body);
    if (ext === 'gpx' || ext === 'kml') return failure(`This ${ext.toUpperCase()} file is damaged: it is not XML.`);
    return readCsv(body);
  } catch {
    // A reader must never take the app down with it; the file is simply refused.
    return failure('This file could not be read.');
  }
}
