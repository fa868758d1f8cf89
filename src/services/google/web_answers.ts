import { doubleToText } from '../../util/num_text';
import { throwOnGoogleProblem } from '../lookup_problems';
import type { AddressAnswer, ElevationAnswer, PlaceAnswer } from '../lookup_types';
import { placeLocation } from '../places';
import { isRecord } from '../web_service';
import { checkElevation } from '../lookup_types';

/** A number of a web answer as text: whole numbers without a decimal point. */
export function answerNumberText(v: number): string {
  return Number.isInteger(v) ? String(v) : doubleToText(v);
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Address lines (one per result, trimmed, in the service's order) and postal code (the last
 * result with a postal-code component wins) of a Geocoding answer. A key problem throws.
 */
export function readGeocodingAddress(answer: unknown): AddressAnswer {
  const out: AddressAnswer = { addresses: [] };
  if (answer === undefined) return out;
  if (isRecord(answer)) throwOnGoogleProblem(text(answer.status), text(answer.error_message), 'address');
  const status = isRecord(answer) ? answer.status : undefined;
  // Any other status (UNKNOWN_ERROR, INVALID_REQUEST) is a lookup that failed, not "no address".
  if (typeof status === 'string' && status !== 'OK' && status !== 'ZERO_RESULTS')
    return { ...out, broken: new TypeError(`Geocoding answered ${status}`) };
  const results = isRecord(answer) ? answer.results : undefined;
  if (!Array.isArray(results)) return { ...out, broken: new TypeError('Geocoding answer has no "results" list') };
  for (const result of results) {
    const formatted = isRecord(result) ? result.formatted_address : undefined;
    if (typeof formatted !== 'string') return { ...out, broken: new TypeError('Geocoding result without "formatted_address"') };
    out.addresses.push(formatted.trim());
    const components = isRecord(result) && Array.isArray(result.address_components) ? result.address_components : [];
    for (const c of components) {
      const types = isRecord(c) && Array.isArray(c.types) ? c.types : null;
      if (types === null || !types.every((t) => typeof t === 'string'))
        return { ...out, broken: new TypeError('Geocoding component without a list of types') };
      if (!types.includes('postal_code')) continue;
      const longName = isRecord(c) ? c.long_name : undefined;
      out.postalCode = typeof longName === 'string' ? longName : 'Not Available';
      break;
    }
  }
  return out;
}

/** An Elevation answer in the altitude dialog's statuses; no answer stores nothing. */
export function readElevationAnswer(answer: unknown): ElevationAnswer {
  if (!isRecord(answer)) return { status: '' };
  if (typeof answer.status !== 'string') throw new TypeError('Elevation answer without a status');
  const status = answer.status;
  throwOnGoogleProblem(status, text(answer.error_message), 'elevation');
  if (status !== 'OK') return { status };
  const results = Array.isArray(answer.results) ? answer.results : [];
  const first = isRecord(results[0]) ? results[0] : {};
  const { elevation, resolution } = first;
  if (typeof elevation !== 'number' || !Number.isFinite(elevation)) throw new TypeError('Elevation answer without an elevation');
  checkElevation(elevation, typeof resolution === 'number' ? resolution : undefined, 'google');
  return {
    status,
    altitude: answerNumberText(elevation),
    resolution: typeof resolution === 'number' && Number.isFinite(resolution) ? answerNumberText(resolution) : undefined,
  };
}

/** The place of a legacy details answer (only the fields asked for); throws without a location, or on a key problem. */
export function readLegacyDetails(answer: unknown): PlaceAnswer {
  if (isRecord(answer)) throwOnGoogleProblem(text(answer.status), text(answer.error_message), 'details');
  const location = placeLocation(answer);
  const result = isRecord(answer) && isRecord(answer.result) ? answer.result : {};
  const name = text(result.name);
  return { location, ...(name && { name }) };
}
