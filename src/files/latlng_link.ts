import { looksLikeMapLink, parseMapLink } from '../geo/links';
import type { LatLng } from '../util/lat_lng';

export type LinkPoint = LatLng;

const PAIR = String.raw`([+-]?\d{1,3}(?:\.\d+)?)\s*,\s*([+-]?\d{1,3}(?:\.\d+)?)`;
const PATTERNS = [
  new RegExp(String.raw`^geo:${PAIR}`, 'i'),
  new RegExp(String.raw`!3d([+-]?\d{1,3}(?:\.\d+)?)!4d([+-]?\d{1,3}(?:\.\d+)?)`),
  new RegExp(String.raw`[?&](?:q|query|ll|sll|daddr|destination|center)=(?:loc:)?${PAIR}`, 'i'),
  new RegExp(String.raw`[?&]mlat=([+-]?\d{1,3}(?:\.\d+)?)&mlon=([+-]?\d{1,3}(?:\.\d+)?)`, 'i'),
  new RegExp(String.raw`#map=\d{1,2}/([+-]?\d{1,3}(?:\.\d+)?)/([+-]?\d{1,3}(?:\.\d+)?)`),
  new RegExp(String.raw`@${PAIR}`),
  new RegExp(String.raw`/(?:search|place|dir)/${PAIR}`, 'i'),
  new RegExp(String.raw`^#?${PAIR}$`),
];

/**
 * Reads a point out of a map link or a geo: URI: the full link reader first, then the plain
 * decimal forms it leaves to us (`#lat,lng`, Takeout's URLs).
 */
export function pointFromLink(link: string): LinkPoint | null {
  if (typeof link !== 'string' || link.length > 4096) return null;
  let s = link;
  try {
    s = decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    // A link with a stray "%" is read as it stands.
  }
  s = s.trim();
  if (looksLikeMapLink(link)) {
    try {
      const { point } = parseMapLink(link);
      return { latitude: point.latitude, longitude: point.longitude };
    } catch {
      // Not a link the reader knows: the plain forms below may still find a point.
    }
  }
  for (const re of PATTERNS) {
    const m = re.exec(s);
    if (!m) continue;
    const latitude = Number(m[1]);
    const longitude = Number(m[2]);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) continue;
    // geo:0,0?q=… is Android's "no position, search for this"; the query decides.
    if (re === PATTERNS[0] && latitude === 0 && longitude === 0 && /[?&]q=/.test(s)) continue;
    return { latitude, longitude };
  }
  return null;
}
