// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { shiftingCanvas } from './shifting_canvas';

// jsdom draws nothing; the canvas only needs a context that accepts every call.
const context = new Proxy({}, { get: (_t, key) => (key === 'canvas' ? undefined : () => undefined), set: () => true });
// Set on the prototype as the module loads, so the renderers made below get this context. sized()
// puts a recording one over it for a while and then restores this one.
HTMLCanvasElement.prototype.getContext = (() => context) as unknown as HTMLCanvasElement['getContext'];

// The end of a flight as Leaflet's flyTo makes it: moves through other zooms, then one move and
// its end at the last zoom.
interface MapMoves {
  _move(center: L.LatLng, zoom: number): void;
  /**
   * Leaflet fires zoomend only when this is true, and zoomend is what runs the renderer's
   * _onZoomEnd. With false there is just moveend, which runs _update.
   */
  _moveEnd(zoomChanged: boolean): void;
}
interface Projected {
  _rings: L.Point[][];
  _pxBounds: L.Bounds;
}

const maps: L.Map[] = [];
afterEach(async () => {
  // Adding or changing a path asks for a redraw in an animation frame. Waiting for one lets that
  // redraw run while its map still exists.
  await new Promise((r) => requestAnimationFrame(r));
  for (const m of maps.splice(0)) m.remove();
  document.body.replaceChildren();
});

/**
 * The div has no layout here, so the map's size is 0 by 0. The projections compared below depend
 * on centre and zoom alone, so that does no harm.
 */
function setUp() {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const map = L.map(el, { center: [48.85, 2.29], zoom: 7, zoomAnimation: false, fadeAnimation: false });
  maps.push(map);
  const renderer = shiftingCanvas({ padding: 0.5 });
  const ring: L.LatLngTuple[] = [
    [48.1, 1.3],
    [49.7, 2.9],
    [47.2, 4.1],
    [46.05, 0.77],
  ];
  // The second ring is the first moved by 0.3° and 0.2°, so the shift has to go through more than
  // one ring of a path.
  const land = L.polygon([ring, ring.map(([a, b]) => [a + 0.3, b + 0.2] as L.LatLngTuple)], { renderer }).addTo(map);
  const border = L.polyline(
    [
      [40.4, -3.7],
      [51.5, -0.12],
      [-33.9, 151.2],
    ],
    { renderer },
  ).addTo(map);
  // A circle marker has a _point and no _rings. shiftProjection returns false for it at any zoom,
  // and _onZoomEnd then projects it anew.
  const dot = L.circleMarker([43.3, 5.4], { renderer }).addTo(map);
  return { map, land, border, dot, moves: map as unknown as MapMoves };
}

/** What a fresh projection of the path at the map's present view gives. */
function expected(map: L.Map, layer: L.Polyline | L.Polygon): number[][][] {
  // A polygon gives its rings nested and a plain polyline gives a flat list of points. The flat
  // list is wrapped, so both compare as lists of rings.
  const ll = layer.getLatLngs();
  const rings = (Array.isArray(ll[0]) ? ll : [ll]) as L.LatLng[][];
  return xy(rings.map((r) => r.map((p) => map.latLngToLayerPoint(p))));
}

// Clipping marks points with codes of its own: only where they are counts.
const xy = (rings: L.Point[][]) => rings.map((r) => r.map((p) => [p.x, p.y]));
const ringsOf = (layer: L.Polyline | L.Polygon) => xy((layer as unknown as Projected)._rings);

describe('a canvas that moves its projections instead of making them anew', () => {
  test.each([
    ['ends at the zoom it started from', 7],
    ['ends at another zoom', 9],
  ])('a flight that %s leaves every point where a fresh projection puts it', (_, endZoom) => {
    // Both paths are projected at zoom 7 on being added. A flight ending at 7 takes the shift; one
    // ending at 9 fails the zoom check and takes _project. The stop at 4.3 changes the zoom in
    // between, as a real flight does.
    const { map, land, border, dot, moves } = setUp();
    moves._move(L.latLng(44, -1), 4.3);
    moves._move(L.latLng(40.2, -4.9), endZoom);
    moves._moveEnd(true);
    for (const layer of [land, border]) {
      const got = (layer as unknown as Projected)._rings;
      // Compared without tolerance: points and origins are whole pixels, so a shifted point has no
      // rounding error to excuse.
      expect(ringsOf(layer)).toEqual(expected(map, layer));
      const all = got.flat();
      const box = L.bounds(all);
      // The bounds used to clip and to hit-test follow the points.
      const pad = (layer as unknown as Projected)._pxBounds;
      expect(pad.min!.x).toBeLessThanOrEqual(box.min!.x);
      expect(pad.max!.y).toBeGreaterThanOrEqual(box.max!.y);
      // Leaflet pads the raw bounds equally on opposite sides, so the two centres must agree
      // exactly. Bounds that missed the shift would be off by the same dx and dy as the points.
      expect(pad.getCenter()).toEqual(box.getCenter());
    }
    expect((dot as unknown as { _point: L.Point })._point).toEqual(map.latLngToLayerPoint(dot.getLatLng()));
  });

  test('at the same zoom the outlines are not projected again; a second flight still lands exactly', () => {
    const { map, land, moves } = setUp();
    // The spy still calls through. It starts after setUp because adding the paths projects them,
    // and those calls must not count.
    const project = vi.spyOn(map, 'latLngToLayerPoint');
    moves._move(L.latLng(44, -1), 5);
    moves._move(L.latLng(40.2, -4.9), 7);
    moves._moveEnd(true);
    // Only the circle, which is no line or ring, is projected.
    expect(project).toHaveBeenCalledTimes(1);
    // The second shift starts from the origin stored by the first. If shiftProjection did not
    // replace _wqProjectedAt, the first flight's distance would be added twice.
    moves._move(L.latLng(30, 10), 6);
    moves._move(L.latLng(52.5, 13.4), 7);
    moves._moveEnd(true);
    project.mockRestore();
    expect(ringsOf(land)).toEqual(expected(map, land));
  });

  test('a path added after the last projection, or given new points, is moved from where it was made', () => {
    const { map, moves } = setUp();
    // This renderer joins the map with its first path, after a flight has ended, so the path's
    // record must come from its own projection and not from the map's first view.
    const renderer = shiftingCanvas();
    moves._move(L.latLng(44, -1), 5);
    moves._move(L.latLng(46, 3), 7);
    moves._moveEnd(true);
    const late = L.polyline(
      [
        [45, 2],
        [46, 3],
      ],
      { renderer },
    ).addTo(map);
    moves._move(L.latLng(44, -1), 6);
    moves._move(L.latLng(41, 9), 7);
    moves._moveEnd(true);
    expect(ringsOf(late)).toEqual(expected(map, late));
    // New points are projected at once through the wrapped _project, which renews the recorded
    // origin along with the rings. With the old record, the next shift would start from the wrong
    // place.
    late.setLatLngs([
      [10, 10],
      [11, 12],
      [12, 9],
    ]);
    moves._move(L.latLng(20, 20), 5);
    moves._move(L.latLng(11, 11), 7);
    moves._moveEnd(true);
    expect(ringsOf(late)).toEqual(expected(map, late));
  });
});

describe('the canvas at the end of a move', () => {
  // The accessor on the prototype is kept so that the counting property in sized() can still read
  // and set the real width.
  const widthOf = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'width')!;

  function sized(width: number, height: number) {
    const calls: { name: string; args: unknown[] }[] = [];
    const recording = new Proxy(
      {},
      {
        get: (_t, key) => (key === 'canvas' ? undefined : (...args: unknown[]) => void calls.push({ name: String(key), args })),
        set: () => true,
      },
    );
    // The renderer asks for its context once, when its canvas is made, and keeps it. The recording
    // context therefore stays in use after the mock is restored.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recording as never);
    const el = document.createElement('div');
    // The getters read this object each time, so a test can change the view's size after the map
    // is made.
    const size = { width, height };
    Object.defineProperty(el, 'clientWidth', { get: () => size.width });
    Object.defineProperty(el, 'clientHeight', { get: () => size.height });
    document.body.appendChild(el);
    const map = L.map(el, { center: [48.85, 2.29], zoom: 7, zoomAnimation: false, fadeAnimation: false });
    maps.push(map);
    const renderer = shiftingCanvas({ padding: 0.5 });
    const line = L.polyline(
      [
        [48, 1],
        [49, 3],
      ],
      { renderer },
    ).addTo(map);
    getContext.mockRestore();
    const internals = renderer as unknown as { _container: HTMLCanvasElement; _bounds: L.Bounds };
    let sizeSets = 0;
    // Defined on this one canvas after it got its first size, so the count starts at 0 and holds
    // only later assignments.
    Object.defineProperty(internals._container, 'width', {
      get() {
        return widthOf.get!.call(this);
      },
      set(v: number) {
        sizeSets++;
        widthOf.set!.call(this, v);
      },
    });
    return { map, line, size, calls, internals, sizeSets: () => sizeSets, moves: map as unknown as MapMoves };
  }

  test('keeps the bitmap of a canvas whose size stays, and draws at the new origin', () => {
    const { map, calls, internals, sizeSets, moves } = sized(400, 300);
    // A padding of 0.5 adds half the view on either side: 400 × (1 + 2 × 0.5) = 800 wide, and 600
    // high.
    expect(internals._container.width).toBe(800);
    const from = calls.length;
    moves._move(L.latLng(44, -1), 7);
    moves._moveEnd(false);
    expect(sizeSets()).toBe(0);
    const min = internals._bounds.min!;
    expect(min).toEqual(map.containerPointToLayerPoint([-200, -150]).round());
    const after = calls.slice(from);
    // This transform puts the layer point at the bounds' min on the bitmap's 0, 0.
    const placed = after.findIndex((c) => c.name === 'setTransform' && c.args[4] === -min.x && c.args[5] === -min.y);
    expect(after[placed]?.args).toEqual([1, 0, 0, 1, -min.x, -min.y]);
    // Then the old drawing is cleared, whole, and the view's is drawn.
    const cleared = after.findIndex((c, i) => i > placed && c.name === 'clearRect');
    expect(after[cleared]?.args).toEqual([0, 0, 800, 600]);
    expect(after.slice(cleared).some((c) => c.name === 'lineTo')).toBe(true);
  });

  test('a view of another size gets a canvas of that size', () => {
    const { map, size, internals, sizeSets } = sized(400, 300);
    size.width = 500;
    // Leaflet caches the view's size, so the new width counts only from here. It gives 500 × 2 =
    // 1000, which differs from 800 and so is assigned.
    map.invalidateSize({ animate: false, pan: false });
    expect(sizeSets()).toBe(1);
    expect(internals._container.width).toBe(1000);
    expect(internals._container.style.width).toBe('1000px');
  });

  test('a path changed just before the move ends is drawn once, in that redraw', async () => {
    const { line, calls, moves } = sized(400, 300);
    // Lets the redraw asked for while setting up run first, so that the only one pending later is
    // that of setLatLngs.
    await new Promise((r) => requestAnimationFrame(r));
    line.setLatLngs([
      [45, -2],
      [44, 0],
    ]);
    moves._move(L.latLng(44, -1), 7);
    moves._moveEnd(false);
    const clears = calls.filter((c) => c.name === 'clearRect').length;
    // A request that _update had not cancelled would run within these frames and add another
    // clearRect.
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    expect(calls.filter((c) => c.name === 'clearRect').length).toBe(clears);
  });
});
