// Over 300 lines: the grid of cells, the clusters and the pool of drawn markers share one cell
// arithmetic; apart, each would have to know the others' numbers.
import { toMapPoint } from './geo';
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

/** Cells per side of the world at the finest zoom; each zoom out halves it. */
const FINEST = Math.ceil((EXTENT * 2 ** MAX_ZOOM) / RADIUS);

interface Cell {
  n: number;
  /** Sums of the members' projected positions, in UNITs: the cluster stands at their mean. */
  sx: number;
  sy: number;
}

/** Cells of one zoom by column, then row: both stay small whole numbers, quick to look up. */
type Level = Map<number, Map<number, Cell>>;

function cellOf(level: Level, cx: number, cy: number): Cell | undefined {
  return level.get(cx)?.get(cy);
}

/**
 * A pyramid of square cells, one grid per zoom, each cell counting the places in it; a cell is
 * exactly four of the zoom below. Adding or removing a place touches one cell per zoom; a view
 * reads only the cells it covers.
 */
class ClusterGrid {
  private readonly levels: Level[] = Array.from({ length: MAX_ZOOM + 1 }, () => new Map());
  private readonly sizes: number[] = new Array<number>(MAX_ZOOM + 1).fill(0);
  /** The ids in each finest cell. */
  private readonly members = new Map<number, Map<number, string[]>>();

  /** Whole units, so that sums taken apart by removals are exactly the sums made afresh. */
  private static project(p: LatLng): [number, number] {
    return [Math.floor(mercX(p.longitude) * UNIT), Math.floor(mercY(p.latitude) * UNIT)];
  }

  private static finestCell(ux: number, uy: number): [number, number] {
    return [Math.floor((ux / UNIT) * FINEST), Math.floor((uy / UNIT) * FINEST)];
  }

  /** Many places at once, from the finest zoom up: each cell is made from the four below it. */
  load(places: readonly { id: string; position: LatLng }[]): void {
    const finest = this.levels[MAX_ZOOM]!;
    for (const { id, position } of places) {
      const [ux, uy] = ClusterGrid.project(position);
      const [cx, cy] = ClusterGrid.finestCell(ux, uy);
      this.bump(finest, MAX_ZOOM, cx, cy, 1, ux, uy);
      this.addMember(cx, cy, id);
    }
    for (let z = MAX_ZOOM - 1; z >= 0; z--) {
      const level = this.levels[z]!;
      for (const [cx, column] of this.levels[z + 1]!) {
        for (const [cy, c] of column) this.bump(level, z, cx >> 1, cy >> 1, c.n, c.sx, c.sy);
      }
    }
  }

  add(id: string, p: LatLng): void {
    this.change(id, p, 1);
  }

  remove(id: string, p: LatLng): void {
    this.change(id, p, -1);
  }

  private bump(level: Level, z: number, cx: number, cy: number, n: number, sx: number, sy: number): void {
    let column = level.get(cx);
    if (!column) level.set(cx, (column = new Map()));
    const cell = column.get(cy);
    if (!cell) {
      if (n <= 0) return;
      column.set(cy, { n, sx, sy });
      this.sizes[z]!++;
      return;
    }
    cell.n += n;
    cell.sx += sx;
    cell.sy += sy;
    if (cell.n > 0) return;
    column.delete(cy);
    if (column.size === 0) level.delete(cx);
    this.sizes[z]!--;
  }

  private addMember(cx: number, cy: number, id: string): void {
    let column = this.members.get(cx);
    if (!column) this.members.set(cx, (column = new Map()));
    const ids = column.get(cy);
    if (ids) ids.push(id);
    else column.set(cy, [id]);
  }

  private change(id: string, p: LatLng, d: 1 | -1): void {
    const [ux, uy] = ClusterGrid.project(p);
    const [cx, cy] = ClusterGrid.finestCell(ux, uy);
    for (let z = MAX_ZOOM; z >= 0; z--) {
      const shift = MAX_ZOOM - z;
      this.bump(this.levels[z]!, z, cx >> shift, cy >> shift, d, d * ux, d * uy);
    }
    if (d > 0) {
      this.addMember(cx, cy, id);
      return;
    }
    const column = this.members.get(cx);
    const ids = column?.get(cy);
    if (!column || !ids) return;
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
    if (ids.length > 0) return;
    column.delete(cy);
    if (column.size === 0) this.members.delete(cx);
  }

  /** The ids in a cell, found through its non-empty descendants. */
  private idsIn(cx: number, cy: number, z: number, out: string[]): void {
    if (z === MAX_ZOOM) {
      const ids = this.members.get(cx)?.get(cy);
      if (ids) out.push(...ids);
      return;
    }
    const below = this.levels[z + 1]!;
    for (let dx = 0; dx < 2; dx++) {
      const column = below.get(2 * cx + dx);
      if (!column) continue;
      for (let dy = 0; dy < 2; dy++) if (column.has(2 * cy + dy)) this.idsIn(2 * cx + dx, 2 * cy + dy, z + 1, out);
    }
  }

  /** The first zoom at which a cell's places are in more than one cell. */
  private expansionZoom(cx: number, cy: number, z: number): number {
    let x = cx;
    let y = cy;
    for (let level = z + 1; level <= MAX_ZOOM; level++) {
      const cells = this.levels[level]!;
      let found = 0;
      let nx = 0;
      let ny = 0;
      for (let dx = 0; dx < 2; dx++) {
        for (let dy = 0; dy < 2; dy++) {
          if (cellOf(cells, 2 * x + dx, 2 * y + dy)) {
            found++;
            nx = 2 * x + dx;
            ny = 2 * y + dy;
          }
        }
      }
      if (found !== 1) return level;
      x = nx;
      y = ny;
    }
    return MAX_ZOOM + 1;
  }

  /** Clusters and single ids in the cells that a box (in projected units) covers, at zoom z. */
  query(x0: number, y0: number, x1: number, y1: number, zoom: number, clusters: DrawnMarker[], singles: string[]): void {
    const z = Math.min(zoom, MAX_ZOOM);
    const apart = zoom > MAX_ZOOM;
    const level = this.levels[z]!;
    const c = FINEST / 2 ** (MAX_ZOOM - z);
    const cx0 = Math.floor(x0 * c);
    const cx1 = Math.floor(x1 * c);
    const cy0 = Math.floor(y0 * c);
    const cy1 = Math.floor(y1 * c);
    const visit = (cx: number, cy: number, cell: Cell) => {
      if (!apart && cell.n >= MIN_POINTS) {
        const count = cell.n;
        clusters.push({
          id: `cluster-${z}-${cx}-${cy}-${count}`,
          position: { latitude: latOf(cell.sy / count / UNIT), longitude: lngOf(cell.sx / count / UNIT) },
          infoWindow: { title: `${count} saved places` },
          cluster: { count, expansionZoom: this.expansionZoom(cx, cy, z) },
        });
      } else {
        this.idsIn(cx, cy, z, singles);
      }
    };
    // A box with more cells in it than there are places reads the cells there are instead.
    if ((cx1 - cx0 + 1) * (cy1 - cy0 + 1) > this.sizes[z]!) {
      for (const [cx, column] of level) {
        if (cx < cx0 || cx > cx1) continue;
        for (const [cy, cell] of column) if (cy >= cy0 && cy <= cy1) visit(cx, cy, cell);
      }
      return;
    }
    for (let cx = cx0; cx <= cx1; cx++) {
      const column = level.get(cx);
      if (!column) continue;
      for (let cy = cy0; cy <= cy1; cy++) {
        const cell = column.get(cy);
        if (cell) visit(cx, cy, cell);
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
