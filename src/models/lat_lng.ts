import type { LatLng } from '../platform/map/types';

// The app's one point type, shared by every layer above the platform.
export type { LatLng };

/** The one guard for a point that names a place: both coordinates present and finite. */
export function isFinitePoint(p: { latitude?: number; longitude?: number } | null | undefined): p is LatLng {
  return !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
}
