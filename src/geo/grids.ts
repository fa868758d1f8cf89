import Mgrs, { LatLon as MgrsLatLon } from 'geodesy/mgrs.js';
import OsGridRef, { LatLon as OsLatLon } from 'geodesy/osgridref.js';
import Utm from 'geodesy/utm.js';
import { NotationError, wrapLongitude, type GeoPoint } from './types';

const BANDS = 'CDEFGHJKLMNPQRSTUVWX';
const OUTSIDE_UTM = 'Polar area: UTM and MGRS cover 80°S to 84°N only';

function bandOf(latitude: number): string {
  return BANDS.charAt(Math.min(19, Math.floor(latitude / 8 + 10)));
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

function utmOf(p: GeoPoint) {
  if (!(p.latitude >= -80 && p.latitude <= 84)) throw new NotationError(OUTSIDE_UTM);
  const lng = wrapLongitude(p.longitude);
  // Just west of 180° the zone sum rounds up to a 61st zone.
  return new MgrsLatLon(gridLatitude(p.latitude), lng + 180 >= 360 ? 179.999999999 : lng).toUtm();
}

/** `31U 448252 5411951`: zone with latitude band, metres rounded. */
export function formatUtm(p: GeoPoint): string {
  const u = utmOf(p);
  return `${u.zone}${bandOf(gridLatitude(p.latitude))} ${Math.round(u.easting)} ${Math.round(u.northing)}`;
}

/** `31U DQ 48251 11950`: digits cut to the metre (an MGRS reference names a square). */
export function formatMgrs(p: GeoPoint, digits: 2 | 4 | 6 | 8 | 10 = 10): string {
  return utmOf(p).toMgrs().toString(digits);
}

function checkBand(band: string): void {
  if ('ABYZ'.includes(band)) throw new NotationError('Polar band (UPS), outside UTM and MGRS: 80°S to 84°N only');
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

function utmToPoint(zone: number, hemisphere: 'N' | 'S', easting: number, northing: number): GeoPoint {
  let u: Utm;
  try {
    u = new Utm(zone, hemisphere, easting, northing);
  } catch {
    throw new NotationError('Easting or northing outside the zone');
  }
  const ll = u.toLatLon();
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

const MGRS_PATTERN = /^(\d{1,2}) ?([A-Z]) ?([A-Z])([A-Z]) ?(\d*) ?(\d*)$/;

export function looksLikeMgrs(s: string): boolean {
  return MGRS_PATTERN.test(s);
}

/** The centre of the square an MGRS reference names, 1 m to 100 km. */
export function parseMgrs(s: string): GeoPoint {
  const m = MGRS_PATTERN.exec(s);
  if (!m) throw new NotationError('MGRS is a zone, a band, two letters and an even number of digits');
  const [, zoneText, band = '', column = '', row = '', first = '', second = ''] = m;
  const zone = Number(zoneText);
  checkZone(zone);
  checkBand(band);
  let eDigits: string;
  let nDigits: string;
  if (second) {
    [eDigits, nDigits] = [first, second];
    if (eDigits.length !== nDigits.length) throw new NotationError('Easting and northing need the same number of digits');
  } else {
    const all = first;
    if (all.length % 2 === 1) throw new NotationError('An MGRS reference has an even number of digits');
    [eDigits, nDigits] = [all.slice(0, all.length / 2), all.slice(all.length / 2)];
  }
  if (eDigits.length > 5) throw new NotationError('MGRS goes down to 1 m: at most 5 digits each');
  const size = 10 ** (5 - eDigits.length);
  const e = Number(eDigits || '0') * size + size / 2;
  const n = Number(nDigits || '0') * size + size / 2;
  let ref: Mgrs;
  try {
    ref = new Mgrs(zone, band, column, row, e, n);
  } catch {
    throw new NotationError(`"${column}${row}" is not a 100 km square of zone ${zone}`);
  }
  const ll = ref.toUtm().toLatLon();
  const point = { latitude: ll.lat, longitude: ll.lon };
  if (!inBand(point, band)) throw new NotationError(`Square ${column}${row} is not in band ${band}`);
  return point;
}

// The National Grid is drawn for Great Britain; elsewhere its numbers mean nothing.
const GB = { south: 49.8, north: 61, west: -9, east: 2.1 };

function inGreatBritain(p: GeoPoint): boolean {
  return p.latitude >= GB.south && p.latitude <= GB.north && p.longitude >= GB.west && p.longitude <= GB.east;
}

/** `TQ 30269 79640` */
export function formatOsgb(p: GeoPoint): string {
  const outside = 'Outside Great Britain: no OS National Grid reference';
  if (!inGreatBritain(p)) throw new NotationError(outside);
  const g = new OsLatLon(p.latitude, p.longitude).toOsGrid();
  if (!(g.easting >= 0 && g.easting < 700e3 && g.northing >= 0 && g.northing < 1300e3)) throw new NotationError(outside);
  return g.toString(10);
}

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
  let ref: OsGridRef;
  try {
    const sw = OsGridRef.parse(`${square} ${(e || '0').padEnd(5, '0')} ${(n || '0').padEnd(5, '0')}`);
    ref = new OsGridRef(sw.easting + size / 2, sw.northing + size / 2);
  } catch {
    throw new NotationError(`"${square}" is not a square of the OS National Grid`);
  }
  const ll = ref.toLatLon();
  const point = { latitude: ll.lat, longitude: ll.lon };
  if (!inGreatBritain(point)) throw new NotationError('That square lies outside Great Britain');
  return point;
}
