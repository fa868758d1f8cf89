// Build-time settings. None is required: an absent key means the offline map and no lookups.
const env = import.meta.env ?? {};

declare global {
  // Browser tests of the e2e build run it as another configuration would (no key, a fixture style).
  var __wayquillTestEnv: Record<string, string> | undefined;
}

function testEnv(): Record<string, unknown> {
  // Compared on import.meta itself, so that other builds drop the override altogether.
  if (import.meta.env.MODE !== 'e2e') return {};
  return globalThis.__wayquillTestEnv ?? {};
}

function read(name: string): string {
  const override = testEnv()[name];
  const v = override !== undefined ? override : (env as Record<string, unknown>)[name];
  return typeof v === 'string' ? v.trim() : '';
}

function defaultWebServiceHost(nativeShell: boolean): string {
  if (nativeShell) return 'https://maps.googleapis.com';
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : 'https://maps.googleapis.com';
}

function withScheme(host: string): string {
  if (!host) return host;
  const h = host.replace(/\/+$/, '');
  return /^https?:\/\//i.test(h) ? h : `https://${h}`;
}

export type MapEngineChoice = 'auto' | 'google' | 'offline' | 'open';

/** Which Google place-search service to speak; `auto` tries the legacy one first. */
export type PlacesApiChoice = 'legacy' | 'new' | 'auto';

export interface AppConfig {
  mapsApiKey: string;
  webServiceHost: string;
  mapEngine: MapEngineChoice;
  /** MapLibre style of the keyless vector basemap. */
  openMapStyleUrl: string;
  stylePreviewHost: string;
  storePageUrl: string;
  privacyPolicyUrl: string;
  termsUrl: string;
  supportEmail: string;
  coordinatesImageUrl: string;
  /** Time limit of every web-service request. */
  requestTimeoutMs: number;
  /** Keyless place search and reverse geocoding (Photon). */
  openGeocoderUrl: string;
  /** Keyless elevation (Open-Meteo). */
  openElevationUrl: string;
  /** An Open-Meteo plan's key: sent as `apikey`, to the customer host unless another is set. */
  openElevationApiKey: string;
  placesApi: PlacesApiChoice;
  /** Browser-test builds only: the offline map stands in for Google's, whose script cannot load there. */
  offlineMapPlaysGoogle: boolean;
}

function engine(): MapEngineChoice {
  const v = read('VITE_MAP_ENGINE').toLowerCase();
  return v === 'google' || v === 'offline' || v === 'open' ? v : 'auto';
}

function placesApi(): PlacesApiChoice {
  const v = read('VITE_PLACES_API').toLowerCase();
  return v === 'legacy' || v === 'new' ? v : 'auto';
}

export const DEFAULT_OPEN_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';

/** Only a web address may name the style; anything else keeps the default. */
export function styleUrl(v: string): string {
  try {
    const u = new URL(v);
    if (u.protocol === 'https:' || u.protocol === 'http:') return u.href;
  } catch {
    // not an address
  }
  return DEFAULT_OPEN_MAP_STYLE_URL;
}

export const config: AppConfig = {
  mapsApiKey: read('VITE_MAPS_API_KEY'),
  webServiceHost: withScheme(read('VITE_MAPS_WEB_SERVICE_HOST')) || defaultWebServiceHost(false),
  mapEngine: engine(),
  openMapStyleUrl: styleUrl(read('VITE_OPEN_MAP_STYLE_URL')),
  stylePreviewHost: withScheme(read('VITE_STYLE_PREVIEW_HOST')),
  storePageUrl: read('VITE_STORE_PAGE_URL'),
  privacyPolicyUrl: read('VITE_PRIVACY_POLICY_URL'),
  termsUrl: read('VITE_TERMS_URL'),
  supportEmail: read('VITE_SUPPORT_EMAIL'),
  coordinatesImageUrl: read('VITE_COORDINATES_IMAGE_URL'),
  requestTimeoutMs: 15_000,
  openGeocoderUrl: withScheme(read('VITE_OPEN_GEOCODER_URL')) || 'https://photon.komoot.io',
  openElevationUrl: withScheme(read('VITE_OPEN_ELEVATION_URL')) || 'https://api.open-meteo.com',
  openElevationApiKey: read('VITE_OPEN_ELEVATION_API_KEY'),
  placesApi: placesApi(),
  // Compared on import.meta itself, so that other builds drop it altogether.
  offlineMapPlaysGoogle: import.meta.env.MODE === 'e2e' && read('VITE_E2E_OFFLINE_MAP_PLAYS_GOOGLE') === '1',
};

/** The platform says, once at start, whether the app runs in the phone shell (direct requests to Google). */
export function setNativeShell(nativeShell: boolean): void {
  config.webServiceHost = withScheme(read('VITE_MAPS_WEB_SERVICE_HOST')) || defaultWebServiceHost(nativeShell);
}

/** Replaces the API key in a text before it is logged or reported anywhere. */
export function redactSecrets(text: string): string {
  let out = text;
  for (const key of [config.mapsApiKey, config.openElevationApiKey]) {
    if (key) out = out.split(key).join('[redacted]').split(encodeURIComponent(key)).join('[redacted]');
  }
  return out;
}
