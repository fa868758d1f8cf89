import { config } from '../../config';
import { platform } from '../../platform';
import type { HttpResponse } from '../../platform/http';
import type { LatLng } from '../../platform/map/types';
import { throwOnGoogleProblem } from '../lookup_problems';
import type { PlaceAnswer } from '../lookup_types';
import type { AutocompleteAnswer, PlacePrediction } from '../places';
import { isRecord, NoApiKeyError } from '../web_service';
import { checkPlace } from '../lookup_types';

export const PLACES_NEW_HOST = 'https://places.googleapis.com';
/** Only what the marker uses; Google bills details by the fields asked for. */
export const DETAILS_FIELD_MASK = 'location,displayName,formattedAddress';
const AUTOCOMPLETE_FIELD_MASK = 'suggestions.placePrediction.placeId,suggestions.placePrediction.text.text';
/** The largest bias circle the service takes, in metres. */
const BIAS_RADIUS_M = 50_000;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * A Places API (New) error body (`{ error: { code, message, status } }`) as the legacy
 * service's status and message, so one piece of handling decides what the user sees.
 */
function legacyStatus(res: HttpResponse): { status: string; errorMessage: string } {
  const error = isRecord(res.body) && isRecord(res.body.error) ? res.body.error : undefined;
  const message = error ? text(error.message) : '';
  const status = error ? text(error.status) : '';
  if (res.status === 403 || status === 'PERMISSION_DENIED')
    return { status: 'REQUEST_DENIED', errorMessage: message || 'Permission denied' };
  if (res.status === 401 || status === 'UNAUTHENTICATED')
    return { status: 'REQUEST_DENIED', errorMessage: message || 'Unauthenticated' };
  if (res.status === 429 || status === 'RESOURCE_EXHAUSTED')
    return { status: 'OVER_QUERY_LIMIT', errorMessage: message || 'Quota exceeded' };
  if (res.status === 400 || status === 'INVALID_ARGUMENT')
    return { status: 'INVALID_REQUEST', errorMessage: message || 'Invalid request' };
  if (res.status === 404 || status === 'NOT_FOUND') return { status: 'NOT_FOUND', errorMessage: message };
  return { status: 'UNKNOWN_ERROR', errorMessage: message || `HTTP ${res.status}` };
}

/** An autocomplete answer of Places API (New) in the legacy answer's shape. */
export function readNewAutocomplete(res: HttpResponse): AutocompleteAnswer {
  if (res.status !== 200) return { ...legacyStatus(res), predictions: [] };
  const suggestions = isRecord(res.body) && Array.isArray(res.body.suggestions) ? res.body.suggestions : [];
  const predictions: PlacePrediction[] = [];
  for (const s of suggestions) {
    // Query predictions (suggested search texts) have no place to mark.
    const p = isRecord(s) && isRecord(s.placePrediction) ? s.placePrediction : undefined;
    const id = p ? text(p.placeId) : '';
    if (!p || !id) continue;
    const description = isRecord(p.text) && typeof p.text.text === 'string' ? p.text.text : undefined;
    predictions.push({ place_id: id, description });
  }
  return { status: predictions.length ? 'OK' : 'ZERO_RESULTS', errorMessage: '', predictions };
}

/** A place of Places API (New); throws without a location, or on a key problem. */
export function readNewPlace(res: HttpResponse): PlaceAnswer {
  if (res.status !== 200) {
    const { status, errorMessage } = legacyStatus(res);
    throwOnGoogleProblem(status, errorMessage, 'details');
    throw new Error(`Place details carry no location (status ${status})`);
  }
  const body = isRecord(res.body) ? res.body : {};
  const loc = isRecord(body.location) ? body.location : {};
  const { latitude, longitude } = loc;
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude)
  ) {
    throw new Error('Place details carry no location');
  }
  const name = isRecord(body.displayName) ? text(body.displayName.text) : '';
  const address = text(body.formattedAddress);
  return { location: checkPlace({ latitude, longitude }, 'google'), ...(name && { name }), ...(address && { address }) };
}

/** Client of Places API (New): autocomplete and place details, the key in a header. */
export class PlacesNewClient {
  constructor(
    readonly apiKey: string,
    readonly host = PLACES_NEW_HOST,
  ) {}

  private async headers(fieldMask: string): Promise<Record<string, string>> {
    // Android and iOS key restrictions check who calls on every request of this service.
    const identity = await platform.identity.headers();
    return { ...identity, 'X-Goog-Api-Key': this.apiKey, 'X-Goog-FieldMask': fieldMask };
  }

  autocompleteBody(input: string, sessionToken: string, bias?: LatLng): Record<string, unknown> {
    const body: Record<string, unknown> = { input, sessionToken };
    // Without it the service answers in American English.
    const languageCode = platform.language();
    if (languageCode) body.languageCode = languageCode;
    if (bias && Number.isFinite(bias.latitude) && Number.isFinite(bias.longitude)) {
      body.locationBias = { circle: { center: { latitude: bias.latitude, longitude: bias.longitude }, radius: BIAS_RADIUS_M } };
    }
    return body;
  }

  /** Resolves with the legacy answer shape; rejects on no key, a network failure or time-out. */
  async autocomplete(input: string, sessionToken: string, bias?: LatLng): Promise<AutocompleteAnswer> {
    if (!this.apiKey) throw new NoApiKeyError();
    const res = await platform.http.postJson({
      url: `${this.host}/v1/places:autocomplete`,
      headers: await this.headers(AUTOCOMPLETE_FIELD_MASK),
      body: this.autocompleteBody(input, sessionToken, bias),
      timeoutMs: config.requestTimeoutMs,
    });
    return readNewAutocomplete(res);
  }

  detailsUrl(placeId: string, sessionToken: string): string {
    const languageCode = platform.language();
    const language = languageCode ? `&languageCode=${encodeURIComponent(languageCode)}` : '';
    return `${this.host}/v1/places/${encodeURIComponent(placeId)}?sessionToken=${encodeURIComponent(sessionToken)}${language}`;
  }

  async details(placeId: string, sessionToken: string): Promise<PlaceAnswer> {
    if (!this.apiKey) throw new NoApiKeyError();
    const res = await platform.http.getJson({
      url: this.detailsUrl(placeId, sessionToken),
      headers: await this.headers(DETAILS_FIELD_MASK),
      timeoutMs: config.requestTimeoutMs,
    });
    return readNewPlace(res);
  }
}
