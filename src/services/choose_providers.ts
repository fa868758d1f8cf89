import type { MapEngineChoice, PlacesApiChoice } from '../config';
import type { GoogleLookups } from '../platform/map/google_lookups';
import type { LatLng } from '../platform/map/types';
import { GoogleProviders } from './google/google_providers';
import { LookupError, type LookupProviderSet, type LookupService, type ProviderKind } from './lookup_types';
import { OpenProviders } from './open/open_providers';

export interface ProviderConfig {
  mapsApiKey: string;
  mapEngine: MapEngineChoice;
  placesApi: PlacesApiChoice;
  openGeocoderUrl: string;
  openElevationUrl: string;
}

export interface ProviderState {
  /** The "Online map and lookups" switch: off means no lookup request to anyone. */
  onlineServices: { enabled: boolean };
  /** False when the device is known to have no connection. */
  connected?: boolean;
  position?: () => LatLng | undefined;
  /** The map script's lookup classes, in a browser where the script has loaded with the key. */
  googleLookups?: () => GoogleLookups | null;
  /** Whether Google's map is the one on screen; Google's answers may be shown over no other. Unsaid: it is. */
  googleMapShown?: () => boolean;
}

/**
 * Who answers the lookups: Google with a key while its map is on screen, the open services
 * without a key, when the engine setting asks for them, or over any other map (Google's terms
 * allow its places and addresses only over its own map); nobody with the online switch off:
 * then nothing is sent anywhere, as the map sends nothing either.
 */
export function chooseProviderKind(config: ProviderConfig, state: ProviderState): ProviderKind {
  if (!state.onlineServices.enabled) return 'none';
  const wantsOpen = config.mapEngine === 'open' || config.mapsApiKey.trim() === '';
  if (wantsOpen) return 'open';
  return (state.googleMapShown?.() ?? true) ? 'google' : 'open';
}

/** Lookups that cannot be made: each says why, and none sends anything. */
export class NoProviders implements LookupProviderSet {
  readonly kind = 'none' as const;

  constructor(readonly cause: 'no-provider' | 'offline' = 'no-provider') {}

  private refuse(service: LookupService): Promise<never> {
    return Promise.reject(new LookupError({ service, cause: this.cause, provider: 'none' }));
  }

  reverseGeocode() {
    return this.refuse('address');
  }

  elevation() {
    return this.refuse('elevation');
  }

  autocomplete() {
    return this.refuse('search');
  }

  placeDetails() {
    return this.refuse('details');
  }
}

export function chooseProviders(config: ProviderConfig, state: ProviderState): LookupProviderSet {
  const kind = chooseProviderKind(config, state);
  if (kind === 'none') return new NoProviders('no-provider');
  // Without a connection nothing can answer; saying so beats a failed request per lookup.
  if (state.connected === false) return new NoProviders('offline');
  if (kind === 'open') {
    return new OpenProviders({
      position: state.position,
      geocoderUrl: config.openGeocoderUrl,
      elevationUrl: config.openElevationUrl,
    });
  }
  return new GoogleProviders({
    apiKey: config.mapsApiKey.trim(),
    placesApi: config.placesApi,
    position: state.position,
    jsLookups: state.googleLookups,
  });
}
