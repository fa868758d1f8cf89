// Over 300 lines: UTM, MGRS with its polar squares and the British grid share the zone and band
// rules and one way of telling why a reference is refused.
import OsGridRef, { LatLon as OsLatLon } from 'geodesy/osgridref.js';
import Utm, { LatLon as UtmLatLon } from 'geodesy/utm.js';
import { inOsGridArea } from './os_grid_area';
import { fromUps, toUps } from './polar_stereographic';
import { NotationError, wrapLongitude, type Formatted, type GeoPoint } from './types';

const BANDS = 'CDEFGHJKLMNPQRSTUVWX';
const OUTSIDE_UTM = 'Polar area: UTM covers 80°S to 84°N only';

function bandOf(latitude: number): string {
  return BANDS.charAt(Math.max(0, Math.min(19, Math.floor(latitude / 8 + 10))));
}

/** Southern and northern limits of a latitude band (X runs to 84°). */
function bandRange(band: string): [number, number] {
  const i = BANDS.indexOf(band);
  const south = (i - 10) * 8;
  return [south, band === 'X' ? 84 : south + 8];
}

/** A hair south of the equator would be written as the southern hemisphere's 10,000 km line. */
function gridLatitude(latitude: number): number {
  return Math.abs(latitude) < 1e-9 ? 0 : latitude;
}

function inUtmArea(latitude: number): boolean {
  return latitude >= -80 && latitude < 84;
}

interface UtmPoint {
  zone: number;
  hemisphere: 'N' | 'S';
  easting: number;
  northing: number;
}

function utmOf(p: GeoPoint): UtmPoint {
  const lng = wrapLongitude(p.longitude);
  // Just west of 180° the zone sum rounds up to a 61st zone.
  const u = new UtmLatLon(gridLatitude(p.latitude), lng + 180 >= 360 ? 179.999999999 : lng).toUtm();
  return { zone: u.zone, hemisphere: u.hemisphere, easting: u.easting, northing: u.northing };
}

function guarded(make: () => string): Formatted {
  try {
    const text = make();
    return { text };
  } catch (e) {
    return { reason: e instanceof NotationError ? e.message : 'This point has no reference in this notation' };
  }
}

/** `31U 448252 5411951`: zone with latitude band, metres rounded. */
export function formatUtm(p: GeoPoint): Formatted {
  if (!inUtmArea(p.latitude)) return { reason: OUTSIDE_UTM };
  return guarded(() => {
    const u = utmOf(p);
    return `${u.zone}${bandOf(gridLatitude(p.latitude))} ${Math.round(u.easting)} ${Math.round(u.northing)}`;
  });
}

const UTM_COLUMNS = ['ABCDEFGH', 'JKLMNPQR', 'STUVWXYZ'];
const UTM_ROWS = 'ABCDEFGHJKLMNPQRSTUV';
// Polar caps, as GeographicLib letters them: columns of A, B (south) and Y, Z (north), then rows.
const UPS_COLUMNS: Record<string, string> = { A: 'JKLPQRSTUXYZ', B: 'ABCFGHJKLPQR', Y: 'RSTUXYZ', Z: 'ABCFGHJ' };
const UPS_FIRST_COLUMN: Record<string, number> = { A: 8, B: 20, Y: 13, Z: 20 };
const UPS_ROWS = { south: 'ABCDEFGHJKLMNPQRSTUVWXYZ', north: 'ABCDEFGHJKLMNP' };
const UPS_FIRST_ROW = { south: 8, north: 13 };

function digitsOf(metres: number, digits: number): string {
  const within = Math.floor(metres) % 100000;
  return String(Math.floor(within / 10 ** (5 - digits))).padStart(digits, '0');
}

function upsMgrs(p: GeoPoint, digits: number): string {
  const u = toUps({ latitude: p.latitude, longitude: wrapLongitude(p.longitude) });
  const letter = (u.north ? 'YZ' : 'AB').charAt(u.easting >= 2e6 ? 1 : 0);
  const column = (UPS_COLUMNS[letter] ?? '').charAt(Math.floor(u.easting / 1e5) - (UPS_FIRST_COLUMN[letter] ?? 0));
  const half = u.north ? 'north' : 'south';
  const row = UPS_ROWS[half].charAt(Math.floor(u.northing / 1e5) - UPS_FIRST_ROW[half]);
  if (!column || !row) throw new NotationError('Outside the polar grid');
  const tail = digits > 0 ? ` ${digitsOf(u.easting, digits)} ${digitsOf(u.northing, digits)}` : '';
  return `${letter} ${column}${row}${tail}`;
}

/**
 * `31U DQ 48251 11950`: digits cut to the metre (an MGRS reference names a square). North of
 * 84° and south of 80°S the polar caps: `Z AH 00000 00000` is the North Pole.
 */
export function formatMgrs(p: GeoPoint, digits: 2 | 4 | 6 | 8 | 10 = 10): Formatted {
  return guarded(() => {
    const latitude = gridLatitude(p.latitude);
    if (!inUtmArea(latitude)) return upsMgrs(p, digits / 2);
    const u = utmOf(p);
    const column = (UTM_COLUMNS[(u.zone - 1) % 3] ?? '').charAt(Math.floor(u.easting / 1e5) - 1);
    const row = UTM_ROWS.charAt((Math.floor(u.northing / 1e5) + (u.zone % 2 === 0 ? 5 : 0)) % 20);
    if (!column || !row) throw new NotationError('Outside the zone');
    const tail = digits > 0 ? ` ${digitsOf(u.easting, digits / 2)} ${digitsOf(u.northing, digits / 2)}` : '';
    return `${u.zone}${bandOf(latitude)} ${column}${row}${tail}`;
  });
}

function checkBand(band: string): void {
  if ('ABYZ'.includes(band)) throw new NotationError('Polar letters A, B, Y and Z (UPS) come without a zone number');
  if (!BANDS.includes(band)) throw new NotationError(`"${band}" is not a latitude band (C to X, without I and O)`);
}

function checkZone(zone: number): void {
  if (!(zone >= 1 && zone <= 60)) throw new NotationError('UTM zones run from 1 to 60');
}

function inBand(p: GeoPoint, band: string): boolean {
  const [s, n] = bandRange(band);
  // Half a degree of slack: the band of a point right on its edge is a matter of rounding.
  return p.latitude >= s - 0.5 && p.latitude <= n + 0.5;
}

// The library checks eastings and northings against limits narrower than the zones reach at
// 84°N and 80°S; the eighth argument turns its check off, and ours below stands instead.
const UtmUnchecked = Utm as unknown as new (
  zone: number,
  hemisphere: 'N' | 'S',
  easting: number,
  northing: number,
  datum: undefined,
  convergence: null,
  scale: null,
  verifyEN: boolean,
) => Utm;

function utmToPoint(zone: number, hemisphere: 'N' | 'S', easting: number, northing: number): GeoPoint {
  if (!(easting > 0 && easting < 1e6 && northing >= 0 && northing <= 1e7)) {
    throw new NotationError('Easting or northing outside the zone');
  }
  let ll: { lat: number; lon: number };
  try {
    ll = new UtmUnchecked(zone, hemisphere, easting, northing, undefined, null, null, false).toLatLon();
  } catch {
    throw new NotationError('Easting or northing outside the zone');
  }
  if (!Number.isFinite(ll.lat) || !Number.isFinite(ll.lon)) throw new NotationError('Easting or northing outside the zone');
  return { latitude: ll.lat, longitude: ll.lon };
}

export interface GridReading {
  point: GeoPoint;
  /** Set when a letter could be read two ways. */
  label?: string;
}

const UTM_PATTERN = /^(\d{1,2}) ?([A-Z]) ?(\d{1,7}(?:\.\d+)?) ?M?E? ?[ ,] ?(\d{1,8}(?:\.\d+)?) ?M?N?$/;

export function looksLikeUtm(s: string): boolean {
  return UTM_PATTERN.test(s);
}

/**
 * `31U 448252 5411951` or `31 N 448252 5411951`. "S" is both a band (northern) and the
 * southern hemisphere, so it may give two readings.
 */
export function parseUtm(s: string): GridReading[] {
  const m = UTM_PATTERN.exec(s);
  if (!m) throw new NotationError('UTM is a zone, a band or hemisphere letter, an easting and a northing');
  const [, zoneText, letter = '', eastText, northText] = m;
  const zone = Number(zoneText);
  const e = Number(eastText);
  const n = Number(northText);
  checkZone(zone);
  if (letter !== 'S' && letter !== 'N') checkBand(letter);
  const readings: GridReading[] = [];
  const errors: string[] = [];
  const attempt = (hemisphere: 'N' | 'S', band: string | null, label?: string) => {
    try {
      const point = utmToPoint(zone, hemisphere, e, n);
      if (band && !inBand(point, band)) throw new NotationError(`That northing is not in band ${band}`);
      if (point.latitude < -80.5 || point.latitude > 84.5) throw new NotationError(OUTSIDE_UTM);
      readings.push({ point, label });
    } catch (err) {
      errors.push((err as Error).message);
    }
  };
  if (letter === 'S') {
    attempt('N', 'S', 'band S');
    attempt('S', null, 'southern hemisphere');
    const [only] = readings;
    if (readings.length === 1 && only) delete only.label;
  } else if (letter === 'N') {
    attempt('N', null);
  } else {
    attempt(letter >= 'N' ? 'N' : 'S', letter);
  }
  if (readings.length === 0) throw new NotationError(errors[0] ?? 'Not a UTM reference');
  return readings;
}

const MGRS_PATTERN = /^(\d{1,2})? ?([A-Z]) ?([A-Z])([A-Z]) ?(\d*) ?(\d*)$/;

export function looksLikeMgrs(s: string): boolean {
  const m = MGRS_PATTERN.exec(s);
  // Without a zone only the polar letters start an MGRS reference.
  return !!m && (m[1] !== undefined || 'ABYZ'.includes(m[2] ?? ''));
}

/** Digits after the square: both halves, or one run split in two. */
function squareDigits(first: string, second: string): { e: number; n: number; size: number } {
  let eDigits: string;
  let nDigits: string;
  if (second) {
    [eDigits, nDigits] = [first, second];
    if (eDigits.length !== nDigits.length) throw new NotationError('Easting and northing need the same number of digits');
  } else {
    if (first.length % 2 === 1) throw new NotationError('An MGRS reference has an even number of digits');
    [eDigits, nDigits] = [first.slice(0, first.length / 2), first.slice(first.length / 2)];
  }
  if (eDigits.length > 5) throw new NotationError('MGRS goes down to 1 m: at most 5 digits each');
  const size = 10 ** (5 - eDigits.length);
  return { e: Number(eDigits || '0') * size + size / 2, n: Number(nDigits || '0') * size + size / 2, size };
}

function parseUpsMgrs(letter: string, column: string, row: string, e: number, n: number): GeoPoint {
  const north = letter === 'Y' || letter === 'Z';
  const ci = (UPS_COLUMNS[letter] ?? '').indexOf(column);
  const half = north ? 'north' : 'south';
  const ri = UPS_ROWS[half].indexOf(row);
  if (ci < 0 || ri < 0) throw new NotationError(`"${column}${row}" is not a 100 km square of polar area ${letter}`);
  const point = fromUps({
    north,
    easting: (ci + (UPS_FIRST_COLUMN[letter] ?? 0)) * 1e5 + e,
    northing: (ri + UPS_FIRST_ROW[half]) * 1e5 + n,
  });
  if (north ? point.latitude < 83.5 : point.latitude > -79.5) {
    throw new NotationError(`Square ${column}${row} lies outside polar area ${letter}`);
  }
  return point;
}

/** The centre of the square an MGRS reference names, 1 m to 100 km. */
export function parseMgrs(s: string): GeoPoint {
  const m = MGRS_PATTERN.exec(s);
  if (!m) throw new NotationError('MGRS is a zone, a band, two letters and an even number of digits');
  const [, zoneText, band = '', column = '', row = '', first = '', second = ''] = m;
  const { e, n } = squareDigits(first, second);
  if (zoneText === undefined) {
    if (!'ABYZ'.includes(band)) throw new NotationError('MGRS starts with a zone number, or a polar letter A, B, Y or Z');
    return parseUpsMgrs(band, column, row, e, n);
  }
  const zone = Number(zoneText);
  checkZone(zone);
  checkBand(band);
  const ci = (UTM_COLUMNS[(zone - 1) % 3] ?? '').indexOf(column);
  const ri = UTM_ROWS.indexOf(row);
  if (ci < 0 || ri < 0) throw new NotationError(`"${column}${row}" is not a 100 km square of zone ${zone}`);
  const easting = (ci + 1) * 1e5 + e;
  const rowNorthing = (((ri - (zone % 2 === 0 ? 5 : 0)) % 20) + 20) % 20;
  const hemisphere = band >= 'N' ? 'N' : 'S';
  // Rows repeat every 2,000 km: the band says which repetition is meant.
  for (let k = 0; k < 5; k++) {
    const northing = rowNorthing * 1e5 + n + k * 2e6;
    if (northing > 1e7) break;
    let point: GeoPoint;
    try {
      point = utmToPoint(zone, hemisphere, easting, northing);
    } catch {
      continue;
    }
    if (inBand(point, band)) return point;
  }
  throw new NotationError(`Square ${column}${row} is not in band ${band}`);
}

/** `TQ 30269 79640` */
export function formatOsgb(p: GeoPoint): Formatted {
  const outside = { reason: 'Outside Great Britain and its waters: no OS National Grid reference' };
  if (!inOsGridArea(p)) return outside;
  return guarded(() => {
    const g = new OsLatLon(p.latitude, p.longitude).toOsGrid();
    if (!(g.easting >= 0 && g.easting < 700e3 && g.northing >= 0 && g.northing < 1300e3)) throw new NotationError(outside.reason);
    return g.toString(10);
  });
}

/** Said beside every OS grid reference: the conversion is a seven-parameter Helmert shift, not OSTN15. */
export const OSGB_ACCURACY = 'Within about ±5 m (Helmert transformation)';

const OSGB_PATTERN = /^([HJNOST][A-HJ-Z]) ?(\d*) ?(\d*)$/;

export function looksLikeOsgb(s: string): boolean {
  return /^[A-Z]{2} ?\d+ ?\d*$/.test(s);
}

export function parseOsgb(s: string): GeoPoint {
  const m = OSGB_PATTERN.exec(s);
  if (!m) throw new NotationError('Not an OS National Grid square (two letters such as TQ, then digits)');
  const square = m[1] ?? '';
  let e = m[2] ?? '';
  let n = m[3] ?? '';
  if (!n) {
    if (e.length % 2 === 1) throw new NotationError('A grid reference has an even number of digits');
    [e, n] = [e.slice(0, e.length / 2), e.slice(e.length / 2)];
  }
  if (e.length !== n.length) throw new NotationError('Easting and northing need the same number of digits');
  if (e.length > 5) throw new NotationError('A grid reference goes down to 1 m: at most 5 digits each');
  const size = 10 ** (5 - e.length);
  // Letters decoded here: the library knows only the squares over land (H, N, S, T), not the
  // North Sea's O and J that the grid also writes.
  const index = (ch: string) => {
    const i = ch.charCodeAt(0) - 65;
    return i > 7 ? i - 1 : i;
  };
  const l1 = index(square.charAt(0));
  const l2 = index(square.charAt(1));
  const sw = {
    easting: (((l1 - 2) % 5) * 5 + (l2 % 5)) * 1e5 + Number((e || '0').padEnd(5, '0')),
    northing: (19 - Math.floor(l1 / 5) * 5 - Math.floor(l2 / 5)) * 1e5 + Number((n || '0').padEnd(5, '0')),
  };
  if (!(sw.easting >= 0 && sw.easting < 700e3 && sw.northing >= 0 && sw.northing < 1300e3)) {
    throw new NotationError(`"${square}" is not a square of the OS National Grid`);
  }
  const at = (de: number, dn: number): GeoPoint | null => {
    try {
      const ll = new OsGridRef(Math.min(sw.easting + de, 699999), Math.min(sw.northing + dn, 1299999)).toLatLon();
      return { latitude: ll.lat, longitude: ll.lon };
    } catch {
      return null;
    }
  };
  const centre = at(size / 2, size / 2);
  if (!centre) throw new NotationError(`"${square}" is not a square of the OS National Grid`);
  // The square is read when any of it lies where the grid is used, so every written square reads back.
  const corners = [centre, at(0, 0), at(size, 0), at(0, size), at(size, size)];
  if (!corners.some((c) => c !== null && inOsGridArea(c)))
    throw new NotationError('That square lies outside Great Britain and its waters');
  return centre;
}
