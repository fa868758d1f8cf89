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
