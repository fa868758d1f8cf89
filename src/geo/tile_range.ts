// Web Mercator tile ranges of a chosen area: which z/x/y tiles cover it at each zoom.

/** The latitude where Web Mercator's square world ends; nothing nearer the poles has tiles. */
export const MERCATOR_MAX_LAT = 85.0511287798066;

/**
 * An area on the map. `west` greater than `east` means the area crosses the antimeridian
 * (from `west` eastwards through 180° to `east`).
 */
export interface AreaBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** Tiles x in [minX, maxX] and y in [minY, maxY] at zoom z. */
export interface TileRange {
  z: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export interface TileId {
  z: number;
  x: number;
  y: number;
}

/** Longitude into [-180, 180), 180 itself kept as the east edge. */
function wrapLon(lon: number): number {
  if (lon === 180) return 180;
  return ((((lon + 180) % 360) + 360) % 360) - 180;
}

/** The tile column's fractional position of a longitude, in [0, 2^z]. */
function xAt(lon: number, z: number): number {
  return ((lon + 180) / 360) * 2 ** z;
}

/** The tile row's fractional position of a latitude (clamped to the square world), in [0, 2^z]. */
function yAt(lat: number, z: number): number {
  const clamped = Math.max(-MERCATOR_MAX_LAT, Math.min(MERCATOR_MAX_LAT, lat));
  const r = (clamped * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z;
  return Math.max(0, Math.min(2 ** z, y));
}

/** The tile that holds a point; a point on an edge belongs to the tile east or south of it. */
export function tileAtPoint(lat: number, lon: number, z: number): TileId {
  const n = 2 ** z;
  const x = Math.min(n - 1, Math.floor(xAt(wrapLon(lon) === 180 ? -180 : wrapLon(lon), z)));
  const y = Math.min(n - 1, Math.floor(yAt(lat, z)));
  return { z, x, y };
}

/** The area's corners read as the user meant them, or null when no tile can cover it. */
export function normalizeBounds(b: AreaBounds): AreaBounds | null {
  const values = [b.west, b.south, b.east, b.north];
  if (!values.every(Number.isFinite)) return null;
  const south = Math.max(-90, Math.min(b.south, b.north));
  const north = Math.min(90, Math.max(b.south, b.north));
  // Wholly beyond the square world's edge: the map has no tiles there.
  if (south >= MERCATOR_MAX_LAT || north <= -MERCATOR_MAX_LAT) return null;
  if (b.east - b.west >= 360) return { west: -180, south, east: 180, north };
  const west = wrapLon(b.west) === 180 ? -180 : wrapLon(b.west);
  let east = wrapLon(b.east);
  if (east === -180 && b.east > b.west) east = 180;
  return { west, south, east, north };
}

function columns(minLon: number, maxLon: number, z: number): [number, number] {
  const n = 2 ** z;
  const lo = Math.min(n - 1, Math.floor(xAt(minLon, z)));
  // An east edge exactly on a tile boundary does not reach into the next tile.
  const hi = Math.max(lo, Math.min(n - 1, Math.ceil(xAt(maxLon, z)) - 1));
  return [lo, hi];
}

/** The tile ranges that cover the area at zoom z: two when it crosses the antimeridian. */
export function rangesAt(bounds: AreaBounds, z: number): TileRange[] {
  const b = normalizeBounds(bounds);
  if (!b || !Number.isInteger(z) || z < 0 || z > 30) return [];
  const n = 2 ** z;
  const minY = Math.min(n - 1, Math.floor(yAt(b.north, z)));
  const maxY = Math.max(minY, Math.min(n - 1, Math.ceil(yAt(b.south, z)) - 1));
  if (b.west <= b.east) {
    const [minX, maxX] = columns(b.west, b.east, z);
    return [{ z, minX, maxX, minY, maxY }];
  }
  const [eastMin] = columns(b.west, 180, z);
  const [, westMax] = columns(-180, b.east, z);
  // At low zooms both halves reach the same columns: one row of tiles, not the tiles twice.
  if (westMax >= eastMin - 1) return [{ z, minX: 0, maxX: n - 1, minY, maxY }];
  return [
    { z, minX: eastMin, maxX: n - 1, minY, maxY },
    { z, minX: 0, maxX: westMax, minY, maxY },
  ];
}

/** Every range from zoom `minZoom` to `maxZoom`, lowest zoom first. */
export function rangesFor(bounds: AreaBounds, minZoom: number, maxZoom: number): TileRange[] {
  const out: TileRange[] = [];
  for (let z = Math.max(0, minZoom); z <= maxZoom; z++) out.push(...rangesAt(bounds, z));
  return out;
}

export function rangeSize(r: TileRange): number {
  return (r.maxX - r.minX + 1) * (r.maxY - r.minY + 1);
}

export function countTiles(ranges: readonly TileRange[]): number {
  return ranges.reduce((sum, r) => sum + rangeSize(r), 0);
}

/** Tiles per zoom of the ranges. */
export function countByZoom(ranges: readonly TileRange[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const r of ranges) out.set(r.z, (out.get(r.z) ?? 0) + rangeSize(r));
  return out;
}

/**
 * The tile at a place in the ranges' fixed order (range by range, row by row), so a download
 * can stop at any tile and go on from the same place after a reload.
 */
export function tileAtIndex(ranges: readonly TileRange[], index: number): TileId | null {
  if (!Number.isInteger(index) || index < 0) return null;
  let i = index;
  for (const r of ranges) {
    const size = rangeSize(r);
    if (i < size) {
      const width = r.maxX - r.minX + 1;
      return { z: r.z, x: r.minX + (i % width), y: r.minY + Math.floor(i / width) };
    }
    i -= size;
  }
  return null;
}

/** The view's area from its centre, zoom and size in pixels (tiles of `tileSize` pixels). */
export function viewBounds(
  center: { latitude: number; longitude: number },
  zoom: number,
  width: number,
  height: number,
  tileSize = 256,
): AreaBounds {
  const world = tileSize * 2 ** zoom;
  const cx = xAt(center.longitude, 0) * world;
  const cy = yAt(center.latitude, 0) * world;
  const lonAt = (px: number) => (px / world) * 360 - 180;
  const latAt = (py: number) => {
    const t = Math.PI * (1 - (2 * py) / world);
    return (Math.atan(Math.sinh(t)) * 180) / Math.PI;
  };
  const halfW = Math.min(width / 2, world / 2);
  return {
    west: wrapLon(lonAt(cx - halfW)),
    east: halfW * 2 >= world ? wrapLon(lonAt(cx - halfW)) + 360 : wrapLon(lonAt(cx + halfW)),
    north: latAt(Math.max(0, cy - height / 2)),
    south: latAt(Math.min(world, cy + height / 2)),
  };
}
