import type { LatLng } from '../util/lat_lng';

const RAD = Math.PI / 180;

/** An angle in [0, 360). */
export function normalizeDegrees(deg: number): number {
  const d = deg % 360;
  return d < 0 ? d + 360 : d === 0 ? 0 : d;
}

/** The signed shortest turn from `from` to `to`, in (-180, 180]. */
export function turnBetween(from: number, to: number): number {
  const d = normalizeDegrees(to - from);
  return d > 180 ? d - 360 : d;
}

/**
 * The initial great-circle bearing from one point to another, clockwise from true north, in
 * [0, 360). Right across the antimeridian and near the poles, where a flat bearing is not.
 */
export function initialBearing(from: LatLng, to: LatLng): number {
  const phi1 = from.latitude * RAD;
  const phi2 = to.latitude * RAD;
  const dLambda = (to.longitude - from.longitude) * RAD;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return normalizeDegrees(Math.atan2(y, x) / RAD);
}

const POINTS = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW'];

/** The nearest of the 16 compass points. */
export function compassPoint(bearing: number): string {
  return POINTS[Math.round(normalizeDegrees(bearing) / 22.5) % 16]!;
}

/** Metres under 1 km, then kilometres (one decimal under 100 km). */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  return km < 100 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

/**
 * Smooths a compass heading without lag at rest and without a jump over north: each reading
 * moves the heading part of the shortest turn towards it, so 359° → 1° is a 2° turn.
 */
export class HeadingSmoother {
  private value: number | null = null;

  constructor(private readonly weight = 0.35) {}

  push(reading: number): number {
    if (this.value === null || !Number.isFinite(this.value)) this.value = normalizeDegrees(reading);
    else this.value = normalizeDegrees(this.value + this.weight * turnBetween(this.value, reading));
    return this.value;
  }

  reset(): void {
    this.value = null;
  }

  get current(): number | null {
    return this.value;
  }
}
