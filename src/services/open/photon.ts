import { config } from '../../config';
import { platform } from '../../platform';
import type { LatLng } from '../../platform/map/types';
import { doubleToText } from '../../util/num_text';
import type { AddressAnswer, PlaceAnswer } from '../lookup_types';
import type { AutocompleteAnswer, PlacePrediction } from '../places';
import { HttpStatusError, isRecord, query } from '../web_service';
import { sessionAnswer } from './open_cache';
import { base, openGet } from './open_request';
import { distinctPhotonRows, streetWithNumber } from './photon_rows';

/** Suggestions asked for per settled input. */
export const PHOTON_LIMIT = 8;

export interface PhotonProperties {
  name?: string;
  housenumber?: string;
  street?: string;
  postcode?: string;
  city?: string;
  locality?: string;
  district?: string;
  county?: string;
  state?: string;
  country?: string;
  countrycode?: string;
  osm_type?: string;
  osm_id?: number;
  /** The OpenStreetMap tag of the place ("railway" = "station"): what kind of place it is. */
  osm_key?: string;
  osm_value?: string;
  type?: string;
}

export interface PhotonFeature {
  location: LatLng;
  properties: PhotonProperties;
}

const PROPERTY_NAMES = [
  'name',
  'housenumber',
  'street',
  'postcode',
  'city',
  'locality',
  'district',
  'county',
  'state',
  'country',
  'countrycode',
  'osm_type',
  'osm_key',
  'osm_value',
  'type',
] as const;

/** The features of a Photon answer (GeoJSON), with their point and the text properties read. */
export function readPhotonFeatures(body: unknown): PhotonFeature[] {
  const features = isRecord(body) && Array.isArray(body.features) ? body.features : [];
  const out: PhotonFeature[] = [];
  for (const f of features) {
    const coords = isRecord(f) && isRecord(f.geometry) && Array.isArray(f.geometry.coordinates) ? f.geometry.coordinates : [];
    const [lon, lat] = coords;
    if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    const raw = isRecord(f) && isRecord(f.properties) ? f.properties : {};
    const properties: PhotonProperties = {};
    for (const k of PROPERTY_NAMES) {
      const v = raw[k];
      if (typeof v === 'string' && v.trim() !== '') properties[k] = v.trim();
      // House numbers and postcodes come as numbers from some imports.
      else if (typeof v === 'number' && (k === 'housenumber' || k === 'postcode')) properties[k] = String(v);
    }
    if (typeof raw.osm_id === 'number' && Number.isSafeInteger(raw.osm_id)) properties.osm_id = raw.osm_id;
    out.push({ location: { latitude: lat, longitude: lon }, properties });
  }
  return out;
}

// Where the postal code follows town and region ("Washington, DC 20500").
const CODE_AFTER_REGION = new Set(['US', 'CA', 'AU']);
// Where it follows the town on a line of its own ("London", "SW1A 2AA").
const CODE_AFTER_TOWN = new Set(['GB', 'IE']);

/** One address line of a feature, in the order a postal address of its country reads. */
export function photonAddressLine(p: PhotonProperties): string {
  const cc = (p.countrycode ?? '').toUpperCase();
  const town = p.city ?? p.locality ?? (p.type === 'city' || p.type === 'locality' ? p.name : undefined) ?? p.district;
  const street = streetWithNumber(p);
  const same = (a?: string, b?: string) => !!a && !!b && a.toLowerCase() === b.toLowerCase();
  // A named place (a building, a shop) leads; a bare street, town or region is not named twice.
  const named = [p.street, town, p.state, p.country].some((x) => same(x, p.name)) ? undefined : p.name;
  const region = same(p.state, town) ? undefined : p.state;
  const parts: (string | undefined)[] = [named, street ?? (p.street ? undefined : p.housenumber)];
  if (CODE_AFTER_REGION.has(cc)) {
    parts.push(town, [region, p.postcode].filter(Boolean).join(' '));
  } else if (CODE_AFTER_TOWN.has(cc)) {
    parts.push(town, p.postcode);
  } else {
    parts.push([p.postcode, town].filter(Boolean).join(' '), region);
  }
  parts.push(p.country);
  const out: string[] = [];
  for (const part of parts) {
    const t = part?.trim();
    if (t && !out.some((o) => same(o, t))) out.push(t);
  }
  return out.join(', ');
}

/** Address lines (one per feature) and the first postcode of a reverse answer. */
export function readPhotonAddress(body: unknown): AddressAnswer {
  const answer: AddressAnswer = { addresses: [] };
  // HTML, cut JSON, null, [] or another shape: a lookup that failed, never "no address".
  if (!isRecord(body) || !Array.isArray(body.features) || !body.features.every(isRecord))
    return { ...answer, broken: new TypeError('Photon answer cannot be read as places') };
  for (const f of readPhotonFeatures(body)) {
    const line = photonAddressLine(f.properties);
    if (line && !answer.addresses.includes(line)) answer.addresses.push(line);
    if (answer.postalCode === undefined && f.properties.postcode) answer.postalCode = f.properties.postcode;
  }
  return answer;
}

const ID_PREFIX = 'photon:';

/**
 * A suggestion as a prediction. Photon has no details request: the place id carries the point,
 * so choosing a suggestion marks it without asking again.
 */
export function photonPrediction(f: PhotonFeature, description: string): PlacePrediction {
  const { osm_type = '', osm_id = '' } = f.properties;
  const at = `${doubleToText(f.location.latitude)},${doubleToText(f.location.longitude)}`;
  return { place_id: `${ID_PREFIX}${osm_type}${osm_id}@${at}`, description: description || undefined };
}

/** The place a Photon prediction's id stands for; throws for an id that is not one. */
export function photonPlace(placeId: string, description?: string): PlaceAnswer {
  const m = placeId.startsWith(ID_PREFIX) ? /@(-?[\d.e+-]+),(-?[\d.e+-]+)$/i.exec(placeId) : null;
  const latitude = m ? Number(m[1]) : NaN;
  const longitude = m ? Number(m[2]) : NaN;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90)
    throw new Error('Not a place of the open place search');
  return { location: { latitude, longitude }, ...(description && { name: description }) };
}

/** The languages Photon's public instance names places in; it refuses a request in any other. */
const PHOTON_LANGUAGES = new Set(['en', 'de', 'fr']);

/** Photon's `lang` for a language tag, or undefined where it would answer with an error. */
export function photonLanguage(tag: string): string | undefined {
  const primary = tag.split('-')[0]?.toLowerCase() ?? '';
  return PHOTON_LANGUAGES.has(primary) ? primary : undefined;
}

// The bias only ranks nearby places first: about a kilometre is enough, and tells Photon less.
const roundBias = (n: number) => doubleToText(Math.round(n * 100) / 100);

/** Client of Photon (OpenStreetMap data): search and reverse geocoding, no key. */
export class PhotonClient {
  constructor(
    readonly host: string = config.openGeocoderUrl,
    readonly language: () => string = () => platform.language(),
  ) {}

  searchUrl(input: string, bias?: LatLng, limit = PHOTON_LIMIT): string {
    const params: [string, string][] = [['q', input.trim().replace(/\s+/g, ' ')]];
    if (bias) params.push(['lat', roundBias(bias.latitude)], ['lon', roundBias(bias.longitude)]);
    params.push(['limit', String(limit)]);
    const lang = photonLanguage(this.language());
    if (lang) params.push(['lang', lang]);
    return `${base(this.host)}/api?${query(params)}`;
  }

  reverseUrl(point: LatLng): string {
    const params: [string, string][] = [
      ['lat', doubleToText(point.latitude)],
      ['lon', doubleToText(point.longitude)],
    ];
    const lang = photonLanguage(this.language());
    if (lang) params.push(['lang', lang]);
    return `${base(this.host)}/reverse?${query(params)}`;
  }

  /** Rejects on a network failure, a time-out or a non-200 answer. A text asked before is not sent again. */
  search(input: string, bias?: LatLng): Promise<AutocompleteAnswer> {
    const url = this.searchUrl(input, bias);
    return sessionAnswer(url.toLowerCase(), async () => {
      const res = await openGet(url);
      if (res.status !== 200) throw new HttpStatusError(res.status);
      const predictions = distinctPhotonRows(readPhotonFeatures(res.body)).map((r) => photonPrediction(r.feature, r.text));
      return { status: predictions.length ? 'OK' : 'ZERO_RESULTS', errorMessage: '', predictions };
    });
  }

  reverse(point: LatLng): Promise<AddressAnswer> {
    const url = this.reverseUrl(point);
    return sessionAnswer(url, async () => {
      const res = await openGet(url);
      if (res.status !== 200) throw new HttpStatusError(res.status);
      return readPhotonAddress(res.body);
    });
  }
}
