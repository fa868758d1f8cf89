import type { LatLng } from '../platform/map/types';
import type { AutocompleteAnswer } from './places';

/** Address lines in the service's order; `postalCode` is absent when none was found. */
export interface AddressAnswer {
  addresses: string[];
  postalCode?: string;
  /** The answer broke off here; the lines before it still count. */
  broken?: Error;
}

/**
 * An elevation answer in the statuses the altitude dialog knows: "OK" with the altitude and its
 * resolution (texts of metres), "DATA_NOT_AVAILABLE", or any other status, which stores nothing.
 */
export interface ElevationAnswer {
  status: string;
  altitude?: string;
  resolution?: string;
}

/** The chosen place: where to put the marker, and what the service calls it. */
export interface PlaceAnswer {
  location: LatLng;
  name?: string;
  address?: string;
}

export type ProviderKind = 'google' | 'open' | 'none';

/** What the user was doing when the lookup failed. */
export type LookupService = 'search' | 'details' | 'address' | 'elevation' | 'map';

export type ProblemCause =
  /** The online switch is off: nothing may answer. */
  | 'no-provider'
  | 'offline'
  /** Wrong referrer or app restriction, billing off, a key Google does not know. */
  | 'key-refused'
  | 'api-not-enabled'
  | 'over-limit'
  | 'timeout'
  | 'unreachable'
  | 'bad-answer';

export interface LookupProblem {
  service: LookupService;
  cause: ProblemCause;
  provider: ProviderKind;
  /** For the crash log only, never shown; the key is already taken out. */
  detail?: string;
  /** The map a refused map script falls back to. */
  fallback?: 'offline' | 'open';
}

/**
 * One set of lookups: reverse geocoding, elevation, place search and place details. A failure
 * the user should hear about rejects with a `LookupError`; anything else that rejects is a
 * plain failure (network, time-out, broken answer).
 */
export interface LookupProviderSet {
  readonly kind: ProviderKind;
  reverseGeocode(point: LatLng): Promise<AddressAnswer>;
  elevation(point: LatLng): Promise<ElevationAnswer>;
  /** One request per settled input; `sessionToken` stays the same for one search. */
  autocomplete(input: string, sessionToken: string): Promise<AutocompleteAnswer>;
  placeDetails(placeId: string, sessionToken: string): Promise<PlaceAnswer>;
}

/** What the place-search screen asks while the user types, and whose credit its list carries (Google's when unsaid). */
export type PlaceSuggestions = Pick<LookupProviderSet, 'autocomplete'> & { readonly kind?: ProviderKind };

/** A lookup that cannot answer for a reason the user can act on. */
export class LookupError extends Error {
  constructor(readonly problem: LookupProblem) {
    super(`${problem.service} lookup: ${problem.cause}${problem.detail ? ` (${problem.detail})` : ''}`);
    this.name = 'LookupError';
  }
}

/** Deeper than any trench, higher than any summit, with room to spare: no real answer is beyond. */
export const MAX_ELEVATION_M = 12_000;

/** An answer no real place can have is a failed lookup, never a value to show or store. */
export function impossibleAnswer(service: LookupService, provider: ProviderKind, detail: string): LookupError {
  return new LookupError({ service, cause: 'bad-answer', provider, detail });
}

/** Refuses an elevation beyond ±12 km or a negative resolution. */
export function checkElevation(elevation: number, resolution: number | undefined, provider: ProviderKind): void {
  if (Math.abs(elevation) > MAX_ELEVATION_M) throw impossibleAnswer('elevation', provider, `elevation ${elevation} m`);
  if (resolution !== undefined && !(resolution >= 0)) throw impossibleAnswer('elevation', provider, `resolution ${resolution} m`);
}

/** Refuses a place off the globe. */
export function checkPlace(p: LatLng, provider: ProviderKind): LatLng {
  if (Math.abs(p.latitude) > 90 || Math.abs(p.longitude) > 180)
    throw impossibleAnswer('details', provider, `place at ${p.latitude},${p.longitude}`);
  return p;
}
