export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** A text that looks like a notation but cannot be read; the message says why. */
export class NotationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotationError';
  }
}

/** Longitude wrapped into [-180, 180). */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/** A notation's text for a point, or the reason the point has none in it. */
export type Formatted = { text: string; note?: string } | { reason: string };
