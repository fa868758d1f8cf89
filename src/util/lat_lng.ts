// The app's one point type, shared by every layer.
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The one guard for a point that names a place: both coordinates present and finite. */
export function isFinitePoint(p: { latitude?: number; longitude?: number } | null | undefined): p is LatLng {
  return !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
}
