/**
 * The one way the app writes a double into a text: the shortest decimal that reads back as
 * the same value, whole values with ".0", exponent form only below 1e-6 or from 1e21.
 */
export function doubleToText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const s = String(value);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

/** Fixed decimals for display, without the "-0.00" that toFixed gives for tiny negatives. */
export function toFixedText(value: number, digits: number): string {
  const s = value.toFixed(digits);
  return /^-0\.?0*$/.test(s) ? s.slice(1) : s;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** Latitude limited to [-90, 90]; longitude wrapped into [-180, 180). */
export function normalizePoint(latitude: number, longitude: number): MapPoint {
  const lat = Math.min(90, Math.max(-90, latitude));
  let lng = longitude;
  if (lng < -180 || lng >= 180) {
    const m = (((lng + 180) % 360) + 360) % 360;
    lng = m - 180;
  }
  return { latitude: lat, longitude: lng };
}

/**
 * The shortest decimal that reads back as the same value, never in exponent form: geo: URIs,
 * map links and notations want plain digits (1e-7 is 0.0000001). Whole values keep ".0".
 */
export function plainDecimal(value: number): string {
  const s = doubleToText(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign = '', lead = '', rest = '', expText = '0'] = m;
  const digits = lead + rest;
  const exp = Number(expText);
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
  const whole = digits.length <= exp + 1 ? digits.padEnd(exp + 1, '0') : digits.slice(0, exp + 1);
  const fraction = digits.slice(exp + 1);
  return `${sign}${whole}.${fraction || '0'}`;
}
