import { kml } from '@tmcw/togeojson';
import { unzipSync } from 'fflate';
import type { LocationModel } from '../models/location_model';
import { normalizePoint } from '../util/num_text';
import { altitudeNumber, collect, emptyResult, failure, plainDecimal, type ReadOutcome } from './place';
import { escapeXml, parseXml, rootName } from './xml';

/** KML 2.2 Placemarks: the first address line, every line as description, the postal code as data. */
export function writeKml(places: readonly LocationModel[]): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<kml xmlns="http://www.opengis.net/kml/2.2">',
    '  <Document>',
    '    <name>Wayquill</name>',
  ];
  for (const p of places) {
    if (p.latitude === undefined || p.longitude === undefined) continue;
    lines.push('    <Placemark>');
    if (p.name) lines.push(`      <name>${escapeXml(p.name)}</name>`);
    const first = p.addresses[0];
    if (first !== undefined) {
      lines.push(`      <address>${escapeXml(first)}</address>`);
      lines.push(`      <description>${escapeXml(p.addresses.join('\n'))}</description>`);
    }
    if (p.postalCode !== undefined && p.postalCode !== '-') {
      lines.push('      <ExtendedData>');
      lines.push(`        <Data name="postalCode"><value>${escapeXml(p.postalCode)}</value></Data>`);
      lines.push('      </ExtendedData>');
    }
    const alt = altitudeNumber(p.altitude);
    // KML's longitudes and latitudes are bounded (±180, ±90); stored values beyond are wrapped.
    const at = normalizePoint(p.latitude, p.longitude);
    const coords = [plainDecimal(at.longitude), plainDecimal(at.latitude)];
    if (alt !== undefined) coords.push(plainDecimal(alt));
    lines.push(`      <Point><coordinates>${coords.join(',')}</coordinates></Point>`);
    lines.push('    </Placemark>');
  }
  lines.push('  </Document>', '</kml>', '');
  return lines.join('\n');
}

function plainText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  // A description in CDATA comes as {"@type": "html", value}; it is kept as text, never as markup.
  if (v && typeof v === 'object' && typeof (v as { value?: unknown }).value === 'string') return (v as { value: string }).value;
  return undefined;
}

const POSTAL_KEYS = ['postalCode', 'postal_code', 'postcode', 'zip'];

export function readKml(text: string, kind: 'KML' | 'KMZ' = 'KML'): ReadOutcome {
  const doc = parseXml(text);
  if (!doc) return failure(`This ${kind} file is damaged: it is not well-formed XML.`);
  if (rootName(doc) !== 'kml') return failure(`This is not a ${kind} file.`);
  const result = emptyResult(kind);
  const collection = kml(doc);
  let row = 0;
  for (const f of collection.features) {
    const g = f.geometry;
    if (!g) continue;
    if (g.type !== 'Point') {
      result.skippedShapes++;
      continue;
    }
    row++;
    const props = (f.properties ?? {}) as Record<string, unknown>;
    const [lng, lat, alt] = g.coordinates;
    const address = plainText(props.address);
    const description = plainText(props.description);
    const postal = POSTAL_KEYS.map((k) => props[k]).find((v) => typeof v === 'string');
    collect(
      result,
      {
        name: plainText(props.name)?.trim(),
        latitude: lat,
        longitude: lng,
        altitude: alt,
        postalCode: postal,
        // The description repeats the address line when we wrote the file.
        addresses: [...new Set([address, ...(description?.split(/\r?\n/) ?? [])].map((a) => a?.trim()).filter(Boolean))],
      },
      row,
    );
  }
  return result;
}

/** Unpacked size above which a KMZ is refused, so a crafted archive cannot fill the memory. */
const MAX_KML_BYTES = 64 * 1024 * 1024;

export function readKmz(bytes: Uint8Array): ReadOutcome {
  let files: Record<string, Uint8Array>;
  let tooBig = false;
  try {
    files = unzipSync(bytes, {
      filter: (f) => {
        if (!/\.kml$/i.test(f.name)) return false;
        if (f.originalSize > MAX_KML_BYTES) {
          tooBig = true;
          return false;
        }
        return true;
      },
    });
  } catch {
    return failure('This KMZ file is damaged: the archive cannot be opened.');
  }
  if (tooBig) return failure('This KMZ file is too large to import.');
  const names = Object.keys(files);
  // The main document is doc.kml by convention, else the first KML at the top.
  const main =
    names.find((n) => n.toLowerCase() === 'doc.kml') ?? names.sort((a, b) => a.split('/').length - b.split('/').length)[0];
  if (!main) return failure('This KMZ file holds no KML document.');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(files[main]);
  } catch {
    return failure('This KMZ file is damaged: its document is not UTF-8 text.');
  }
  return readKml(text, 'KMZ');
}
