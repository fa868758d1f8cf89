import { doubleToText } from '../util/num_text';

export interface LocationMap {
  name: string | null;
  latitude: number | null;
  longitude: number | null;
  postalCode: string | null;
  altitude: string | null;
  addresses: string[];
  resolution: string | null;
}

const KEYS = ['name', 'latitude', 'longitude', 'postalCode', 'altitude', 'addresses', 'resolution'] as const;

function textOrNull(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new TypeError(`Location "${key}" must be a text or null`);
  return v;
}

function numberOrNull(map: Record<string, unknown>, key: string): number | undefined {
  const v = map[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`Location "${key}" must be a number or null`);
  return v;
}

// JSON has no NaN or Infinity: writing one would leave an element that no read can parse.
function coordinateText(key: string, v: number): string {
  if (!Number.isFinite(v)) throw new TypeError(`Location "${key}" must be a finite number, not ${v}`);
  return doubleToText(v);
}

/** One place: the working record of the map, and each entry of the saved list. */
export class LocationModel {
  name?: string;
  latitude?: number;
  longitude?: number;
  postalCode?: string;
  altitude?: string;
  resolution?: string;
  addresses: string[] = [];

  toMap(): LocationMap {
    return {
      name: this.name ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      postalCode: this.postalCode ?? null,
      altitude: this.altitude ?? null,
      addresses: [...this.addresses],
      resolution: this.resolution ?? null,
    };
  }

  /** Compact JSON in key order; doubles always carry a fraction or an exponent (46 is 46.0). */
  toJson(): string {
    const map = this.toMap();
    const parts = KEYS.map((k) => {
      const v = map[k];
      let text: string;
      if (v === null) text = 'null';
      else if (k === 'latitude' || k === 'longitude') text = coordinateText(k, v as number);
      else text = JSON.stringify(v);
      return `${JSON.stringify(k)}:${text}`;
    });
    return `{${parts.join(',')}}`;
  }

  static fromMap(map: Record<string, unknown>): LocationModel {
    const r = new LocationModel();
    r.name = textOrNull(map, 'name');
    r.latitude = numberOrNull(map, 'latitude');
    r.longitude = numberOrNull(map, 'longitude');
    r.postalCode = textOrNull(map, 'postalCode');
    r.altitude = textOrNull(map, 'altitude');
    r.resolution = textOrNull(map, 'resolution');
    const list = map.addresses;
    if (!Array.isArray(list)) throw new TypeError('Location "addresses" must be a list');
    r.addresses = list.map((a) => {
      if (typeof a !== 'string') throw new TypeError('Location "addresses" must hold texts only');
      return a;
    });
    return r;
  }

  static fromJson(text: string): LocationModel {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new TypeError('Location must be an object');
    return LocationModel.fromMap(v as Record<string, unknown>);
  }

  /** A record equal in every field that shares nothing with this one. */
  copy(): LocationModel {
    return LocationModel.fromJson(this.toJson());
  }
}
