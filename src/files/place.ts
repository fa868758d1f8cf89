import type { Feature, Geometry, Position } from 'geojson';
import { LocationModel } from '../models/location_model';
import { doubleToText } from '../util/num_text';

/** Why an entry of a file could not be taken; the preview groups rows by these texts. */
export const Reasons = {
  noPosition: 'no position',
  badNumber: 'coordinates are not numbers',
  outOfRange: 'coordinates out of range',
  noCoordinatesInLink: 'the link holds no coordinates',
} as const;

export interface ReadProblem {
  /** 1-based entry or row in the file, where the format has rows. */
  row?: number;
  reason: string;
}

export type FileKind = 'GPX' | 'KML' | 'KMZ' | 'GeoJSON' | 'CSV' | 'Google Takeout';

export interface ReadResult {
  ok: true;
  kind: FileKind;
  places: LocationModel[];
  problems: ReadProblem[];
  /** Lines, areas and other shapes that are not single points. */
  skippedShapes: number;
  /** Route and track points, offered when a GPX file has no waypoints. */
  routePoints: LocationModel[];
}

export interface ReadFailure {
  ok: false;
  message: string;
}

export type ReadOutcome = ReadResult | ReadFailure;

/** Entries one import may hold; counted in the text before it is parsed. */
export const MAX_PLACES = 250_000;

function occurrences(text: string, needle: string, stopAfter: number): number {
  let n = 0;
  for (let at = text.indexOf(needle); at >= 0 && n <= stopAfter; at = text.indexOf(needle, at + needle.length)) n++;
  return n;
}

/** A cheap upper count of the entries a text holds, so a huge file is refused before parsing. */
export function tooManyEntries(text: string): boolean {
  const points = ['<wpt', '<Placemark', '<rtept', '<trkpt'].some((t) => occurrences(text, t, MAX_PLACES) > MAX_PLACES);
  if (text.trimStart().startsWith('<')) return points;
  if (occurrences(text, '"Feature"', MAX_PLACES) > MAX_PLACES) return true;
  return occurrences(text, '\n', MAX_PLACES + 1) > MAX_PLACES + 1;
}

export const TOO_MANY_PLACES = `This file holds more than ${MAX_PLACES.toLocaleString('en-US')} places, the most one import can take.`;

export function failure(message: string): ReadFailure {
  return { ok: false, message };
}

export function emptyResult(kind: FileKind): ReadResult {
  return { ok: true, kind, places: [], problems: [], skippedShapes: 0, routePoints: [] };
}

export interface PlaceFields {
  name?: unknown;
  latitude: unknown;
  longitude: unknown;
  altitude?: unknown;
  postalCode?: unknown;
  addresses?: unknown[];
  resolution?: unknown;
  /** Our own backup: every field as written, no defaults filled in, nothing trimmed. */
  exact?: boolean;
}

function text(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** Either a record, or the reason the fields make none. Names and addresses stay plain text. */
export function buildPlace(f: PlaceFields): LocationModel | string {
  const lat = f.latitude;
  const lng = f.longitude;
  if (lat === undefined || lat === null || lng === undefined || lng === null) return Reasons.noPosition;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
    return Reasons.badNumber;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return Reasons.outOfRange;
  const r = new LocationModel();
  r.latitude = lat;
  r.longitude = lng;
  const exact = f.exact === true;
  // An empty name is a name, kept as it is; only a point that has none is named by its position.
  const name = text(f.name);
  if (name !== undefined) r.name = name;
  else if (!exact) r.name = `${doubleToText(lat)}, ${doubleToText(lng)}`;
  const postal = text(f.postalCode);
  // "-" is how the app records "no postal code found".
  if (exact && postal !== undefined) r.postalCode = postal;
  else if (postal) r.postalCode = postal;
  else if (!exact) r.postalCode = '-';
  if (typeof f.altitude === 'number' && Number.isFinite(f.altitude)) r.altitude = doubleToText(f.altitude);
  else if (typeof f.altitude === 'string' && (exact || f.altitude.trim() !== '')) r.altitude = f.altitude;
  const resolution = text(f.resolution);
  if (resolution !== undefined) r.resolution = resolution;
  for (const a of f.addresses ?? []) {
    if (typeof a !== 'string') continue;
    r.addresses.push(a);
  }
  return r;
}

/** Adds the fields as a place or as a problem of the given row. */
export function collect(result: ReadResult, f: PlaceFields, row?: number): void {
  const p = buildPlace(f);
  if (typeof p === 'string') result.problems.push(row === undefined ? { reason: p } : { row, reason: p });
  else result.places.push(p);
}

/**
 * The feature loop the XML readers share: each point becomes a place, numbered from 1 for its
 * problems; any other shape is counted as skipped. Answers how many points there were.
 */
export function collectPoints(
  result: ReadResult,
  features: readonly Feature<Geometry | null>[],
  fields: (props: Record<string, unknown>, coordinates: Position) => PlaceFields,
): number {
  let points = 0;
  for (const f of features) {
    const g = f.geometry;
    if (!g) continue;
    if (g.type !== 'Point') {
      result.skippedShapes++;
      continue;
    }
    points++;
    collect(result, fields((f.properties ?? {}) as Record<string, unknown>, g.coordinates), points);
  }
  return points;
}

/** A number from a text cell or attribute: "." or a lone "," as decimal mark, nothing else. */
export function parseNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  let s = v.trim();
  if (/^[+-]?\d*,\d+$/.test(s)) s = s.replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

const EARTH_RADIUS_M = 6371008.8;

export function distanceMetres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Same name and within a metre: the place is already in the list. */
export function isAlreadySaved(
  place: { name?: string; latitude?: number; longitude?: number },
  saved: readonly LocationModel[],
): boolean {
  const name = (place.name ?? '').trim();
  return saved.some(
    (s) =>
      (s.name ?? '').trim() === name &&
      s.latitude !== undefined &&
      s.longitude !== undefined &&
      distanceMetres(s.latitude, s.longitude, place.latitude!, place.longitude!) <= 1,
  );
}

/**
 * A decimal without exponent, exact to the double's shortest form; XML decimals and
 * spreadsheet cells do not take "1e-7".
 */
export function plainDecimal(v: number): string {
  const s = doubleToText(v);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(s);
  if (!m) return s;
  const [, sign, int = '', frac = '', expText] = m;
  const exp = Number(expText);
  const digits = int + frac;
  const point = int.length + exp;
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length) + '.0';
  else out = digits.slice(0, point) + '.' + digits.slice(point);
  return sign + out;
}

/** The altitude text as a number, for formats that carry elevation as a number. */
export function altitudeNumber(altitude: string | undefined): number | undefined {
  if (altitude === undefined) return undefined;
  const n = parseNumber(altitude);
  return n;
}
