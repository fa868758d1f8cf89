import L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { prefersReducedMotion } from '../animation';
import type { EngineInit, MapEngine } from './engine';
import { toMapPoint, type Position } from './geo';
import { graticule, gridStep, MAX_LAT, type Graticule } from './graticule';
import { createMapControls, infoContent, tapFilter, type MapControls } from './map_dom';
import { diffMarkers } from './markers';
import { MarkerIndex, type DrawnMarker } from './marker_index';
import { luminance, paletteFromStyle, shade, type MapPalette } from './palette';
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

// Leaflet's own default icon finds its images through a CSS path that a bundle does not keep.
const markerIcon = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

// Where a popup of its own sits when it belongs to a marker: the icon's anchor plus Leaflet's offset.
const POPUP_OFFSET = L.point(1, -27);

// Every OpenMapTiles style draws OpenStreetMap data; a style that names no credit still owes it.
const OSM_CREDIT =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">&copy; OpenStreetMap contributors</a>';

const MIN_ZOOM = 0;
const MAX_ZOOM = 20;

// Where the degree labels may sit: clear of the view's rounded corners, and the left column
// below the top row.
const LABEL_INSET = 14;
const LABEL_ROW = 16;
// A generous width of one character of the 10 px label font.
const LABEL_CHAR_PX = 6;
const LABEL_GAP = 6;
/** Past the poles: the plain background of a map, not water. */
const BEYOND_LIGHT = '#dddddd';
const BEYOND_DARK = '#1b1b1b';
const LABEL_CSS = 'position:absolute;left:0;top:0;white-space:nowrap;pointer-events:none;';

export interface OfflineEngineOptions {
  /** The ground to draw; the bundled world outlines unless a test passes its own. */
  basemap?: () => Promise<Basemap | null>;
  /** MapLibre style of the vector basemap; without one only the outlines are drawn. */
  vectorStyleUrl?: string | null;
  /** Tests replace how the vector basemap is made and when it is tried again. */
  vectorEnv?: (env: SwitchEnv) => SwitchEnv;
}

const OUTLINES_CREDIT = 'Natural Earth';

interface Ground {
  land: L.Polygon;
  borders: L.Polyline;
}

function toLatLngs(rings: Position[][]): L.LatLngTuple[][] {
  return rings.map((r) => r.map(([x, y]) => [y, x] as L.LatLngTuple));
}

function shiftedBy(basemap: Basemap, by: number): Basemap {
  if (by === 0) return basemap;
  return {
    land: basemap.land.map((poly) => poly.map((r) => r.map(([x, y]) => [x + by, y] as Position))),
    borders: basemap.borders.map((l) => l.map(([x, y]) => [x + by, y] as Position)),
  };
}

function gridLatLngs(g: Graticule, area: L.LatLngBounds): L.LatLngTuple[][] {
  const south = Math.max(-MAX_LAT, area.getSouth());
  const north = Math.min(MAX_LAT, area.getNorth());
  return [
    ...g.lats.map((l): L.LatLngTuple[] => [
      [l.value, area.getWest()],
      [l.value, area.getEast()],
    ]),
    ...g.lngs.map((l): L.LatLngTuple[] => [
      [south, l.value],
      [north, l.value],
    ]),
  ];
}

/**
 * The embedded map: Leaflet over the Natural Earth outlines, coloured from the JSON style.
 * There are no tiles; water is the map's background, land and borders are drawn on a canvas.
 */
export class OfflineEngine implements MapEngine {
  readonly kind = 'offline' as const;
  private readonly root: HTMLDivElement;
  private readonly map: L.Map;
  private readonly renderer: L.Canvas;
  private readonly water: L.Rectangle;
  private readonly gridLines: L.Polyline;
  private readonly gridPane: HTMLElement;
  private grid: Graticule | null = null;
  private readonly gridLabels = new Map<string, HTMLElement>();
  private readonly grounds = new Map<number, Ground>();
  private basemap: Basemap | null = null;
  private readonly markers = new Map<string, { marker: L.Marker; data: MapMarker }>();
  private markerIndex: MarkerIndex | null = null;
  private readonly popup: L.Popup;
  private selectedId: string | null = null;
  private dot: L.CircleMarker | null = null;
  private readonly controls: MapControls;
  private readonly taps: ReturnType<typeof tapFilter>;
  private stopGroundRetry: () => void = () => {};
  private mapType: MapType;
  private style: readonly unknown[] | null;
  private palette: MapPalette;
  private readonly resize: ResizeObserver | null = null;
  private destroyed = false;
  private readonly groundPane: HTMLElement;
  private readonly gridLinePane: HTMLElement;
  private vector: BasemapSwitch | null = null;
  private vectorStyleUrl: string | null = null;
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
    const openExternal = init.openExternal;
    // In the phone apps a credit link opens outside the app, never inside the map's web view.
    if (credit && openExternal) {
      credit.addEventListener('click', (e) => {
        const a = e.target instanceof Element ? e.target.closest('a') : null;
        if (!a || !/^https?:/i.test(a.href)) return;
        e.preventDefault();
        openExternal(a.href);
      });
    }
    // Leaflet makes the map focusable for its keys; say which keys, without a second "Map" region.
    const view = this.map.getContainer();
    view.setAttribute('role', 'group');
    view.setAttribute('aria-label', 'Map view: arrow keys pan, plus and minus zoom, Enter marks the centre');

    const ground = this.map.createPane('wq-ground');
    ground.style.zIndex = '250';
    ground.style.pointerEvents = 'none';
    this.groundPane = ground;
    // The vector basemap covers the outlines once it has drawn.
    const vectorPane = this.map.createPane('wq-vector');
    vectorPane.style.zIndex = '260';
    vectorPane.style.pointerEvents = 'none';
    const me = this.map.createPane('wq-me');
    me.style.zIndex = '450';
    me.style.pointerEvents = 'none';
    this.renderer = L.canvas({ pane: 'wq-ground', padding: 0.5 });
    // Water covers the world only: past the poles a zoomed-out view shows the map's background.
    this.water = L.rectangle(
      [
        [-MAX_LAT, -720],
        [MAX_LAT, 720],
      ],
      { renderer: this.renderer, interactive: false, stroke: false, fillOpacity: 1 },
    ).addTo(this.map);

    // The grid goes over land and water alike, under my location, markers and popups.
    const gridLinePane = (this.gridLinePane = this.map.createPane('wq-grid'));
    gridLinePane.style.zIndex = '300';
    gridLinePane.style.pointerEvents = 'none';
    this.gridPane = this.map.createPane('wq-grid-labels');
    this.gridPane.style.cssText +=
      'z-index:310;pointer-events:none;font:10px/12px Roboto,"Segoe UI",Arial,sans-serif;font-variant-numeric:tabular-nums;';
    // Leaflet hides this class while a zoom animates, when the labels would stand where they were.
    this.gridPane.classList.add('leaflet-zoom-hide');
    this.gridPane.setAttribute('aria-hidden', 'true');
    this.gridLines = L.polyline([], {
      renderer: L.canvas({ pane: 'wq-grid', padding: 0.5 }),
      interactive: false,
      weight: 1,
      opacity: 1,
    }).addTo(this.map);

    this.popup = L.popup({ offset: POPUP_OFFSET, autoPan: false, closeButton: true, maxWidth: 260 });
    this.map.on('popupclose', (e) => {
      if ((e as L.PopupEvent).popup !== this.popup) return;
      this.selectedId = null;
      this.controls.setSelected(null);
    });

    this.controls = createMapControls((p) => this.centreOn(p), init.openExternal);
    this.taps = tapFilter(init.onTap);
    const control = new L.Control({ position: 'bottomright' });
    control.onAdd = () => this.controls.element;
    control.addTo(this.map);

    this.map.on('click', (e) => {
      const p = toMapPoint({ latitude: e.latlng.lat, longitude: e.latlng.lng });
      if (p) this.taps.tap(p);
    });
    this.map.on('dblclick', () => this.taps.doubleTap());
    this.map.on('moveend', () => this.afterMove());
    // Labels keep to the view's edges while it is dragged; the lines are redrawn once it rests.
    this.map.on('move', () => this.placeGridLabels());

    this.applyPalette();
    this.drawGrid();
    this.setMarkers(init.markers);
    this.setMyLocation(init.myLocation);

    if (typeof ResizeObserver === 'function') {
      this.resize = new ResizeObserver(() => {
        if (!this.destroyed) this.map.invalidateSize({ pan: false });
      });
      this.resize.observe(this.root);
    }

    this.loadGround(options.basemap ?? (() => import('./world_basemap').then((m) => m.loadBasemap())), 0);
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
      (u, events) => createVectorLayer(this.map, 'wq-vector', u, events, () => ({ style: this.style, mapType: this.mapType })),
      (kind, layer) => this.showBasemap(kind, layer),
    );
    this.vector = new BasemapSwitch(url, this.vectorEnv(env));
  }

  basemapKind(): BasemapKind {
    return this.vector?.kind ?? 'outlines';
  }

  private showBasemap(kind: BasemapKind, layer: BasemapLayer | null): void {
    if (this.destroyed) return;
    const vector = kind === 'vector' && layer !== null;
    // The grid gives the bare outlines their bearings; the vector map has streets and names.
    const outlinesOnly = vector ? 'none' : '';
    this.groundPane.style.display = outlinesOnly;
    this.gridLinePane.style.display = outlinesOnly;
    this.gridPane.style.display = outlinesOnly;
    this.root.dataset.basemap = vector ? 'vector' : 'outlines';
    if (vector) layer.recolour({ style: this.style, mapType: this.mapType });
    this.setCredit(vector ? layer.attribution() || OSM_CREDIT : OUTLINES_CREDIT);
  }

  /** The credit text is safe markup made here, never a source's own. */
  private setCredit(markup: string): void {
    const control = this.map.attributionControl;
    if (markup === this.credit) return;
    if (this.credit) control.removeAttribution(this.credit);
    this.credit = markup;
    control.addAttribution(markup);
  }

  /**
   * The outlines are a file of the app; where it could not be read (a browser that lost its
   * connection before fetching it), it is tried again a little later and when the connection
   * returns. Until then the map is plain water; markers, taps and the camera still work.
   */
  private loadGround(load: () => Promise<Basemap | null>, attempt: number): void {
    load().then(
      (b) => {
        if (this.destroyed || !b) return;
        this.basemap = b;
        this.syncGround();
        // Tells a measuring page (and the curious) that the outlines are on the map.
        this.map.getContainer().dataset.ground = 'outlines';
      },
      (e: unknown) => {
        if (this.destroyed) return;
        if (attempt === 0) console.warn('World outlines unavailable', e instanceof Error ? e.message : e);
        const again = () => {
          clearTimeout(timer);
          window.removeEventListener('online', again);
          if (!this.destroyed) this.loadGround(load, attempt + 1);
        };
        const timer = setTimeout(again, Math.min(60_000, 3_000 * 2 ** attempt));
        window.addEventListener('online', again);
        this.stopGroundRetry = () => {
          clearTimeout(timer);
          window.removeEventListener('online', again);
        };
      },
    );
  }

  // ---- ground

  private groundAt(offset: number): Ground {
    let g = this.grounds.get(offset);
    if (!g && this.basemap) {
      const b = shiftedBy(this.basemap, offset);
      g = {
        land: L.polygon(b.land.map(toLatLngs), { renderer: this.renderer, interactive: false, stroke: false, fillOpacity: 1 }),
        borders: L.polyline(toLatLngs(b.borders), { renderer: this.renderer, interactive: false, opacity: 1 }),
      };
      this.grounds.set(offset, g);
      this.paintGround(g);
    }
    return g!;
  }

  /** The ground a full turn away is drawn only while the view reaches past ±180. */
  private syncGround(): void {
    if (!this.basemap) return;
    const b = this.map.getBounds();
    const wanted = new Set([0]);
    if (b.getEast() > 180) wanted.add(360);
    if (b.getWest() < -180) wanted.add(-360);
    for (const offset of [-360, 0, 360]) {
      const on = wanted.has(offset);
      const g = on ? this.groundAt(offset) : this.grounds.get(offset);
      if (!g) continue;
      for (const layer of [g.land, g.borders]) {
        if (on && !this.map.hasLayer(layer)) layer.addTo(this.map);
        if (!on && this.map.hasLayer(layer)) layer.remove();
      }
    }
  }

  private paintGround(g: Ground): void {
    const p = this.palette;
    g.land.setStyle({ fillColor: p.land, fill: true, stroke: false });
    g.borders.setStyle({ color: p.border ?? p.land, weight: p.borderWeight, opacity: p.border ? 1 : 0 });
  }

  private applyPalette(): void {
    const p = this.palette;
    this.root.style.background = luminance(p.land) > 0.35 ? BEYOND_LIGHT : BEYOND_DARK;
    this.water.setStyle({ fillColor: p.water, fill: true });
    // The canvas has no colour to read; the view names its water for whoever needs to know it.
    this.root.style.setProperty('--wq-water', p.water);
    this.gridLines.setStyle({ color: p.grid });
    // Labels in the style's own label ink, ringed in the land colour to stay legible over lines;
    // a style without labels gets the grid's colour, pushed well clear of the land.
    this.gridPane.style.color = p.label ?? shade(p.grid, luminance(p.land) > 0.35 ? -55 : 55);
    this.gridPane.style.textShadow = `0 0 2px ${p.land}, 0 0 2px ${p.land}, 0 0 1px ${p.land}`;
    for (const g of this.grounds.values()) this.paintGround(g);
  }

  // ---- latitude and longitude grid

  /** Lines for the view and the canvas's margin around it, so a drag shows no bare edge. */
  private drawGrid(): void {
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0) {
      this.grid = null;
      this.gridLines.setLatLngs([]);
    } else {
      const area = this.map.getBounds().pad(0.5);
      const step = gridStep(this.map.getZoom(), Math.sqrt(size.x * size.y));
      this.grid = graticule({ south: area.getSouth(), west: area.getWest(), north: area.getNorth(), east: area.getEast() }, step);
      this.gridLines.setLatLngs(gridLatLngs(this.grid, area));
    }
    this.placeGridLabels();
  }

  /** Longitudes along the top edge, latitudes along the left; they follow the view as it moves. */
  private placeGridLabels(): void {
    if (this.destroyed) return;
    const wanted = new Map<string, { text: string; at: L.Point }>();
    const g = this.grid;
    const size = this.map.getSize();
    if (g && size.x > 0 && size.y > 0) {
      const c = this.map.getCenter();
      let labelEnd = -Infinity;
      for (const l of g.lngs) {
        const x = this.map.latLngToContainerPoint([c.lat, l.value]).x;
        // Clear of the right edge as a whole: the text runs rightwards from its line.
        const right = x + 3 + l.label.length * LABEL_CHAR_PX;
        // A zoomed-out world puts the meridians closer than their labels are wide: skip the ones
        // that would run into the label before them.
        if (x < labelEnd + LABEL_GAP) continue;
        if (x >= LABEL_INSET && right <= size.x - 8) {
          wanted.set(`x${l.value}:${l.label}`, { text: l.label, at: L.point(x + 3, 2) });
          labelEnd = right;
        }
      }
      for (const l of g.lats) {
        const y = this.map.latLngToContainerPoint([l.value, c.lng]).y;
        if (y >= LABEL_ROW + LABEL_INSET && y <= size.y - 2)
          wanted.set(`y${l.value}:${l.label}`, { text: l.label, at: L.point(4, y - 13) });
      }
    }
    for (const [key, el] of this.gridLabels) {
      if (wanted.has(key)) continue;
      el.remove();
      this.gridLabels.delete(key);
    }
    for (const [key, w] of wanted) {
      let el = this.gridLabels.get(key);
      if (!el) {
        el = document.createElement('div');
        el.style.cssText = LABEL_CSS;
        el.setAttribute('aria-hidden', 'true');
        el.textContent = w.text;
        this.gridPane.appendChild(el);
        this.gridLabels.set(key, el);
      }
      L.DomUtil.setPosition(el, this.map.containerPointToLayerPoint(w.at));
    }
  }

  private afterMove(): void {
    if (this.destroyed) return;
    // A flight across ±180 ends on the far copy of the world, where the markers are not.
    const c = this.map.getCenter();
    if (c.lng > 180 || c.lng < -180) {
      this.map.setView(c.wrap(), this.map.getZoom(), { animate: false });
      return;
    }
    this.syncGround();
    this.drawGrid();
    if (this.markerIndex?.clustered) this.drawMarkers();
  }

  // ---- markers and info window

  setMarkers(list: readonly MapMarker[]): void {
    this.markerIndex = new MarkerIndex(list);
    this.drawMarkers();
  }

  /** What is in view of the wanted markers; for a large set only the clusters and points there. */
  private drawMarkers(): void {
    const index = this.markerIndex;
    if (!index) return;
    let shown: readonly DrawnMarker[] = index.markers;
    if (index.clustered) {
      const b = this.map.getBounds();
      const c = this.map.getCenter();
      shown = index.inView(
        { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() },
        this.map.getZoom(),
        { latitude: c.lat, longitude: c.lng },
      );
    }
    const { add, update, remove } = diffMarkers(this.markers.keys(), shown);
    for (const id of remove) {
      if (this.selectedId === id) this.map.closePopup(this.popup);
      this.markers.get(id)?.marker.remove();
      this.markers.delete(id);
    }
    for (const m of update) {
      const entry = this.markers.get(m.id)!;
      const same = entry.data.position.latitude === m.position.latitude && entry.data.position.longitude === m.position.longitude;
      // Unchanged markers are left alone: a list of thousands then costs only its changes.
      if (same && entry.data.infoWindow.title === m.infoWindow.title && entry.data.infoWindow.snippet === m.infoWindow.snippet) {
        entry.data = m;
        continue;
      }
      const pos = L.latLng(m.position.latitude, m.position.longitude);
      entry.marker.setLatLng(pos);
      if (entry.data.infoWindow.title !== m.infoWindow.title) nameMarker(entry.marker, m.infoWindow.title);
      entry.data = m;
      if (this.selectedId === m.id) this.popup.setLatLng(pos).setContent(infoContent(m.infoWindow));
    }
    for (const m of add) {
      const pos = L.latLng(m.position.latitude, m.position.longitude);
      const title = m.infoWindow.title;
      const cluster = (m as DrawnMarker).cluster;
      const marker = L.marker(pos, {
        icon: cluster ? clusterIcon(cluster.count) : markerIcon,
        title,
        alt: title,
        keyboard: true,
        riseOnHover: true,
      });
      const id = m.id;
      // A cluster opens up where it is; a place shows its window.
      marker.on('click', () =>
        cluster ? this.map.setView(pos, Math.max(cluster.expansionZoom + 1, this.map.getZoom() + 1)) : this.select(id),
      );
      marker.addTo(this.map);
      nameMarker(marker, title);
      marker.getElement()?.addEventListener('keydown', (e) => {
        // Leaflet answers Enter with a click of its own; Space is the other key of a button.
        if (e.key === ' ') {
          e.preventDefault();
          this.select(id);
        }
      });
      this.markers.set(id, { marker, data: m });
    }
  }

  private select(id: string): void {
    const entry = this.markers.get(id);
    if (!entry) return;
    const pos = entry.marker.getLatLng();
    this.selectedId = id;
    this.popup.setLatLng(pos).setContent(infoContent(entry.data.infoWindow));
    if (!this.map.hasLayer(this.popup)) this.popup.openOn(this.map);
    this.controls.setSelected({ latitude: pos.lat, longitude: pos.lng });
    // As on the phone's map, a tapped marker comes to the centre with its window open.
    this.map.panTo(pos);
    entry.data.onTap?.();
  }

  markerCount(): number {
    return this.markerIndex?.size ?? this.markers.size;
  }

  // ---- map type, style, my location

  setMapType(type: MapType): void {
    if (type === this.mapType) return;
    this.mapType = type;
    this.palette = paletteFromStyle(this.style, type);
    this.applyPalette();
    this.vector?.current?.recolour({ style: this.style, mapType: type });
  }

  setStyle(rules: readonly unknown[] | null): void {
    this.style = rules;
    this.palette = paletteFromStyle(rules, this.mapType);
    this.applyPalette();
    this.vector?.current?.recolour({ style: rules, mapType: this.mapType });
  }

  currentPalette(): MapPalette {
    return { ...this.palette };
  }

  setMyLocation(p: LatLng | null): void {
    const at = toMapPoint(p);
    this.controls.setMyLocation(at);
    if (!at) {
      this.dot?.remove();
      this.dot = null;
      return;
    }
    const ll = L.latLng(at.latitude, at.longitude);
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

  private centreOn(p: LatLng): void {
    void this.animateCamera({ target: p, zoom: this.map.getZoom(), tilt: 0, bearing: 0 });
  }

  // ---- camera

  getZoom(): number {
    return this.map.getZoom();
  }

  getCenter(): LatLng {
    const c = this.map.getCenter();
    return toMapPoint({ latitude: c.lat, longitude: c.lng }) ?? { latitude: 0, longitude: 0 };
  }

  /** Leaflet knows no tilt or bearing: the map is always flat and north up, so both are dropped. */
  animateCamera(camera: CameraPosition): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    const zoom = clampZoom(camera.zoom);
    // Fly the short way round: from 179 to -179 is two degrees east, not 358 west.
    const from = this.map.getCenter().lng;
    let lng = camera.target.longitude;
    lng += Math.round((from - lng) / 360) * 360;
    const target = L.latLng(camera.target.latitude, lng);
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.map.off('moveend', done);
        resolve();
      };
      this.map.on('moveend', done);
      // moveend is the answer; the timer only keeps an interrupted flight from waiting forever.
      const timer = setTimeout(done, 3000);
      const size = this.map.getSize();
      if (prefersReducedMotion() || size.x === 0 || size.y === 0) this.map.setView(target, zoom, { animate: false });
      else this.map.flyTo(target, zoom, { duration: 0.8 });
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.vector?.stop();
    this.vector = null;
    this.destroyed = true;
    this.taps.dispose();
    this.stopGroundRetry();
    this.resize?.disconnect();
    this.map.remove();
    this.root.remove();
  }
}

function clampZoom(z: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(z) ? z : 10));
}

/** A round badge with the number of places it stands for. */
function clusterIcon(count: number): L.DivIcon {
  const size = count < 100 ? 34 : count < 1000 ? 40 : 46;
  const text = count < 10000 ? String(count) : `${Math.floor(count / 1000)}k`;
  const html = `<div style="width:${size}px;height:${size}px;border-radius:50%;background:rgba(33,150,243,.85);border:3px solid #fff;box-sizing:border-box;color:#fff;font:700 12px/1 Roboto,Arial,sans-serif;display:flex;align-items:center;justify-content:center">${text}</div>`;
  return L.divIcon({ html, className: 'wq-cluster', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
}

/** The marker's accessible name is its title, read out as a button. */
function nameMarker(marker: L.Marker, title: string): void {
  const el = marker.getElement();
  if (!el) return;
  el.setAttribute('aria-label', title);
  el.setAttribute('title', title);
  if (el instanceof HTMLImageElement) el.alt = title;
}
