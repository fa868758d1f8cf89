import type { ParsedNotation } from './notations';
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

export function isCoordinateChoice(value: unknown): value is CoordinateChoice {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'coordinates';
}
