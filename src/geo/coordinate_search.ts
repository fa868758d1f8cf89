import { formatLabel, parseCoordinates, type ParsedNotation } from './notations';
import type { CoordinateChoice } from './coordinate_choice';
import type { GeoPoint } from './types';

export { isCoordinateChoice, type CoordinateChoice } from './coordinate_choice';

// Short grid squares and locators look like postcodes ("SW19", "NO12"): for them the place
// search still asks, and the "Go to" entries come first.
const LOOKS_LIKE_A_NAME: ReadonlySet<ParsedNotation> = new Set(['osgb', 'maidenhead']);

/**
 * Whether the place service has nothing to add: the text is plainly a point, or a geo: URI
 * (which names no place even when it cannot be read; its reason is shown instead).
 */
export function answersWithoutPlaceSearch(choices: readonly CoordinateChoice[], text = ''): boolean {
  return choices.some((c) => !LOOKS_LIKE_A_NAME.has(c.notation)) || /^\s*geo:/i.test(text);
}

// A text that is no notation at all is a place name: it gets no reason, only the place search.
const NOT_A_NOTATION = new Set(['Not a coordinate notation', 'Nothing typed']);

/**
 * Why a text that looks like coordinates reads as no point ("Latitude must be between -90
 * and 90"), or undefined when it reads or is simply a place name.
 */
export function coordinateReason(text: string, reference?: GeoPoint): string | undefined {
  if (text.trim() === '') return undefined;
  const r = parseCoordinates(text, { reference });
  if (r.ok || NOT_A_NOTATION.has(r.reason)) return undefined;
  // Words with a stray digit are names ("Pier 39"): only texts made mostly of digits and marks get a reason.
  const letters = text.replace(/^\s*geo:/i, '').match(/[a-z]{3,}/gi) ?? [];
  const linkish = /^\s*(geo:|https?:\/\/)/i.test(text);
  if (!linkish && letters.some((w) => !/^(deg|min|sec|latitude|longitude)$/i.test(w))) return undefined;
  return r.reason;
}

function short(v: number): string {
  const s = v.toFixed(6).replace(/\.?0+$/, '');
  return s === '-0' ? '0' : s;
}

function notationName(n: ParsedNotation): string {
  return n === 'link' ? 'Map link' : formatLabel(n);
}

/** Every reading of the text as a point, as search entries; none when it is no notation. */
export function coordinateChoices(text: string, reference?: GeoPoint): CoordinateChoice[] {
  if (text.trim() === '') return [];
  const r = parseCoordinates(text, { reference });
  if (!r.ok) return [];
  return r.readings.map((reading) => ({
    kind: 'coordinates' as const,
    point: reading.point,
    title: `Go to ${short(reading.point.latitude)}, ${short(reading.point.longitude)}`,
    detail: notationName(reading.notation) + (reading.label ? `, ${reading.label}` : ''),
    notation: reading.notation,
  }));
}
