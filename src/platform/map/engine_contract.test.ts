// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { EngineInit, MapEngine } from './engine';
import { testInit, testMarker as marker } from './engine_fixtures';
import { GoogleEngine } from './google_engine';
import { FakeInfoWindow, FakeMap, FakeMarker, libs, ll } from './google_fake';
import { OfflineEngine } from './leaflet_engine';
import { SHARED_PIN } from './markers';

// jsdom draws nothing; the offline ground's canvas only needs a context that accepts every call.
const context = new Proxy({}, { get: (_t, key) => (key === 'canvas' ? undefined : () => undefined), set: () => true });
// Set on the prototype, so every canvas an engine creates in these tests receives this one shared
// context.
HTMLCanvasElement.prototype.getContext = (() => context) as unknown as HTMLCanvasElement['getContext'];

/** One engine as a person meets it: taps, keys, what the map shows. */
interface Driven {
  engine: MapEngine;
  /**
   * The same object the engine was built with, so a test can read back what its mocked onTap
   * received.
   */
  init: EngineInit;
  controls: HTMLElement;
  /** A tap on the map where the toolkit reports this point. */
  tapMap(latitude: number, longitude: number): void;
  /**
   * Sends only the double-click event; a test that wants the two single taps before it sends them
   * itself.
   */
  doubleTap(latitude: number, longitude: number): void;
  /**
   * The index counts shown markers in the order titles() lists them, not the order of the ids ever
   * added.
   */
  tapMarker(index: number): void;
  titles(): string[];
  /** The image each shown marker is drawn with, '' for the toolkit's own pin. */
  looks(): string[];
  /** The toolkit's own objects for the shown markers, to tell an update in place from a new one. */
  pins(): unknown[];
  /** The open info window's content. */
  info(): HTMLElement | null;
  /** Escape while the map has the keyboard. */
  escape(): void;
  /** The longitude the toolkit itself is centred on, before any normalising. */
  rawCentreLongitude(): number;
}

/**
 * The fakes are found through shared statics. The marker list is emptied before the engine is
 * built, and the latest map and window are picked up straight after, so this driver keeps its own
 * even when another is made later.
 */
const google = (over: Partial<EngineInit>): Driven => {
  FakeMarker.all = [];
  const init = testInit(over);
  const engine = new GoogleEngine(libs, document.createElement('div'), init);
  const map = FakeMap.last;
  const info = FakeInfoWindow.last;
  // Markers taken off the map stay in the list, and those made with clickable false are not places
  // to tap; both are filtered out so that indexes match what a person can reach.
  const pins = () => FakeMarker.all.filter((m) => m.onMap && m.options.clickable !== false);
  return {
    engine,
    init,
    controls: map.controls[9]![0]!,
    tapMap: (lat, lng) => map.trigger('click', { latLng: ll(lat, lng) }),
    doubleTap: (lat, lng) => map.trigger('dblclick', { latLng: ll(lat, lng) }),
    tapMarker: (i) => pins()[i]!.trigger('click'),
    titles: () => pins().map((m) => m.options.title as string),
    looks: () => pins().map((m) => (m.options.icon as { url?: string } | null | undefined)?.url ?? ''),
    pins,
    info: () => (info.isOpen ? info.content : null),
    // Google closes the window on Escape and says so only through "close".
    escape: () => {
      info.close();
      info.trigger('close');
    },
    rawCentreLongitude: () => map.center.lng,
  };
};

const offline = (over: Partial<EngineInit>): Driven => {
  const container = document.createElement('div');
  document.body.appendChild(container);
  // The spy lets the real L.map run and only records its result, which is how the test gets hold
  // of the map the engine builds for itself. It is restored at once, so the next driver again
  // finds its own map at index 0.
  const made = vi.spyOn(L, 'map');
  const init = testInit(over);
  const engine = new OfflineEngine(container, init, { basemap: async () => null });
  const map = made.mock.results[0]!.value as L.Map;
  made.mockRestore();
  const icons = () => [...container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
  return {
    engine,
    init,
    controls:
      container.querySelector<HTMLElement>('.wq-map-controls') ??
      container.querySelector<HTMLElement>('.wq-map-shortcuts')!.parentElement!,
    // As Leaflet's own pointer handling does: "preclick" first, which closes an open popup.
    tapMap: (lat, lng) => {
      const at = { latlng: L.latLng(lat, lng), originalEvent: new MouseEvent('click') };
      map.fire('preclick', at);
      map.fire('click', at);
    },
    doubleTap: (lat, lng) => {
      const latlng = L.latLng(lat, lng);
      // Leaflet's own double-click zoom reads the container point to zoom around and the original
      // event for the shift key, so a hand-made event has to carry both.
      map.fire('dblclick', {
        latlng,
        containerPoint: map.latLngToContainerPoint(latlng),
        originalEvent: new MouseEvent('dblclick'),
      });
    },
    tapMarker: (i) => icons()[i]!.click(),
    titles: () => icons().map((el) => el.getAttribute('aria-label') ?? ''),
    // Only an inline SVG counts as a look of its own; any other image becomes an empty string, so
    // both drivers describe the toolkit's own pin in the same way.
    looks: () => icons().map((el) => (el.getAttribute('src')?.startsWith('data:image/svg') ? el.getAttribute('src')! : '')),
    pins: icons,
    info: () => container.querySelector<HTMLElement>('.leaflet-popup .wq-map-info'),
    escape: () => {
      // Leaflet listens for keys on the document only while its map has focus, so without this
      // event the Escape below would go unheard.
      map.getContainer().dispatchEvent(new FocusEvent('focus'));
      // Leaflet 1.9 reads the key's code number.
      // eslint-disable-next-line @typescript-eslint/no-deprecated
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }));
    },
    rawCentreLongitude: () => map.getCenter().lng,
  };
};

const live: MapEngine[] = [];
// Real timers return first, so the wait for a frame cannot hang on a faked clock. That frame lets
// pending drawing finish before the engines are destroyed, and the page is emptied only after they
// are gone. Splicing also clears the list for the next test.
afterEach(async () => {
  vi.useRealTimers();
  await new Promise((r) => requestAnimationFrame(r));
  for (const e of live.splice(0)) e.destroy();
  document.body.replaceChildren();
});

/**
 * A zero timer runs after the microtasks already queued. It needs real timers: under the fake
 * clock it would not resolve until the test advanced the time.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const shortcuts = (d: Driven) => d.controls.querySelector<HTMLElement>('.wq-map-shortcuts')!;

// Each test below runs once per engine and speaks mostly through the driver, so the two engines
// are held to the same behaviour.
describe.each([
  ['Google', google],
  ['offline', offline],
] as const)('the %s map engine', (_name, drive) => {
  // Engines made here are registered for teardown; one built by calling drive directly would
  // outlive its test.
  const make = (over: Partial<EngineInit> = {}) => {
    const d = drive(over);
    live.push(d.engine);
    return d;
  };

  test('a tap reports the point, normalised across 180°', async () => {
    const d = make();
    d.tapMap(5, 181);
    // 181 - 360 = -179. The call is waited for because a single tap is held back until it can no
    // longer be part of a double tap.
    await vi.waitFor(() => expect(d.init.onTap).toHaveBeenCalledWith({ latitude: 5, longitude: -179 }));
    expect(d.init.onTap).toHaveBeenCalledTimes(1);
  });

  test('a double tap zooms and marks nothing; a later single tap is reported once', async () => {
    // The fake clock must be in place before the engine is built and tapped, so that the hold on
    // single taps runs on it.
    vi.useFakeTimers();
    const d = make();
    d.tapMap(1, 2);
    d.tapMap(1, 2);
    d.doubleTap(1, 2);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(d.init.onTap).not.toHaveBeenCalled();
    // Shows that the double tap cancelled only its own taps and did not leave the engine deaf to
    // later ones.
    d.tapMap(3, 4);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(d.init.onTap).toHaveBeenCalledTimes(1);
    expect(d.init.onTap).toHaveBeenCalledWith({ latitude: 3, longitude: 4 });
  });

  test('markers are added, updated in place and removed by id; unusable ones are left out', () => {
    const d = make({ markers: [marker('a', 'One'), marker('b', 'Two')] });
    expect(d.titles()).toEqual(['One', 'Two']);
    const two = d.pins()[1];
    d.engine.setMarkers([
      marker('b', 'Two again'),
      marker('c', 'Three'),
      marker('x', 'Nowhere', { position: { latitude: Number.NaN, longitude: 0 } }),
    ]);
    expect(d.titles()).toEqual(['Two again', 'Three']);
    // With "a" gone, "b" has moved from index 1 to index 0, yet it must be the same toolkit object
    // with a new title. The marker at NaN is dropped, so three are handed in and two counted.
    expect(d.pins()[0]).toBe(two);
    expect(d.engine.markerCount()).toBe(2);
    d.engine.setMarkers([]);
    expect(d.titles()).toEqual([]);
  });

  test('a marker tap opens its window as text with the shortcuts, and runs both taps', () => {
    const onTap = vi.fn();
    const onInfoTap = vi.fn();
    const d = make({
      markers: [marker('a', '<b>Home</b>', { onTap, infoWindow: { title: '<b>Home</b>', snippet: 'x & y', onTap: onInfoTap } })],
    });
    expect(shortcuts(d).hidden).toBe(true);
    d.tapMarker(0);
    const body = d.info()!;
    expect(body.textContent).toContain('<b>Home</b>');
    expect(body.textContent).toContain('x & y');
    // The title holds markup on purpose: finding it in the text and finding no b element proves
    // that it was never parsed as HTML.
    expect(body.querySelector('b')).toBeNull();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(shortcuts(d).hidden).toBe(false);
    expect([...shortcuts(d).querySelectorAll('a')].map((a) => a.href)).toEqual([
      'https://www.google.com/maps/search/?api=1&query=48.8583,2.2945',
      'https://www.google.com/maps/dir/?api=1&destination=48.8583,2.2945',
    ]);
    body.click();
    expect(onInfoTap).toHaveBeenCalledTimes(1);
  });

  test('a shared place has a pin of its own, is named by its label, and its window says who saved it', () => {
    // The id stays "s" while title and label vary separately, so the later steps can change one
    // without the other.
    const shared = (title: string, label: string) =>
      marker('s', title, { look: 'shared', label, infoWindow: { title, snippet: '48.8583,2.2945', note: 'Saved by bo' } });
    const d = make({ markers: [marker('a', 'Own'), shared('Chapel', 'Chapel — shared place saved by bo in team')] });
    expect(d.titles()).toEqual(['Own', 'Chapel — shared place saved by bo in team']);
    const [own, other] = d.looks();
    expect(own).toBe('');
    expect(other).toBe(SHARED_PIN.url);
    d.tapMarker(1);
    expect([...d.info()!.children].map((el) => el.textContent)).toEqual(['Chapel', '48.8583,2.2945', 'Saved by bo']);
    // A new label alone renames the same pin, and the open window keeps its place.
    const pin = d.pins()[1];
    d.engine.setMarkers([marker('a', 'Own'), shared('Chapel', 'Chapel — shared place saved by bo in team 2')]);
    expect(d.pins()[1]).toBe(pin);
    expect(d.titles()[1]).toBe('Chapel — shared place saved by bo in team 2');
    expect(d.info()?.textContent).toContain('Saved by bo');
    // The same id turned into an own place takes the toolkit's pin again.
    d.engine.setMarkers([marker('a', 'Own'), marker('s', 'Chapel')]);
    // Dropping the look must also clear the image set earlier on the reused pin, not just leave it
    // out for new pins.
    expect(d.looks()).toEqual(['', '']);
    expect(d.titles()).toEqual(['Own', 'Chapel']);
  });

  test('the open window follows its marker’s new texts, and goes with the marker', () => {
    const d = make({ markers: [marker('a', 'Old'), marker('b', 'Other')] });
    d.tapMarker(0);
    // No second tap here: setMarkers alone has to refresh the window that is already open.
    d.engine.setMarkers([marker('a', 'New'), marker('b', 'Other')]);
    expect(d.info()?.textContent).toContain('New');
    d.engine.setMarkers([marker('b', 'Other')]);
    expect(d.info()).toBeNull();
    expect(shortcuts(d).hidden).toBe(true);
  });

  test('Escape closes the window and its shortcuts', async () => {
    const d = make({ markers: [marker('a', 'Home')] });
    d.tapMarker(0);
    d.escape();
    await settle();
    expect(d.info()).toBeNull();
    expect(shortcuts(d).hidden).toBe(true);
  });

  test('a map tap closes the open window', async () => {
    const d = make({ markers: [marker('a', 'Home')] });
    d.tapMarker(0);
    d.tapMap(10, 10);
    // This waits for a zero timer only, so the window has to close promptly.
    await settle();
    expect(d.info()).toBeNull();
    expect(shortcuts(d).hidden).toBe(true);
  });

  test('the camera lands on its target and zoom, and across 180° ends on the world the markers are on', async () => {
    // From 179 to -179 the short way is 2° east, which can leave the toolkit centred on 181, one
    // world away from markers at normalised longitudes.
    const d = make({ camera: { target: { latitude: 0, longitude: 179 }, zoom: 4, tilt: 0, bearing: 0 } });
    const moving = d.engine.animateCamera({ target: { latitude: 1, longitude: -179 }, zoom: 6, tilt: 0, bearing: 0 });
    // The fake map becomes idle only when told to, and the Google engine's promise is awaited
    // next; the offline engine finishes its move without help.
    if (d.engine.kind === 'google') FakeMap.last.trigger('idle');
    await moving;
    await settle();
    expect(d.engine.getZoom()).toBe(6);
    expect(d.engine.getCenter().latitude).toBeCloseTo(1, 3);
    expect(d.engine.getCenter().longitude).toBeCloseTo(-179, 3);
    // getCenter is normalised and would answer -179 for a raw 181 too, so only the toolkit's own
    // longitude shows that the map really ended on the right world.
    expect(Math.abs(d.rawCentreLongitude())).toBeLessThanOrEqual(180);
  });
});
