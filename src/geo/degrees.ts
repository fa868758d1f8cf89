import { NotationError, type GeoPoint } from './types';

export const LATITUDE_RANGE = 'Latitude must be between -90 and 90';
export const LONGITUDE_RANGE = 'Longitude must be between -180 and 180';

export type DegreesNotation = 'decimal' | 'decimal_hemisphere' | 'ddm' | 'dms';

function hemi(value: number, axis: 'lat' | 'lng'): string {
  if (axis === 'lat') return value < 0 ? 'S' : 'N';
  return value < 0 ? 'W' : 'E';
}

/** `48.858361° N, 2.294500° E` */
export function formatDecimalHemisphere(p: GeoPoint): string {
  const half = (v: number, axis: 'lat' | 'lng') => {
    const s = Math.abs(v).toFixed(6);
    return `${s}° ${Number(s) === 0 ? (axis === 'lat' ? 'N' : 'E') : hemi(v, axis)}`;
  };
  return `${half(p.latitude, 'lat')}, ${half(p.longitude, 'lng')}`;
}

function dmsHalf(v: number, axis: 'lat' | 'lng'): string {
  // Whole tenths of a second, so 59.96" carries into the next minute instead of showing 60.0".
  const t = Math.round(Math.abs(v) * 36000);
  const d = Math.floor(t / 36000);
  const m = Math.floor((t % 36000) / 600);
  const s = ((t % 600) / 10).toFixed(1);
  return `${d}°${m}'${s}"${t === 0 ? (axis === 'lat' ? 'N' : 'E') : hemi(v, axis)}`;
}

/** `48°51'30.1"N 2°17'40.2"E` */
export function formatDms(p: GeoPoint): string {
  return `${dmsHalf(p.latitude, 'lat')} ${dmsHalf(p.longitude, 'lng')}`;
}

function ddmHalf(v: number, axis: 'lat' | 'lng'): string {
  const t = Math.round(Math.abs(v) * 60000);
  const d = Math.floor(t / 60000);
  const m = ((t % 60000) / 1000).toFixed(3).padStart(6, '0');
  const letter = t === 0 ? (axis === 'lat' ? 'N' : 'E') : hemi(v, axis);
  return `${letter} ${String(d).padStart(axis === 'lat' ? 2 : 3, '0')}° ${m}'`;
}

/** `N 48° 51.502' E 002° 17.670'` */
export function formatDdm(p: GeoPoint): string {
  return `${ddmHalf(p.latitude, 'lat')} ${ddmHalf(p.longitude, 'lng')}`;
}

/** Typographic and keyboard variants brought to one spelling. */
export function normalizeInput(text: string): string {
  // º becomes "o" under NFKC, so it is mapped first.
  // NFKC turns the acute accent ´ into a space and a combining mark, so the marks come first.
  return text
    .replace(/[º˚ᵒ]/g, '°')
    .replace(/[′’‘´`ʹ]/g, "'")
    .normalize('NFKC')
    .replace(/[\u00a0\u2000-\u200b\u202f\u205f\u3000]/g, ' ')
    .replace(/[\u2212\u2012\u2013\u2014]/g, '-')
    .replace(/(?:′′|''|’’)/g, '"')
    .replace(/[″“”ʺ˝]/g, '"')
    .replace(/[′’‘´`ʹ]/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

const NUM = '\\d+(?:[.,]\\d+)?';

// An upper-case S after the seconds is the southern hemisphere unless a hemisphere letter
// follows it (`33d51m31S 151d12m51E` is south; `48D51M30.1S N` has seconds marked S).
const D = '[dD](?:[eE][gG])?';
const M = '[mM](?:[iI][nN])?';
const SEC = '(?:s(?:ec)?|SEC|S(?=\\s*[NSEWnsew](?![a-zA-Z])))';

/** `48d51m30.1s`, `48:51:30.1` and the like, rewritten with degree, minute and second marks. */
function unitsFromLettersAndColons(s: string): string {
  return s
    .replace(new RegExp(`(\\d+)\\s*${D}\\s*(${NUM})\\s*${M}\\s*(${NUM})\\s*${SEC}(?![a-zA-Z])`, 'g'), `$1°$2'$3"`)
    .replace(new RegExp(`(\\d+)\\s*${D}\\s*(${NUM})\\s*${M}(?![a-zA-Z])`, 'g'), `$1°$2'`)
    .replace(new RegExp(`(${NUM})\\s*${D}(?![a-zA-Z])`, 'g'), '$1°')
    .replace(new RegExp(`(\\d+):(\\d+):(${NUM})`, 'g'), `$1°$2'$3"`)
    .replace(new RegExp(`(\\d+):(${NUM})`, 'g'), `$1°$2'`);
}

type Token = { k: 'hem'; v: 'N' | 'S' | 'E' | 'W' } | { k: 'num'; v: string; unit: string } | { k: 'sep' };

function tokenize(s: string): Token[] | null {
  const out: Token[] = [];
  // An exponent only with a minus: the app writes values under 1e-6 so; "2E" stays east.
  const re = /\s*(?:([NSEW])|([+-]?\d+(?:\.\d+)?(?:E-\d+)?)\s*([°'"])?|([,;/]))\s*/gy;
  let m: RegExpExecArray | null;
  let at = 0;
  while (at < s.length && (m = re.exec(s))) {
    at = re.lastIndex;
    if (m[1]) out.push({ k: 'hem', v: m[1] as 'N' | 'S' | 'E' | 'W' });
    else if (m[2]) out.push({ k: 'num', v: m[2], unit: m[3] ?? '' });
    else out.push({ k: 'sep' });
  }
  return at === s.length ? out : null;
}

interface Half {
  value: number;
  axis?: 'lat' | 'lng';
  parts: number;
  hemisphere: boolean;
}

function readHalf(tokens: Token[]): Half {
  let hem: 'N' | 'S' | 'E' | 'W' | undefined;
  const nums: { v: string; unit: string }[] = [];
  tokens.forEach((t, i) => {
    if (t.k === 'hem') {
      if (hem || (i !== 0 && i !== tokens.length - 1))
        throw new NotationError('A hemisphere letter stands before or after its number');
      hem = t.v;
    } else if (t.k === 'num') nums.push(t);
    else throw new NotationError('Separate latitude and longitude only once');
  });
  const [lead] = nums;
  if (!lead || nums.length > 3) throw new NotationError('Each half has degrees, and optionally minutes and seconds');
  const units = ['°', "'", '"'];
  nums.forEach((n, i) => {
    if (n.unit && n.unit !== units[i]) throw new NotationError('Degrees, minutes and seconds come in that order');
    if (i > 0 && /E/.test(n.v)) throw new NotationError('Only plain numbers of degrees may be written with an exponent');
    // Without a mark, three digits are a thousands group ("1 000"), not minutes or seconds.
    if (i > 0 && !n.unit && /^\d{3,}/.test(n.v))
      throw new NotationError('Minutes and seconds have at most two digits before the decimal point');
    if (i > 0 && /^[+-]/.test(n.v)) throw new NotationError('Only the degrees carry a sign');
  });
  if (hem && /^[+-]/.test(lead.v)) throw new NotationError('Use either a sign or a hemisphere letter');
  const v = nums.map((n) => Number(n.v));
  for (let i = 0; i < v.length - 1; i++) {
    if (!Number.isInteger(v[i])) throw new NotationError('Only the last number of a half may have decimals');
  }
  const [degrees = 0, minutes = 0, seconds = 0] = v;
  if (minutes >= 60) throw new NotationError('Minutes must be under 60');
  if (seconds >= 60) throw new NotationError('Seconds must be under 60');
  const negative = /^-/.test(lead.v) || hem === 'S' || hem === 'W';
  const abs = Math.abs(degrees) + minutes / 60 + seconds / 3600;
  return {
    value: negative ? -abs : abs,
    axis: hem === 'N' || hem === 'S' ? 'lat' : hem ? 'lng' : undefined,
    parts: v.length,
    hemisphere: !!hem,
  };
}

function splitHalves(tokens: Token[]): [Token[], Token[]] {
  const seps = tokens.flatMap((t, i) => (t.k === 'sep' ? [i] : []));
  if (seps.length > 1) throw new NotationError('Separate latitude and longitude only once');
  const [sep] = seps;
  if (sep !== undefined) return [tokens.slice(0, sep), tokens.slice(sep + 1)];
  const hems = tokens.flatMap((t, i) => (t.k === 'hem' ? [i] : []));
  const [hem1, hem2] = hems;
  if (hems.length === 2 && hem1 !== undefined && hem2 !== undefined) {
    if (hem1 === 0) return [tokens.slice(0, hem2), tokens.slice(hem2)];
    return [tokens.slice(0, hem1 + 1), tokens.slice(hem1 + 1)];
  }
  const degreeMarks = tokens.flatMap((t, i) => (t.k === 'num' && t.unit === '°' ? [i] : []));
  const [mark1, mark2] = degreeMarks;
  if (degreeMarks.length === 2 && mark1 !== undefined && mark2 !== undefined && mark1 <= 1) {
    // With a single leading hemisphere letter, it stays with the first half.
    return [tokens.slice(0, mark2), tokens.slice(mark2)];
  }
  const nums = tokens.filter((t) => t.k === 'num');
  if (hems.length === 0 && nums.length % 2 === 0 && nums.length > 0 && nums.length <= 6) {
    return [tokens.slice(0, nums.length / 2), tokens.slice(nums.length / 2)];
  }
  throw new NotationError('Give a latitude and a longitude');
}

export interface DegreesReading {
  point: GeoPoint;
  notation: DegreesNotation;
}

/** Prepares the text: marks from letters and colons, decimal commas to points. */
function prepare(text: string, pair: boolean): string {
  let s = unitsFromLettersAndColons(normalizeInput(text));
  const decimalComma = (t: string) => t.replace(/(\d),(\d)/g, '$1.$2');
  if (!pair || s.includes(';')) return decimalComma(s);
  if (s.includes('.')) return s;
  const commas = s.match(/,/g)?.length ?? 0;
  const between = s.match(/\d,(?=\d)/g)?.length ?? 0;
  // A comma that does not stand between digits separates the halves: every other one is decimal.
  if (between > 0 && commas > between) return decimalComma(s);
  if (commas === 2 && between === 2) return decimalComma(s);
  // Four numbers and three commas: two decimal-comma values (`48,85,2,29`).
  const four = /^([+-]?\d+),(\d+),([+-]?\d+),(\d+)$/.exec(s);
  if (four) s = `${four[1]}.${four[2]},${four[3]}.${four[4]}`;
  return s;
}

/**
 * A latitude and longitude in decimal degrees (signed or with hemisphere letters), degrees and
 * decimal minutes, or degrees, minutes and seconds. Null when the text is not of this kind.
 */
export function parseDegreesPair(text: string): DegreesReading | null {
  const tokens = tokenize(prepare(text, true).toUpperCase());
  if (!tokens || !tokens.some((t) => t.k === 'num')) return null;
  const [first, second] = splitHalves(tokens);
  const a = readHalf(first);
  const b = readHalf(second);
  let lat: Half;
  let lng: Half;
  if (a.axis === 'lng' || b.axis === 'lat') [lat, lng] = [b, a];
  else [lat, lng] = [a, b];
  if (lat.axis === 'lng' || lng.axis === 'lat') throw new NotationError('Give one latitude and one longitude');
  if (Math.abs(lat.value) > 90) throw new NotationError(LATITUDE_RANGE);
  if (Math.abs(lng.value) > 180) throw new NotationError(LONGITUDE_RANGE);
  const parts = Math.max(lat.parts, lng.parts);
  const notation: DegreesNotation =
    parts === 3 ? 'dms' : parts === 2 ? 'ddm' : lat.hemisphere || lng.hemisphere ? 'decimal_hemisphere' : 'decimal';
  return { point: { latitude: lat.value, longitude: lng.value }, notation };
}

/** One half on its own (a latitude or a longitude field), in any of the degree notations. */
export function parseDegreesHalf(text: string, axis: 'lat' | 'lng'): number {
  return readDegreesHalf(text, axis).value;
}

/** The value of one half and how many numbers it had (1 decimal, 2 DDM, 3 DMS). */
export function readDegreesHalf(text: string, axis: 'lat' | 'lng'): { value: number; parts: number } {
  const grouped = /^[+-]?\d{1,3}(?: \d{3})+$/.exec(normalizeInput(text));
  if (grouped) {
    // "1 000" is a number with a thousands space, never 1° 0'.
    const value = Number(grouped[0].replace(/ /g, ''));
    const limit = axis === 'lat' ? 90 : 180;
    throw new NotationError(
      Math.abs(value) > limit
        ? axis === 'lat'
          ? LATITUDE_RANGE
          : LONGITUDE_RANGE
        : "Write degrees and minutes with marks, like 5°6'",
    );
  }
  const tokens = tokenize(prepare(text, false).toUpperCase());
  if (!tokens || !tokens.some((t) => t.k === 'num')) throw new NotationError('Not a degree value');
  const h = readHalf(tokens);
  if (h.axis && h.axis !== axis) {
    throw new NotationError(axis === 'lat' ? 'A latitude is N or S' : 'A longitude is E or W');
  }
  return { value: h.value, parts: h.parts };
}
