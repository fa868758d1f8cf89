import { platform } from '../platform';
import type { LatLng } from '../platform/map/types';
import {
  getJson,
  HttpStatusError,
  isRecord,
  jsonObjectBody,
  NoApiKeyError,
  query,
  webServiceUrl,
  withLanguage,
} from './web_service';
import { checkPlace } from './lookup_types';

export interface PlacePrediction {
  description?: string;
  place_id: string;
}

export interface AutocompleteAnswer {
  status: string;
  errorMessage: string;
  predictions: PlacePrediction[];
}

const DETAILS_FIELDS = ['geometry', 'name', 'place_id'].join(',');

function readPredictions(raw: unknown): PlacePrediction[] {
  if (!Array.isArray(raw)) return [];
  const out: PlacePrediction[] = [];
  for (const p of raw) {
    // A prediction without a place id could never be looked up.
    if (!isRecord(p) || typeof p.place_id !== 'string' || p.place_id === '') continue;
    out.push({ place_id: p.place_id, description: typeof p.description === 'string' ? p.description : undefined });
  }
  return out;
}

/** Client of the Google Places web service (autocomplete and place details). */
export class PlacesClient {
  constructor(
    readonly apiKey: string,
    readonly basePath: string,
  ) {}

  autocompleteUrl(input: string, sessionToken: string): string {
    return webServiceUrl(
      `${this.basePath}/autocomplete/json`,
      query(
        withLanguage([
          ['input', input],
          ['key', this.apiKey],
          ['sessiontoken', sessionToken],
        ]),
      ),
    );
  }

  detailsUrl(placeId: string, sessionToken: string): string {
    return webServiceUrl(
      `${this.basePath}/details/json`,
      query(
        withLanguage([
          // The documented name; "placeid" is only still accepted.
          ['place_id', placeId],
          ['fields', DETAILS_FIELDS],
          ['key', this.apiKey],
          ['sessiontoken', sessionToken],
        ]),
      ),
    );
  }

  /** Rejects when there is no key, on a network failure or time-out, and on a non-200 answer. */
  async autocomplete(input: string, sessionToken: string): Promise<AutocompleteAnswer> {
    if (!this.apiKey) throw new NoApiKeyError();
    // Only the autocomplete request carries who is calling; Google's key restrictions check it.
    const headers = await platform.identity.headers();
    const res = await getJson(this.autocompleteUrl(input, sessionToken), headers);
    const body = jsonObjectBody(res, 'Autocomplete');
    if (typeof body.status !== 'string') throw new TypeError('Autocomplete answer without a status');
    return {
      status: typeof body.status === 'string' ? body.status : '',
      errorMessage: typeof body.error_message === 'string' ? body.error_message : '',
      predictions: readPredictions(body.predictions),
    };
  }

  /** The decoded details answer; rejects like `autocomplete`. */
  async getDetailsByPlaceId(placeId: string, sessionToken: string): Promise<unknown> {
    if (!this.apiKey) throw new NoApiKeyError();
    const res = await getJson(this.detailsUrl(placeId, sessionToken));
    if (res.status !== 200) throw new HttpStatusError(res.status);
    return res.body;
  }
}

/** The place's location in a details answer; throws when the answer has none. */
export function placeLocation(answer: unknown): LatLng {
  const result = isRecord(answer) ? answer.result : undefined;
  const geometry = isRecord(result) ? result.geometry : undefined;
  const location = isRecord(geometry) ? geometry.location : undefined;
  const lat = isRecord(location) ? location.lat : undefined;
  const lng = isRecord(location) ? location.lng : undefined;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    const status = isRecord(answer) && typeof answer.status === 'string' ? ` (status ${answer.status})` : '';
    throw new Error(`Place details carry no location${status}`);
  }
  return checkPlace({ latitude: lat, longitude: lng }, 'google');
}
