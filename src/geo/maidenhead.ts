import { NotationError, wrapLongitude, type GeoPoint } from './types';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWX';

function cells(v: number): number {
  const r = Math.round(v);
  return Math.abs(v - r) < 1e-7 ? r : Math.floor(v);
}

/** Maidenhead locator: field, square, subsquare (6 characters) or with the extended square (8). */
export function formatMaidenhead(p: GeoPoint, length: 2 | 4 | 6 | 8 = 6): string {
  // 18 × 10 × 24 × 10 cells per axis at 8 characters: 120 per degree of longitude, 240 per
  // degree of latitude. Whole cells by integer steps; a product a hair under a whole number is
  // that number, so a point on a cell edge lands in the cell east or north of it.
  let lng = cells((wrapLongitude(p.longitude) + 180) * 120);
  let lat = cells((Math.min(90, Math.max(-90, p.latitude)) + 90) * 240);
  lng = Math.min(lng, 18 * 10 * 24 * 10 - 1);
  lat = Math.min(lat, 18 * 10 * 24 * 10 - 1);
  const parts = [
    LETTERS.charAt(Math.floor(lng / 2400)) + LETTERS.charAt(Math.floor(lat / 2400)),
    String(Math.floor(lng / 240) % 10) + String(Math.floor(lat / 240) % 10),
    (LETTERS.charAt(Math.floor(lng / 10) % 24) + LETTERS.charAt(Math.floor(lat / 10) % 24)).toLowerCase(),
    String(lng % 10) + String(lat % 10),
  ];
  return parts.slice(0, length / 2).join('');
}

const PATTERN = /^([A-R]{2})(?:(\d{2})(?:([A-X]{2})(\d{2})?)?)?$/i;

export function looksLikeMaidenhead(text: string): boolean {
  return /^[A-Z]{2}(\d{2}([A-Z]{2}(\d{2})?)?)?$/i.test(text) && /\d/.test(text);
}

/** Centre of the locator's cell. */
export function parseMaidenhead(text: string): GeoPoint {
  const m = PATTERN.exec(text.trim());
  if (!m) {
    if (/^[A-Z]{2}/i.test(text) && /^[S-Z]|^.[S-Z]/i.test(text)) throw new NotationError('A Maidenhead field has letters A to R');
    throw new NotationError('A Maidenhead locator is two letters, then pairs of digits and letters, like JN18du');
  }
  const up = text.trim().toUpperCase();
  let lng = LETTERS.indexOf(up.charAt(0)) * 20 - 180;
  let lat = LETTERS.indexOf(up.charAt(1)) * 10 - 90;
  let w = 20;
  let h = 10;
  if (m[2]) {
    lng += Number(up.charAt(2)) * 2;
    lat += Number(up.charAt(3));
    w = 2;
    h = 1;
  }
  if (m[3]) {
    w /= 24;
    h /= 24;
    lng += LETTERS.indexOf(up.charAt(4)) * w;
    lat += LETTERS.indexOf(up.charAt(5)) * h;
  }
  if (m[4]) {
    w /= 10;
    h /= 10;
    lng += Number(up.charAt(6)) * w;
    lat += Number(up.charAt(7)) * h;
  }
  return { latitude: lat + h / 2, longitude: lng + w / 2 };
}
