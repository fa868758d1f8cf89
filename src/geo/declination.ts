import { magvar } from 'magvar';
import type { LatLng } from '../util/lat_lng';

/** The model the declination comes from, as the guide screen names it. */
export const MAGNETIC_MODEL = 'World Magnetic Model 2025 (valid 2025–2030)';

/**
 * Magnetic declination in degrees, east positive, at a point and moment: true bearing =
 * magnetic bearing + declination. Null where the model gives no usable answer.
 */
export function declination(point: LatLng, when: Date, altitudeM = 0): number | null {
  const year = when.getUTCFullYear();
  // Outside its five years the model warns and drifts; the guide then says it uses north as is.
  if (year < 2025 || year >= 2030) return null;
  const d = magvar(point.latitude, point.longitude, altitudeM / 1000, when);
  return Number.isFinite(d) ? d : null;
}
