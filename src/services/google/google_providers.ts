import { config, type PlacesApiChoice } from '../../config';
import { platform } from '../../platform';
import { SettingKeys, StorageHelper } from '../../models/storage_helper';
import { HttpTimeoutError } from '../../platform/http';
import type { GoogleLookups } from '../../platform/map/google_lookups';
import type { LatLng } from '../../platform/map/types';
import { doubleToText } from '../../util/num_text';
import { ApiServices } from '../api_services';
import { GeocodingService } from '../geocoding';
import { isLegacyNotEnabled } from '../lookup_problems';
import type { AddressAnswer, ElevationAnswer, LookupProviderSet, PlaceAnswer } from '../lookup_types';
import { PlacesClient, type AutocompleteAnswer } from '../places';
import { elevationBody, geocodeBody, placeAnswer, suggestionsAnswer } from './js_answers';
import { PlacesNewClient } from './places_new';
import { readElevationAnswer, readGeocodingAddress, readLegacyDetails } from './web_answers';

/** Store key: "new" once the legacy Places web service said it is closed to the project. */
export const PLACES_API_CHOICE_KEY = SettingKeys.placesApiChoice;

export interface GoogleProviderOptions {
  apiKey: string;
  placesApi: PlacesApiChoice;
  /** The device position, as the new place search's location bias. */
  position?: () => LatLng | undefined;
  /**
   * The map script's own lookup classes: given in a browser once the script has loaded with
   * the key; absent on phones (native HTTP reaches the web services) and without the script.
   */
  jsLookups?: () => GoogleLookups | null;
}

/** The script's classes keep no time limit of their own: the web requests' limit holds for them too. */
function inTime<T>(work: Promise<T>): Promise<T> {
  const ms = config.requestTimeoutMs;
  let cancel: (() => void) | undefined;
  const expired = new Promise<never>((_, reject) => {
    cancel = platform.timers.set(() => reject(new HttpTimeoutError(ms)), ms);
  });
  work.catch(() => {});
  return Promise.race([work, expired]).finally(() => cancel?.());
}

/** Google's lookups: the web services, or the map script's classes where those are loaded. */
export class GoogleProviders implements LookupProviderSet {
  readonly kind = 'google' as const;
  private readonly legacy: PlacesClient;
  private readonly next: PlacesNewClient;

  constructor(private readonly options: GoogleProviderOptions) {
    this.legacy = new PlacesClient(options.apiKey, 'maps/api' + '/place');
    this.next = new PlacesNewClient(options.apiKey);
  }

  private js(): GoogleLookups | null {
    return this.options.jsLookups?.() ?? null;
  }

  private bias(): LatLng | undefined {
    const p = this.options.position?.();
    return p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)
      ? { latitude: p.latitude, longitude: p.longitude }
      : undefined;
  }

  /** The place-search service in use now: the setting, or in `auto` what the store remembers. */
  placesService(): 'legacy' | 'new' {
    const choice = this.options.placesApi;
    if (choice !== 'auto') return choice;
    return new StorageHelper().isNewPlacesApiRemembered() ? 'new' : 'legacy';
  }

  async reverseGeocode(point: LatLng): Promise<AddressAnswer> {
    const js = this.js();
    if (js) return readGeocodingAddress(geocodeBody(await inTime(js.geocode(point.latitude, point.longitude))));
    const read = readGeocodingAddress(await new GeocodingService().reverse(point.latitude, point.longitude));
    // An answer that gave nothing readable failed; one that broke off later keeps its lines.
    if (read.broken && read.addresses.length === 0) throw read.broken;
    return read;
  }

  async elevation(point: LatLng): Promise<ElevationAnswer> {
    const js = this.js();
    if (js) return readElevationAnswer(elevationBody(await inTime(js.elevation(point.latitude, point.longitude))));
    return readElevationAnswer(await new ApiServices().getAltitude(doubleToText(point.latitude), doubleToText(point.longitude)));
  }

  async autocomplete(input: string, sessionToken: string): Promise<AutocompleteAnswer> {
    const service = this.placesService();
    // The script's place classes are Places API (New); a legacy-only setting keeps today's requests.
    const js = this.options.placesApi === 'legacy' ? null : this.js();
    if (js) return suggestionsAnswer(await inTime(js.suggestions(input, sessionToken, this.bias())));
    if (service === 'new') return this.next.autocomplete(input, sessionToken, this.bias());
    const answer = await this.legacy.autocomplete(input, sessionToken);
    if (this.options.placesApi !== 'auto' || !isLegacyNotEnabled(answer.status, answer.errorMessage)) return answer;
    new StorageHelper().rememberNewPlacesApi();
    return this.next.autocomplete(input, sessionToken, this.bias());
  }

  async placeDetails(placeId: string, sessionToken: string): Promise<PlaceAnswer> {
    const js = this.options.placesApi === 'legacy' ? null : this.js();
    if (js) return placeAnswer(await inTime(js.place(placeId, sessionToken)));
    if (this.placesService() === 'new') return this.next.details(placeId, sessionToken);
    return readLegacyDetails(await this.legacy.getDetailsByPlaceId(placeId, sessionToken));
  }
}
