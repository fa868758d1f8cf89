// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import type { EngineChoice, EngineInit, MapEngine } from './engine';
import { MapSession, type SessionDeps } from './map_session';
import type { CameraPosition, LatLng, MapMarker, MapType, MapViewProps } from './types';

/**
 * An engine held in memory: each setter overwrites one field, so a test reads the last value the
 * session handed over. The constructor fills the same fields from its init, which lets the tests
 * check what a replacement engine starts with as well as later updates.
 */
class FakeEngine implements MapEngine {
  markers: readonly MapMarker[];
  mapType: MapType;
  myLocation: LatLng | null;
  accuracy: number | null;
  style: readonly unknown[] | null;
  camera: CameraPosition;
  destroyed = false;
  constructor(
    readonly kind: 'google' | 'offline',
    readonly init: EngineInit,
  ) {
    this.markers = init.markers;
    this.mapType = init.mapType;
    this.myLocation = init.myLocation;
    // A missing accuracy becomes null, so the field holds either a number or null and toBeNull
    // works in both cases.
    this.accuracy = init.myAccuracyM ?? null;
    this.style = init.style;
    this.camera = init.camera;
  }
  setMarkers(m: readonly MapMarker[]) {
    this.markers = m;
  }
  setMapType(t: MapType) {
    this.mapType = t;
  }
  /**
   * Leaving out the accuracy clears it instead of keeping the previous one, so a session that
   * forgets to pass it on fails the accuracy test.
   */
  setMyLocation(p: LatLng | null, accuracy: number | null = null) {
    this.myLocation = p;
    this.accuracy = accuracy;
  }
  setStyle(r: readonly unknown[] | null) {
    this.style = r;
  }
  getZoom() {
    return this.camera.zoom;
  }
  getCenter() {
    return this.camera.target;
  }
  /**
   * Nothing is awaited inside, so the camera has already jumped to its target when the promise is
   * returned.
   */
  async animateCamera(c: CameraPosition) {
    this.camera = c;
  }
  markerCount() {
    return this.markers.length;
  }
  /**
   * Only sets a flag; the fields stay readable afterwards, so a test can still inspect an engine
   * that was replaced.
   */
  destroy() {
    this.destroyed = true;
  }
}

const marker = (id: string, latitude: number, longitude: number): MapMarker => ({
  id,
  position: { latitude, longitude },
  infoWindow: { title: id },
});

/**
 * Every call makes new spies, so call counts never carry over from one test to the next. The
 * overrides are spread last and replace the defaults whole: a given initialCamera must therefore
 * be complete.
 */
function props(over: Partial<MapViewProps> = {}): MapViewProps {
  return {
    initialCamera: { target: { latitude: 48.85, longitude: 2.29 }, zoom: 10, tilt: 0, bearing: 0 },
    mapType: 'normal',
    markers: [],
    myLocation: null,
    onMapCreated: vi.fn(),
    onTap: vi.fn(),
    ...over,
  };
}

/**
 * Builds a session on fake dependencies and keeps each engine it creates, in order. The props come
 * back as the same object, so their spies can be checked and later updates can spread them.
 */
function setup(choice: EngineChoice = { kind: 'offline' }, p = props()) {
  const engines: FakeEngine[] = [];
  let unusable: (() => void) | null = null;
  const deps: SessionDeps = {
    // Even a resolved promise delivers its value in a later microtask, so no engine exists right
    // after the constructor. Tests await session.ready before they read engines[0].
    choose: () => Promise.resolve(choice),
    create: (c, _el, init) => {
      const e = new FakeEngine(c.kind, init);
      engines.push(e);
      return e;
    },
    // Keeps the session's listener so that refuseGoogle can fire it at a chosen moment. Once the
    // session unsubscribes the listener is null, and refuseGoogle does nothing.
    onGoogleUnusable: (l) => {
      unusable = l;
      return () => (unusable = null);
    },
    openExternal: null,
    testHook: true,
  };
  const session = new MapSession(document.createElement('div'), p, deps);
  return { session, engines, props: p, refuseGoogle: () => unusable?.() };
}

/**
 * The empty libs would not satisfy the type, hence the cast through unknown; the fake engines read
 * nothing but the kind.
 */
const GOOGLE = { kind: 'google', libs: {} } as unknown as EngineChoice;

describe('the map view session', () => {
  // Each row holds the test's name, the engine choice and the expected number of googleLoaded
  // calls. The name only fills %s, so the body ignores it.
  test.each([
    ['Google runs the map: its lookup classes are asked for', GOOGLE, 1],
    ['the offline map: nothing is loaded for lookups', { kind: 'offline' } as EngineChoice, 0],
  ])('%s', async (_, choice, loads) => {
    const googleLoaded = vi.fn();
    const deps: SessionDeps = {
      choose: () => Promise.resolve(choice),
      create: (c, _el, init) => new FakeEngine(c.kind, init),
      onGoogleUnusable: () => () => {},
      googleLoaded,
      openExternal: null,
      testHook: false,
    };
    // Built by hand because setup passes no googleLoaded callback.
    const session = new MapSession(document.createElement('div'), props(), deps);
    await session.ready;
    expect(googleLoaded).toHaveBeenCalledTimes(loads);
  });

  test('the view is made once and reported once; later options update that same view', async () => {
    const { session, engines, props: p } = setup();
    await session.ready;
    expect(p.onMapCreated).toHaveBeenCalledTimes(1);
    expect(p.onMapCreated).toHaveBeenCalledWith(session.handle);

    const markers = [marker('a', 1, 2)];
    session.update({ ...p, markers, mapType: 'hybrid', myLocation: { latitude: 3, longitude: 4 } });
    // Differs from the update before it only in initialCamera. The camera must still read 48.85,
    // 2.29 below: the initial camera counts once, when the view is made, and a later one must not
    // move the map.
    session.update({
      ...p,
      markers,
      mapType: 'hybrid',
      myLocation: { latitude: 3, longitude: 4 },
      initialCamera: { target: { latitude: 9, longitude: 9 }, zoom: 3, tilt: 0, bearing: 0 },
    });

    expect(engines).toHaveLength(1);
    const [e] = engines;
    expect(e.markers.map((m) => m.id)).toEqual(['a']);
    expect(e.mapType).toBe('hybrid');
    expect(e.myLocation).toEqual({ latitude: 3, longitude: 4 });
    expect(e.camera.target).toEqual({ latitude: 48.85, longitude: 2.29 });
    expect(p.onMapCreated).toHaveBeenCalledTimes(1);
  });

  test('the accuracy reaches the engine with the first view and with every change, even at the same point', async () => {
    const here = { latitude: 3, longitude: 4 };
    const { session, engines, props: p } = setup(undefined, props({ myLocation: here, myAccuracyM: 30 }));
    await session.ready;
    const [e] = engines;
    expect(e.accuracy).toBe(30);
    // The spread makes a new object with equal coordinates, so only the accuracy changes, from 30
    // to 6. A session that compared just the points would skip this update.
    session.update({ ...p, myLocation: { ...here }, myAccuracyM: 6 });
    expect([e.myLocation, e.accuracy]).toEqual([here, 6]);
    session.update({ ...p, myLocation: { ...here }, myAccuracyM: null });
    expect(e.accuracy).toBeNull();
  });

  test('every point handed to the engine is normalised; points that name no place are left out', async () => {
    const onTap = vi.fn();
    const {
      session,
      engines,
      props: p,
    } = setup(
      undefined,
      props({ onTap, initialCamera: { target: { latitude: 100, longitude: 190 }, zoom: 5, tilt: 0, bearing: 0 } }),
    );
    await session.ready;
    const [e] = engines;
    // Latitude is clamped, 100 to 90, while longitude wraps by full turns: 190 - 360 = -170.
    expect(e.camera.target).toEqual({ latitude: 90, longitude: -170 });

    // One marker leaves the range to the east, one passes both limits (-95 becomes -90, and -190 +
    // 360 = 170), and the NaN one must be dropped. For the location, 540 - 360 = 180 is expected
    // as -180, so 180 itself is outside the normalised range.
    session.update({
      ...p,
      onTap,
      markers: [marker('east', 10, 190), marker('south', -95, -190), marker('nowhere', Number.NaN, 0)],
      myLocation: { latitude: 0, longitude: 540 },
    });
    expect(e.markers.map((m) => [m.id, m.position])).toEqual([
      ['east', { latitude: 10, longitude: -170 }],
      ['south', { latitude: -90, longitude: 170 }],
    ]);
    expect(e.myLocation).toEqual({ latitude: 0, longitude: -180 });

    // Camera moves through the handle follow the same rule, not just props: 360 becomes 0.
    await session.handle.animateCamera({ target: { latitude: 0, longitude: 360 }, zoom: 7, tilt: 30, bearing: 90 });
    expect(e.camera.target).toEqual({ latitude: 0, longitude: 0 });
    expect(await session.handle.getZoomLevel()).toBe(7);

    // Calls the callback the engine was given, as a real tap would. Points are normalised on the
    // way out too: 181 - 360 = -179.
    e.init.onTap({ latitude: 5, longitude: 181 });
    expect(onTap).toHaveBeenCalledWith({ latitude: 5, longitude: -179 });
  });

  test('a style reaches the engine parsed; the plain style clears it; a broken one is refused and changes nothing', async () => {
    const { session, engines } = setup();
    await session.ready;
    const [e] = engines;
    const dark = '[{"featureType":"water","stylers":[{"color":"#000000"}]}]';

    await session.handle.setMapStyle(dark);
    expect(e.style).toEqual([{ featureType: 'water', stylers: [{ color: '#000000' }] }]);
    // The first string is cut-off JSON; the second parses, but to an object where an array is
    // required. Both must reject, and the checks after them show that the engine's rules and the
    // hook's text are still those of the last accepted style.
    await expect(session.handle.setMapStyle('[{"featureType":')).rejects.toThrow();
    await expect(session.handle.setMapStyle('{"featureType":"water"}')).rejects.toThrow();
    expect(e.style).toEqual([{ featureType: 'water', stylers: [{ color: '#000000' }] }]);
    expect(window.__wayquillMap?.style().json).toBe(dark);

    await session.handle.setMapStyle('');
    expect(e.style).toBeNull();
    // Sets the dark style again, because the style is already null here and the next clear would
    // otherwise prove nothing.
    await session.handle.setMapStyle(dark);
    await session.handle.setMapStyle(null);
    expect(e.style).toBeNull();
  });

  test('Google refusing its key moves the same view to the offline engine with what was on it', async () => {
    const { session, engines, props: p, refuseGoogle } = setup(GOOGLE);
    await session.ready;
    // Markers, map type, style and camera all change after the first engine was created, so the
    // replacement passes only if it is built from the current state and not from the original
    // props.
    session.update({ ...p, markers: [marker('a', 1, 2)], mapType: 'terrain' });
    // An empty rule list parses to [], which differs from the null of no style, so the check below
    // can tell that the style was carried over.
    await session.handle.setMapStyle('[]');
    await session.handle.animateCamera({ target: { latitude: 20, longitude: 30 }, zoom: 6, tilt: 0, bearing: 0 });

    // Nothing is awaited after this call: the old engine must be destroyed and the new one in
    // place before the listener returns.
    refuseGoogle();

    expect(engines.map((e) => e.kind)).toEqual(['google', 'offline']);
    expect(engines[0].destroyed).toBe(true);
    const off = engines[1];
    expect(off.markers.map((m) => m.id)).toEqual(['a']);
    expect(off.mapType).toBe('terrain');
    expect(off.style).toEqual([]);
    expect(off.camera).toMatchObject({ target: { latitude: 20, longitude: 30 }, zoom: 6 });
    // The caller is not told about the swap, so the handle it received at first has to keep
    // working with the new engine.
    expect(p.onMapCreated).toHaveBeenCalledTimes(1);
    expect(window.__wayquillMap?.style().engine).toBe('offline');
  });

  test('the test hook reads the live view and goes with it', async () => {
    const { session, props: p } = setup();
    await session.ready;
    session.update({ ...p, markers: [marker('a', 1, 2), marker('b', 3, 4)], mapType: 'satellite' });
    // The hook exists because setup passes testHook: true. Its zoom and centre below are those of
    // the default props, since nothing has moved the camera.
    const hook = window.__wayquillMap!;
    expect(hook.markerCount()).toBe(2);
    expect(hook.getZoom()).toBe(10);
    expect(hook.getCenter()).toEqual({ latitude: 48.85, longitude: 2.29 });
    expect(hook.style()).toEqual({ engine: 'offline', mapType: 'satellite', json: null });
    session.destroy();
    expect(window.__wayquillMap).toBeUndefined();
  });

  test('a view taken away before its engine is chosen makes no map', async () => {
    const { session, engines, props: p } = setup();
    // Runs before the chosen engine can arrive, as that takes at least a microtask. The ready
    // promise must still settle, or the await below would hang.
    session.destroy();
    await session.ready;
    expect(engines).toEqual([]);
    expect(p.onMapCreated).not.toHaveBeenCalled();
  });
});

describe('the online switch on a live view', () => {
  // Adds setVectorStyle, which the plain FakeEngine lacks, so a test can see a vector style change
  // on a live engine without a new one being made.
  class LeafletLike extends FakeEngine {
    vectorStyle: string | null = null;
    setVectorStyle(url: string | null) {
      this.vectorStyle = url;
    }
  }

  // Like setup, but the engine choice depends on the online value, and asked records each value
  // the session passes to choose.
  function switchable(byOnline: (online: boolean) => EngineChoice, p = props()) {
    const engines: FakeEngine[] = [];
    const asked: boolean[] = [];
    const deps: SessionDeps = {
      choose: (online) => {
        asked.push(online);
        return Promise.resolve(byOnline(online));
      },
      create: (c, _el, init) => {
        const e = c.kind === 'google' ? new FakeEngine('google', init) : new LeafletLike('offline', init);
        // The constructor sees only the init, so the style that came with the choice is stored
        // here; later changes have to arrive through setVectorStyle.
        if (e instanceof LeafletLike) e.vectorStyle = c.kind === 'offline' ? (c.vectorStyleUrl ?? null) : null;
        engines.push(e);
        return e;
      },
      onGoogleUnusable: () => () => {},
      openExternal: null,
      testHook: false,
    };
    return { session: new MapSession(document.createElement('div'), p, deps), engines, asked, props: p };
  }

  const STYLE = 'https://tiles.example.test/style';
  // The tests do not await update itself, while choose answers through a promise. A zero timeout
  // fires after the pending microtasks, so by then the new choice has been applied.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  test('keyless: off keeps the same view and drops its vector map; on brings it back', async () => {
    const {
      session,
      engines,
      asked,
      props: p,
    } = switchable((on) => ({ kind: 'offline', vectorStyleUrl: on ? STYLE : null }), props({ online: false }));
    await session.ready;
    expect(asked).toEqual([false]);
    expect((engines[0] as LeafletLike).vectorStyle).toBeNull();
    session.update({ ...p, online: true });
    await flush();
    // Both choices are offline, so the session must keep its engine and change only the vector
    // style. A second entry would mean the map had been rebuilt.
    expect(engines).toHaveLength(1);
    expect((engines[0] as LeafletLike).vectorStyle).toBe(STYLE);
    session.update({ ...p, online: false });
    await flush();
    expect((engines[0] as LeafletLike).vectorStyle).toBeNull();
  });

  test('with a key: off moves the view from Google to the outlines where it stood, on moves it back', async () => {
    // These props leave online out, yet the first engine has to be Google's, so a missing value
    // must reach choose as true.
    const { session, engines, props: p } = switchable((on) => (on ? GOOGLE : { kind: 'offline' }));
    await session.ready;
    await session.handle.animateCamera({ target: { latitude: 1, longitude: 2 }, zoom: 7, tilt: 0, bearing: 0 });
    session.update({ ...p, online: false });
    await flush();
    expect(engines.map((e) => e.kind)).toEqual(['google', 'offline']);
    expect(engines[0].destroyed).toBe(true);
    expect(engines[1].camera).toMatchObject({ target: { latitude: 1, longitude: 2 }, zoom: 7 });
    session.update({ ...p, online: true });
    await flush();
    // Going back online creates a third engine: a destroyed one is not brought back. onMapCreated
    // still counts one call across both swaps.
    expect(engines.map((e) => e.kind)).toEqual(['google', 'offline', 'google']);
    expect(p.onMapCreated).toHaveBeenCalledTimes(1);
  });
});
