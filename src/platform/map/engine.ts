import { config, type MapEngineChoice } from '../../config';
import { reportFailure } from '../index';
import type { CameraPosition, LatLng, MapMarker, MapType } from './types';

/** What the map view asks of either engine. Every point it hands over is already normalised. */
export interface MapEngine {
  readonly kind: 'google' | 'offline';
  setMarkers(markers: readonly MapMarker[]): void;
  setMapType(type: MapType): void;
  /** The device position, with the radius in metres it may be off by (none drawn for null). */
  setMyLocation(p: LatLng | null, accuracyM?: number | null): void;
  /** Parsed JSON style rules, or null for the plain style. */
  setStyle(rules: readonly unknown[] | null): void;
  getZoom(): number;
  getCenter(): LatLng;
  animateCamera(camera: CameraPosition): Promise<void>;
  markerCount(): number;
  /** The Leaflet engine's ground: its vector basemap (null for none) and what it shows now. */
  setVectorStyle?(url: string | null): void;
  basemapKind?(): 'vector' | 'outlines';
  destroy(): void;
}

export interface EngineInit {
  camera: CameraPosition;
  mapType: MapType;
  markers: readonly MapMarker[];
  myLocation: LatLng | null;
  /** Horizontal accuracy of `myLocation` in metres. */
  myAccuracyM?: number | null;
  style: readonly unknown[] | null;
  /** A tap on the map itself (not on a marker, a window or a button). */
  onTap(p: LatLng): void;
  /** Opens an address outside the app; null where a new tab does the job. */
  openExternal: ((url: string) => void) | null;
}

export interface GoogleLibraries {
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
  core: google.maps.CoreLibrary;
}

/** The Leaflet engine draws the vector basemap when it has a style, else the bundled outlines. */
export type EngineChoice = { kind: 'offline'; vectorStyleUrl?: string | null } | { kind: 'google'; libs: GoogleLibraries };

const OFFLINE: EngineChoice = { kind: 'offline' };

export interface EngineSettings {
  mapsApiKey: string;
  mapEngine: MapEngineChoice;
  openMapStyleUrl?: string;
}

export type MapProvider = 'google' | 'open' | 'offline';

/**
 * Who draws the map: Google with a key (unless another engine is asked for), else the keyless
 * vector map. With the user's online switch off nothing online is used at all.
 */
export function mapProvider(s: EngineSettings, online = true): MapProvider {
  if (!online || s.mapEngine === 'offline') return 'offline';
  if (s.mapEngine === 'open' || s.mapsApiKey.trim() === '') return s.openMapStyleUrl ? 'open' : 'offline';
  return 'google';
}

/** Google needs a key; "google" and "auto" both still fall back when it cannot be had. */
export function wantsGoogle(s: EngineSettings): boolean {
  return mapProvider(s) === 'google';
}

const LOAD_LIMIT_MS = 20_000;

async function loadGoogle(key: string): Promise<GoogleLibraries> {
  watchAuthFailure();
  // The loader is fetched only where there is a key: most start without one.
  const { importLibrary, setOptions } = await import('@googlemaps/js-api-loader');
  setOptions({ key, v: 'weekly' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A script that never answers (a captive portal, a stalled network) must not leave a blank map.
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Google Maps did not load in time')), LOAD_LIMIT_MS);
  });
  try {
    const [maps, marker, core] = await Promise.race([
      Promise.all([importLibrary('maps'), importLibrary('marker'), importLibrary('core')]),
      limit,
    ]);
    return { maps, marker, core };
  } finally {
    clearTimeout(timer);
  }
}

let choice: Promise<EngineChoice> | null = null;
let reported = false;
let unusable = false;
let failed = false;
const unusableListeners = new Set<() => void>();

function reportOnce(error: unknown): void {
  if (reported) return;
  reported = true;
  reportFailure(error);
}

/**
 * The engine for new map views: offline without a key or when asked for, else Google once its
 * script has loaded. A script that fails is reported once and the process stays offline.
 */
export function resolveEngine(settings: EngineSettings = config, online = true): Promise<EngineChoice> {
  const provider = mapProvider(settings, online);
  if (provider === 'offline') return Promise.resolve(OFFLINE);
  if (provider === 'open') return Promise.resolve({ kind: 'offline', vectorStyleUrl: settings.openMapStyleUrl });
  return (choice ??= loadGoogle(settings.mapsApiKey.trim()).then(
    // A key refused while the libraries were still loading leaves them useless already.
    (libs): EngineChoice => (unusable ? OFFLINE : { kind: 'google', libs }),
    (error: unknown): EngineChoice => {
      reportOnce(error);
      failed = true;
      return OFFLINE;
    },
  ));
}

/**
 * Whether the map on screen is Google's (or about to be, while its script loads). Google lets
 * its places and addresses be shown only over its own map; over any other the open services
 * answer instead.
 */
export function googleMapOnScreen(settings: EngineSettings = config, online = true): boolean {
  if (mapProvider(settings, online) !== 'google') return standsInForGoogle(settings, online);
  return !unusable && !failed;
}

// Browser tests cannot load Google's script: there the offline map plays Google's part.
function standsInForGoogle(settings: EngineSettings, online: boolean): boolean {
  return online && settings.mapEngine === 'offline' && settings.mapsApiKey.trim() !== '' && config.offlineMapPlaysGoogle;
}

/** Google turned out unusable after loading (a refused key): report once, go offline for good. */
export function markGoogleUnusable(error: unknown): void {
  reportOnce(error);
  unusable = true;
  choice = Promise.resolve(OFFLINE);
  for (const l of [...unusableListeners]) l();
}

/** Map views running on Google hear here when they must move to the offline engine. */
export function onGoogleUnusable(listener: () => void): () => void {
  // A view that chose Google just before the refusal came still has to move.
  if (unusable) {
    let live = true;
    queueMicrotask(() => live && listener());
    return () => {
      live = false;
    };
  }
  unusableListeners.add(listener);
  return () => unusableListeners.delete(listener);
}

function watchAuthFailure(): void {
  if (typeof window === 'undefined') return;
  const w = window as unknown as { gm_authFailure?: () => void };
  const previous = w.gm_authFailure;
  // Google calls this global when it refuses the key; the map it leaves behind is unusable.
  w.gm_authFailure = () => {
    previous?.();
    markGoogleUnusable(new Error('Google Maps refused the API key'));
  };
}

/** Tests only: forget the choice made and the failure reported. */
export function resetEngineChoice(): void {
  choice = null;
  reported = false;
  unusable = false;
  failed = false;
  unusableListeners.clear();
}
