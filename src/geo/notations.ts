import { plainDecimal } from '../util/num_text';
import { formatDdm, formatDecimalHemisphere, formatDms, normalizeInput, parseDegreesPair } from './degrees';
import {
  formatMgrs,
  formatOsgb,
  formatUtm,
  OSGB_ACCURACY,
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
import { NotationError, type Formatted, type GeoPoint } from './types';

export { COORDINATE_FORMATS, formatLabel, isCoordinateFormat, type CoordinateFormat } from './formats';

function formatted(make: () => string): Formatted {
  try {
    return { text: make() };
  } catch (e) {
    // A library's failure on an odd point is a reason like any other: a notation never takes a screen down.
    return { reason: e instanceof NotationError ? e.message : 'This point has no reference in this notation' };
  }
}

/** The notation's text, or the reason it has none for this point; never throws. */
export function formatOrReason(p: GeoPoint, format: CoordinateFormat): Formatted {
  if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return { reason: 'Coordinates must be numbers' };
  if (Math.abs(p.latitude) > 90) return { reason: 'Latitude must be between -90 and 90' };
  switch (format) {
    case 'decimal':
      return formatted(() => plainDecimal(p.latitude) + ', ' + plainDecimal(p.longitude));
    case 'decimal_hemisphere':
      return formatted(() => formatDecimalHemisphere(p));
    case 'dms':
      return formatted(() => formatDms(p));
    case 'ddm':
      return formatted(() => formatDdm(p));
    case 'utm':
      return formatUtm(p);
    case 'mgrs':
      return formatMgrs(p);
    case 'pluscode':
      return formatted(() => encodeOpenLocationCode(p.latitude, p.longitude, 10));
    case 'pluscode11':
      return formatted(() => encodeOpenLocationCode(p.latitude, p.longitude, 11));
    case 'osgb': {
      const r = formatOsgb(p);
      return 'text' in r ? { text: r.text, note: OSGB_ACCURACY } : r;
    }
    case 'maidenhead':
      return formatted(() => formatMaidenhead(p));
    default:
      return { reason: 'Unknown notation' };
  }
}

/** The point's text in a notation, or null where the notation does not reach it. */
export function formatPoint(p: GeoPoint, format: CoordinateFormat): string | null {
  const r = formatOrReason(p, format);
  return 'text' in r ? r.text : null;
}

export const SHORT_CODE_WITHOUT_PLACE = 'A short Plus Code needs a place near it; none is known offline';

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

// A word such as "Bad" or "Jo" fits a polar MGRS square, a British grid square or a Maidenhead
// field, but whoever types a word means a place: those references are read only with a digit.
// (A Plus Code near a pole may have none, and keeps its own reading.)
const hasDigit = (s: string) => /\d/.test(s);

const readers: Reader[] = [
  (s) => (looksLikeMapLink(s) ? [{ point: parseMapLink(s).point, notation: 'link' }] : null),
  (s) => (hasDigit(s) && looksLikeMgrs(s.toUpperCase()) ? [{ point: parseMgrs(s.toUpperCase()), notation: 'mgrs' }] : null),
  (s) => (looksLikeUtm(s.toUpperCase()) ? parseUtm(s.toUpperCase()).map((r) => ({ ...r, notation: 'utm' as const })) : null),
  (s, reference) => {
    if (!s.includes('+') || /\s/.test(s)) return null;
    if (isShortOpenLocationCode(s)) {
      if (!reference) throw new NotationError(SHORT_CODE_WITHOUT_PLACE);
      const area = decodeOpenLocationCode(recoverNearestOpenLocationCode(s, reference));
      return [{ point: area.center, notation: area.codeLength > 10 ? 'pluscode11' : 'pluscode', label: 'nearest to you' }];
    }
    const area = decodeOpenLocationCode(s);
    return [{ point: area.center, notation: area.codeLength > 10 ? 'pluscode11' : 'pluscode' }];
  },
  (s) => (hasDigit(s) && looksLikeOsgb(s.toUpperCase()) ? [{ point: parseOsgb(s.toUpperCase()), notation: 'osgb' }] : null),
  (s) => (hasDigit(s) && looksLikeMaidenhead(s) ? [{ point: parseMaidenhead(s), notation: 'maidenhead' }] : null),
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
  const whole = parseOneText(input, options.reference);
  if (whole.ok) return whole;
  // The app's share text puts the point on its first line, then a geo: URI and a map link.
  const lines = input.split(/\r?\n/).filter((l) => l.trim() !== '');
  if (lines.length > 1) {
    for (const line of lines) {
      const r = parseOneText(line, options.reference);
      if (r.ok) return r;
    }
  }
  return whole;
}

// The app's own copy texts: "Latitude : 48.85 , Longitude : 2.29", with or without the blank
// before the comma, without the blank after it, or without the comma (the carousel).
const LABELLED = /^Latitude ?: ?([^\s,]+) ?,? ?Longitude ?: ?([^\s,]+)$/i;

function parseOneText(input: string, reference: GeoPoint | undefined): ParseResult {
  let s = normalizeInput(input);
  const labelled = LABELLED.exec(s);
  if (labelled) s = `${labelled[1]}, ${labelled[2]}`;
  if (s === '') return { ok: false, reason: 'Nothing typed' };
  const readings: CoordinateReading[] = [];
  let reason: string | undefined;
  // A link is read as a link only: its digits are not another notation.
  const list = looksLikeMapLink(s) ? readers.slice(0, 1) : readers.slice(1);
  for (const read of list) {
    try {
      const r = read(s, reference);
      if (r) for (const x of r) if (isSanePoint(x.point)) readings.push(x);
    } catch (e) {
      // A library's own failure on odd input means this reading does not apply; typing must never break.
      if (e instanceof NotationError) reason ??= e.message;
    }
  }
  if (readings.length > 0) return { ok: true, readings };
  return { ok: false, reason: reason ?? 'Not a coordinate notation' };
}
