import { formatLabel, parseCoordinates, type ParsedNotation } from './notations';
import type { GeoPoint } from './types';

/** A "Go to" entry of the place search: a point read from the typed text, found without asking anyone. */
export interface CoordinateChoice {
  kind: 'coordinates';
  point: GeoPoint;
  /** "Go to 48.858361, 2.2945" */
  title: string;
  /** Which notation the text was read in, and which reading when there are two. */
  detail: string;
  notation: ParsedNotation;
}

// Short grid squares and locators look like postcodes ("SW19", "NO12"): for them the place
// search still asks, and the "Go to" entries come first.
const LOOKS_LIKE_A_NAME: ReadonlySet<ParsedNotation> = new Set(['osgb', 'maidenhead']);

/** Whether the place service has nothing to add: the text is plainly a point. */
export function answersWithoutPlaceSearch(choices: readonly CoordinateChoice[]): boolean {
  return choices.some((c) => !LOOKS_LIKE_A_NAME.has(c.notation));
}

export function isCoordinateChoice(value: unknown): value is CoordinateChoice {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'coordinates';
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
