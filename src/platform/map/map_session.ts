import { reportFailure } from '../index';
import type { EngineChoice, EngineInit, MapEngine } from './engine';
import { onGoogleUnusable, resolveEngine } from './engine';
import { loadGoogleLookups } from './google_lookups';
import { isMapPoint, toMapCamera, toMapPoint } from './geo';
import type { CameraPosition, LatLng, MapMarker, MapType, MapViewHandle, MapViewProps } from './types';

export type EngineFactory = (choice: EngineChoice, container: HTMLElement, init: EngineInit) => MapEngine;

export interface SessionDeps {
  choose: (online: boolean) => Promise<EngineChoice>;
  create: EngineFactory;
  /** Subscribes to "Google is unusable after all"; returns the unsubscribe. */
  onGoogleUnusable: (listener: () => void) => () => void;
  /** Told when Google's script is running the map, so lookups can use its classes. */
  googleLoaded?: () => void;
  openExternal: ((url: string) => void) | null;
  /** Whether to publish the browser-test hook. */
  testHook: boolean;
}

/** The test hook that the browser tests read: where the camera is, what is on the map. */
export interface MapTestHook {
  getCenter(): LatLng;
  getZoom(): number;
  markerCount(): number;
  style(): { engine: 'google' | 'offline'; mapType: MapType; json: string | null };
  /** What the map is drawn on: Google's map, the vector basemap or the bundled outlines. */
  basemap(): 'google' | 'vector' | 'outlines';
}

declare global {
  interface Window {
    /** Test hook of the browser-test build; absent in production builds and on phones. */
    __wayquillMap?: MapTestHook;
  }
}

/** Parses a JSON style; "" and null mean the plain style. Anything else must be an array of rules. */
export function parseStyle(json: string | null): unknown[] | null {
  if (json === null || json.trim() === '') return null;
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value)) throw new TypeError('A map style is an array of styling rules');
  return value;
}

/** Markers as the map may show them: normalised positions, unusable ones left out. */
export function toMapMarkers(list: readonly MapMarker[]): MapMarker[] {
  const out: MapMarker[] = [];
  for (const m of list) {
    // Most come normalised: thousands of them are then kept with nothing made.
    if (m.position && isMapPoint(m.position)) {
      out.push(m);
      continue;
    }
    const position = toMapPoint(m.position);
    if (!position) continue;
    // Kept as it is when already normalised: the engines tell unchanged markers by identity too.
    out.push(position.latitude === m.position.latitude && position.longitude === m.position.longitude ? m : { ...m, position });
  }
  return out;
}

function sameMarkers(a: readonly MapMarker[], b: readonly MapMarker[]): boolean {
  return a === b || (a.length === b.length && a.every((m, i) => m === b[i]));
}

/**
 * One live map: picks its engine, keeps what the app has put on it, and outlives an engine
 * change (Google refusing its key moves the same view to the offline engine, handle unchanged).
 */
export class MapSession {
  private engine: MapEngine | null = null;
  private props: MapViewProps;
  private camera: CameraPosition;
  private styleJson: string | null = null;
  private styleRules: unknown[] | null = null;
  private created = false;
  private destroyed = false;
  private unsubscribe: (() => void) | null = null;
  private hook: MapTestHook | null = null;
  readonly handle: MapViewHandle;
  readonly ready: Promise<void>;

  constructor(
    private readonly container: HTMLElement,
    props: MapViewProps,
    private readonly deps: SessionDeps,
  ) {
    this.props = props;
    this.camera = toMapCamera(props.initialCamera, 10) ?? {
      target: { latitude: 0, longitude: 0 },
      zoom: 10,
      tilt: 0,
      bearing: 0,
    };
    this.handle = {
      getZoomLevel: async () => this.engine?.getZoom() ?? this.camera.zoom,
      animateCamera: async (camera) => {
        const c = toMapCamera(camera, this.engine?.getZoom() ?? this.camera.zoom);
        if (!c) return;
        if (!this.engine) {
          this.camera = c;
          return;
        }
        await this.engine.animateCamera(c);
      },
      setMapStyle: async (json) => {
        // A style that does not parse leaves the map as it was and says so to the caller.
        const rules = parseStyle(json);
        this.styleJson = rules ? (json as string) : null;
        this.styleRules = rules;
        this.engine?.setStyle(rules);
      },
    };
    // A map that cannot be made is reported; the screen around it goes on.
    this.ready = this.start().catch((e: unknown) => reportFailure(e));
  }

  private online(): boolean {
    return this.props.online !== false;
  }

  private async start(): Promise<void> {
    const choice = await this.deps.choose(this.online());
    if (this.destroyed) return;
    this.use(choice);
    if (this.deps.testHook) this.publishHook();
    if (!this.created) {
      this.created = true;
      this.props.onMapCreated(this.handle);
    }
  }

  private use(choice: EngineChoice): void {
    const e = this.engine;
    // The same Leaflet view changes its ground in place; only Google and Leaflet swap views.
    if (e && e.kind === 'offline' && choice.kind === 'offline' && e.setVectorStyle)
      e.setVectorStyle(choice.vectorStyleUrl ?? null);
    else this.mount(choice);
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (choice.kind === 'google') {
      this.deps.googleLoaded?.();
      this.unsubscribe = this.deps.onGoogleUnusable(() => {
        if (!this.destroyed && this.engine?.kind === 'google') this.mount({ kind: 'offline' });
      });
    }
  }

  /** The online switch changed: the choice is made again for the same view. */
  private rechoose(): void {
    const online = this.online();
    this.deps.choose(online).then(
      (choice) => {
        if (!this.destroyed && this.engine && this.online() === online) this.use(choice);
      },
      (e: unknown) => reportFailure(e),
    );
  }

  private mount(choice: EngineChoice): void {
    const old = this.engine;
    if (old) {
      this.camera = { target: old.getCenter(), zoom: old.getZoom(), tilt: 0, bearing: 0 };
      old.destroy();
    }
    this.engine = this.deps.create(choice, this.container, {
      camera: this.camera,
      mapType: this.props.mapType,
      markers: toMapMarkers(this.props.markers),
      myLocation: toMapPoint(this.props.myLocation),
      myAccuracyM: this.props.myAccuracyM ?? null,
      style: this.styleRules,
      onTap: (p) => {
        const at = toMapPoint(p);
        if (at) this.props.onTap(at);
      },
      openExternal: this.deps.openExternal,
    });
  }

  /** Where the view is centred now: what the keyboard marks. */
  center(): LatLng {
    return this.engine?.getCenter() ?? this.camera.target;
  }

  /** New options for the same view; the initial camera is only read when the view is made. */
  update(next: MapViewProps): void {
    const prev = this.props;
    this.props = next;
    const e = this.engine;
    if (!e) return;
    if ((next.online !== false) !== (prev.online !== false)) this.rechoose();
    if (next.mapType !== prev.mapType) e.setMapType(next.mapType);
    if (!sameMarkers(next.markers, prev.markers)) e.setMarkers(toMapMarkers(next.markers));
    const a = toMapPoint(prev.myLocation);
    const b = toMapPoint(next.myLocation);
    const accuracy = next.myAccuracyM ?? null;
    if (a?.latitude !== b?.latitude || a?.longitude !== b?.longitude || accuracy !== (prev.myAccuracyM ?? null)) {
      e.setMyLocation(b, accuracy);
    }
  }

  private publishHook(): void {
    // Written out here, not shared, so that a production build drops the hook as dead code.
    if (import.meta.env.MODE !== 'e2e' && import.meta.env.MODE !== 'test') return;
    if (typeof window === 'undefined') return;
    const hook: MapTestHook = {
      getCenter: () => this.engine?.getCenter() ?? this.camera.target,
      getZoom: () => this.engine?.getZoom() ?? this.camera.zoom,
      markerCount: () => this.engine?.markerCount() ?? 0,
      style: () => ({ engine: this.engine?.kind ?? 'offline', mapType: this.props.mapType, json: this.styleJson }),
      basemap: () => (this.engine?.kind === 'google' ? 'google' : (this.engine?.basemapKind?.() ?? 'outlines')),
    };
    this.hook = hook;
    window.__wayquillMap = hook;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.unsubscribe?.();
    this.engine?.destroy();
    this.engine = null;
    if ((import.meta.env.MODE === 'e2e' || import.meta.env.MODE === 'test') && this.hook && typeof window !== 'undefined') {
      if (window.__wayquillMap === this.hook) delete window.__wayquillMap;
    }
  }
}

export const defaultSessionDeps = (
  create: EngineFactory,
  openExternal: ((url: string) => void) | null,
  testHook: boolean,
): SessionDeps => ({
  choose: (online) => resolveEngine(undefined, online),
  create,
  onGoogleUnusable,
  googleLoaded: () => void loadGoogleLookups().catch(() => null),
  openExternal,
  testHook,
});
