import { doubleToText } from '../util/num_text';
import { formatDdm, formatDecimalHemisphere, formatDms, normalizeInput, parseDegreesPair } from './degrees';
import {
  formatMgrs,
  formatOsgb,
  formatUtm,
  looksLikeMgrs,
  looksLikeOsgb,
  looksLikeUtm,
  parseMgrs,
  parseOsgb,
  parseUtm,
} from './grids';
import { formatMaidenhead, looksLikeMaidenhead, parseMaidenhead } from './maidenhead';
import {
  decodeOpenLocationCode,
  encodeOpenLocationCode,
  isShortOpenLocationCode,
  recoverNearestOpenLocationCode,
} from './open_location_code';
import { looksLikeMapLink, parseMapLink } from './links';
import type { CoordinateFormat } from './formats';
import { NotationError, type GeoPoint } from './types';

export { COORDINATE_FORMATS, formatLabel, isCoordinateFormat, type CoordinateFormat } from './formats';

/** The point in a notation; throws a NotationError where the notation does not reach. */
export function formatPoint(p: GeoPoint, format: CoordinateFormat): string {
  if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) throw new NotationError('Coordinates must be numbers');
  if (Math.abs(p.latitude) > 90) throw new NotationError('Latitude over 90°');
  switch (format) {
    case 'decimal':
      return doubleToText(p.latitude) + ', ' + doubleToText(p.longitude);
    case 'decimal_hemisphere':
      return formatDecimalHemisphere(p);
    case 'dms':
      return formatDms(p);
    case 'ddm':
      return formatDdm(p);
    case 'utm':
      return formatUtm(p);
    case 'mgrs':
      return formatMgrs(p);
    case 'pluscode':
      return encodeOpenLocationCode(p.latitude, p.longitude, 10);
    case 'pluscode11':
      return encodeOpenLocationCode(p.latitude, p.longitude, 11);
    case 'osgb':
      return formatOsgb(p);
    case 'maidenhead':
      return formatMaidenhead(p);
  }
}

/** The notation's text, or the reason it has none for this point. */
export function formatOrReason(p: GeoPoint, format: CoordinateFormat): { text: string } | { reason: string } {
  try {
    return { text: formatPoint(p, format) };
  } catch (e) {
    if (e instanceof NotationError) return { reason: e.message };
    throw e;
  }
}

export type ParsedNotation = CoordinateFormat | 'link';

export interface CoordinateReading {
  point: GeoPoint;
  notation: ParsedNotation;
  /** Tells two readings of one text apart ("band S", "southern hemisphere"). */
  label?: string;
}

export type ParseResult = { ok: true; readings: CoordinateReading[] } | { ok: false; reason: string };

function isSanePoint(p: GeoPoint): boolean {
  return (
    Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180
  );
}

type Reader = (s: string, reference?: GeoPoint) => CoordinateReading[] | null;

const readers: Reader[] = [
  (s) => (looksLikeMapLink(s) ? [{ point: parseMapLink(s).point, notation: 'link' }] : null),
  (s) => (looksLikeMgrs(s.toUpperCase()) ? [{ point: parseMgrs(s.toUpperCase()), notation: 'mgrs' }] : null),
  (s) => (looksLikeUtm(s.toUpperCase()) ? parseUtm(s.toUpperCase()).map((r) => ({ ...r, notation: 'utm' as const })) : null),
  (s, reference) => {
    if (!s.includes('+') || /\s/.test(s)) return null;
    if (reference && isShortOpenLocationCode(s)) {
      const area = decodeOpenLocationCode(recoverNearestOpenLocationCode(s, reference));
      return [{ point: area.center, notation: area.codeLength > 10 ? 'pluscode11' : 'pluscode', label: 'nearest to you' }];
    }
    const area = decodeOpenLocationCode(s);
    return [{ point: area.center, notation: area.codeLength > 10 ? 'pluscode11' : 'pluscode' }];
  },
  (s) => (looksLikeOsgb(s.toUpperCase()) ? [{ point: parseOsgb(s.toUpperCase()), notation: 'osgb' }] : null),
  (s) => (looksLikeMaidenhead(s) ? [{ point: parseMaidenhead(s), notation: 'maidenhead' }] : null),
  (s) => {
    const r = parseDegreesPair(s);
    return r ? [{ point: r.point, notation: r.notation }] : null;
  },
];

/**
 * Every reading of a typed or pasted text as a point. A text may fit more than one notation
 * (an OS grid square that is also a Maidenhead field): each fitting reading is kept. A short
 * Plus Code is recovered near `reference` when one is given.
 */
export function parseCoordinates(input: string, options: { reference?: GeoPoint } = {}): ParseResult {
  const s = normalizeInput(input);
  if (s === '') return { ok: false, reason: 'Nothing typed' };
  const readings: CoordinateReading[] = [];
  let reason: string | undefined;
  // A link is read as a link only: its digits are not another notation.
  const list = looksLikeMapLink(s) ? readers.slice(0, 1) : readers.slice(1);
  for (const read of list) {
    try {
      const r = read(s, options.reference);
      if (r) for (const x of r) if (isSanePoint(x.point)) readings.push(x);
    } catch (e) {
      // A library's own failure on odd input means this reading does not apply; typing must never break.
      if (e instanceof NotationError) reason ??= e.message;
    }
  }
  if (readings.length > 0) return { ok: true, readings };
  return { ok: false, reason: reason ?? 'Not a coordinate notation' };
}
