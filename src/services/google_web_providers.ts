import { config } from '../config';
import type { LatLng } from '../models/lat_lng';
import { doubleToText } from '../shared/num_text';
import { ApiServices } from './api_services';
import { readElevationAnswer } from './elevation_answer';
import { GeocodingService } from './geocoding';
import { readGeocodingAnswer } from './geocoding_answer';
import type { AddressAnswer, ElevationAnswer, LookupProviders } from './lookup_providers';
import { PlacesClient, placeLocation, type AutocompleteAnswer } from './places';

/** The lookups through the Google Maps web services (Geocoding, Elevation, Places). */
export class GoogleWebProviders implements LookupProviders {
  readonly places: PlacesClient;

  constructor(apiKey = config.mapsApiKey) {
    this.places = new PlacesClient(apiKey, 'maps/api' + '/place');
  }

  async reverseGeocode(point: LatLng): Promise<AddressAnswer | undefined> {
    const answer = await new GeocodingService().reverse(point.latitude, point.longitude);
    return answer === undefined ? undefined : readGeocodingAnswer(answer);
  }

  async elevation(point: LatLng): Promise<ElevationAnswer | undefined> {
    const answer = await new ApiServices().getAltitude(doubleToText(point.latitude), doubleToText(point.longitude));
    return answer ? readElevationAnswer(answer) : undefined;
  }

  autocomplete(input: string, sessionToken: string): Promise<AutocompleteAnswer> {
    return this.places.autocomplete(input, sessionToken);
  }

  async placeDetails(placeId: string, sessionToken: string): Promise<LatLng> {
    return placeLocation(await this.places.getDetailsByPlaceId(placeId, sessionToken));
  }
}

/** The one place where the provider set is chosen. */
export function createLookupProviders(): LookupProviders {
  return new GoogleWebProviders();
}
