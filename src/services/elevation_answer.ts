import { doubleToText } from '../shared/num_text';
import type { ElevationAnswer } from './lookup_providers';
import { isRecord } from './web_service';

/** A number of a web answer as text: whole numbers without a decimal point. */
function answerNumberText(v: number): string {
  return Number.isInteger(v) ? String(v) : doubleToText(v);
}

/** The elevation of an Elevation answer; undefined for a status that says nothing. */
export function readElevationAnswer(answer: Record<string, unknown>): ElevationAnswer | undefined {
  if (answer.status === 'DATA_NOT_AVAILABLE') return { kind: 'unavailable' };
  if (answer.status !== 'OK') return undefined;
  const results = Array.isArray(answer.results) ? answer.results : [];
  const first: unknown = results[0];
  const row = isRecord(first) ? first : {};
  const { elevation, resolution } = row;
  if (typeof elevation !== 'number' || !Number.isFinite(elevation)) throw new TypeError('Elevation answer without an elevation');
  return {
    kind: 'elevation',
    altitude: answerNumberText(elevation),
    resolution: typeof resolution === 'number' && Number.isFinite(resolution) ? answerNumberText(resolution) : undefined,
  };
}
