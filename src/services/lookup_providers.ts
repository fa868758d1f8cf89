import type { LatLng } from '../models/lat_lng';
import type { AutocompleteAnswer } from './places';

/** Address lines of a point; `fault` is set where the answer broke off after these lines. */
export interface AddressAnswer {
  addresses: string[];
  postalCode?: string;
  fault?: Error;
}

/** An elevation, or the service's word that it has none for the point. */
export type ElevationAnswer = { kind: 'elevation'; altitude: string; resolution?: string } | { kind: 'unavailable' };

/** What the place-search screen asks while the user types. */
export interface PlaceSuggestions {
  autocomplete(input: string, sessionToken: string): Promise<AutocompleteAnswer>;
}

/**
 * The outside services behind the map's lookups. Each answers undefined where it has
 * nothing to say (no key configured, a refused request) and rejects when it cannot be reached.
 */
export interface LookupProviders extends PlaceSuggestions {
  reverseGeocode(point: LatLng): Promise<AddressAnswer | undefined>;
  elevation(point: LatLng): Promise<ElevationAnswer | undefined>;
  placeDetails(placeId: string, sessionToken: string): Promise<LatLng>;
}
