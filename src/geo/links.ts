/*
 * Reads a position out of a geo: URI or a web map address by parsing the text alone, without
 * fetching anything. parseMapLink hands geo: text to parseGeoUri and otherwise picks a reader by
 * host name; both readers try the places a position can stand in a fixed order, and the first
 * match wins. A reader returns null when it finds no pair, but a pair out of range throws at once
 * through checked, so a bad coordinate is reported and not passed over for a later one.
 */
import { LATITUDE_RANGE, LONGITUDE_RANGE } from './degrees';
import { NotationError, type GeoPoint } from './types';

export interface LinkPoint {
  point: GeoPoint;
  /** Uncertainty in metres (`;u=` of a geo: URI). */
  uncertainty?: number;
  /** A name the link carries with the point (the label of a geo: query). */
  label?: string;
}

/**
 * Holds no capturing group, so in the patterns built from it group 1 stays the latitude and group
 * 2 the longitude. The backslashes are doubled because this is a string.
 */
const NUM = '[+-]?\\d+(?:\\.\\d+)?';
const PAIR = new RegExp(`^\\s*(${NUM})\\s*,\\s*(${NUM})\\s*$`);

/**
 * The limits themselves are allowed: 90 and -180 pass.
 */
function checked(lat: number, lng: number): GeoPoint {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new NotationError('Coordinates must be numbers');
  if (Math.abs(lat) > 90) throw new NotationError(LATITUDE_RANGE);
  if (Math.abs(lng) > 180) throw new NotationError(LONGITUDE_RANGE);
  return { latitude: lat, longitude: lng };
}

/**
 * Null means the text is not a pair, as with "Eiffel Tower", and lets the caller try the next
 * source; "95,2" is a pair and throws.
 */
function pair(text: string | null | undefined): GeoPoint | null {
  if (!text) return null;
  const m = PAIR.exec(text);
  return m ? checked(Number(m[1]), Number(m[2])) : null;
}

function safeDecode(s: string): string {
  try {
    // Plus signs become spaces before decoding, so an encoded %2B still comes out as a plus. A
    // malformed escape makes decodeURIComponent throw, and the raw text is used instead.
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** RFC 5870: `geo:lat,lng[,alt][;crs=wgs84][;u=metres][?q=lat,lng(label)]`. */
export function parseGeoUri(input: string): LinkPoint {
  const text = input.trim();
  if (!/^geo:/i.test(text)) throw new NotationError('A geo: URI starts with "geo:"');
  const [path = '', query = ''] = text.slice(4).split('?', 2);
  const [coords = '', ...params] = path.split(';');
  const nums = coords.split(',');
  // A third number, the altitude, must be well formed but is not returned.
  if (nums.length < 2 || nums.length > 3 || nums.some((n) => !new RegExp(`^${NUM}$`).test(n.trim()))) {
    throw new NotationError('A geo: URI has a latitude and a longitude, separated by a comma');
  }
  let uncertainty: number | undefined;
  for (const p of params) {
    const [k = '', v = ''] = p.split('=', 2);
    const key = k.trim().toLowerCase();
    if (key === 'crs' && v.trim().toLowerCase() !== 'wgs84') throw new NotationError(`Coordinate system "${v}" is not supported`);
    if (key === 'u') {
      const u = Number(v);
      // Written as a negation so that NaN, from text such as u=abc, is refused along with negative
      // numbers.
      if (!(u >= 0)) throw new NotationError('The uncertainty u= is a number of metres');
      uncertainty = u;
    }
  }
  // The path is checked even when the query replaces it below: geo:95,0?q=1,2 is refused.
  let point = checked(Number(nums[0]), Number(nums[1]));
  let label: string | undefined;
  // Android's `geo:0,0?q=lat,lng(label)` puts the real point in the query.
  const q = new URLSearchParams(query).get('q');
  if (q !== null) {
    const m = new RegExp(`^\\s*(${NUM})\\s*,\\s*(${NUM})\\s*(?:\\((.*)\\))?\\s*$`).exec(q);
    if (m) {
      point = checked(Number(m[1]), Number(m[2]));
      if (m[3]) label = m[3];
    } else if (point.latitude === 0 && point.longitude === 0) {
      // Only 0,0 counts as a placeholder here. With geo:48,2?q=Cafe the path's own point is kept
      // and the query text ignored.
      throw new NotationError('This geo: URI names a place, not a point');
    }
  }
  // Absent values leave their keys out altogether. An uncertainty of 0 is kept, since the test is
  // against undefined.
  return { point, ...(uncertainty !== undefined ? { uncertainty } : {}), ...(label ? { label } : {}) };
}

/**
 * The added dot keeps whole labels together: maps.goo.gl belongs to goo.gl, notgoo.gl does not.
 */
function hostIs(host: string, domain: string): boolean {
  return host === domain || host.endsWith('.' + domain);
}

function googlePoint(url: URL): GeoPoint | null {
  const path = safeDecode(url.pathname);
  // The place's own position beats the camera's (`@`), which may be off to one side.
  const place = new RegExp(`!3d(${NUM})!4d(${NUM})`).exec(path + url.search);
  if (place) return checked(Number(place[1]), Number(place[2]));
  // searchParams has already decoded the values, so 48.8583%2C2.2945 arrives with its comma.
  for (const key of ['q', 'query', 'll', 'center', 'destination', 'daddr']) {
    const p = pair(url.searchParams.get(key));
    if (p) return p;
  }
  const at = new RegExp(`@(${NUM}),(${NUM})`).exec(path);
  if (at) return checked(Number(at[1]), Number(at[2]));
  const placePath = new RegExp(`/(?:place|search)/(${NUM})\\s*,\\s*(${NUM})(?:/|$)`).exec(path);
  if (placePath) return checked(Number(placePath[1]), Number(placePath[2]));
  return null;
}

function appleOrOsmPoint(url: URL): GeoPoint | null {
  const m = (key: string) => url.searchParams.get(key);
  const mlat = m('mlat');
  const mlon = m('mlon');
  // Once both marker parameters are present their answer is final, even null; the keys and the
  // hash below are not tried.
  if (mlat !== null && mlon !== null) return pair(`${mlat},${mlon}`);
  for (const key of ['ll', 'q', 'sll', 'coordinate', 'daddr', 'to']) {
    const p = pair(m(key));
    if (p) return p;
  }
  // The first number is the zoom and is skipped: map=17/48.8583/2.2945 gives 48.8583 and 2.2945.
  const hash = new RegExp(`map=\\d+(?:\\.\\d+)?/(${NUM})/(${NUM})`).exec(url.hash);
  if (hash) return checked(Number(hash[1]), Number(hash[2]));
  return null;
}

/** Is this text a link this module may read (so a failure to read it is worth a reason)? */
export function looksLikeMapLink(input: string): boolean {
  // The scheme may be missing, but then a slash must follow the host. With http or https any host
  // passes here, including those parseMapLink refuses with a reason.
  return /^(geo:|https?:\/\/|(www\.)?(maps\.)?(google\.[a-z.]+|goo\.gl|maps\.apple\.com|openstreetmap\.org|osm\.org)\/)/i.test(
    input.trim(),
  );
}

/**
 * A point from a geo: URI or a map link (Google Maps, Apple Maps, OpenStreetMap). Throws a
 * NotationError saying why when the link holds no point.
 */
export function parseMapLink(input: string): LinkPoint {
  const text = input.trim();
  if (/^geo:/i.test(text)) return parseGeoUri(text);
  let url: URL;
  try {
    url = new URL(/^https?:\/\//i.test(text) ? text : 'https://' + text);
  } catch {
    throw new NotationError('Not a web address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new NotationError('Not a web address');
  const host = url.hostname.toLowerCase();
  let point: GeoPoint | null = null;
  if (/(^|\.)google\.[a-z.]+$/.test(host) || hostIs(host, 'goo.gl')) {
    // Comes before googlePoint, which would find nothing in a short link and lead to the less
    // helpful message about missing coordinates.
    if (hostIs(host, 'goo.gl') || host === 'maps.app.goo.gl') {
      throw new NotationError('Short map links hide the point; open the link and copy the full address');
    }
    point = googlePoint(url);
  } else if (hostIs(host, 'maps.apple.com') || hostIs(host, 'openstreetmap.org') || hostIs(host, 'osm.org')) {
    point = appleOrOsmPoint(url);
  } else {
    throw new NotationError('Not a Google Maps, Apple Maps or OpenStreetMap link');
  }
  if (!point) throw new NotationError('This map link holds no coordinates');
  return { point };
}
