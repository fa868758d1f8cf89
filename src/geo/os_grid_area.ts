import type { GeoPoint } from './types';

// Great Britain with the Isle of Man and the sea around them out to the median lines with
// Ireland, France, Belgium, the Netherlands and Norway: the OS National Grid is not used in
// Ireland (Northern Ireland included) nor on the Continent. Longitude, latitude; drawn coarse,
// within a few kilometres of the median lines.
const AREA: readonly (readonly [number, number])[] = [
  [-8.0, 49.7],
  [-2.0, 49.95],
  [-0.5, 50.1],
  [0.5, 50.3],
  [1.2, 50.75],
  [1.47, 51.0],
  [1.9, 51.2],
  [2.5, 51.6],
  [3.2, 52.5],
  [3.4, 55.8],
  [3.3, 56.1],
  [2.5, 57.0],
  [1.9, 58.0],
  [1.8, 61.6],
  [-10.0, 61.6],
  [-10.0, 56.0],
  [-7.5, 55.6],
  [-6.8, 55.5],
  [-6.0, 55.33],
  [-5.5, 55.0],
  [-5.15, 54.6],
  [-5.2, 54.2],
  [-5.45, 53.4],
  [-5.85, 52.0],
  [-6.5, 51.5],
  [-8.0, 50.7],
];

/** Whether the point lies where OS National Grid references are used: Great Britain and its waters. */
export function inOsGridArea(p: GeoPoint): boolean {
  const x = p.longitude;
  const y = p.latitude;
  if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
  let inside = false;
  for (let i = 0, j = AREA.length - 1; i < AREA.length; j = i++) {
    const [xi, yi] = AREA[i] ?? [0, 0];
    const [xj, yj] = AREA[j] ?? [0, 0];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
