/*
 * Answers the app's lookups by handing them to a Photon and an Open-Meteo client built once in the
 * constructor. The calls are tied together by the names of the latest suggestions: `autocomplete`
 * records them by place id, and `placeDetails` reads them back, so a search comes before the
 * choice. Session tokens are accepted but unused.
 */
import type { LatLng } from '../../platform/map/types';
import type { AddressAnswer, ElevationAnswer, LookupProviderSet, PlaceAnswer } from '../lookup_types';
import type { AutocompleteAnswer } from '../places';
import { OpenMeteoClient } from './open_meteo';
import { PhotonClient, photonPlace } from './photon';

export interface OpenProviderOptions {
  /** The device position: the search list is biased towards it. */
  position?: () => LatLng | undefined;
  geocoderUrl?: string;
  elevationUrl?: string;
}

/** The keyless lookups: Photon for places and addresses, Open-Meteo for elevation. */
export class OpenProviders implements LookupProviderSet {
  readonly kind = 'open' as const;
  private readonly photon: PhotonClient;
  private readonly meteo: OpenMeteoClient;
  /** What each offered place was called, so the chosen one keeps its name. */
  private readonly offered = new Map<string, string | undefined>();

  constructor(private readonly options: OpenProviderOptions = {}) {
    this.photon = new PhotonClient(options.geocoderUrl);
    this.meteo = new OpenMeteoClient(options.elevationUrl);
  }

  reverseGeocode(point: LatLng): Promise<AddressAnswer> {
    return this.photon.reverse(point);
  }

  elevation(point: LatLng): Promise<ElevationAnswer> {
    return this.meteo.elevation(point);
  }

  async autocomplete(input: string, _sessionToken: string): Promise<AutocompleteAnswer> {
    const p = this.options.position?.();
    // A position with NaN or an infinite coordinate counts as none: the search still runs, just
    // without a bias.
    const bias = p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude) ? p : undefined;
    const answer = await this.photon.search(input, bias && { latitude: bias.latitude, longitude: bias.longitude });
    // Reached only once the search has answered, so a rejected search leaves the earlier names in
    // place.
    this.offered.clear();
    for (const pr of answer.predictions) this.offered.set(pr.place_id, pr.description);
    return answer;
  }

  async placeDetails(placeId: string, _sessionToken: string): Promise<PlaceAnswer> {
    // An id outside the latest list passes undefined as its name.
    return photonPlace(placeId, this.offered.get(placeId));
  }
}
