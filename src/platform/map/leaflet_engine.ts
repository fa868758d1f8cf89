import L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { EngineInit, MapEngine } from './engine';
import { toMapPoint, type Position } from './geo';
import { createMapControls, infoContent, type MapControls } from './map_dom';
import { luminance, paletteFromStyle, shade, type MapPalette } from './palette';
import type { CameraPosition, LatLng, MapMarker, MapType } from './types';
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

const MIN_ZOOM = 0;
const MAX_ZOOM = 20;

export interface OfflineEngineOptions {
  /** The ground to draw; the bundled world outlines unless a test passes its own. */
  basemap?: () => Promise<Basemap | null>;
}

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

function graticuleLines(): L.LatLngTuple[][] {
  const lines: L.LatLngTuple[][] = [];
  // Three turns wide, so that it still shows where the view reaches past ±180.
  for (let lat = -75; lat <= 75; lat += 15) lines.push([[lat, -540], [lat, 540]]);
  for (let lng = -540; lng <= 540; lng += 15) lines.push([[-85.06, lng], [85.06, lng]]);
  return lines;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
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
  private readonly graticule: L.Polyline;
  private readonly grounds = new Map<number, Ground>();
  private basemap: Basemap | null = null;
  private readonly markers = new Map<string, { marker: L.Marker; data: MapMarker }>();
  private readonly popup: L.Popup;
  private selectedId: string | null = null;
  private dot: L.CircleMarker | null = null;
  private readonly controls: MapControls;
  private mapType: MapType;
  private style: readonly unknown[] | null;
  private palette: MapPalette;
  private readonly resize: ResizeObserver | null = null;
  private destroyed = false;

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
      maxBounds: L.latLngBounds([-85.06, -720], [85.06, 720]),
      maxBoundsViscosity: 1,
      bounceAtZoomLimits: false,
    });
    this.map.attributionControl.setPrefix(false);
    this.map.attributionControl.addAttribution('Natural Earth');
    // Leaflet makes the map focusable for its keys; say which keys, without a second "Map" region.
    const view = this.map.getContainer();
    view.setAttribute('role', 'group');
    view.setAttribute('aria-label', 'Map view: arrow keys pan, plus and minus zoom');

    const ground = this.map.createPane('wq-ground');
    ground.style.zIndex = '250';
    ground.style.pointerEvents = 'none';
    const me = this.map.createPane('wq-me');
    me.style.zIndex = '450';
    me.style.pointerEvents = 'none';
    this.renderer = L.canvas({ pane: 'wq-ground', padding: 0.5 });

    this.graticule = L.polyline(graticuleLines(), { renderer: this.renderer, interactive: false, weight: 0.6, opacity: 0.7 });
    this.graticule.addTo(this.map);

    this.popup = L.popup({ offset: POPUP_OFFSET, autoPan: false, closeButton: true, maxWidth: 260 });
    this.map.on('popupclose', (e) => {
      if ((e as L.PopupEvent).popup !== this.popup) return;
      this.selectedId = null;
      this.controls.setSelected(null);
    });

    this.controls = createMapControls((p) => this.centreOn(p), init.openExternal);
    const control = new L.Control({ position: 'bottomright' });
    control.onAdd = () => this.controls.element;
    control.addTo(this.map);

    this.map.on('click', (e) => {
      const p = toMapPoint({ latitude: e.latlng.lat, longitude: e.latlng.lng });
      if (p) init.onTap(p);
    });
    this.map.on('moveend', () => this.afterMove());

    this.applyPalette();
    this.setMarkers(init.markers);
    this.setMyLocation(init.myLocation);

    if (typeof ResizeObserver === 'function') {
      this.resize = new ResizeObserver(() => {
        if (!this.destroyed) this.map.invalidateSize({ pan: false });
      });
      this.resize.observe(this.root);
    }

    const load = options.basemap ?? (() => import('./world_basemap').then((m) => m.loadBasemap()));
    load().then(
      (b) => {
        if (this.destroyed || !b) return;
        this.basemap = b;
        this.syncGround();
      },
      // Without outlines the map is plain water; markers, taps and the camera still work.
      (e: unknown) => console.warn('World outlines unavailable', e instanceof Error ? e.message : e),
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
    this.graticule.bringToBack();
  }

  private paintGround(g: Ground): void {
    const p = this.palette;
    g.land.setStyle({ fillColor: p.land, fill: true, stroke: false });
    g.borders.setStyle({ color: p.border ?? p.land, weight: p.borderWeight, opacity: p.border ? 1 : 0 });
  }

  private applyPalette(): void {
    const p = this.palette;
    this.root.style.background = p.water;
    const light = luminance(p.water) > 0.35;
    this.graticule.setStyle({ color: shade(p.water, light ? -10 : 12) });
    for (const g of this.grounds.values()) this.paintGround(g);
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
  }

  // ---- markers and info window

  setMarkers(list: readonly MapMarker[]): void {
    const seen = new Set<string>();
    for (const m of list) {
      const at = toMapPoint(m.position);
      if (!at) continue;
      seen.add(m.id);
      const pos = L.latLng(at.latitude, at.longitude);
      const entry = this.markers.get(m.id);
      if (entry) {
        entry.marker.setLatLng(pos);
        if (entry.data.infoWindow.title !== m.infoWindow.title) nameMarker(entry.marker, m.infoWindow.title);
        entry.data = m;
        if (this.selectedId === m.id) this.popup.setLatLng(pos).setContent(infoContent(m.infoWindow));
        continue;
      }
      const marker = L.marker(pos, { icon: markerIcon, title: m.infoWindow.title, alt: m.infoWindow.title, keyboard: true, riseOnHover: true });
      const id = m.id;
      marker.on('click', () => this.select(id));
      marker.addTo(this.map);
      nameMarker(marker, m.infoWindow.title);
      marker.getElement()?.addEventListener('keydown', (e) => {
        // Leaflet answers Enter with a click of its own; Space is the other key of a button.
        if (e.key === ' ') {
          e.preventDefault();
          this.select(id);
        }
      });
      this.markers.set(id, { marker, data: m });
    }
    for (const [id, entry] of this.markers) {
      if (seen.has(id)) continue;
      if (this.selectedId === id) this.map.closePopup(this.popup);
      entry.marker.remove();
      this.markers.delete(id);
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
    return this.markers.size;
  }

  // ---- map type, style, my location

  setMapType(type: MapType): void {
    if (type === this.mapType) return;
    this.mapType = type;
    this.palette = paletteFromStyle(this.style, type);
    this.applyPalette();
  }

  setStyle(rules: readonly unknown[] | null): void {
    this.style = rules;
    this.palette = paletteFromStyle(rules, this.mapType);
    this.applyPalette();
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
    this.destroyed = true;
    this.resize?.disconnect();
    this.map.remove();
    this.root.remove();
  }
}

function clampZoom(z: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(z) ? z : 10));
}

/** The marker's accessible name is its title, read out as a button. */
function nameMarker(marker: L.Marker, title: string): void {
  const el = marker.getElement();
  if (!el) return;
  el.setAttribute('aria-label', title);
  el.setAttribute('title', title);
  if (el instanceof HTMLImageElement) el.alt = title;
}
