/*
 * Stands in for the Google Maps classes with in-memory objects, so a test can run the engine and
 * then read back what it set. Setters record into plain fields and fire no events, so a test has
 * to trigger idle, click or close itself. Constructors put the new instance in a static `last` or
 * `all`, through which a test reaches objects the engine keeps private. The `libs` object bundles
 * the classes in the shape the engine takes.
 */
import { vi } from 'vitest';
import type { GoogleLibraries } from './engine';

// Just enough of the Maps JavaScript API to watch what the engine asks of it.
type Handler = (...args: unknown[]) => void;

export class Events {
  handlers = new Map<string, Handler[]>();
  addListener(name: string, fn: Handler) {
    // Stores a new array on each change, so a trigger already looping over the old one still
    // reaches the remaining handlers when one removes itself.
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), fn]);
    return {
      remove: () =>
        this.handlers.set(
          name,
          (this.handlers.get(name) ?? []).filter((h) => h !== fn),
        ),
    };
  }
  trigger(name: string, ...args: unknown[]) {
    for (const h of this.handlers.get(name) ?? []) h(...args);
  }
}

export const ll = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

export class FakeMap extends Events {
  static last: FakeMap;
  options: Record<string, unknown>;
  /**
   * Key 9 matches RIGHT_BOTTOM in `libs`; the engine pushes through `?.`, so without this array
   * its controls would be dropped silently.
   */
  controls: Record<number, HTMLElement[]> = { 9: [] };
  center: { lat: number; lng: number };
  zoom: number;
  constructor(
    readonly div: HTMLElement,
    options: Record<string, unknown>,
  ) {
    super();
    this.options = { ...options };
    this.center = options.center as { lat: number; lng: number };
    this.zoom = options.zoom as number;
    FakeMap.last = this;
  }
  setOptions(o: Record<string, unknown>) {
    Object.assign(this.options, o);
  }
  setMapTypeId(id: string) {
    this.options.mapTypeId = id;
  }
  getZoom() {
    return this.zoom;
  }
  setZoom(z: number) {
    this.zoom = z;
  }
  /**
   * Takes both point forms: the engine pans to a literal when centring, and to a marker's position
   * with lat() and lng() methods when selecting.
   */
  panTo(p: { lat: number | (() => number); lng: number | (() => number) }) {
    this.center = { lat: typeof p.lat === 'function' ? p.lat() : p.lat, lng: typeof p.lng === 'function' ? p.lng() : p.lng };
  }
  getCenter() {
    return ll(this.center.lat, this.center.lng);
  }
  setTilt = vi.fn();
  setHeading = vi.fn();
}

export class FakeInfoWindow extends Events {
  static last: FakeInfoWindow;
  content: HTMLElement | null = null;
  anchor: FakeMarker | null = null;
  constructor() {
    super();
    FakeInfoWindow.last = this;
  }
  setContent(c: HTMLElement) {
    this.content = c;
  }
  open({ anchor }: { anchor: FakeMarker }) {
    this.anchor = anchor;
  }
  close() {
    this.anchor = null;
  }
  /**
   * Follows the anchor, so it is already false when the engine's delayed close handler looks at
   * it.
   */
  get isOpen() {
    return this.anchor !== null;
  }
}

export class FakeMarker extends Events {
  static all: FakeMarker[] = [];
  onMap = true;
  constructor(public options: Record<string, unknown>) {
    super();
    FakeMarker.all.push(this);
  }
  setPosition(p: unknown) {
    this.options.position = p;
  }
  setTitle(t: string) {
    this.options.title = t;
  }
  setIcon(icon: unknown) {
    this.options.icon = icon;
  }
  getPosition() {
    const p = this.options.position as { lat: number; lng: number };
    return ll(p.lat, p.lng);
  }
  setMap(m: unknown) {
    this.onMap = m !== null;
  }
}

export class FakeCircle {
  static all: FakeCircle[] = [];
  onMap = true;
  constructor(public options: Record<string, unknown>) {
    FakeCircle.all.push(this);
  }
  setCenter(c: unknown) {
    this.options.center = c;
  }
  setRadius(r: number) {
    this.options.radius = r;
  }
  setMap(m: unknown) {
    this.onMap = m !== null;
  }
}

export const libs = {
  maps: { Map: FakeMap, InfoWindow: FakeInfoWindow, Circle: FakeCircle },
  marker: { Marker: FakeMarker },
  core: {
    ControlPosition: { RIGHT_BOTTOM: 9 },
    SymbolPath: { CIRCLE: 0 },
    Size: class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    },
    Point: class {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    },
    event: {
      addListenerOnce: (obj: Events, name: string, fn: Handler) => {
        // Removed before the callback runs, so a second trigger finds nothing; a later remove() by
        // the engine then changes nothing.
        const l = obj.addListener(name, (...a) => {
          l.remove();
          fn(...a);
        });
        return l;
      },
      clearInstanceListeners: (obj: Events) => obj.handlers.clear(),
    },
  },
} as unknown as GoogleLibraries;
