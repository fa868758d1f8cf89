import { doubleToText } from '../../util/num_text';
import type { PhotonFeature, PhotonProperties } from './photon';

// Tag values that say nothing about what a place is ("building" = "yes").
const VAGUE_VALUES = new Set(['yes', 'unclassified', 'administrative', 'no', 'other', 'user defined']);
const KEY_KINDS: Record<string, string> = { highway: 'road', building: 'building', amenity: 'amenity', shop: 'shop' };

/** What kind of place a feature is, from its OpenStreetMap tag ("railway" = "station" → "station"). */
export function photonKind(p: PhotonProperties): string | undefined {
  const value = p.osm_value?.replace(/_/g, ' ').trim().toLowerCase();
  if (value && !VAGUE_VALUES.has(value)) return value;
  const key = p.osm_key?.toLowerCase();
  return key ? KEY_KINDS[key] : undefined;
}

const same = (a?: string, b?: string) => !!a && !!b && a.toLowerCase() === b.toLowerCase();

// Where the house number goes before the street name.
const NUMBER_FIRST = new Set(['US', 'CA', 'GB', 'IE', 'FR', 'AU', 'NZ', 'ZA', 'LU', 'IN', 'SG', 'MY', 'PH', 'IL']);

/** The street with its house number, in the order of the feature's country. */
export function streetWithNumber(p: PhotonProperties): string | undefined {
  if (!p.street || !p.housenumber) return p.street;
  return NUMBER_FIRST.has((p.countrycode ?? '').toUpperCase()) ? `${p.housenumber} ${p.street}` : `${p.street} ${p.housenumber}`;
}

const street = streetWithNumber;

/** The town a feature lies in; a town itself lies in none. */
function townOf(p: PhotonProperties): string | undefined {
  const isTown = p.osm_key === 'place' || p.type === 'city' || p.type === 'locality';
  if (isTown && (same(p.city, p.name) || !p.city)) return undefined;
  return p.city ?? p.locality;
}

/**
 * One suggestion row: the place's name and kind, then where it lies (street or district, town,
 * region, country). The kind tells a station called "Kyoto" from the city of that name.
 */
export function photonRowParts(p: PhotonProperties): string[] {
  const kind = photonKind(p);
  const name = p.name ?? street(p) ?? p.city ?? p.locality ?? p.district;
  const head = name && kind && !same(kind, name) ? `${name} (${kind})` : name;
  const town = townOf(p);
  const within = p.name ? (street(p) ?? p.district ?? p.locality) : (p.district ?? p.locality);
  const out: string[] = head ? [head] : [];
  // A place does not lie in itself: "France" is not followed by "France".
  for (const part of [within, town, p.state, p.country]) {
    const t = part?.trim();
    if (t && !same(t, name) && !out.some((o) => same(o, t))) out.push(t);
  }
  return out;
}

// Rows that read the same and lie this close are one place mapped twice (a station's node and its area).
const SAME_PLACE_M = 300;

function metresApart(a: PhotonFeature, b: PhotonFeature): number {
  const rad = Math.PI / 180;
  const dLat = (b.location.latitude - a.location.latitude) * rad;
  const dLon = (b.location.longitude - a.location.longitude) * rad;
  const mean = ((a.location.latitude + b.location.latitude) / 2) * rad;
  return Math.hypot(dLat, dLon * Math.cos(mean)) * 6_371_000;
}

/** A short "lat, lon" that tells two otherwise equal rows apart. */
function whereText(f: PhotonFeature): string {
  const r = (n: number) => doubleToText(Math.round(n * 1000) / 1000);
  return `${r(f.location.latitude)}, ${r(f.location.longitude)}`;
}

export interface PhotonRow {
  feature: PhotonFeature;
  text: string;
}

/**
 * The rows of a search answer, no two alike: a row that reads like an earlier one is dropped
 * when it lies at the same place, else told apart by its postcode, then by where it lies.
 */
export function distinctPhotonRows(features: readonly PhotonFeature[]): PhotonRow[] {
  const rows: PhotonRow[] = [];
  const textOf = (f: PhotonFeature) => photonRowParts(f.properties).join(', ');
  for (const f of features) {
    const text = textOf(f);
    if (!text) continue;
    const twins = rows.filter((r) => same(textOf(r.feature), text));
    if (twins.some((r) => metresApart(r.feature, f) < SAME_PLACE_M)) continue;
    rows.push({ feature: f, text });
  }
  // Every row of a group that reads alike is qualified, the first included, so none reads as the plain one.
  const groups = new Map<string, PhotonRow[]>();
  for (const r of rows) {
    const key = r.text.toLowerCase();
    groups.set(key, [...(groups.get(key) ?? []), r]);
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const codes = group.map((r) => r.feature.properties.postcode);
    const byCode = codes.every((c) => c) && new Set(codes).size === group.length;
    for (const r of group) r.text = `${r.text} (${byCode ? r.feature.properties.postcode : whereText(r.feature)})`;
  }
  return rows;
}
