import type { Position } from './geo';
import type { Basemap } from './world_outlines';

// Points that Leaflet projects in one go when a piece comes: about a frame's work on a slow phone.
export const PIECE_POINTS = 12_000;

export type Box = [west: number, south: number, east: number, north: number];

function boxOf(line: Position[]): Box {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  // Indexed: this runs over every point of the world before the first frame.
  for (let i = 0; i < line.length; i++) {
    const p = line[i]!;
    const x = p[0];
    const y = p[1];
    if (x < w) w = x;
    if (x > e) e = x;
    if (y < s) s = y;
    if (y > n) n = y;
  }
  return [w, s, e, n];
}

const meets = (a: Box, b: Box) => a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];

/**
 * Splits the ground into what meets `area` and the rest in pieces of about PIECE_POINTS points:
 * Leaflet projects every point of a layer when it is added, and the whole world at once holds
 * up the first frame (and the page) for long.
 */
export function splitGround(b: Basemap, area: Box): Basemap[] {
  const near: Basemap = { land: [], borders: [] };
  const rest: Basemap[] = [];
  let piece: Basemap = { land: [], borders: [] };
  let points = 0;
  const put = (size: number, into: (m: Basemap) => void, box: Box) => {
    if (meets(box, area)) return into(near);
    if (points > 0 && points + size > PIECE_POINTS) {
      rest.push(piece);
      piece = { land: [], borders: [] };
      points = 0;
    }
    into(piece);
    points += size;
  };
  for (const poly of b.land)
    put(
      poly.reduce((n, r) => n + r.length, 0),
      (m) => m.land.push(poly),
      boxOf(poly[0] ?? []),
    );
  for (const line of b.borders) put(line.length, (m) => m.borders.push(line), boxOf(line));
  if (points > 0) rest.push(piece);
  return [near, ...rest];
}
