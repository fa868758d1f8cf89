import type { EngineInit, GoogleLibraries, MapEngine } from './engine';
import { ACCURACY_COLOUR, isUsableAccuracy, toMapPoint } from './geo';
import { createMapControls, infoContent, tapFilter, type MapControls } from './map_dom';
import { diffMarkers, markerChanged, markerName, SHARED_PIN } from './markers';
import { MarkerIndex, type DrawnMarker } from './marker_index';
import { markFirstDrawn } from '../first_draw';
import type { CameraPosition, LatLng, MapMarker, MapType } from './types';

const MAP_TYPE_IDS: Record<MapType, string> = {
  normal: 'roadmap',
  satellite: 'satellite',
  hybrid: 'hybrid',
  terrain: 'terrain',
};

function latLng(p: LatLng): google.maps.LatLngLiteral {
  return { lat: p.latitude, lng: p.longitude };
}

/**
 * The Google Maps JavaScript API. JSON styles only reach a map without a map id, so markers are
 * the classic `google.maps.Marker`, never advanced markers.
 */
export class GoogleEngine implements MapEngine {
  readonly kind = 'google' as const;
  private readonly root: HTMLDivElement;
  private readonly map: google.maps.Map;
  private readonly info: google.maps.InfoWindow;
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- JSON styles need a map without a map id, which advanced markers refuse.
  private readonly markers = new Map<string, { marker: google.maps.Marker; data: MapMarker }>();
  private markerIndex: MarkerIndex | null = null;
  private selectedId: string | null = null;
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- as for the markers: no map id, no advanced markers.
  private dot: google.maps.Marker | null = null;
  private accuracyCircle: google.maps.Circle | null = null;
  private readonly controls: MapControls;
  private readonly taps: ReturnType<typeof tapFilter>;
  private destroyed = false;

  constructor(
    private readonly libs: GoogleLibraries,
    container: HTMLElement,
    init: EngineInit,
  ) {
    this.root = document.createElement('div');
    this.root.style.cssText = 'position:absolute;inset:0;';
    container.appendChild(this.root);

    const { maps, core } = libs;
    this.map = new maps.Map(this.root, {
      center: latLng(init.camera.target),
      zoom: init.camera.zoom,
      tilt: init.camera.tilt,
      heading: init.camera.bearing,
      mapTypeId: MAP_TYPE_IDS[init.mapType],
      styles: (init.style as google.maps.MapTypeStyle[] | null) ?? null,
      disableDefaultUI: true,
      zoomControl: false,
      rotateControl: true,
      gestureHandling: 'greedy',
      keyboardShortcuts: true,
      // A tap on a place icon is a tap on the map like any other.
      clickableIcons: false,
    });

    this.info = new maps.InfoWindow({ disableAutoPan: true });
    this.info.addListener('closeclick', () => this.deselect());
    // Escape closes the window too, and says so only through "close". Moving the window to
    // another marker also closes it for a moment, so only a window still shut counts.
    this.info.addListener('close', () =>
      setTimeout(() => {
        if (!this.destroyed && !this.info.isOpen) this.deselect();
      }),
    );

    this.controls = createMapControls((p) => this.centreOn(p), init.openExternal);
    this.taps = tapFilter(init.onTap);
    this.map.controls[core.ControlPosition.RIGHT_BOTTOM]?.push(this.controls.element);

    // The pool follows the view once it rests.
    this.map.addListener('idle', () => {
      markFirstDrawn();
      if (this.markerIndex?.clustered) this.drawMarkers();
    });
    this.map.addListener('click', (e: google.maps.MapMouseEvent) => {
      if (!e.latLng) return;
      // As on the phone, a tap on the map closes the open window before it marks anything.
      this.info.close();
      this.deselect();
      const p = toMapPoint({ latitude: e.latLng.lat(), longitude: e.latLng.lng() });
      if (p) this.taps.tap(p);
    });
    this.map.addListener('dblclick', () => this.taps.doubleTap());

    this.setMarkers(init.markers);
    this.setMyLocation(init.myLocation, init.myAccuracyM);
  }

  setMarkers(list: readonly MapMarker[]): void {
    // One index for the engine's life: a new list changes it by what came and went.
    if (this.markerIndex) this.markerIndex.update(list);
    else this.markerIndex = new MarkerIndex(list);
    this.drawMarkers();
  }

  /** A large set is drawn as clusters and a capped pool of classic markers for the points in view. */
  private drawMarkers(): void {
    const index = this.markerIndex;
    if (!index) return;
    let shown: readonly DrawnMarker[] = index.markers;
    if (index.clustered) {
      const b = this.map.getBounds?.();
      const c = this.map.getCenter?.();
      const ne = b?.getNorthEast();
      const sw = b?.getSouthWest();
      shown = index.inView(
        ne && sw
          ? { west: sw.lng(), south: sw.lat(), east: ne.lng() < sw.lng() ? ne.lng() + 360 : ne.lng(), north: ne.lat() }
          : null,
        this.map.getZoom?.() ?? 0,
        c ? { latitude: c.lat(), longitude: c.lng() } : undefined,
      );
    }
    const { add, update, remove } = diffMarkers(this.markers.keys(), shown);
    for (const id of remove) {
      if (this.selectedId === id) {
        this.info.close();
        this.deselect();
      }
      this.markers.get(id)?.marker.setMap(null);
      this.markers.delete(id);
    }
    for (const m of update) {
      const entry = this.markers.get(m.id)!;
      if (!markerChanged(entry.data, m)) {
        entry.data = m;
        continue;
      }
      entry.marker.setPosition(latLng(m.position));
      entry.marker.setTitle(markerName(m));
      if (entry.data.look !== m.look) entry.marker.setIcon(this.iconOf(m));
      entry.data = m;
      if (this.selectedId === m.id) this.info.setContent(infoContent(m.infoWindow));
    }
    for (const m of add) {
      const cluster = (m as DrawnMarker).cluster;
      const marker = new this.libs.marker.Marker({
        position: latLng(m.position),
        map: this.map,
        title: markerName(m),
        zIndex: 0,
        ...(m.look === 'shared' ? { icon: this.iconOf(m) } : {}),
        ...(cluster ? { label: { text: String(cluster.count), color: '#fff', fontWeight: '700' } } : {}),
      });
      const id = m.id;
      marker.addListener('click', () => {
        if (!cluster) return this.select(id);
        this.map.setCenter(latLng(m.position));
        this.map.setZoom(Math.max(cluster.expansionZoom + 1, (this.map.getZoom() ?? 0) + 1));
      });
      this.markers.set(id, { marker, data: m });
    }
  }

  /** The map's own pin for the user's places; a shared place has a pin of its own. */
  private iconOf(m: MapMarker): google.maps.Icon | null {
    if (m.look !== 'shared') return null;
    const { Size, Point } = this.libs.core;
    return {
      url: SHARED_PIN.url,
      scaledSize: new Size(SHARED_PIN.width, SHARED_PIN.height),
      anchor: new Point(SHARED_PIN.width / 2, SHARED_PIN.height),
    };
  }

  private select(id: string): void {
    const entry = this.markers.get(id);
    if (!entry) return;
    this.selectedId = id;
    this.info.setContent(infoContent(entry.data.infoWindow));
    this.info.open({ map: this.map, anchor: entry.marker });
    const pos = entry.marker.getPosition();
    if (pos) {
      this.controls.setSelected({ latitude: pos.lat(), longitude: pos.lng() });
      this.map.panTo(pos);
    }
    entry.data.onTap?.();
  }

  private deselect(): void {
    this.selectedId = null;
    this.controls.setSelected(null);
  }

  markerCount(): number {
    if (this.markerIndex) return this.markerIndex.size;
    return this.markers.size;
  }

  setMapType(type: MapType): void {
    this.map.setMapTypeId(MAP_TYPE_IDS[type]);
  }

  setStyle(rules: readonly unknown[] | null): void {
    this.map.setOptions({ styles: (rules as google.maps.MapTypeStyle[] | null) ?? null });
  }

  setMyLocation(p: LatLng | null, accuracyM: number | null = null): void {
    const at = toMapPoint(p);
    this.controls.setMyLocation(at);
    this.showAccuracy(at, accuracyM);
    if (!at) {
      this.dot?.setMap(null);
      this.dot = null;
      return;
    }
    if (this.dot) {
      this.dot.setPosition(latLng(at));
      return;
    }
    this.dot = new this.libs.marker.Marker({
      position: latLng(at),
      map: this.map,
      clickable: false,
      zIndex: -1,
      icon: {
        path: this.libs.core.SymbolPath.CIRCLE,
        scale: 8,
        fillColor: ACCURACY_COLOUR,
        fillOpacity: 1,
        strokeColor: '#ffffff',
        strokeWeight: 2,
      },
    });
  }

  /** The circle the device's fix may be anywhere in; none without a usable accuracy. */
  private showAccuracy(at: LatLng | null, accuracyM: number | null): void {
    if (!at || !isUsableAccuracy(accuracyM)) {
      this.accuracyCircle?.setMap(null);
      this.accuracyCircle = null;
      return;
    }
    if (this.accuracyCircle) {
      this.accuracyCircle.setCenter(latLng(at));
      this.accuracyCircle.setRadius(accuracyM);
      return;
    }
    this.accuracyCircle = new this.libs.maps.Circle({
      center: latLng(at),
      radius: accuracyM,
      map: this.map,
      clickable: false,
      zIndex: -2,
      strokeColor: ACCURACY_COLOUR,
      strokeOpacity: 0.6,
      strokeWeight: 1,
      fillColor: ACCURACY_COLOUR,
      fillOpacity: 0.15,
    });
  }

  private centreOn(p: LatLng): void {
    this.map.panTo(latLng(p));
  }

  getZoom(): number {
    return this.map.getZoom() ?? 0;
  }

  getCenter(): LatLng {
    const c = this.map.getCenter();
    return (c && toMapPoint({ latitude: c.lat(), longitude: c.lng() })) || { latitude: 0, longitude: 0 };
  }

  animateCamera(camera: CameraPosition): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        listener.remove();
        resolve();
      };
      const listener = this.libs.core.event.addListenerOnce(this.map, 'idle', finish);
      // idle is the answer; the timer only keeps a move that never settles from waiting forever.
      const timer = setTimeout(finish, 3000);
      if (this.map.getZoom() !== camera.zoom) this.map.setZoom(camera.zoom);
      this.map.setTilt(camera.tilt);
      this.map.setHeading(camera.bearing);
      this.map.panTo(latLng(camera.target));
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.taps.dispose();
    this.info.close();
    for (const { marker } of this.markers.values()) marker.setMap(null);
    this.markers.clear();
    this.dot?.setMap(null);
    this.accuracyCircle?.setMap(null);
    this.libs.core.event.clearInstanceListeners(this.map);
    this.root.remove();
  }
}
