// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import type { EngineInit, GoogleLibraries } from './engine';
import { GoogleEngine } from './google_engine';
import type { MapMarker } from './types';

// Just enough of the Maps JavaScript API to watch what the engine asks of it.
type Handler = (...args: unknown[]) => void;

class Events {
  handlers = new Map<string, Handler[]>();
  addListener(name: string, fn: Handler) {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), fn]);
    return { remove: () => this.handlers.set(name, (this.handlers.get(name) ?? []).filter((h) => h !== fn)) };
  }
  trigger(name: string, ...args: unknown[]) {
    for (const h of this.handlers.get(name) ?? []) h(...args);
  }
}

const ll = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

class FakeMap extends Events {
  static last: FakeMap;
  options: Record<string, unknown>;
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
  panTo(p: { lat: number | (() => number); lng: number | (() => number) }) {
    this.center = { lat: typeof p.lat === 'function' ? p.lat() : p.lat, lng: typeof p.lng === 'function' ? p.lng() : p.lng };
  }
  getCenter() {
    return ll(this.center.lat, this.center.lng);
  }
  setTilt = vi.fn();
  setHeading = vi.fn();
}

class FakeInfoWindow extends Events {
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
  get isOpen() {
    return this.anchor !== null;
  }
}

class FakeMarker extends Events {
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
  getPosition() {
    const p = this.options.position as { lat: number; lng: number };
    return ll(p.lat, p.lng);
  }
  setMap(m: unknown) {
    this.onMap = m !== null;
  }
}

const libs = {
  maps: { Map: FakeMap, InfoWindow: FakeInfoWindow },
  marker: { Marker: FakeMarker },
  core: {
    ControlPosition: { RIGHT_BOTTOM: 9 },
    SymbolPath: { CIRCLE: 0 },
    event: {
      addListenerOnce: (obj: Events, name: string, fn: Handler) => {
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

function make(over: Partial<EngineInit> = {}) {
  FakeMarker.all = [];
  const container = document.createElement('div');
  const init: EngineInit = {
    camera: { target: { latitude: 48.85, longitude: 2.29 }, zoom: 10, tilt: 0, bearing: 0 },
    mapType: 'normal',
    markers: [],
    myLocation: null,
    style: null,
    onTap: vi.fn(),
    openExternal: null,
    ...over,
  };
  const engine = new GoogleEngine(libs, container, init);
  return { engine, init, map: FakeMap.last, info: FakeInfoWindow.last, controls: FakeMap.last.controls[9][0] };
}

const marker = (id: string, title: string, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  position: { latitude: 48.8583, longitude: 2.2945 },
  infoWindow: { title, snippet: '48.8583,2.2945' },
  ...extra,
});

describe('the Google map', () => {
  test('is made with the options of the home map: no zoom buttons, greedy gestures, styles without a map id', () => {
    const style = [{ featureType: 'water', stylers: [{ color: '#000000' }] }];
    const { map } = make({ mapType: 'terrain', style });
    expect(map.options).toMatchObject({
      center: { lat: 48.85, lng: 2.29 },
      zoom: 10,
      mapTypeId: 'terrain',
      styles: style,
      disableDefaultUI: true,
      zoomControl: false,
      rotateControl: true,
      gestureHandling: 'greedy',
      clickableIcons: false,
    });
    expect(map.options).not.toHaveProperty('mapId');
  });

  test.each([
    ['normal', 'roadmap'],
    ['satellite', 'satellite'],
    ['hybrid', 'hybrid'],
    ['terrain', 'terrain'],
  ] as const)('map type %s is Google’s %s', (type, id) => {
    const { engine, map } = make();
    engine.setMapType(type);
    expect(map.options.mapTypeId).toBe(id);
  });

  test('a style goes on through the styles option and comes off with null', () => {
    const { engine, map } = make();
    engine.setStyle([{ stylers: [{ saturation: -100 }] }]);
    expect(map.options.styles).toEqual([{ stylers: [{ saturation: -100 }] }]);
    engine.setStyle(null);
    expect(map.options.styles).toBeNull();
  });

  test('a marker tap opens its window built as text, shows the shortcuts, centres it and runs its own tap', () => {
    const onTap = vi.fn();
    const onInfoTap = vi.fn();
    const { map, info, controls } = make({ markers: [marker('a', '<i>x</i>', { onTap, infoWindow: { title: '<i>x</i>', onTap: onInfoTap } })] });
    const [m] = FakeMarker.all;
    expect(m.options.title).toBe('<i>x</i>');
    map.panTo({ lat: 0, lng: 0 });

    m.trigger('click');

    expect(info.anchor).toBe(m);
    expect(info.content!.textContent).toBe('<i>x</i>');
    expect(info.content!.querySelector('i')).toBeNull();
    expect(map.center).toEqual({ lat: 48.8583, lng: 2.2945 });
    expect(onTap).toHaveBeenCalledTimes(1);
    const links = [...controls.querySelectorAll('a')];
    expect(links.map((a) => a.href)).toEqual([
      'https://www.google.com/maps/search/?api=1&query=48.8583,2.2945',
      'https://www.google.com/maps/dir/?api=1&destination=48.8583,2.2945',
    ]);
    expect((controls.querySelector('.wq-map-shortcuts') as HTMLElement).hidden).toBe(false);

    info.content!.click();
    expect(onInfoTap).toHaveBeenCalledTimes(1);
  });

  test('a map tap closes the open window and reports the normalised point', async () => {
    const { init, map, info, controls } = make({ markers: [marker('a', 'A')] });
    FakeMarker.all[0].trigger('click');
    map.trigger('click', { latLng: ll(5, 181) });
    expect(info.anchor).toBeNull();
    expect((controls.querySelector('.wq-map-shortcuts') as HTMLElement).hidden).toBe(true);
    await vi.waitFor(() => expect(init.onTap).toHaveBeenCalledWith({ latitude: 5, longitude: -179 }));
  });

  test('a double-click zooms and marks nothing; a single tap is reported once', async () => {
    vi.useFakeTimers();
    try {
      const { init, map } = make();
      map.trigger('click', { latLng: ll(1, 2) });
      map.trigger('click', { latLng: ll(1, 2) });
      map.trigger('dblclick', { latLng: ll(1, 2) });
      await vi.advanceTimersByTimeAsync(1_000);
      expect(init.onTap).not.toHaveBeenCalled();

      map.trigger('click', { latLng: ll(3, 4) });
      await vi.advanceTimersByTimeAsync(1_000);
      expect(init.onTap).toHaveBeenCalledTimes(1);
      expect(init.onTap).toHaveBeenCalledWith({ latitude: 3, longitude: 4 });
    } finally {
      vi.useRealTimers();
    }
  });

  test('a window closed by the keyboard leaves no shortcuts; one moved to another marker keeps them', async () => {
    vi.useFakeTimers();
    try {
      const { info, controls } = make({ markers: [marker('a', 'A'), marker('b', 'B')] });
      const shortcuts = controls.querySelector('.wq-map-shortcuts') as HTMLElement;
      FakeMarker.all[0].trigger('click');
      // Re-anchoring: the window reports a close while it opens on the other marker.
      FakeMarker.all[1].trigger('click');
      info.trigger('close');
      await vi.runAllTimersAsync();
      expect(shortcuts.hidden).toBe(false);

      info.close();
      info.trigger('close');
      await vi.runAllTimersAsync();
      expect(shortcuts.hidden).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  test('markers update in place, and the one taken away leaves the map with its window', () => {
    const { engine, info } = make({ markers: [marker('a', 'A'), marker('b', 'B')] });
    const [a, b] = FakeMarker.all;
    b.trigger('click');
    engine.setMarkers([marker('a', 'A2')]);
    expect(FakeMarker.all).toHaveLength(2);
    expect(a.options.title).toBe('A2');
    expect(b.onMap).toBe(false);
    expect(info.anchor).toBeNull();
    expect(engine.markerCount()).toBe(1);
  });

  test('the device position is a dot that takes no taps; the my-location button centres on it', () => {
    const { engine, map, controls } = make();
    engine.setMyLocation({ latitude: 40.4, longitude: -3.7 });
    const dot = FakeMarker.all.at(-1)!;
    expect(dot.options).toMatchObject({ clickable: false, icon: { path: 0 } });
    controls.querySelector<HTMLButtonElement>('button[aria-label="My location"]')!.click();
    expect(map.center).toEqual({ lat: 40.4, lng: -3.7 });
    engine.setMyLocation(null);
    expect(dot.onMap).toBe(false);
  });

  test('a camera move sets zoom, tilt and heading, and ends when the map is idle', async () => {
    const { engine, map } = make();
    let done = false;
    const moving = engine.animateCamera({ target: { latitude: 1, longitude: 2 }, zoom: 4, tilt: 0, bearing: 0 }).then(() => (done = true));
    expect(map.zoom).toBe(4);
    expect(map.center).toEqual({ lat: 1, lng: 2 });
    expect(map.setTilt).toHaveBeenCalledWith(0);
    expect(map.setHeading).toHaveBeenCalledWith(0);
    await Promise.resolve();
    expect(done).toBe(false);
    map.trigger('idle');
    await moving;
    expect(engine.getZoom()).toBe(4);
  });
});
