/*
 * Converts between coordinates and Plus Codes by way of whole grid units counted from the south
 * pole and the antimeridian. Encoding turns degrees into two integers and peels digits off their
 * low end; decoding adds up digit values times place values and divides back to degrees at the
 * end. openLocationCodeProblem runs before any digit is decoded. A short code is completed from a
 * reference point, decoded, moved to its nearest copy and encoded again.
 */
import { NotationError, wrapLongitude, type GeoPoint } from './types';

// Open Location Code ("Plus Codes"), written from the published algorithm: integer
// arithmetic throughout, so cell edges land in the right cell.
const ALPHABET = '23456789CFGHJMPQRVWX';
const SEPARATOR_POSITION = 8;
const PAIR_CODE_LENGTH = 10;
const GRID_CODE_LENGTH = 5;
const MAX_CODE_LENGTH = 15;
const GRID_ROWS = 5;
const GRID_COLUMNS = 4;
/**
 * The first pair of digits counts steps of 20°: 500,000,000 units of latitude here, 163,840,000 of
 * longitude below.
 */
const PAIR_PLACE_LAT = 20 ** 4 * GRID_ROWS ** GRID_CODE_LENGTH; // units of the first lat digit
const PAIR_PLACE_LNG = 20 ** 4 * GRID_COLUMNS ** GRID_CODE_LENGTH;
/**
 * 25,000,000 units per degree of latitude and 8,192,000 of longitude; one unit is one side of the
 * finest cell, at 15 digits.
 */
const FINAL_LAT_PRECISION = 20 ** 3 * GRID_ROWS ** GRID_CODE_LENGTH; // units per degree
const FINAL_LNG_PRECISION = 20 ** 3 * GRID_COLUMNS ** GRID_CODE_LENGTH;

export interface CodeArea {
  south: number;
  west: number;
  north: number;
  east: number;
  codeLength: number;
  center: GeoPoint;
}

/** Degrees to grid units; a product within a hair of a whole number is that number. */
function toUnits(value: number, precision: number): number {
  // A cell edge that comes out as 2499999.9999999 gives 2500000, where floor alone would drop it
  // into the cell below.
  const v = value * precision;
  const r = Math.round(v);
  return Math.abs(v - r) < 1e-6 ? r : Math.floor(v);
}

export function locationToIntegers(latitude: number, longitude: number): [number, number] {
  // The north pole would start a cell beyond the grid, so it takes the last unit, 4,499,999,999.
  // Such values exceed 32 bits, so bitwise operators would corrupt them.
  let lat = toUnits(latitude, FINAL_LAT_PRECISION) + 90 * FINAL_LAT_PRECISION;
  if (lat < 0) lat = 0;
  else if (lat >= 180 * FINAL_LAT_PRECISION) lat = 180 * FINAL_LAT_PRECISION - 1;
  let lng = toUnits(longitude, FINAL_LNG_PRECISION) + 180 * FINAL_LNG_PRECISION;
  const full = 360 * FINAL_LNG_PRECISION;
  // The second modulo lifts a negative remainder into range; 180° becomes 0, the same column as
  // −180°.
  lng = ((lng % full) + full) % full;
  return [lat, lng];
}

export function encodeIntegers(latInt: number, lngInt: number, codeLength: number): string {
  if (!Number.isInteger(codeLength) || codeLength < 2 || (codeLength < PAIR_CODE_LENGTH && codeLength % 2 === 1)) {
    throw new NotationError('Plus Code length must be 2, 4, 6, 8 or 10 to 15');
  }
  const length = Math.min(codeLength, MAX_CODE_LENGTH);
  let lat = latInt;
  let lng = lngInt;
  let code = '';
  // Digits are prepended, so the lowest is made first. A grid digit packs a row and a column of a
  // 5 × 4 grid into one index. All five are made even for length 11, and the surplus is cut off at
  // the end.
  if (length > PAIR_CODE_LENGTH) {
    for (let i = 0; i < GRID_CODE_LENGTH; i++) {
      code = ALPHABET[(lat % GRID_ROWS) * GRID_COLUMNS + (lng % GRID_COLUMNS)] + code;
      lat = Math.floor(lat / GRID_ROWS);
      lng = Math.floor(lng / GRID_COLUMNS);
    }
  } else {
    lat = Math.floor(lat / GRID_ROWS ** GRID_CODE_LENGTH);
    lng = Math.floor(lng / GRID_COLUMNS ** GRID_CODE_LENGTH);
  }
  for (let i = 0; i < PAIR_CODE_LENGTH / 2; i++) {
    code = ALPHABET.charAt(lat % 20) + ALPHABET.charAt(lng % 20) + code;
    lat = Math.floor(lat / 20);
    lng = Math.floor(lng / 20);
  }
  code = code.slice(0, SEPARATOR_POSITION) + '+' + code.slice(SEPARATOR_POSITION);
  // The extra 1 is for the "+". Shorter codes are padded instead: length 4 gives 8FW40000+.
  if (length >= SEPARATOR_POSITION) return code.slice(0, length + 1);
  return code.slice(0, length) + '0'.repeat(SEPARATOR_POSITION - length) + '+';
}

export function encodeOpenLocationCode(latitude: number, longitude: number, codeLength = PAIR_CODE_LENGTH): string {
  // A NaN latitude would pass the clamps, and charAt(NaN) returns the first character, so the
  // result would look like a real code.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new NotationError('Coordinates must be numbers');
  const [lat, lng] = locationToIntegers(latitude, wrapLongitude(longitude));
  return encodeIntegers(lat, lng, codeLength);
}

/** Why a text is not a full Open Location Code, or null when it is one. */
export function openLocationCodeProblem(input: string): string | null {
  const code = input.toUpperCase();
  const sep = code.indexOf('+');
  if (sep < 0 || sep !== code.lastIndexOf('+')) return 'A Plus Code has exactly one "+"';
  if (sep > SEPARATOR_POSITION || sep % 2 === 1)
    return 'The "+" of a Plus Code stands after an even number of characters, at most 8';
  if (sep < SEPARATOR_POSITION) return 'This is a short Plus Code: add the four characters of its area';
  const pad = code.indexOf('0');
  if (pad >= 0) {
    if (pad === 0) return 'A Plus Code cannot start with padding';
    // 8FW40000+ passes: zeros run from index 4 to the "+" at 8, an even count, with nothing after
    // it.
    if (!/^0+\+$/.test(code.slice(pad)) || (sep - pad) % 2 === 1)
      return 'Padding "0" in a Plus Code comes in pairs right before the "+"';
  }
  if (code.length - sep - 1 === 1) return 'A Plus Code has two or more characters after the "+"';
  for (const ch of code.replace('+', '').replace(/0+$/, '')) {
    if (!ALPHABET.includes(ch)) return `"${ch}" is not a Plus Code character`;
  }
  // C has index 8 and starts at 160, the last step below 180. The loop above has ruled out unknown
  // characters, so no index is −1.
  if (ALPHABET.indexOf(code.charAt(0)) * 20 >= 180)
    return 'The first character of a Plus Code is at most "C" (latitude over 90°)';
  if (ALPHABET.indexOf(code.charAt(1)) * 20 >= 360)
    return 'The second character of a Plus Code is at most "V" (longitude over 180°)';
  return null;
}

export function decodeOpenLocationCode(input: string): CodeArea {
  const problem = openLocationCodeProblem(input);
  if (problem) throw new NotationError(problem);
  const digits = input.toUpperCase().replace('+', '').replace(/0+$/, '').slice(0, MAX_CODE_LENGTH);
  let latInt = 0;
  let lngInt = 0;
  let latPlace = PAIR_PLACE_LAT;
  let lngPlace = PAIR_PLACE_LNG;
  const pairs = Math.min(digits.length, PAIR_CODE_LENGTH);
  for (let i = 0; i < pairs; i += 2) {
    // Dividing before use rather than after leaves the place values at the size of the last cell,
    // which the north and east edges need: 3125 units of latitude, or 0.000125°, after ten digits.
    if (i > 0) {
      latPlace /= 20;
      lngPlace /= 20;
    }
    latInt += ALPHABET.indexOf(digits.charAt(i)) * latPlace;
    lngInt += ALPHABET.indexOf(digits.charAt(i + 1)) * lngPlace;
  }
  for (let i = PAIR_CODE_LENGTH; i < digits.length; i++) {
    latPlace /= GRID_ROWS;
    lngPlace /= GRID_COLUMNS;
    // Undoes the encoder's packing: index 13 is row 3, column 1.
    const v = ALPHABET.indexOf(digits.charAt(i));
    latInt += Math.floor(v / GRID_COLUMNS) * latPlace;
    lngInt += (v % GRID_COLUMNS) * lngPlace;
  }
  const south = latInt / FINAL_LAT_PRECISION - 90;
  const west = lngInt / FINAL_LNG_PRECISION - 180;
  const north = (latInt + latPlace) / FINAL_LAT_PRECISION - 90;
  const east = (lngInt + lngPlace) / FINAL_LNG_PRECISION - 180;
  return {
    south,
    west,
    north,
    east,
    codeLength: digits.length,
    center: { latitude: Math.min(90, (south + north) / 2), longitude: Math.min(180, (west + east) / 2) },
  };
}

/** Whether the text is a short code (the "+" before position 8), which needs a place to recover. */
export function isShortOpenLocationCode(input: string): boolean {
  const code = input.toUpperCase();
  const sep = code.indexOf('+');
  // "+2VX" and "22+" are short codes too: digits on either side may be left out, not both.
  if (sep < 0 || sep >= SEPARATOR_POSITION || sep % 2 === 1 || code.includes('0')) return false;
  if (code.length - sep - 1 === 1 || code.length < 3 || sep !== code.lastIndexOf('+')) return false;
  return [...code.replace('+', '')].every((ch) => ALPHABET.includes(ch));
}

/** The full code nearest to a reference point that ends in the given short code. */
export function recoverNearestOpenLocationCode(shortCode: string, reference: GeoPoint): string {
  if (!isShortOpenLocationCode(shortCode)) throw new NotationError('Not a short Plus Code');
  const code = shortCode.toUpperCase();
  const refLat = Math.min(90, Math.max(-90, reference.latitude));
  const refLng = wrapLongitude(reference.longitude);
  // V75V+8R lacks four characters, so it repeats every 20^0 = 1 degree; a code lacking all eight
  // repeats every 0.0025°.
  const padding = SEPARATOR_POSITION - code.indexOf('+');
  const resolution = 20 ** (2 - padding / 2);
  const half = resolution / 2;
  const area = decodeOpenLocationCode(encodeOpenLocationCode(refLat, refLng).slice(0, padding) + code);
  let lat = area.center.latitude;
  let lng = area.center.longitude;
  // The code repeats every `resolution` degrees: take the copy closest to the reference.
  if (refLat + half < lat && lat - resolution >= -90) lat -= resolution;
  else if (refLat - half > lat && lat + resolution <= 90) lat += resolution;
  // Unlike latitude, longitude needs no bound: −180.1 is wrapped to 179.9 on encoding.
  if (refLng + half < lng) lng -= resolution;
  else if (refLng - half > lng) lng += resolution;
  // The centre is encoded, not a corner, so a rounding error cannot tip it into a neighbouring
  // cell.
  return encodeOpenLocationCode(lat, lng, area.codeLength);
}
