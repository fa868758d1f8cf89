/*
 * Drives BasemapSwitch through a fake environment, so layers, timers and the connection move only
 * when a test says so, and checks isFatal on plain error objects. Each test builds a switch on a
 * fresh world, plays MapLibre's part by calling ready or failed on the last created layer, and
 * then reads the switch's kind, the recorded changes and the timers still alive. The switch must
 * be built before the last layer is asked for, since its constructor is what creates the first
 * one.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { BasemapSwitch, isFatal, LOAD_LIMIT_MS, type BasemapLayer, type LayerEvents, type SwitchEnv } from './vector_basemap';

interface FakeLayer extends BasemapLayer {
  events: LayerEvents;
  destroyed: boolean;
  visible: boolean;
}

/** A hand-driven world: layers that draw or fail when told, a clock, a connection. */
function world(online = true) {
  const layers: FakeLayer[] = [];
  const timers: { fn: () => void; ms: number; live: boolean }[] = [];
  const listeners = new Set<(on: boolean) => void>();
  const shown: string[] = [];
  const state = { online };
  const env: SwitchEnv = {
    create: (_url, events) => {
      const l: FakeLayer = {
        events,
        destroyed: false,
        visible: false,
        setVisible: (on) => (l.visible = on),
        recolour: () => {},
        attribution: () => '',
        destroy: () => (l.destroyed = true),
      };
      layers.push(l);
      return l;
    },
    online: () => state.online,
    onConnectivity: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // Cancelling only clears the live flag; the entry stays in the array, so every reader has to
    // filter on it.
    later: (fn, ms) => {
      const t = { fn, ms, live: true };
      timers.push(t);
      return () => (t.live = false);
    },
    changed: (kind) => shown.push(kind),
  };
  return {
    env,
    layers,
    shown,
    last: () => layers[layers.length - 1],
    // Retries and load limits share one timer list and are told apart by their length. This works
    // because no retry wait equals the 20,000 ms load limit; a wait of that length would be
    // counted as a limit and never ticked.
    pending: () => timers.filter((t) => t.live && t.ms !== LOAD_LIMIT_MS),
    limits: () => timers.filter((t) => t.live && t.ms === LOAD_LIMIT_MS),
    tick() {
      // The filter takes a snapshot, so a retry scheduled by a callback waits for the next tick
      // instead of running in this one.
      for (const t of timers.filter((x) => x.live && x.ms !== LOAD_LIMIT_MS)) {
        t.live = false;
        t.fn();
      }
    },
    connect(on: boolean) {
      // The state changes before the listeners hear of it, as in a browser, so a listener that
      // asks online() gets the new answer.
      state.online = on;
      for (const l of [...listeners]) l(on);
    },
    listeners,
  };
}

describe('vector basemap and outlines', () => {
  let w: ReturnType<typeof world>;
  beforeEach(() => {
    w = world();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  test('outlines until the vector map has drawn, then the vector map, shown', () => {
    const s = new BasemapSwitch('https://tiles.example.test/style', w.env);
    expect(s.kind).toBe('outlines');
    expect(w.last().visible).toBe(false);
    w.last().events.ready();
    expect(s.kind).toBe('vector');
    expect(s.current).toBe(w.last());
    expect(w.last().visible).toBe(true);
    expect(w.shown).toEqual(['vector']);
  });

  test('a style that fails: outlines, tried again later with growing waits, and taken over when it draws', () => {
    const s = new BasemapSwitch('u', w.env);
    w.last().events.failed(new Error('404'));
    expect(s.kind).toBe('outlines');
    expect(w.last().destroyed).toBe(true);
    const waits: number[] = [];
    // The failure above set a 5,000 ms wait, so the rounds collect 5,000, 15,000 and 30,000. Each
    // tick creates a new layer, whose failure sets the next wait.
    for (let i = 0; i < 3; i++) {
      waits.push(w.pending()[0].ms);
      w.tick();
      w.last().events.failed(new Error('still down'));
    }
    expect(waits[0]).toBeLessThan(waits[1]);
    expect(waits[1]).toBeLessThan(waits[2]);
    w.tick();
    w.last().events.ready();
    expect(s.kind).toBe('vector');
    // After a success the next failure waits the shortest time again.
    w.last().events.failed(new Error('tiles'));
    expect(w.pending()[0].ms).toBe(waits[0]);
  });

  test('losing the connection mid-way goes to the outlines at once; its return brings the vector map back without waiting', () => {
    const s = new BasemapSwitch('u', w.env);
    w.last().events.ready();
    const first = w.last();
    w.connect(false);
    expect(s.kind).toBe('outlines');
    expect(first.destroyed).toBe(true);
    expect(w.shown).toEqual(['vector', 'outlines']);
    // A retry that comes while still offline asks for nothing.
    w.tick();
    // The retry found no connection, so it neither created a layer nor set another timer. From
    // here only the connectivity event can start a load.
    expect(w.layers).toHaveLength(1);
    w.connect(true);
    expect(w.layers).toHaveLength(2);
    w.last().events.ready();
    expect(s.kind).toBe('vector');
  });

  test('a host that never answers is given up after the load limit, then asked again later', () => {
    const s = new BasemapSwitch('u', w.env);
    const stalled = w.last();
    expect(w.limits()).toHaveLength(1);
    w.limits()[0].fn();
    expect(stalled.destroyed).toBe(true);
    expect(s.kind).toBe('outlines');
    expect(w.pending()).toHaveLength(1);
    w.tick();
    w.last().events.ready();
    expect(s.kind).toBe('vector');
    // Drawn in time: no limit is left running.
    expect(w.limits()).toHaveLength(0);
  });

  test('starting offline asks for nothing until the connection comes', () => {
    w = world(false);
    const s = new BasemapSwitch('u', w.env);
    expect(w.layers).toHaveLength(0);
    expect(s.kind).toBe('outlines');
    w.connect(true);
    expect(w.layers).toHaveLength(1);
  });

  test('late news from a layer already given up changes nothing; many failures of one layer count once', () => {
    const s = new BasemapSwitch('u', w.env);
    const old = w.last();
    old.events.failed(new Error('a'));
    old.events.failed(new Error('b'));
    // The first failure detached the layer from the switch, so the second no longer counts as
    // coming from the current one and sets no further retry.
    expect(w.pending()).toHaveLength(1);
    w.tick();
    old.events.ready();
    expect(s.kind).toBe('outlines');
  });

  test('stopped: the layer goes, no retry and no connectivity listener stay behind', () => {
    const s = new BasemapSwitch('u', w.env);
    w.last().events.failed(new Error('x'));
    w.tick();
    s.stop();
    expect(w.last().destroyed).toBe(true);
    expect(w.pending()).toHaveLength(0);
    expect(w.listeners.size).toBe(0);
  });
});

describe('which MapLibre errors take the vector map away', () => {
  // The 404 row has a sourceId and would be fatal but for its status, which is checked first. The
  // icon row has no sourceId and is harmless only because the map has drawn.
  test.each([
    ['the style failing before the first drawing', { error: { status: 0 } }, false, true],
    ['a tile failing', { error: { status: 0 }, sourceId: 'openmaptiles' }, true, true],
    ['a tile that does not exist', { error: { status: 404 }, sourceId: 'openmaptiles' }, true, false],
    ['a missing icon or font after drawing', { error: { status: 500 } }, true, false],
  ])('%s: %s', (_name, e, drawn, fatal) => {
    expect(isFatal(e, drawn)).toBe(fatal);
  });
});
