// Over 300 lines: the grid of cells, the clusters and the pool of drawn markers share one cell
// arithmetic; apart, each would have to know the others' numbers.
import { isMapPoint, toMapPoint } from './geo';
import type { LatLng, MapMarker } from './types';

/** Up to this many markers every one is drawn as it is; beyond, the map shows clusters. */
export const DRAW_ALL_UP_TO = 300;
/** Most single markers on the map at once, whatever the view holds. */
export const POOL_CAP = 200;

/** A group of markers drawn as one, with what a tap on it should do. */
export interface MarkerCluster {
  count: number;
  /** The zoom at which the group comes apart, on 512-pixel tiles (a map on 256-pixel tiles adds one). */
  expansionZoom: number;
}

/** A marker to draw: one of the wanted ones, or a cluster standing for several. */
export type DrawnMarker = MapMarker & { cluster?: MarkerCluster };

export interface ViewBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** Cluster cells are this many pixels wide on 512-pixel tiles. */
const RADIUS = 60;
const EXTENT = 512;
/** Beyond this zoom (on 512-pixel tiles) every place stands alone. */
const MAX_ZOOM = 17;
const MIN_POINTS = 3;
/** Up to this many markers coming or going are taken in step; more, and the list is read anew. */
const MAX_IN_STEP = 16;
// Projected positions are counted in steps of this fraction of the world: sums stay exact.
const UNIT = 2 ** 32;

const mercX = (lng: number) => Math.min(1 - 1e-12, Math.max(0, lng / 360 + 0.5));
function mercY(lat: number): number {
  const s = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + s) / (1 - s))) / Math.PI;
  return Math.min(1 - 1e-12, Math.max(0, y));
}
const latOf = (y: number) => (360 / Math.PI) * Math.atan(Math.exp((1 - 2 * y) * Math.PI)) - 90;
const lngOf = (x: number) => (x - 0.5) * 360;

/** Cells per side of the world at the finest zoom; each zoom out halves it (under 2 ** 21). */
const FINEST = Math.ceil((EXTENT * 2 ** MAX_ZOOM) / RADIUS);
const TWO_32 = 2 ** 32;

/** The bits of a number below 2 ** 16 spread out to every other bit. */
function spread16(v: number): number {
  let x = v & 0xffff;
  x = (x | (x << 8)) & 0x00ff00ff;
  x = (x | (x << 4)) & 0x0f0f0f0f;
  x = (x | (x << 2)) & 0x33333333;
  x = (x | (x << 1)) & 0x55555555;
  return x >>> 0;
}

/** The bits gathered back from every other bit. */
function gather16(v: number): number {
  let x = v & 0x55555555;
  x = (x | (x >>> 1)) & 0x33333333;
  x = (x | (x >>> 2)) & 0x0f0f0f0f;
  x = (x | (x >>> 4)) & 0x00ff00ff;
  x = (x | (x >>> 8)) & 0x0000ffff;
  return x;
}

/**
 * A cell's place on the Z-order curve: the bits of column and row interleaved, so that every
 * coarser cell is one run of codes. Up to 42 bits, exact in a double.
 */
function zCode(cx: number, cy: number): number {
  const lo = (spread16(cx) | (spread16(cy) << 1)) >>> 0;
  const hi = spread16(cx >>> 16) | (spread16(cy >>> 16) << 1);
  return hi * TWO_32 + lo;
}

function zCell(code: number): [number, number] {
  const lo = code % TWO_32;
  const hi = Math.floor(code / TWO_32);
  return [gather16(lo) | (gather16(hi) << 16), gather16(lo >>> 1) | (gather16(hi >>> 1) << 16)];
}

/** Codes of the finest cells inside one cell of zoom z: 4 ** (MAX_ZOOM - z). */
const SPAN = Array.from({ length: MAX_ZOOM + 1 }, (_, z) => 4 ** (MAX_ZOOM - z));

/**
 * The places sorted by the Z-order code of their finest cell: a cell of any zoom is one run of
 * the list, found by two binary searches, and running sums of the positions give its mean at
 * once. Adding or removing a place moves the tail of a few flat arrays; nothing per zoom is kept.
 */
class ClusterGrid {
  private n = 0;
  private codes = new Float64Array(0);
  private xs = new Float64Array(0);
  private ys = new Float64Array(0);
  private ids: string[] = [];
  /** Sums of xs and ys before each index; valid up to `summed`. */
  private sumX = new Float64Array(1);
  private sumY = new Float64Array(1);
  private summed = 0;

  /** Whole units, so that sums taken apart by removals are exactly the sums made afresh. */
  private static project(p: LatLng): [number, number, number] {
    const ux = Math.floor(mercX(p.longitude) * UNIT);
    const uy = Math.floor(mercY(p.latitude) * UNIT);
    return [ux, uy, zCode(Math.floor((ux / UNIT) * FINEST), Math.floor((uy / UNIT) * FINEST))];
  }

  private reserve(size: number): void {
    if (size <= this.codes.length) return;
    const cap = Math.max(size, Math.ceil(this.codes.length * 1.5), 64);
    const grow = (a: Float64Array, extra = 0) => {
      const b = new Float64Array(cap + extra);
      b.set(a.subarray(0, this.n + extra));
      return b;
    };
    this.codes = grow(this.codes);
    this.xs = grow(this.xs);
    this.ys = grow(this.ys);
    this.sumX = grow(this.sumX, 1);
    this.sumY = grow(this.sumY, 1);
  }

  /** The first index whose code is not below `code`. */
  private lowerBound(code: number): number {
    let lo = 0;
    let hi = this.n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.codes[mid]! < code) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private sums(upTo: number): void {
    if (upTo <= this.summed) return;
    let sx = this.sumX[this.summed]!;
    let sy = this.sumY[this.summed]!;
    for (let i = this.summed; i < upTo; i++) {
      sx += this.xs[i]!;
      sy += this.ys[i]!;
      this.sumX[i + 1] = sx;
      this.sumY[i + 1] = sy;
    }
    this.summed = upTo;
  }

  /** Many places at once: one sort. */
  load(places: readonly { id: string; position: LatLng }[]): void {
    const m = places.length;
    const codes = new Float64Array(m);
    const xs = new Float64Array(m);
    const ys = new Float64Array(m);
    const order = new Uint32Array(m);
    for (let i = 0; i < m; i++) {
      const p = places[i]!.position;
      const ux = Math.floor(mercX(p.longitude) * UNIT);
      const uy = Math.floor(mercY(p.latitude) * UNIT);
      xs[i] = ux;
      ys[i] = uy;
      codes[i] = zCode(Math.floor((ux / UNIT) * FINEST), Math.floor((uy / UNIT) * FINEST));
      order[i] = i;
    }
    // Equal codes keep the order they came in, as adding them one by one would.
    order.sort((a, b) => codes[a]! - codes[b]! || a - b);
    this.n = 0;
    this.reserve(m);
    const ids = new Array<string>(m);
    for (let k = 0; k < m; k++) {
      const i = order[k]!;
      this.codes[k] = codes[i]!;
      this.xs[k] = xs[i]!;
      this.ys[k] = ys[i]!;
      ids[k] = places[i]!.id;
    }
    this.ids = ids;
    this.n = m;
    this.summed = 0;
  }

  add(id: string, p: LatLng): void {
    const [ux, uy, code] = ClusterGrid.project(p);
    this.reserve(this.n + 1);
    // After the places already in its cell, as a load of the same list in this order would put it.
    const at = this.lowerBound(code + 1);
    for (const a of [this.codes, this.xs, this.ys]) a.copyWithin(at + 1, at, this.n);
    this.codes[at] = code;
    this.xs[at] = ux;
    this.ys[at] = uy;
    this.ids.splice(at, 0, id);
    this.n++;
    this.summed = Math.min(this.summed, at);
  }

  remove(id: string, p: LatLng): void {
    const code = ClusterGrid.project(p)[2];
    let at = this.lowerBound(code);
    while (at < this.n && this.codes[at] === code && this.ids[at] !== id) at++;
    if (at >= this.n || this.codes[at] !== code) return;
    for (const a of [this.codes, this.xs, this.ys]) a.copyWithin(at, at + 1, this.n);
    this.ids.splice(at, 1);
    this.n--;
    this.summed = Math.min(this.summed, at);
  }

  /** The first zoom at which the places of a run are in more than one cell. */
  private expansionZoom(from: number, to: number, z: number): number {
    const first = this.codes[from]!;
    const last = this.codes[to - 1]!;
    for (let level = z + 1; level <= MAX_ZOOM; level++) {
      const span = SPAN[level]!;
      if (Math.floor(first / span) !== Math.floor(last / span)) return level;
    }
    return MAX_ZOOM + 1;
  }

  /** Clusters and single ids in the cells that a box (in projected units) covers, at zoom z. */
  query(x0: number, y0: number, x1: number, y1: number, zoom: number, clusters: DrawnMarker[], singles: string[]): void {
    const z = Math.min(zoom, MAX_ZOOM);
    const apart = zoom > MAX_ZOOM;
    const span = SPAN[z]!;
    const c = FINEST / 2 ** (MAX_ZOOM - z);
    const cx0 = Math.floor(x0 * c);
    const cx1 = Math.floor(x1 * c);
    const cy0 = Math.floor(y0 * c);
    const cy1 = Math.floor(y1 * c);
    const visit = (cell: number, from: number, to: number) => {
      const count = to - from;
      if (!apart && count >= MIN_POINTS) {
        this.sums(to);
        const sx = this.sumX[to]! - this.sumX[from]!;
        const sy = this.sumY[to]! - this.sumY[from]!;
        clusters.push({
          id: `cluster-${z}-${cell}-${count}`,
          position: { latitude: latOf(sy / count / UNIT), longitude: lngOf(sx / count / UNIT) },
          infoWindow: { title: `${count} saved places` },
          cluster: { count, expansionZoom: this.expansionZoom(from, to, z) },
        });
      } else {
        for (let i = from; i < to; i++) singles.push(this.ids[i]!);
      }
    };
    // A box with more cells in it than there are places walks the places' cells instead.
    if ((cx1 - cx0 + 1) * (cy1 - cy0 + 1) > this.n) {
      let i = 0;
      while (i < this.n) {
        const cell = Math.floor(this.codes[i]! / span);
        const to = this.lowerBound((cell + 1) * span);
        const [cx, cy] = zCell(cell);
        if (cx >= cx0 && cx <= cx1 && cy >= cy0 && cy <= cy1) visit(cell, i, to);
        i = to;
      }
      return;
    }
    for (let cx = cx0; cx <= cx1; cx++) {
      for (let cy = cy0; cy <= cy1; cy++) {
        const cell = zCode(cx, cy);
        const from = this.lowerBound(cell * span);
        if (from >= this.n || this.codes[from]! >= (cell + 1) * span) continue;
        visit(cell, from, this.lowerBound((cell + 1) * span));
      }
    }
  }
}

/**
 * The markers an engine should draw for a view. Small sets are drawn whole; large ones go into
 * one spatial index, from which only the clusters and points in view are taken. A new list
 * changes the index by the markers that came, went or moved, so one save or delete among
 * thousands costs only its own marker.
 */
export class MarkerIndex {
  private list: MapMarker[] = [];
  private byId = new Map<string, MapMarker>();
  private grid: ClusterGrid | null = null;

  constructor(wanted: readonly MapMarker[] = []) {
    this.update(wanted);
  }

  /** The wanted markers with usable positions, normalised; of two with one id the later wins. */
  get markers(): MapMarker[] {
    return this.list;
  }

  get clustered(): boolean {
    return this.grid !== null;
  }

  get size(): number {
    return this.list.length;
  }

  /** Takes a new list of wanted markers. */
  update(wanted: readonly MapMarker[]): void {
    if (this.updateInStep(wanted)) return;
    const next = new Map<string, MapMarker>();
    for (const m of wanted) {
      // Most come normalised: thousands of them are then kept with nothing made.
      if (m.position && isMapPoint(m.position)) {
        next.delete(m.id);
        next.set(m.id, m);
        continue;
      }
      const position = toMapPoint(m.position);
      if (!position) continue;
      next.delete(m.id);
      const same = position.latitude === m.position.latitude && position.longitude === m.position.longitude;
      next.set(m.id, same ? m : { ...m, position });
    }
    const before = this.byId;
    this.byId = next;
    this.list = [...next.values()];
    if (this.list.length <= DRAW_ALL_UP_TO) {
      this.grid = null;
      return;
    }
    if (!this.grid) {
      this.grid = new ClusterGrid();
      this.grid.load(this.list);
      return;
    }
    const grid = this.grid;
    for (const [id, was] of before) {
      const now = next.get(id);
      if (now && samePlace(now.position, was.position)) continue;
      grid.remove(id, was.position);
      if (now) grid.add(id, now.position);
    }
    for (const [id, m] of next) if (!before.has(id)) grid.add(id, m.position);
  }

  /**
   * The usual change, a few markers come or go in a list of the same objects: found by walking
   * both lists side by side, with no map of every id made again. False when the change is
   * anything else (then the whole list is read).
   */
  private updateInStep(wanted: readonly MapMarker[]): boolean {
    const old = this.list;
    if (!this.grid || Math.abs(wanted.length - old.length) > MAX_IN_STEP) return false;
    const added: MapMarker[] = [];
    const removed: MapMarker[] = [];
    let i = 0;
    let j = 0;
    while (i < wanted.length || j < old.length) {
      const w = wanted[i];
      const o = old[j];
      if (w !== undefined && w === o) {
        i++;
        j++;
      } else if (o !== undefined && (w === undefined || wanted[i + 1] !== o)) {
        removed.push(o);
        j++;
      } else {
        added.push(w!);
        i++;
      }
      if (added.length + removed.length > MAX_IN_STEP) return false;
    }
    // A new marker must be ready to keep as it is, with an id of its own.
    const gone = new Set(removed.map((m) => m.id));
    const ids = new Set<string>();
    for (const m of added) {
      const p = toMapPoint(m.position);
      if (!p || p.latitude !== m.position.latitude || p.longitude !== m.position.longitude) return false;
      if (ids.has(m.id) || (this.byId.has(m.id) && !gone.has(m.id))) return false;
      ids.add(m.id);
    }
    for (const m of removed) {
      this.grid.remove(m.id, m.position);
      this.byId.delete(m.id);
    }
    for (const m of added) {
      this.grid.add(m.id, m.position);
      this.byId.set(m.id, m);
    }
    this.list = wanted.slice();
    if (this.list.length <= DRAW_ALL_UP_TO) this.grid = null;
    return true;
  }

  /**
   * What to draw for a view: everything for a small set, else clusters and a capped pool of
   * points. `zoom` is the map's, on 256-pixel tiles.
   */
  inView(bounds: ViewBounds | null, zoom: number, center?: LatLng): DrawnMarker[] {
    if (!this.grid || !bounds) return this.list;
    // The index counts in 512-pixel tiles: one level below the map's.
    const z = Math.max(0, Math.min(20, Math.floor(zoom) - 1));
    const north = mercY(Math.min(85, bounds.north));
    const south = mercY(Math.max(-85, bounds.south));
    const clusters: DrawnMarker[] = [];
    const ids: string[] = [];
    if (bounds.east - bounds.west >= 360) {
      this.grid.query(0, north, 1, south, z, clusters, ids);
    } else {
      // West and east as the map gives them may lie past the antimeridian.
      const west = ((((bounds.west + 180) % 360) + 360) % 360) - 180;
      const east = ((((bounds.east + 180) % 360) + 360) % 360) - 180;
      if (west <= east) this.grid.query(mercX(west), north, mercX(east), south, z, clusters, ids);
      else {
        this.grid.query(mercX(west), north, 1, south, z, clusters, ids);
        this.grid.query(0, north, mercX(east), south, z, clusters, ids);
      }
    }
    const singles: MapMarker[] = [];
    for (const id of ids) {
      const m = this.byId.get(id);
      if (m) singles.push(m);
    }
    if (singles.length > POOL_CAP && center) {
      const d = (m: MapMarker) => (m.position.latitude - center.latitude) ** 2 + (m.position.longitude - center.longitude) ** 2;
      singles.sort((a, b) => d(a) - d(b));
    }
    return clusters.concat(singles.slice(0, POOL_CAP));
  }
}

function samePlace(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}
