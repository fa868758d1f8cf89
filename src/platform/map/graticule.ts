/** Latitude and longitude lines for the offline map: which ones to draw, and what to call them. */

export interface GridLine {
  /** Degrees; longitudes keep the turn of the world they are drawn on (362 lies beside 359). */
  value: number;
  label: string;
}

export interface Graticule {
  step: number;
  lats: GridLine[];
  lngs: GridLine[];
}

export interface GridArea {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** Web Mercator ends here; a parallel past it would never be on screen. */
export const MAX_LAT = 85.0511;
const TILE = 256;
// About this many lines across the view, whatever its size.
const LINES_ACROSS = Math.sqrt(32);
// Keeps a bad area from asking for millions of lines.
const MAX_LINES = 500;

/** Coarse to fine: the usual world grids of 30° to 5°, then 1-2-5 down to about ten metres. */
const COARSEST = 30;
const STEPS: readonly number[] = (() => {
  const out = [COARSEST, 15, 10, 5];
  for (let e = 0; e >= -4; e--) for (const m of [2, 1, 0.5]) out.push(Number((m * 10 ** e).toFixed(6)));
  return out.filter((s) => s >= 0.0001);
})();

/** The grid spacing in degrees for a zoom and a view this many pixels across. */
export function gridStep(zoom: number, sizePx: number): number {
  const span = (360 * sizePx) / (TILE * 2 ** zoom);
  if (!(span > 0) || !Number.isFinite(span)) return COARSEST;
  const want = Math.log(span / LINES_ACROSS);
  let best = COARSEST;
  for (const s of STEPS) if (Math.abs(Math.log(s) - want) < Math.abs(Math.log(best) - want)) best = s;
  return best;
}

function decimals(step: number): number {
  let d = 0;
  while (d < 6 && Math.abs(Math.round(step * 10 ** d) - step * 10 ** d) > 1e-6) d++;
  return d;
}

function degrees(v: number, step: number, positive: string, negative: string, edge: number | null): string {
  const text = Math.abs(v).toFixed(decimals(step));
  if (Number(text) === 0) return '0°';
  if (edge !== null && Number(text) === edge) return `${edge}°`;
  return `${text}°${v > 0 ? positive : negative}`;
}

export function latLabel(lat: number, step: number): string {
  return degrees(lat, step, 'N', 'S', null);
}

/** Named as on the ground: a line drawn a turn away still reads as the meridian it repeats. */
export function lngLabel(lng: number, step: number): string {
  return degrees(lng - 360 * Math.round(lng / 360), step, 'E', 'W', 180);
}

function multiples(from: number, to: number, step: number): number[] {
  const first = Math.ceil(from / step - 1e-9);
  const last = Math.floor(to / step + 1e-9);
  if (!(last >= first) || last - first > MAX_LINES) return [];
  const d = decimals(step);
  const out: number[] = [];
  // Rounded, so that 3 × 0.1 is the line at 0.3 and not one a hair beside it.
  for (let k = first; k <= last; k++) out.push(Number((k * step).toFixed(d)) || 0);
  return out;
}

/** The lines of the given spacing that cross an area. */
export function graticule(area: GridArea, step: number): Graticule {
  const south = Math.max(-MAX_LAT, area.south);
  const north = Math.min(MAX_LAT, area.north);
  return {
    step,
    lats: multiples(south, north, step).map((value) => ({ value, label: latLabel(value, step) })),
    lngs: multiples(area.west, area.east, step).map((value) => ({ value, label: lngLabel(value, step) })),
  };
}
