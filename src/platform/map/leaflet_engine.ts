// Over 300 lines: the engine wires its markers, camera, layers and input (each in leaflet/) to
// one interface; what remains here is the order in which they start and stop.
import L from 'leaflet';
import type { EngineInit, MapEngine } from './engine';
import { ACCURACY_COLOUR, isUsableAccuracy, toMapPoint } from './geo';
import { MAX_LAT } from './graticule';
import { centerOf, clampZoom, flyCamera, MAX_ZOOM, MIN_ZOOM } from './leaflet/camera';
import { wireInput } from './leaflet/input';
import { OutlineLayers } from './leaflet/layers';
import { LeafletMarkers } from './leaflet/markers';
import { createMapControls, type MapControls } from './map_dom';
import { paletteFromStyle, type MapPalette } from './palette';
import type { CameraPosition, LatLng, MapMarker, MapType } from './types';
import {
  BasemapSwitch,
  browserSwitchEnv,
  createVectorLayer,
  type BasemapKind,
  type BasemapLayer,
  type SwitchEnv,
} from './vector_basemap';
import type { Basemap } from './world_basemap';
import { fallbackReason, FallbackNotice } from './fallback_notice';

// Every OpenMapTiles style draws OpenStreetMap data; a style that names no credit still owes it.
const OSM_CREDIT =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">&copy; OpenStreetMap contributors</a>';

export interface OfflineEngineOptions {
  /** The ground to draw; the bundled world outlines unless a test passes its own. */
  basemap?: () => Promise<Basemap | null>;
  /** MapLibre style of the vector basemap; without one only the outlines are drawn. */
  vectorStyleUrl?: string | null;
  /** Tests replace how the vector basemap is made and when it is tried again. */
  vectorEnv?: (env: SwitchEnv) => SwitchEnv;
}

const OUTLINES_CREDIT = 'Natural Earth';

/**
 * The embedded map: Leaflet over the Natural Earth outlines, coloured from the JSON style.
 * There are no tiles; water is the map's background, land and borders are drawn on a canvas.
 * Markers, camera, layers and input each have their module under leaflet/.
 */
export class OfflineEngine implements MapEngine {
  readonly kind = 'offline' as const;
  private readonly root: HTMLDivElement;
  private readonly map: L.Map;
  private readonly layers: OutlineLayers;
  private readonly markers: LeafletMarkers;
  private dot: L.CircleMarker | null = null;
  private accuracyCircle: L.Circle | null = null;
  private readonly controls: MapControls;
  private readonly input: { dispose(): void };
  private mapType: MapType;
  private style: readonly unknown[] | null;
  private palette: MapPalette;
  private readonly resize: ResizeObserver | null = null;
  private destroyed = false;
  private vector: BasemapSwitch | null = null;
  private vectorStyleUrl: string | null = null;
  private fallbackNotice: FallbackNotice | null = null;
  private credit = '';
  private readonly vectorEnv: (env: SwitchEnv) => SwitchEnv;

  constructor(container: HTMLElement, init: EngineInit, options: OfflineEngineOptions = {}) {
    this.mapType = init.mapType;
    this.style = init.style;
    this.palette = paletteFromStyle(this.style, this.mapType);

    this.root = document.createElement('div');
    this.root.style.cssText = 'position:absolute;inset:0;';
    container.appendChild(this.root);

    const t = init.camera.target;
    this.map = L.map(this.root, {
      center: [t.latitude, t.longitude],
      zoom: clampZoom(init.camera.zoom),
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: true,
      keyboard: true,
      worldCopyJump: true,
      // Past the poles there is nothing; sideways the ground repeats.
      maxBounds: L.latLngBounds([-MAX_LAT, -720], [MAX_LAT, 720]),
      maxBoundsViscosity: 1,
      bounceAtZoomLimits: false,
    });
    this.map.attributionControl.setPrefix(false);
    this.setCredit(OUTLINES_CREDIT);
    // Kept inside the view's rounded corner.
    const credit = this.map.attributionControl.getContainer();
    // Long credits wrap in the right half, clear of the button docked in the middle of the bar.
    if (credit) {
      credit.style.cssText += 'margin:0 14px 4px 0;border-radius:4px;white-space:normal;text-align:right;line-height:1.3;';
      const fit = () => (credit.style.maxWidth = `${Math.max(110, this.map.getSize().x / 2 - 52)}px`);
      fit();
      this.map.on('resize', fit);
    }

    this.layers = new OutlineLayers(this.map, this.root);
    this.markers = new LeafletMarkers(this.map, () => this.controls);

    this.controls = createMapControls((p) => this.centreOn(p), init.openExternal);
    const control = new L.Control({ position: 'bottomright' });
    control.onAdd = () => this.controls.element;
    control.addTo(this.map);

    this.input = wireInput(this.map, init.onTap, init.openExternal);
    this.map.on('moveend', () => this.afterMove());
    // Labels keep to the view's edges while it is dragged; the lines are redrawn once it rests.
    this.map.on('move', () => this.layers.placeGridLabels());

    this.layers.applyPalette(this.palette);
    this.layers.drawGrid();
    this.setMarkers(init.markers);
    // Under the dot, so a wide circle never hides where the device is.
    this.map.createPane('wq-accuracy').style.cssText = 'z-index:440;pointer-events:none;';
    this.setMyLocation(init.myLocation, init.myAccuracyM);

    if (typeof ResizeObserver === 'function') {
      // A banner that comes or goes resizes the map: the point in the middle stays in the middle.
      this.resize = new ResizeObserver(() => {
        if (!this.destroyed) this.map.invalidateSize({ pan: true, animate: false });
      });
      this.resize.observe(this.root);
    }

    this.layers.loadGround(options.basemap ?? (() => import('./world_basemap').then((m) => m.loadBasemap())), 0);
    this.vectorEnv = options.vectorEnv ?? ((env) => env);
    this.setVectorStyle(options.vectorStyleUrl ?? null);
  }

  // ---- vector basemap

  /** Starts, changes or (null) ends the vector basemap; the outlines stand in meanwhile. */
  setVectorStyle(url: string | null): void {
    if (this.destroyed || url === this.vectorStyleUrl) return;
    this.vector?.stop();
    this.vector = null;
    this.vectorStyleUrl = url;
    this.showBasemap('outlines', null);
    if (!url) return;
    const env = browserSwitchEnv(
      (u, events) =>
        createVectorLayer(
          this.map,
          'wq-vector',
          u,
          events,
          () => ({ style: this.style, mapType: this.mapType }),
          () => this.refreshCredit(),
        ),
      (kind, layer, failure) => this.showBasemap(kind, layer, failure),
    );
    this.vector = new BasemapSwitch(url, this.vectorEnv(env));
  }

  basemapKind(): BasemapKind {
    return this.vector?.kind ?? 'outlines';
  }

  private showBasemap(kind: BasemapKind, layer: BasemapLayer | null, failure?: unknown): void {
    if (this.destroyed) return;
    const vector = kind === 'vector' && layer !== null;
    this.fallbackNotice ??= new FallbackNotice(this.root);
    if (failure !== undefined && !vector) this.fallbackNotice.show(fallbackReason(failure));
    else if (vector || this.vectorStyleUrl === null) this.fallbackNotice.hide();
    this.layers.showOutlines(!vector, !vector || !!layer.overOutlines?.());
    this.root.dataset.basemap = vector ? 'vector' : 'outlines';
    if (vector) layer.recolour({ style: this.style, mapType: this.mapType });
    this.setCredit(vector ? layer.attribution() || OSM_CREDIT : OUTLINES_CREDIT);
  }

  /** A source's credit came in after the map was shown. */
  private refreshCredit(): void {
    const layer = this.vector?.current;
    if (layer && !this.destroyed) this.setCredit(layer.attribution() || OSM_CREDIT);
  }

  /** The credit text is safe markup made here, never a source's own. */
  private setCredit(markup: string): void {
    const control = this.map.attributionControl;
    if (markup === this.credit) return;
    if (this.credit) control.removeAttribution(this.credit);
    this.credit = markup;
    control.addAttribution(markup);
  }

  private afterMove(): void {
    if (this.destroyed) return;
    // A flight across ±180 ends on the far copy of the world, where the markers are not.
    const c = this.map.getCenter();
    if (c.lng > 180 || c.lng < -180) {
      this.map.setView(c.wrap(), this.map.getZoom(), { animate: false });
      return;
    }
    this.layers.syncGround();
    if (this.markers.clustered) this.markers.drawSoon();
  }

  // ---- markers and info window

  setMarkers(list: readonly MapMarker[]): void {
    this.markers.setMarkers(list);
  }

  markerCount(): number {
    return this.markers.markerCount();
  }

  // ---- map type, style, my location

  setMapType(type: MapType): void {
    if (type === this.mapType) return;
    this.mapType = type;
    this.palette = paletteFromStyle(this.style, type);
    this.layers.applyPalette(this.palette);
    this.vector?.current?.recolour({ style: this.style, mapType: type });
  }

  setStyle(rules: readonly unknown[] | null): void {
    this.style = rules;
    this.palette = paletteFromStyle(rules, this.mapType);
    this.layers.applyPalette(this.palette);
    this.vector?.current?.recolour({ style: rules, mapType: this.mapType });
  }

  currentPalette(): MapPalette {
    return { ...this.palette };
  }

  setMyLocation(p: LatLng | null, accuracyM: number | null = null): void {
    const at = toMapPoint(p);
    this.controls.setMyLocation(at);
    if (!at) {
      this.dot?.remove();
      this.dot = null;
      this.showAccuracy(null, null);
      return;
    }
    const ll = L.latLng(at.latitude, at.longitude);
    this.showAccuracy(ll, accuracyM);
    if (this.dot) {
      this.dot.setLatLng(ll);
      return;
    }
    this.dot = L.circleMarker(ll, {
      pane: 'wq-me',
      radius: 7,
      weight: 2,
      color: '#ffffff',
      fillColor: '#4285f4',
      fillOpacity: 1,
      interactive: false,
    }).addTo(this.map);
  }

  /** The circle the device's fix may be anywhere in; none without a usable accuracy. */
  private showAccuracy(at: L.LatLng | null, accuracyM: number | null): void {
    if (!at || !isUsableAccuracy(accuracyM)) {
      this.accuracyCircle?.remove();
      this.accuracyCircle = null;
      return;
    }
    if (this.accuracyCircle) {
      this.accuracyCircle.setLatLng(at);
      this.accuracyCircle.setRadius(accuracyM);
      return;
    }
    this.accuracyCircle = L.circle(at, {
      pane: 'wq-accuracy',
      radius: accuracyM,
      className: 'wq-accuracy',
      weight: 1,
      color: ACCURACY_COLOUR,
      fillColor: ACCURACY_COLOUR,
      fillOpacity: 0.15,
      interactive: false,
    }).addTo(this.map);
  }

  /** Tests: the radius drawn around the device, in metres, or null for none. */
  accuracyRadius(): number | null {
    return this.accuracyCircle?.getRadius() ?? null;
  }

  private centreOn(p: LatLng): void {
    void this.animateCamera({ target: p, zoom: this.map.getZoom(), tilt: 0, bearing: 0 });
  }

  // ---- camera

  getZoom(): number {
    return this.map.getZoom();
  }

  getCenter(): LatLng {
    return centerOf(this.map);
  }

  /** Leaflet knows no tilt or bearing: the map is always flat and north up, so both are dropped. */
  animateCamera(camera: CameraPosition): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    return flyCamera(this.map, camera);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.vector?.stop();
    this.vector = null;
    this.destroyed = true;
    this.input.dispose();
    this.layers.stop();
    this.resize?.disconnect();
    this.markers.stop();
    this.map.remove();
    this.root.remove();
  }
}
