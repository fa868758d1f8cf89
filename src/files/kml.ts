import { kml } from '@tmcw/togeojson';
import { unzipSync } from 'fflate';
import type { LocationModel } from '../models/location_model';
import { normalizePoint } from '../util/num_text';
import {
  altitudeNumber,
  collectPoints,
  emptyResult,
  failure,
  plainDecimal,
  tooManyEntries,
  TOO_MANY_PLACES,
  type ReadOutcome,
} from './place';
import { declaresEntities, entitiesRefused, escapeXml, keepEmptyNames, parseXml, rootName } from './xml';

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
    if (p.name !== undefined && p.name !== null) lines.push(`      <name>${escapeXml(p.name)}</name>`);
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
  if (declaresEntities(text)) return failure(entitiesRefused(kind));
  const doc = parseXml(text);
  if (!doc) return failure(`This ${kind} file is damaged: it is not well-formed XML.`);
  if (rootName(doc) !== 'kml') return failure(`This is not a ${kind} file.`);
  const result = emptyResult(kind);
  const nameOf = keepEmptyNames(doc, text);
  const collection = kml(doc);
  collectPoints(result, collection.features, (props, [lng, lat, alt]) => {
    const address = plainText(props.address);
    const description = plainText(props.description);
    const postal = POSTAL_KEYS.map((k) => props[k]).find((v) => typeof v === 'string');
    return {
      name: plainText(nameOf(props.name)),
      latitude: lat,
      longitude: lng,
      altitude: alt,
      postalCode: postal,
      // The description holds every line when we wrote the file; the address only the first.
      addresses: description !== undefined ? description.split(/\r?\n/) : address !== undefined ? [address] : [],
    };
  });
  return result;
}

/** Unpacked size of the main document above which a KMZ is refused, before it is inflated. */
export const MAX_KML_BYTES = 32 * 1024 * 1024;

/** The main document: doc.kml by convention (at any depth, the shallowest), else the first KML. */
function mainDocument(names: readonly string[]): string | undefined {
  const kml = names.filter((n) => /\.kml$/i.test(n));
  const depth = (n: string) => n.split('/').length;
  const docs = kml.filter((n) => /(^|\/)doc\.kml$/i.test(n)).sort((a, b) => depth(a) - depth(b));
  return docs[0] ?? kml[0];
}

/** Only the main document is inflated, and only when its unpacked size is within the cap. */
export function readKmz(bytes: Uint8Array): ReadOutcome {
  const entries: { name: string; size: number }[] = [];
  let files: Record<string, Uint8Array>;
  try {
    // First pass: the directory only, nothing inflated.
    unzipSync(bytes, {
      filter: (f) => {
        entries.push({ name: f.name, size: f.originalSize });
        return false;
      },
    });
    const main = mainDocument(entries.map((e) => e.name));
    if (main === undefined) return failure('This KMZ file holds no KML document.');
    const size = entries.find((e) => e.name === main)?.size ?? 0;
    if (size > MAX_KML_BYTES) return kmzTooLarge();
    files = unzipSync(bytes, { filter: (f) => f.name === main });
    const doc = files[main];
    // The stated size can lie; what came out is what counts.
    if (!doc || doc.length > MAX_KML_BYTES) return doc ? kmzTooLarge() : failure('This KMZ file holds no KML document.');
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(doc);
    } catch {
      return failure('This KMZ file is damaged: its document is not UTF-8 text.');
    }
    if (tooManyEntries(text)) return failure(TOO_MANY_PLACES);
    return readKml(text, 'KMZ');
  } catch {
    return failure('This KMZ file is damaged: the archive cannot be opened.');
  }
}

function kmzTooLarge(): ReadOutcome {
  return failure(`This KMZ file is too large to import: its document unpacks to more than ${MAX_KML_BYTES / 1024 / 1024} MB.`);
}
