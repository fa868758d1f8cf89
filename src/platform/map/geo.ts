import { normalizePoint } from '../../util/num_text';
import type { CameraPosition, LatLng } from './types';

/** GeoJSON order: [longitude, latitude]. */
export type Position = [number, number];

export function isFiniteLatLng(p: LatLng | null | undefined): p is LatLng {
  return !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
}

/** Whether the point is one the map shows as it is: finite, latitude within ±90, longitude in [-180, 180). */
export function isMapPoint(p: LatLng): boolean {
  const { latitude, longitude } = p;
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude < 180;
}

/**
 * The point as the map may show it, or null for a point that names no place (NaN, infinite).
 * Callers normalise already; this guards the map against whatever slips through.
 */
export function toMapPoint(p: LatLng | null | undefined): LatLng | null {
  if (!isFiniteLatLng(p)) return null;
  return normalizePoint(p.latitude, p.longitude);
}

/** The device position's colour, for its dot and the circle of its accuracy. */
export const ACCURACY_COLOUR = '#4285f4';

/** An accuracy the map can draw: a finite radius in metres above zero. */
export function isUsableAccuracy(m: number | null | undefined): m is number {
  return typeof m === 'number' && Number.isFinite(m) && m > 0;
}

/** A camera with a normalised target and a usable zoom, or null when the target is unusable. */
export function toMapCamera(camera: CameraPosition, fallbackZoom: number): CameraPosition | null {
  const target = toMapPoint(camera.target);
  if (!target) return null;
  const zoom = Number.isFinite(camera.zoom) ? Math.max(0, camera.zoom) : fallbackZoom;
  const tilt = Number.isFinite(camera.tilt) ? camera.tilt : 0;
  const bearing = Number.isFinite(camera.bearing) ? camera.bearing : 0;
  return { target, zoom, tilt, bearing };
}

// Numbers only: a marker's texts never reach these addresses.
function coords(p: LatLng): string {
  return `${Number(p.latitude)},${Number(p.longitude)}`;
}

export function googleMapsSearchUrl(p: LatLng): string {
  return `https://www.google.com/maps/search/?api=1&query=${coords(p)}`;
}

export function googleMapsDirectionsUrl(p: LatLng): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${coords(p)}`;
}

/** Each step across the antimeridian shifts the rest of the line by a full turn. */
function unwrapped(points: readonly Position[]): Position[] {
  const out: Position[] = [];
  let offset = 0;
  let previous: number | null = null;
  for (const [lng, lat] of points) {
    if (previous !== null) {
      const d = lng - previous;
      if (d > 180) offset -= 360;
      else if (d < -180) offset += 360;
    }
    previous = lng;
    out.push([lng + offset, lat]);
  }
  return out;
}

function jumpIndex(points: readonly Position[]): number {
  for (let i = 1; i < points.length; i++) {
    if (Math.abs(points[i]![0] - points[i - 1]![0]) > 180) return i;
  }
  return -1;
}

/**
 * A closed ring with continuous longitudes, so that no edge spans the whole map.
 *
 * A ring that crosses ±180 comes back as one that runs past the edge (Fiji: 177 to 181).
 * A ring around a pole (Antarctica) never comes back to its start once unwrapped; it is cut
 * where it crosses and closed along the pole instead.
 */
export function unwrapRing(ring: readonly Position[]): Position[] {
  const start = ring[0];
  const stop = ring[ring.length - 1];
  if (ring.length < 2 || !start || !stop) return ring.map(([x, y]) => [x, y]);
  const open = unwrapped(ring);
  const last = ring.length - 1;
  const winding = open[last]![0] - stop[0];
  if (winding === 0) return open;

  const closed = start[0] === stop[0] && start[1] === stop[1];
  const body = closed ? ring.slice(0, last) : ring.slice();
  // The crossing may be the closing edge itself; then the body is continuous as it is.
  const j = Math.max(0, jumpIndex(body));
  const rotated = unwrapped([...body.slice(j), ...body.slice(0, j)]);
  const meanLat = rotated.reduce((s, p) => s + p[1], 0) / rotated.length;
  const pole = meanLat < 0 ? -90 : 90;
  const first = rotated[0]!;
  const end = rotated[rotated.length - 1]!;
  return [...rotated, [end[0], pole], [first[0], pole], [first[0], first[1]]];
}

function lngRange(rings: readonly Position[][]): [number, number] {
  let min = Infinity;
  let max = -Infinity;
  for (const r of rings) {
    for (const [x] of r) {
      if (x < min) min = x;
      if (x > max) max = x;
    }
  }
  return [min, max];
}

function shifted(rings: readonly Position[][], by: number): Position[][] {
  return rings.map((r) => r.map(([x, y]) => [x + by, y] as Position));
}

/**
 * A polygon ready to draw: rings unwrapped, holes moved beside their outline, and a copy a full
 * turn away for the part that runs past ±180 (so eastern Russia shows beside Alaska as well).
 */
export function fixPolygon(rings: readonly (readonly Position[])[]): Position[][][] {
  const [outline, ...inner] = rings;
  if (!outline) return [];
  const outer = unwrapRing(outline);
  const [oMin, oMax] = lngRange([outer]);
  const mid = (oMin + oMax) / 2;
  const holes = inner.map((h) => {
    const u = unwrapRing(h);
    const [hMin, hMax] = lngRange([u]);
    const turns = Math.round((mid - (hMin + hMax) / 2) / 360);
    return turns === 0 ? u : u.map(([x, y]) => [x + turns * 360, y] as Position);
  });
  const poly = [outer, ...holes];
  const out = [poly];
  if (oMax > 180) out.push(shifted(poly, -360));
  if (oMin < -180) out.push(shifted(poly, 360));
  return out;
}

/** A line cut wherever it steps across ±180; borders need no fill, so a cut is enough. */
export function splitLine(line: readonly Position[]): Position[][] {
  const parts: Position[][] = [];
  let current: Position[] = [];
  let previous: number | null = null;
  for (const [x, y] of line) {
    if (previous !== null && Math.abs(x - previous) > 180) {
      if (current.length > 1) parts.push(current);
      current = [];
    }
    previous = x;
    current.push([x, y]);
  }
  if (current.length > 1) parts.push(current);
  return parts;
}
