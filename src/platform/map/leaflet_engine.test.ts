// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { EngineInit } from './engine';
import { OfflineEngine } from './leaflet_engine';
import type { BasemapLook, LayerEvents, SwitchEnv } from './vector_basemap';
import type { Basemap } from './world_basemap';
import { testInit, testMarker } from './engine_fixtures';

// jsdom draws nothing; the ground's canvas only needs a context that accepts every call.
const context = new Proxy({}, { get: (_t, key) => (key === 'canvas' ? undefined : () => undefined), set: () => true });
// Set once on the prototype, before an engine makes its canvas, since Leaflet asks for the context
// while it creates the renderer.
HTMLCanvasElement.prototype.getContext = (() => context) as unknown as HTMLCanvasElement['getContext'];

const engines: OfflineEngine[] = [];
afterEach(async () => {
  // Let the canvas finish the redraw it has asked for; jsdom does not cancel it on removal.
  await new Promise((r) => requestAnimationFrame(r));
  // destroy stops timers, input and observers and removes the map, so it comes before the body is
  // emptied. splice(0) also clears the list for the next test.
  for (const e of engines.splice(0)) e.destroy();
  document.body.replaceChildren();
});

/**
 * Passing a loader, even one that gives null, keeps the engine from importing the bundled
 * outlines. Without a vector style URL the engine stays on the outlines as well.
 */
function make(over: Partial<EngineInit> = {}, basemap: () => Promise<Basemap | null> = async () => null) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const init = testInit(over);
  const engine = new OfflineEngine(container, init, { basemap });
  engines.push(engine);
  return { engine, container, init };
}

const marker = testMarker;

/**
 * Looked up afresh on each call and copied to an array, because the markers' elements come and go
 * as lists are drawn.
 */
const icons = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
const popup = (c: HTMLElement) => c.querySelector<HTMLElement>('.leaflet-popup .wq-map-info');
const shortcuts = (c: HTMLElement) => c.querySelector<HTMLElement>('.wq-map-shortcuts')!;

// Taps, markers, windows, keys and the camera as both engines share them: engine_contract.test.ts.
describe('the offline map', () => {
  test('markers are focusable buttons named by their title, shown as text', () => {
    const { container } = make({ markers: [marker('a', '<img src=x onerror=alert(1)> Café')] });
    const [icon] = icons(container);
    expect(icon.getAttribute('role')).toBe('button');
    expect(icon.tabIndex).toBe(0);
    expect(icon.getAttribute('aria-label')).toBe('<img src=x onerror=alert(1)> Café');
    // Had the title been set as markup, the parser would have made this img element. The label
    // above shows that the same characters survive as text.
    expect(container.querySelector('img[src="x"]')).toBeNull();
  });

  test('a tap on a marker opens its window as text, offers the two shortcuts and runs its own tap', () => {
    const onMarkerTap = vi.fn();
    const onInfoTap = vi.fn();
    const m = marker('a', '<b>Home</b>', {
      onTap: onMarkerTap,
      infoWindow: { title: '<b>Home</b>', snippet: 'x & y', onTap: onInfoTap },
    });
    const { container } = make({ markers: [m] });
    // The shortcuts element exists from the start and is only hidden, which is why the helper can
    // assert that it is there.
    expect(shortcuts(container).hidden).toBe(true);

    icons(container)[0].click();

    const body = popup(container)!;
    expect(body.querySelector('.wq-map-info-title')!.textContent).toBe('<b>Home</b>');
    expect(body.querySelector('.wq-map-info-snippet')!.textContent).toBe('x & y');
    expect(body.querySelector('b')).toBeNull();
    expect(onMarkerTap).toHaveBeenCalledTimes(1);

    const links = [...shortcuts(container).querySelectorAll('a')];
    expect(shortcuts(container).hidden).toBe(false);
    // The marker is given no position here, so both links carry the fixture's own, latitude first:
    // as query in the search link and as destination in the directions link.
    expect(links.map((a) => [a.getAttribute('aria-label'), a.href, a.target, a.rel])).toEqual([
      ['Open in Google Maps', 'https://www.google.com/maps/search/?api=1&query=48.8583,2.2945', '_blank', 'noopener noreferrer'],
      ['Directions', 'https://www.google.com/maps/dir/?api=1&destination=48.8583,2.2945', '_blank', 'noopener noreferrer'],
    ]);

    // The window's tap is apart from the marker's: this click runs the handler of infoWindow,
    // while onMarkerTap was already counted for the icon.
    body.click();
    expect(onInfoTap).toHaveBeenCalledTimes(1);
  });

  test('Space on a focused marker opens its window too', () => {
    const { container } = make({ markers: [marker('a', 'Home')] });
    // A role of button brings no key handling with it, so Space works only if code listens for it.
    // The event bubbles, as a real key press does.
    icons(container)[0].dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(popup(container)?.textContent).toContain('Home');
  });

  test('many new markers come a batch per task, so a large import never holds the page in one', async () => {
    const { engine, container } = make();
    const many = Array.from({ length: 60 }, (_, i) =>
      marker(`m${i}`, `Place ${i}`, { position: { latitude: 48 + i / 100, longitude: 2 + i / 100 } }),
    );
    engine.setMarkers(many);
    // Read in the same task as setMarkers, so this is the first batch alone. The bounds leave the
    // batch size open: some are drawn at once, but not the whole 60.
    const first = icons(container).length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(60);
    await vi.waitFor(() => expect(icons(container)).toHaveLength(60));
    // A removal while batches are due is seen at once, and the batches do not bring it back.
    engine.setMarkers(many.slice(0, 10));
    expect(icons(container)).toHaveLength(10);
    // Leaves time for later tasks to run; a batch still holding the longer list would push the
    // count above 10.
    await new Promise((r) => setTimeout(r, 20));
    expect(icons(container)).toHaveLength(10);
  });

  test('thousands of places indexed afresh come a task after they are given; a list given meanwhile wins', async () => {
    const { engine, container } = make({ markers: [marker('home', 'Home')] });
    // Lays the places on a grid of 40 latitudes by 25 longitudes, 1/400° apart, so no two share a
    // position. Place 41, for example, is at 48.8025, 2.2025.
    const many = Array.from({ length: 1000 }, (_, i) =>
      marker(`p${i}`, `Place ${i}`, { position: { latitude: 48.8 + (i % 40) / 400, longitude: 2.2 + Math.floor(i / 40) / 400 } }),
    );
    engine.setMarkers(many);
    // The task that gave them has its own drawing to finish first.
    expect(icons(container).map((el) => el.title)).toEqual(['Home']);
    // The count follows the list that was given, not the icons: it is 1000 while the old marker is
    // still the one drawn.
    expect(engine.markerCount()).toBe(1000);
    // Then the old ones go (jsdom's map has no size, so little of the new is in its view).
    await vi.waitFor(() => expect(icons(container).some((el) => el.title === 'Home')).toBe(false));
    expect(engine.markerCount()).toBe(1000);

    // Gone and given again, then replaced before their task came: the later list is drawn.
    engine.setMarkers([]);
    engine.setMarkers(many);
    engine.setMarkers([marker('only', 'Only')]);
    // A short list is drawn within the call, without waiting for a task as the long one does.
    expect(icons(container).map((el) => el.title)).toEqual(['Only']);
    // The task for the long list could still run in this time. It must notice that its list was
    // replaced, or the thousand places would take the place of this one.
    await new Promise((r) => setTimeout(r, 20));
    expect(icons(container).map((el) => el.title)).toEqual(['Only']);
    expect(engine.markerCount()).toBe(1);
  });

  test('the my-location button is named, waits for a position, then centres the map on it', async () => {
    const { engine, container } = make();
    const button = container.querySelector<HTMLButtonElement>('button[aria-label="My location"]')!;
    // aria-disabled alone does not stop a click, so the test clicks anyway and checks that the
    // centre stays where it was.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    button.click();
    expect(engine.getCenter()).toEqual({ latitude: 48.85, longitude: 2.29 });

    engine.setMyLocation({ latitude: 40.4, longitude: -3.7 });
    expect(button.getAttribute('aria-disabled')).toBe('false');
    button.click();
    // The button starts animateCamera without handing back its promise, so the test polls for the
    // arrival. Three decimals allow for a centre that lies on a whole pixel.
    await vi.waitFor(() => expect(engine.getCenter().latitude).toBeCloseTo(40.4, 3));
    expect(engine.getCenter().longitude).toBeCloseTo(-3.7, 3);
    // centreOn passes the map's present zoom along, so only the place changes.
    expect(engine.getZoom()).toBe(10);
  });

  test('the accuracy is a circle of that radius around the dot, following each fix, gone with the position', () => {
    const { engine, container } = make({ myLocation: { latitude: 40.4, longitude: -3.7 }, myAccuracyM: 25 });
    // The path must lie in the accuracy pane, which is stacked under the dot and lets taps
    // through.
    const circle = () => container.querySelector('.leaflet-pane.leaflet-wq-accuracy-pane path.wq-accuracy');
    expect(circle()).not.toBeNull();
    expect(engine.accuracyRadius()).toBe(25);

    // The second fix moves and resizes the circle that is there. Making another would leave two
    // paths, which the count below would show.
    engine.setMyLocation({ latitude: 40.5, longitude: -3.6 }, 8);
    expect(engine.accuracyRadius()).toBe(8);
    expect(container.querySelectorAll('path.wq-accuracy')).toHaveLength(1);

    // A fix without a usable accuracy draws the dot alone.
    for (const bad of [null, 0, -3, Number.NaN, Number.POSITIVE_INFINITY]) {
      // The first value, null, has to remove the circle of 8 metres; the values after it must not
      // draw a new one. NaN and infinity are numbers to the type checker, so only a check at run
      // time keeps them out.
      engine.setMyLocation({ latitude: 40.5, longitude: -3.6 }, bad);
      expect(engine.accuracyRadius()).toBeNull();
      expect(circle()).toBeNull();
    }
    engine.setMyLocation({ latitude: 40.5, longitude: -3.6 }, 12);
    // A good accuracy without a position draws nothing: there is no centre for the circle, and the
    // old one must go along with the dot.
    engine.setMyLocation(null, 12);
    expect(circle()).toBeNull();
  });

  test('map type and style recolour the water', () => {
    const { engine, container } = make();
    // Water is the world's own shape; past the poles the view keeps a plain background.
    const water = () => (container.firstElementChild as HTMLElement).style.getPropertyValue('--wq-water');
    const beyond = () => (container.firstElementChild as HTMLElement).style.background;
    const plain = water();
    engine.setStyle([{ featureType: 'water', stylers: [{ color: '#102030' }] }]);
    expect(water()?.toLowerCase()).toBe('#102030');
    // This is #102030 in decimal, since hex 10, 20 and 30 are 16, 32 and 48. A match would mean
    // the water colour had spread to the background.
    expect(beyond()).not.toBe('rgb(16, 32, 48)');
    // The style rules stay set, yet the palette is worked out again from style and type together,
    // and for satellite the rule's colour does not show.
    engine.setMapType('satellite');
    expect(water()?.toLowerCase()).not.toBe('#102030');
    engine.setMapType('normal');
    engine.setStyle(null);
    // With type and style both back, the colour equals the first one read: the palette is computed
    // anew each time and keeps nothing of earlier rules.
    expect(water()).toBe(plain);
  });

  test('in the phone shell the shortcuts go to the system instead of a new tab', () => {
    const openExternal = vi.fn();
    const { container } = make({ markers: [marker('a', 'Home')], openExternal });
    icons(container)[0].click();
    const link = shortcuts(container).querySelector('a')!;
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false. A prevented click keeps the browser from following the link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(openExternal).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=48.8583,2.2945');
  });
});

describe('the latitude and longitude grid', () => {
  // jsdom lays nothing out; a phone-sized view gives the grid something to cover.
  beforeEach(() => {
    // Leaflet takes the map's size from clientWidth and clientHeight. The getters are mocked on
    // the prototype before an engine is made, so its first view is already 400 by 700.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
    // jsdom has no matchMedia of its own; this one answers yes to whatever query it is given.
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  const pane = (c: HTMLElement) => c.querySelector<HTMLElement>('.leaflet-wq-grid-labels-pane')!;
  const labels = (c: HTMLElement) => [...pane(c).children].map((el) => el.textContent);

  test('labels the view’s edges in plain, hidden text that a tap goes through to the map', async () => {
    const { container, init } = make();
    expect(labels(container)).toEqual(expect.arrayContaining(['2.2°E', '2.3°E', '48.8°N', '48.9°N']));
    expect(pane(container).getAttribute('aria-hidden')).toBe('true');
    expect(pane(container).style.pointerEvents).toBe('none');
    for (const el of pane(container).children) {
      expect(el.childElementCount).toBe(0);
      expect(el.getAttribute('aria-hidden')).toBe('true');
      // Checked on each label as well as on the pane, because a child that sets its own
      // pointer-events is not held by its parent's none.
      expect((el as HTMLElement).style.pointerEvents).toBe('none');
    }

    // dispatchEvent ignores pointer-events, so the click starts on the label itself and has to
    // bubble up to the map. 200, 350 is the middle of the mocked view.
    pane(container).firstElementChild!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 200, clientY: 350 }));
    await vi.waitFor(() => expect(init.onTap).toHaveBeenCalledTimes(1));
  });

  test('follows the camera on the same map, naming meridians past ±180 as they are on the ground', async () => {
    const { engine, container } = make();
    // Kept to show that the flight moves this same map and does not build another in its place.
    const view = container.querySelector('.leaflet-container');
    await engine.animateCamera({ target: { latitude: -17.8, longitude: 179.9 }, zoom: 10, tilt: 0, bearing: 0 });
    expect(container.querySelector('.leaflet-container')).toBe(view);
    const now = labels(container);
    // The view reaches about 0.27° to either side of 179.9, so it also holds the meridian at
    // 180.1. On the ground that is 360 − 180.1 = 179.9°W.
    expect(now).toEqual(expect.arrayContaining(['179.8°E', '179.9°E', '180°', '179.9°W', '17.8°S']));
    expect(now).not.toContain('2.3°E');
    // The label 180° has no letter and is left out here. What remains must be below 180, so a
    // meridian wrongly named 180.1°E would fail.
    const degrees = now.filter((t) => /[EW]$/.test(t ?? '')).map((t) => parseFloat(t!));
    expect(Math.max(...degrees)).toBeLessThan(180);

    // At zoom 2 the 400 pixels span about 140°, and the lines are much further apart. The meridian
    // at 210 is then labelled 150°W.
    await engine.animateCamera({ target: { latitude: -17.8, longitude: 179.9 }, zoom: 2, tilt: 0, bearing: 0 });
    expect(labels(container)).toEqual(expect.arrayContaining(['180°', '150°W', '30°S']));
  });

  test('takes its label ink from the style', () => {
    const { engine, container } = make();
    const plain = pane(container).style.color;
    engine.setStyle([
      { featureType: 'administrative.country', elementType: 'labels.text.fill', stylers: [{ color: '#ff0000' }] },
    ]);
    expect(pane(container).style.color).toBe('rgb(255, 0, 0)');
    engine.setStyle([{ elementType: 'labels', stylers: [{ visibility: 'off' }] }]);
    // Switching labels off in the style replaces the red rule too, but the grid's labels must
    // still be given some ink.
    expect(pane(container).style.color).not.toBe('');
    engine.setStyle(null);
    expect(pane(container).style.color).toBe(plain);
  });
});

describe('the world outlines', () => {
  test('a file that could not be read is tried again later and when the connection returns', async () => {
    // The clock is faked before the engine is made, so the timer for its first retry is already
    // under the test's control.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const load = vi.fn<() => Promise<Basemap | null>>().mockRejectedValue(new Error('offline'));
      make({}, load);
      // Advancing by nothing still lets waiting promises settle, which is enough for the first
      // load to be called and to fail.
      await vi.advanceTimersByTimeAsync(0);
      expect(load).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(load).toHaveBeenCalledTimes(2);
      // The connection's return starts a load without waiting for the retry delay: the third call
      // comes with the clock standing still.
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(0);
      expect(load).toHaveBeenCalledTimes(3);

      // From here the loader succeeds. Empty lists are a valid answer, unlike a rejection, so one
      // more call is made and the retries end.
      load.mockResolvedValue({ land: [], borders: [] });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(load).toHaveBeenCalledTimes(4);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(load).toHaveBeenCalledTimes(4);
    } finally {
      // In a finally, so that a failed assertion does not leave the stopped clock to the shared
      // cleanup, which waits for a frame, or to later tests.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});

describe('the vector basemap on the Leaflet engine', () => {
  function withVector(over: Partial<EngineInit> = {}) {
    const container = document.createElement('div');
    document.body.appendChild(container);
    // One record for each layer the engine asks for. A test plays the map's part through events
    // and reads back what the engine did to the layer.
    const made: { events: LayerEvents; recoloured: BasemapLook[]; destroyed: boolean }[] = [];
    // Spreading env keeps the engine's own callbacks, so showBasemap still runs for real. Only the
    // outside world is replaced: connection, timers and the layer itself.
    const vectorEnv = (env: SwitchEnv): SwitchEnv => ({
      ...env,
      online: () => true,
      onConnectivity: () => () => {},
      // The callback is dropped and not run, so nothing timed by the switch can happen during a
      // test.
      later: () => () => {},
      create: (_url, events) => {
        const l = { events, recoloured: [] as BasemapLook[], destroyed: false };
        made.push(l);
        // The fake has no overOutlines, which showBasemap takes as false; that is why the grid
        // goes away together with the outlines.
        return {
          setVisible: () => {},
          recolour: (look) => l.recoloured.push(look),
          attribution: () => '<a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
          destroy: () => (l.destroyed = true),
        };
      },
    });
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
    const engine = new OfflineEngine(container, init, {
      basemap: async () => null,
      vectorStyleUrl: 'https://tiles.example.test/s',
      vectorEnv,
    });
    engines.push(engine);
    return { engine, container, made };
  }
  const credit = (c: HTMLElement) => c.querySelector('.leaflet-control-attribution')!;
  const ground = (c: HTMLElement) => c.querySelector<HTMLElement>('.leaflet-wq-ground-pane')!;

  test('outlines and their credit until the vector map has drawn; then its credit, the outlines and grid hidden', () => {
    const { engine, container, made } = withVector();
    expect(engine.basemapKind()).toBe('outlines');
    // An exact match is possible because the engine turns off Leaflet's prefix and setCredit
    // removes the old credit before adding the next.
    expect(credit(container).textContent).toBe('Natural Earth');
    made[0].events.ready();
    expect(engine.basemapKind()).toBe('vector');
    expect(credit(container).textContent).toBe('OpenStreetMap');
    expect(ground(container).style.display).toBe('none');
    expect(container.querySelector<HTMLElement>('.leaflet-wq-grid-labels-pane')!.style.display).toBe('none');
    // A failure after the map was shown takes the same way back as one before it: outlines, their
    // credit, and the failed layer destroyed.
    made[0].events.failed(new Error('tiles'));
    expect(engine.basemapKind()).toBe('outlines');
    expect(credit(container).textContent).toBe('Natural Earth');
    expect(ground(container).style.display).toBe('');
    expect(made[0].destroyed).toBe(true);
  });

  test('styles and map types reach the vector map; ending it leaves the outlines', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { engine, made } = withVector();
    made[0].events.ready();
    const dark = [{ featureType: 'water', stylers: [{ color: '#000000' }] }];
    engine.setStyle(dark);
    engine.setMapType('hybrid');
    // Only the last two, because showing the vector map already recoloured it once. Each call
    // passes style and type together, so the second still carries the dark style.
    expect(made[0].recoloured.slice(-2)).toEqual([
      { style: dark, mapType: 'normal' },
      { style: dark, mapType: 'hybrid' },
    ]);
    // Null stops the switch, which destroys its layer, and leaves the engine without one;
    // basemapKind then falls back to outlines.
    engine.setVectorStyle(null);
    expect(made[0].destroyed).toBe(true);
    expect(engine.basemapKind()).toBe('outlines');
  });
});
