import Papa from 'papaparse';
import type { LocationModel } from '../models/location_model';
import { pointFromLink } from './latlng_link';
import { collect, emptyResult, failure, parseNumber, plainDecimal, Reasons, type ReadOutcome } from './place';

export const CSV_HEADER = ['name', 'latitude', 'longitude', 'altitude_m', 'postal_code', 'address'];

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

// The guard is one apostrophe; a cell whose own text starts with one gets the guard too, so the
// reader takes off exactly one and gives back what was written.
function textCell(v: string): string {
  const guarded = FORMULA_START.test(v) || v.startsWith("'") ? `'${v}` : v;
  return /[",\r\n]/.test(guarded) || guarded !== guarded.trim() ? `"${guarded.replace(/"/g, '""')}"` : guarded;
}

/** RFC 4180 with CRLF rows; a UTF-8 mark first so spreadsheets read the names right. */
export function writeCsv(places: readonly LocationModel[]): string {
  const rows = [CSV_HEADER.join(',')];
  for (const p of places) {
    if (p.latitude === undefined || p.longitude === undefined) continue;
    const alt = parseNumber(p.altitude);
    rows.push(
      [
        textCell(p.name ?? ''),
        plainDecimal(p.latitude),
        plainDecimal(p.longitude),
        altitudeCell(p.altitude, alt),
        textCell(p.postalCode === undefined || p.postalCode === '-' ? '' : p.postalCode),
        textCell(p.addresses.join('\n')),
      ].join(','),
    );
  }
  return '\uFEFF' + rows.join('\r\n') + '\r\n';
}

const COLUMNS = {
  name: ['name', 'title', 'label', 'nom', 'naam'],
  latitude: ['lat', 'latitude', 'y'],
  longitude: ['lon', 'lng', 'long', 'longitude', 'x'],
  altitude: ['altitude_m', 'altitude', 'alt', 'ele', 'elevation'],
  postalCode: ['postal_code', 'postalcode', 'postcode', 'zip', 'zip_code'],
  address: ['address', 'addresses'],
  url: ['url', 'link', 'google_maps_url'],
  wkt: ['wkt', 'geometry', 'geom', 'the_geom'],
};

function normalHeader(h: string): string {
  return h.trim().toLowerCase().replace(/\s+/g, '_');
}

const WKT_POINT = /^\s*POINT\s*Z?\s*\(\s*([^\s()]+)\s+([^\s()]+)(?:\s+([^\s()]+))?\s*\)\s*$/i;

/** A text cell read back as written: our own formula guard, and only it, comes off. */
function readText(v: string | undefined): string | undefined {
  if (v === undefined) return undefined;
  return v.length > 1 && v[0] === "'" && (FORMULA_START.test(v.slice(1)) || v[1] === "'") ? v.slice(1) : v;
}

const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/** The stored altitude text itself where it is a plain number ("0" stays "0"), else as a number. */
function altitudeCell(text: string | undefined, n: number | undefined): string {
  if (text !== undefined && PLAIN_NUMBER.test(text)) return text;
  if (n !== undefined) return plainDecimal(n);
  return text === undefined || text === '' ? '' : textCell(text);
}

/** An altitude cell read back: a plain number as its text, another number parsed, a text as text. */
function readAltitude(cell: string | undefined): unknown {
  if (cell === undefined || cell === '') return undefined;
  if (PLAIN_NUMBER.test(cell)) return cell;
  return parseNumber(cell) ?? readText(cell);
}

export function readCsv(text: string): ReadOutcome {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (body.trim() === '') return failure('This CSV file is empty.');
  const parsed = Papa.parse<string[]>(body, { delimitersToGuess: [',', ';', '\t', '|'] });
  // Blank rows are kept until here, so that row numbers match the file's records.
  const rows = parsed.data.map((r) => (Array.isArray(r) ? r.map((c) => String(c ?? '')) : []));
  const blank = (r: string[]) => r.every((c) => c.trim() === '');
  const headerAt = rows.findIndex((r) => !blank(r));
  if (headerAt < 0) return failure('This CSV file is empty.');
  const header = (rows[headerAt] ?? []).map(normalHeader);
  const col = (names: string[]) => header.findIndex((h) => names.includes(h));
  const idx = Object.fromEntries(Object.entries(COLUMNS).map(([k, names]) => [k, col(names)])) as Record<
    keyof typeof COLUMNS,
    number
  >;
  const dataRows = rows.slice(headerAt + 1);
  if (idx.wkt < 0 && (idx.latitude < 0 || idx.longitude < 0)) {
    // A headerless WKT column is still a point column.
    const probe = dataRows.find((r) => r.some((c) => WKT_POINT.test(c)));
    if (probe) idx.wkt = probe.findIndex((c) => WKT_POINT.test(c));
  }
  const takeout = header.includes('title') && header.includes('url') && idx.latitude < 0;
  if (idx.wkt < 0 && (idx.latitude < 0 || idx.longitude < 0) && idx.url < 0) {
    return failure('This CSV file has no latitude and longitude columns.');
  }
  const result = emptyResult(takeout ? 'Google Takeout' : 'CSV');
  dataRows.forEach((r, i) => {
    const row = headerAt + i + 2;
    if (blank(r)) return;
    const cell = (k: keyof typeof COLUMNS) => (idx[k] >= 0 ? r[idx[k]] : undefined);
    let lat: unknown;
    let lng: unknown;
    let alt: unknown = readAltitude(cell('altitude'));
    if (idx.latitude >= 0 && idx.longitude >= 0 && ((cell('latitude') ?? '').trim() !== '' || idx.wkt < 0)) {
      lat = parseNumber(cell('latitude')) ?? (cell('latitude')?.trim() ? 'bad' : undefined);
      lng = parseNumber(cell('longitude')) ?? (cell('longitude')?.trim() ? 'bad' : undefined);
    } else if (idx.wkt >= 0) {
      const m = WKT_POINT.exec(cell('wkt') ?? '');
      if (m) {
        lng = parseNumber(m[1]) ?? 'bad';
        lat = parseNumber(m[2]) ?? 'bad';
        if (m[3] !== undefined && alt === undefined) alt = parseNumber(m[3]);
      }
    } else {
      const url = cell('url')?.trim() ?? '';
      const p = url ? pointFromLink(url) : null;
      if (!p) {
        result.problems.push({ row, reason: url ? Reasons.noCoordinatesInLink : Reasons.noPosition });
        return;
      }
      lat = p.latitude;
      lng = p.longitude;
    }
    const address = readText(cell('address'));
    collect(
      result,
      {
        name: readText(cell('name')),
        latitude: lat,
        longitude: lng,
        altitude: alt,
        postalCode: readText(cell('postalCode')),
        addresses: address ? address.split(/\r?\n/) : [],
      },
      row,
    );
  });
  return result;
}
