import type { LatLng } from '../util/lat_lng';

const EARTH_RADIUS_M = 6378137;
const RAD = Math.PI / 180;

export interface Fix extends LatLng {
  /** Horizontal accuracy in metres, as the device reports it. */
  accuracy: number;
}

export interface AveragedFix extends LatLng {
  /** Fixes taken into the mean. */
  count: number;
  /** Fixes left out as worse than the threshold. */
  dropped: number;
  /** Standard error of the mean in metres; null with fewer than two fixes. */
  standardErrorM: number | null;
}

/**
 * The mean of the fixes good enough to keep, with its precision. Positions are averaged on a
 * local plane around the first kept fix, so a point by the antimeridian does not average to the
 * other side of the Earth.
 */
export function averageFixes(fixes: readonly Fix[], maxAccuracyM: number): AveragedFix | null {
  const kept = fixes.filter((f) => Number.isFinite(f.latitude) && Number.isFinite(f.longitude) && f.accuracy <= maxAccuracyM);
  const dropped = fixes.length - kept.length;
  const origin = kept[0];
  if (!origin) return null;
  const cosLat = Math.cos(origin.latitude * RAD);
  const toPlane = (f: LatLng) => {
    let dLng = f.longitude - origin.longitude;
    if (dLng > 180) dLng -= 360;
    if (dLng < -180) dLng += 360;
    return { x: dLng * RAD * EARTH_RADIUS_M * cosLat, y: (f.latitude - origin.latitude) * RAD * EARTH_RADIUS_M };
  };
  let sx = 0;
  let sy = 0;
  const points = kept.map(toPlane);
  for (const p of points) {
    sx += p.x;
    sy += p.y;
  }
  const n = points.length;
  const mx = sx / n;
  const my = sy / n;
  let ss = 0;
  for (const p of points) ss += (p.x - mx) ** 2 + (p.y - my) ** 2;
  // The spread of a 2-D mean: the root of the summed variances of both axes over n.
  const standardErrorM = n < 2 ? null : Math.sqrt(ss / (n - 1) / n);
  let longitude = origin.longitude + mx / (EARTH_RADIUS_M * cosLat) / RAD;
  if (longitude > 180) longitude -= 360;
  if (longitude < -180) longitude += 360;
  return { latitude: origin.latitude + my / EARTH_RADIUS_M / RAD, longitude, count: n, dropped, standardErrorM };
}

/** An uncertainty as "± 8 m": one decimal below 10 m where it has one, kilometres from 1 km. */
export function plusMinusText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return '';
  if (metres >= 1000) {
    const km = metres / 1000;
    return `± ${km < 100 ? km.toFixed(1) : Math.round(km)} km`;
  }
  const shown = metres < 10 ? Math.round(metres * 10) / 10 : Math.round(metres);
  return `± ${shown} m`;
}
