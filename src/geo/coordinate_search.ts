import { formatLabel, parseCoordinates, type ParsedNotation } from './notations';
import type { CoordinateChoice } from './coordinate_choice';
import type { GeoPoint } from './types';

export { isCoordinateChoice, type CoordinateChoice } from './coordinate_choice';

// Short grid squares and locators look like postcodes ("SW19", "NO12"): for them the place
// search still asks, and the "Go to" entries come first.
const LOOKS_LIKE_A_NAME: ReadonlySet<ParsedNotation> = new Set(['osgb', 'maidenhead']);

/** Whether the place service has nothing to add: the text is plainly a point. */
export function answersWithoutPlaceSearch(choices: readonly CoordinateChoice[]): boolean {
  return choices.some((c) => !LOOKS_LIKE_A_NAME.has(c.notation));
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
