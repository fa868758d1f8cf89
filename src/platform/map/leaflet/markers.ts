import L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { infoContent, type MapControls } from '../map_dom';
import { diffMarkers, markerChanged, markerName, SHARED_PIN } from '../markers';
import { DRAW_ALL_UP_TO, MarkerIndex, type DrawnMarker } from '../marker_index';
import type { MapMarker } from '../types';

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

const sharedIcon = L.icon({
  iconUrl: SHARED_PIN.url,
  shadowUrl,
  iconSize: [SHARED_PIN.width, SHARED_PIN.height],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
  className: 'wq-shared-pin',
});

// Where a popup of its own sits when it belongs to a marker: the icon's anchor plus Leaflet's offset.
const POPUP_OFFSET = L.point(1, -27);

// Each marker is a few elements with listeners: many at once would hold the page in one long task.
const ADDS_PER_TASK = 24;

/** The markers on the map and the one info window of the marker last tapped. */
export class LeafletMarkers {
  private readonly markers = new Map<string, { marker: L.Marker; data: MapMarker }>();
  private markerIndex: MarkerIndex | null = null;
  private readonly popup: L.Popup;
  private selectedId: string | null = null;
  private moreToDraw: ReturnType<typeof setTimeout> | null = null;
  /** A large list read afresh, waiting for its own task. */
  private waiting: { list: readonly MapMarker[]; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly controls: () => MapControls,
  ) {
    this.popup = L.popup({ offset: POPUP_OFFSET, autoPan: false, closeButton: true, maxWidth: 260 });
    this.map.on('popupclose', (e) => {
      if ((e as L.PopupEvent).popup !== this.popup) return;
      this.selectedId = null;
      this.controls().setSelected(null);
    });
  }

  /** Whether a large set is drawn as clusters, which change with every move. */
  get clustered(): boolean {
    return this.markerIndex?.clustered ?? false;
  }

  setMarkers(list: readonly MapMarker[]): void {
    if (this.waiting) clearTimeout(this.waiting.timer);
    this.waiting = null;
    // Thousands of places indexed afresh (the saved view opening) take a task of their own: the
    // tap that asked for them has the screen's own drawing to do in its task first.
    if (list.length > DRAW_ALL_UP_TO && !this.clustered) {
      const timer = setTimeout(() => {
        this.waiting = null;
        this.take(list);
      }, 0);
      this.waiting = { list, timer };
      return;
    }
    this.take(list);
  }

  private take(list: readonly MapMarker[]): void {
    // One index for the engine's life: a new list changes it by what came and went.
    if (this.markerIndex) this.markerIndex.update(list);
    else this.markerIndex = new MarkerIndex(list);
    this.drawMarkers();
  }

  /**
   * What is in view of the wanted markers; for a large set only the clusters and points there.
   * Removals and moves are done at once; new markers come a batch per task until all are drawn.
   */
  drawMarkers(): void {
    if (this.moreToDraw !== null) clearTimeout(this.moreToDraw);
    this.moreToDraw = null;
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
      // Unchanged markers are left alone: a list of thousands then costs only its changes.
      if (!markerChanged(entry.data, m)) {
        entry.data = m;
        continue;
      }
      const pos = L.latLng(m.position.latitude, m.position.longitude);
      entry.marker.setLatLng(pos);
      if (entry.data.look !== m.look) {
        entry.marker.setIcon(m.look === 'shared' ? sharedIcon : markerIcon);
        nameMarker(entry.marker, markerName(m));
      } else if (markerName(entry.data) !== markerName(m)) nameMarker(entry.marker, markerName(m));
      entry.data = m;
      if (this.selectedId === m.id) this.popup.setLatLng(pos).setContent(infoContent(m.infoWindow));
    }
    if (add.length > ADDS_PER_TASK) this.moreToDraw = setTimeout(() => this.drawMarkers(), 0);
    for (const m of add.slice(0, ADDS_PER_TASK)) {
      const pos = L.latLng(m.position.latitude, m.position.longitude);
      const title = markerName(m);
      const cluster = (m as DrawnMarker).cluster;
      const marker = L.marker(pos, {
        icon: cluster ? clusterIcon(cluster.count) : m.look === 'shared' ? sharedIcon : markerIcon,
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

  /**
   * The clusters and points of a view the map has come to, in a task after the move's end: the
   * outlines' redraw at that end has a task of its own to fill.
   */
  drawSoon(): void {
    if (this.moreToDraw !== null) clearTimeout(this.moreToDraw);
    this.moreToDraw = setTimeout(() => this.drawMarkers(), 0);
  }

  private select(id: string): void {
    const entry = this.markers.get(id);
    if (!entry) return;
    const pos = entry.marker.getLatLng();
    this.selectedId = id;
    this.popup.setLatLng(pos).setContent(infoContent(entry.data.infoWindow));
    if (!this.map.hasLayer(this.popup)) this.popup.openOn(this.map);
    this.controls().setSelected({ latitude: pos.lat, longitude: pos.lng });
    // As on the phone's map, a tapped marker comes to the centre with its window open.
    this.map.panTo(pos);
    entry.data.onTap?.();
  }

  /** The map is going: no batch of markers is left to come. */
  stop(): void {
    if (this.moreToDraw !== null) clearTimeout(this.moreToDraw);
    this.moreToDraw = null;
    if (this.waiting) clearTimeout(this.waiting.timer);
    this.waiting = null;
  }

  markerCount(): number {
    if (this.waiting) return this.waiting.list.length;
    return this.markerIndex?.size ?? this.markers.size;
  }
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
