// Over 300 lines: the switch between outlines and the vector map, and the MapLibre layer it
// drives, fail and recover together; their timing only reads right side by side.
import type L from 'leaflet';
import type {} from '@maplibre/maplibre-gl-leaflet';
import type { MapType } from './types';
import { mapCredit } from './map_credit';
import { installKeptProtocol, isDeviceStyle, keptStyleUrl, setLiveFrame, setLiveView } from './offline_protocol';
import { keptAreasPresent } from './offline_tiles';
import { attachOutlinesMap } from './kept_outlines';
import { firstDrawn } from '../first_draw';
import { recolourLayers, rulesFor, type StyleLayer } from './vector_style';

/** What the map shows as its ground: the vector basemap, or the bundled outlines. */
export type BasemapKind = 'vector' | 'outlines';

export interface BasemapLook {
  style: readonly unknown[] | null;
  mapType: MapType;
}

/** A vector basemap being loaded or shown. */
export interface BasemapLayer {
  /** Shown only once it has drawn; until then the outlines stay. */
  setVisible(on: boolean): void;
  recolour(look: BasemapLook): void;
  /** The credits its sources require, as safe markup. */
  attribution(): string;
  /** Drawn from kept data over the outlines, which then stay visible where nothing is kept. */
  overOutlines?(): boolean;
  destroy(): void;
}

export interface LayerEvents {
  ready(): void;
  failed(error: unknown): void;
}

export interface SwitchEnv {
  create(url: string, events: LayerEvents): BasemapLayer;
  online(): boolean;
  /** Connectivity changes; returns the unsubscribe. */
  onConnectivity(listener: (online: boolean) => void): () => void;
  /** Runs `fn` after `ms`; returns the cancel. */
  later(fn: () => void, ms: number): () => void;
  /** `failure` is set when the outlines stand in because the vector map failed. */
  changed(kind: BasemapKind, layer: BasemapLayer | null, failure?: unknown): void;
}

// A host that cannot be reached is asked again, less and less often.
const RETRY_MS = [5_000, 15_000, 30_000, 60_000, 120_000];
// A host that takes the request and never answers counts as one that cannot be reached.
export const LOAD_LIMIT_MS = 20_000;

/**
 * Vector basemap when it can be had, the outlines whenever it cannot: a style or tiles that
 * fail, or the connection lost, hand over to the outlines at once; the vector basemap is tried
 * again later and as soon as the connection returns, and takes over again without a reload.
 */
export class BasemapSwitch {
  kind: BasemapKind = 'outlines';
  private layer: BasemapLayer | null = null;
  private failures = 0;
  private cancelRetry: () => void = () => {};
  private cancelLimit: () => void = () => {};
  private readonly unsubscribe: () => void;
  private stopped = false;

  constructor(
    private readonly url: string,
    private readonly env: SwitchEnv,
  ) {
    this.unsubscribe = env.onConnectivity((on) => {
      if (on) {
        this.failures = 0;
        if (!this.layer) this.load();
      } else if (this.layer) this.fail(new Error('offline'));
    });
    if (env.online()) this.load();
  }

  get current(): BasemapLayer | null {
    return this.kind === 'vector' ? this.layer : null;
  }

  private load(): void {
    if (this.stopped) return;
    this.cancelRetry();
    let layer: BasemapLayer | null = null;
    const mine = () => layer !== null && this.layer === layer;
    layer = this.env.create(this.url, {
      ready: () => {
        if (!mine()) return;
        this.cancelLimit();
        this.failures = 0;
        this.kind = 'vector';
        layer!.setVisible(true);
        this.env.changed('vector', layer);
      },
      failed: (e) => {
        if (mine()) this.fail(e);
      },
    });
    this.layer = layer;
    this.cancelLimit();
    this.cancelLimit = this.env.later(() => {
      if (mine() && this.kind !== 'vector') this.fail(new Error('The vector map did not load in time'));
    }, LOAD_LIMIT_MS);
  }

  private fail(error: unknown): void {
    this.cancelLimit();
    const layer = this.layer;
    this.layer = null;
    layer?.destroy();
    if (this.failures === 0)
      console.warn('Vector map unavailable, showing the outlines:', error instanceof Error ? error.message : error);
    const wasVector = this.kind === 'vector';
    this.kind = 'outlines';
    if (wasVector || this.failures === 0) this.env.changed('outlines', null, error);
    const wait = RETRY_MS[Math.min(this.failures, RETRY_MS.length - 1)] ?? LOAD_LIMIT_MS;
    this.failures++;
    if (this.stopped) return;
    this.cancelRetry();
    this.cancelRetry = this.env.later(() => {
      if (this.env.online() && !this.layer) this.load();
    }, wait);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.cancelRetry();
    this.cancelLimit();
    this.unsubscribe();
    this.layer?.destroy();
    this.layer = null;
  }
}

export const browserSwitchEnv = (create: SwitchEnv['create'], changed: SwitchEnv['changed']): SwitchEnv => ({
  create,
  changed,
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false || keptAreasPresent(),
  onConnectivity: (listener) => {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  },
  later: (fn, ms) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
});

// ---- MapLibre under Leaflet, loaded on first use so the start-up bundle stays as it was

interface Libs {
  MaplibreGL: typeof L.MaplibreGL;
}

let libs: Promise<Libs> | null = null;

function loadLibs(): Promise<Libs> {
  return (libs ??= (async () => {
    // Over a megabyte of script: not while the first frame is being made.
    await firstDrawn();
    const [gl, plugin, worker] = await Promise.all([
      import('maplibre-gl'),
      import('@maplibre/maplibre-gl-leaflet'),
      import('./maplibre_worker.ts?worker&url'),
      import('maplibre-gl/dist/maplibre-gl.css'),
    ]);
    // A bundle moves the worker away from where MapLibre would look for it.
    gl.setWorkerUrl(worker.default);
    installKeptProtocol(gl);
    return { MaplibreGL: plugin.MaplibreGL };
  })().catch((e: unknown) => {
    libs = null;
    throw e;
  }));
}

interface MapLibreError {
  error?: { message?: string; status?: number };
  sourceId?: string;
}

/**
 * Before the first drawing any failure means no vector map. Afterwards only what takes the
 * ground away counts: tiles or their source failing. A tile that does not exist (404) is empty
 * ground; a missing icon or font leaves the map usable.
 */
export function isFatal(e: MapLibreError, drawn: boolean): boolean {
  if (e.error?.status === 404) return false;
  return !drawn || e.sourceId !== undefined;
}

/** The vector basemap as a Leaflet layer in `pane`, drawn with MapLibre from the style at `url`. */
export function createVectorLayer(
  map: L.Map,
  pane: string,
  url: string,
  events: LayerEvents,
  look: () => BasemapLook,
  /** Told whenever the credit changes (a source's TileJSON brings its own after the style). */
  creditChanged: () => void = () => {},
): BasemapLayer {
  let destroyed = false;
  let layer: L.MaplibreGL | null = null;
  let drawn = false;
  let visible = false;
  let originals: StyleLayer[] = [];
  let credits = mapCredit({ styleUrl: url, sources: [] });

  // Read from the sources as loaded: a TileJSON source has its credit only once its TileJSON is in.
  const readCredits = () => {
    const gl = layer?.getMaplibreMap();
    if (!gl || destroyed) return;
    const sources = Object.entries(gl.getStyle()?.sources ?? {}).map(([id, source]) => {
      const declared = source as { url?: unknown; attribution?: unknown };
      const loaded = gl.getSource(id) as { attribution?: unknown } | undefined;
      const attribution = loaded?.attribution ?? declared.attribution;
      return {
        id,
        url: typeof declared.url === 'string' ? declared.url : undefined,
        attribution: typeof attribution === 'string' ? attribution : undefined,
      };
    });
    const next = mapCredit({ styleUrl: url, sources });
    if (next === credits) return;
    credits = next;
    creditChanged();
  };

  const apply = (l: BasemapLook) => {
    const gl = layer?.getMaplibreMap();
    if (!gl || originals.length === 0) return;
    for (const change of recolourLayers(originals, rulesFor(l.style, l.mapType))) {
      if (!gl.getLayer(change.id)) continue;
      for (const [prop, value] of Object.entries(change.paint))
        gl.setPaintProperty(change.id, prop as never, value as never, { validate: false });
      gl.setLayoutProperty(change.id, 'visibility', change.visible ? 'visible' : 'none', { validate: false });
    }
  };
  const show = () => {
    const el = layer?.getContainer();
    if (el) el.style.opacity = visible ? '1' : '0';
  };

  loadLibs().then(
    ({ MaplibreGL }) => {
      if (destroyed) return;
      try {
        // Credits come from the style and are made safe here, not by the plugin.
        const options = { style: keptStyleUrl(url), pane, interactive: false, attributionControl: false };
        layer = new MaplibreGL(options as unknown as L.LeafletMaplibreGLOptions);
        guardAgainstRemoval(layer as unknown as GuardedLayer);
        layer.addTo(map);
      } catch (e) {
        events.failed(e);
        return;
      }
      show();
      setLiveView(() => {
        const b = map.getBounds();
        return { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() };
      });
      setLiveFrame({
        rect: () => map.getContainer().getBoundingClientRect(),
        at: (x, y) => {
          const r = map.getContainer().getBoundingClientRect();
          const p = map.containerPointToLatLng([x - r.left, y - r.top]);
          return { latitude: p.lat, longitude: p.lng };
        },
      });
      attachOutlinesMap(map);
      const gl = layer.getMaplibreMap();
      // Drawn inside our own "Map" region and never focused: a second landmark of that name would only confuse.
      const canvas = gl.getCanvas();
      canvas.removeAttribute('role');
      canvas.removeAttribute('aria-label');
      canvas.setAttribute('aria-hidden', 'true');
      gl.on('style.load', () => {
        const style = gl.getStyle();
        originals = JSON.parse(JSON.stringify(style.layers ?? [])) as StyleLayer[];
        readCredits();
        apply(look());
      });
      gl.on('sourcedata', (e: { sourceDataType?: string }) => {
        if (e.sourceDataType === 'metadata') readCredits();
      });
      gl.on('error', (e: MapLibreError) => {
        if (!destroyed && isFatal(e, drawn)) events.failed(new Error(e.error?.message ?? 'Vector map failed'));
      });
      gl.once('load', () => {
        gl.once('idle', () => {
          if (destroyed) return;
          drawn = true;
          events.ready();
        });
      });
    },
    (e: unknown) => {
      if (!destroyed) events.failed(e);
    },
  );

  return {
    setVisible(on) {
      visible = on;
      show();
    },
    recolour: apply,
    attribution: () => credits,
    overOutlines: () => isDeviceStyle(layer?.getMaplibreMap().getStyle()),
    destroy() {
      if (destroyed) return;
      destroyed = true;
      if (layer) {
        try {
          layer.remove();
        } catch {
          // A map already gone has nothing left to remove.
        }
      }
      layer = null;
    },
  };
}

/** The plugin's members that run after a zoom, in a later frame or on a later event. */
export interface GuardedLayer {
  _map: {
    getZoom(): number;
    getCenter(): unknown;
    getBounds(): { getNorthWest(): unknown };
    latLngToContainerPoint(p: unknown): { x: number; y: number };
  } | null;
  _glMap: {
    _actualCanvas: HTMLElement;
    once(type: string, fn: () => void): void;
    jumpTo(o: { center: unknown; zoom: number }): void;
  } | null;
  _transitionEnd(e?: unknown): void;
  _zoomEnd(): void;
  _resizeContainer(): void;
}

/**
 * The plugin lines its canvas up one frame after a zoom ends, and again when MapLibre's move
 * ends; a layer removed in between (the vector map failing while a search zooms) has no map left
 * and threw "Cannot read properties of null (reading 'getZoom')". Both steps now look first.
 */
export function guardAgainstRemoval(layer: GuardedLayer): void {
  const zoomEnd = layer._zoomEnd;
  layer._zoomEnd = function (this: GuardedLayer) {
    if (this._map && this._glMap) zoomEnd.call(this);
  };
  layer._transitionEnd = function (this: GuardedLayer) {
    requestAnimationFrame(() => {
      const m = this._map;
      const gl = this._glMap;
      if (!m || !gl) return;
      const zoom = m.getZoom();
      const center = m.getCenter();
      const offset = m.latLngToContainerPoint(m.getBounds().getNorthWest());
      this._resizeContainer();
      gl._actualCanvas.style.transform = `translate3d(${offset.x}px,${offset.y}px,0) scale(1)`;
      gl.once('moveend', () => this._zoomEnd());
      gl.jumpTo({ center, zoom: zoom - 1 });
    });
  };
}
