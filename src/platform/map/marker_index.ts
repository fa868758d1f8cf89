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
// Cell columns and rows at MAX_ZOOM stay below this, so a cell's key is one exact number.
const ROW = 2 ** 22;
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

/** Cells per side of the world at a zoom. */
const cellsAt = (z: number) => (EXTENT * 2 ** z) / RADIUS;

interface Cell {
  n: number;
  /** Sums of the members' projected positions, in UNITs: the cluster stands at their mean. */
  sx: number;
  sy: number;
}

/**
 * A pyramid of square cells, one grid per zoom, each cell counting the places in it. Adding or
 * removing a place touches one cell per zoom; a view reads only the cells it covers.
 */
class ClusterGrid {
  private readonly levels: Map<number, Cell>[] = Array.from({ length: MAX_ZOOM + 1 }, () => new Map());
  /** The ids in each finest cell. */
  private readonly members = new Map<number, string[]>();

  private key(x: number, y: number, z: number): number {
    const c = cellsAt(z);
    return Math.floor(x * c) * ROW + Math.floor(y * c);
  }

  add(id: string, p: LatLng): void {
    this.change(id, p, 1);
  }

  remove(id: string, p: LatLng): void {
    this.change(id, p, -1);
  }

  private change(id: string, p: LatLng, d: 1 | -1): void {
    // Whole units, so that sums taken apart by removals are exactly the sums made afresh.
    const x = Math.floor(mercX(p.longitude) * UNIT) / UNIT;
    const y = Math.floor(mercY(p.latitude) * UNIT) / UNIT;
    for (let z = 0; z <= MAX_ZOOM; z++) {
      const level = this.levels[z]!;
      const k = this.key(x, y, z);
      const cell = level.get(k);
      if (cell) {
        cell.n += d;
        cell.sx += d * x * UNIT;
        cell.sy += d * y * UNIT;
        if (cell.n <= 0) level.delete(k);
      } else if (d > 0) {
        level.set(k, { n: 1, sx: x * UNIT, sy: y * UNIT });
      }
    }
    const k = this.key(x, y, MAX_ZOOM);
    const ids = this.members.get(k);
    if (d > 0) {
      if (ids) ids.push(id);
      else this.members.set(k, [id]);
    } else if (ids) {
      const at = ids.indexOf(id);
      if (at >= 0) ids.splice(at, 1);
      if (ids.length === 0) this.members.delete(k);
    }
  }

  /** The ids in a cell, found through its non-empty descendants. */
  private idsIn(cx: number, cy: number, z: number, out: string[]): void {
    if (z === MAX_ZOOM) {
      const ids = this.members.get(cx * ROW + cy);
      if (ids) out.push(...ids);
      return;
    }
    const below = this.levels[z + 1]!;
    for (let dx = 0; dx < 2; dx++) {
      for (let dy = 0; dy < 2; dy++) {
        const x = 2 * cx + dx;
        const y = 2 * cy + dy;
        if (below.has(x * ROW + y)) this.idsIn(x, y, z + 1, out);
      }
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
          if (cells.has((2 * x + dx) * ROW + (2 * y + dy))) {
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
    const c = cellsAt(z);
    const cx0 = Math.floor(x0 * c);
    const cx1 = Math.floor(x1 * c);
    const cy0 = Math.floor(y0 * c);
    const cy1 = Math.floor(y1 * c);
    // A box wider than there are cells in it reads the cells themselves instead.
    const span = (cx1 - cx0 + 1) * (cy1 - cy0 + 1);
    const visit = (k: number, cell: Cell) => {
      const cx = Math.floor(k / ROW);
      const cy = k - cx * ROW;
      if (!apart && cell.n >= MIN_POINTS) {
        const count = cell.n;
        clusters.push({
          id: `cluster-${z}-${k}-${count}`,
          position: { latitude: latOf(cell.sy / count / UNIT), longitude: lngOf(cell.sx / count / UNIT) },
          infoWindow: { title: `${count} saved places` },
          cluster: { count, expansionZoom: this.expansionZoom(cx, cy, z) },
        });
      } else {
        this.idsIn(cx, cy, z, singles);
      }
    };
    if (span > level.size) {
      for (const [k, cell] of level) {
        const cx = Math.floor(k / ROW);
        const cy = k - cx * ROW;
        if (cx >= cx0 && cx <= cx1 && cy >= cy0 && cy <= cy1) visit(k, cell);
      }
      return;
    }
    for (let cx = cx0; cx <= cx1; cx++) {
      for (let cy = cy0; cy <= cy1; cy++) {
        const k = cx * ROW + cy;
        const cell = level.get(k);
        if (cell) visit(k, cell);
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
      for (const m of this.list) this.grid.add(m.id, m.position);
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
