/*
 * Writes places as a GeoJSON text and reads GeoJSON back, both this writer's own output and Google
 * Takeout's saved places. Reading goes in steps: the root is turned into a flat list of features,
 * each feature's geometry is checked, and its fields are picked by one of two mappers before
 * collect takes them into the result. A feature that cannot be used adds a problem with its row or
 * raises the count of skipped shapes, and reading goes on. A failure for the whole text comes only
 * from invalid JSON or an unknown root.
 */
import type { LocationModel } from '../models/location_model';
import { doubleToText, normalizePoint } from '../util/num_text';
import { pointFromLink } from './latlng_link';
import {
  altitudeNumber,
  collect,
  emptyResult,
  failure,
  Reasons,
  type PlaceFields,
  type ReadOutcome,
  type ReadResult,
} from './place';

function num(v: number): string {
  return doubleToText(v);
}

/**
 * RFC 7946 points with every field of the record in the properties: the full backup. The
 * geometry is on the map's range; the properties keep the stored values exactly.
 */
export function writeGeoJson(places: readonly LocationModel[]): string {
  const features = places
    .filter((p) => p.latitude !== undefined && p.longitude !== undefined)
    .map((p) => {
      const point = normalizePoint(p.latitude!, p.longitude!);
      // GeoJSON puts longitude first, the reverse of the argument order used for points here.
      const coords = [num(point.longitude), num(point.latitude)];
      const alt = altitudeNumber(p.altitude);
      if (alt !== undefined) coords.push(num(alt));
      // The properties are joined as text so that numbers keep the form doubleToText gives them.
      // The null fallbacks matter: JSON.stringify(undefined) gives undefined, and the template
      // would print that word and break the JSON.
      const props = [
        `"name":${JSON.stringify(p.name ?? null)}`,
        `"latitude":${num(p.latitude!)}`,
        `"longitude":${num(p.longitude!)}`,
        `"postalCode":${JSON.stringify(p.postalCode ?? null)}`,
        `"altitude":${JSON.stringify(p.altitude ?? null)}`,
        `"addresses":${JSON.stringify(p.addresses)}`,
        `"resolution":${JSON.stringify(p.resolution ?? null)}`,
      ];
      return `    {"type":"Feature","geometry":{"type":"Point","coordinates":[${coords.join(',')}]},"properties":{${props.join(',')}}}`;
    });
  return `{"type":"FeatureCollection","features":[\n${features.join(',\n')}\n]}\n`;
}

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function finite(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  // Blank text is refused first because Number('') is 0, which would pass for a real coordinate.
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

function takeoutUrl(props: Obj): string | undefined {
  return str(props.google_maps_url) ?? str(props['Google Maps URL']);
}

function isTakeout(props: Obj): boolean {
  return takeoutUrl(props) !== undefined || isObj(props.Location) || isObj(props.location);
}

/** Saved Places.json: the old key set ("Title", "Location") and the newer one ("location", "google_maps_url"). */
function takeoutFields(coords: number[], props: Obj): PlaceFields {
  const oldLoc = isObj(props.Location) ? props.Location : {};
  const newLoc = isObj(props.location) ? props.location : {};
  const geo = isObj(oldLoc['Geo Coordinates']) ? oldLoc['Geo Coordinates'] : {};
  let lat: unknown = coords[1];
  let lng: unknown = coords[0];
  const url = takeoutUrl(props);
  // Places known only by name are written at [0, 0]; their link may still hold the point.
  if (finite(lat) === 0 && finite(lng) === 0) {
    // The old key set's own coordinates are tried before the link. They count only if both are
    // numbers and not both zero; with no point from either source, latitude and longitude become
    // undefined together.
    const fromGeo = [finite(geo.Latitude), finite(geo.Longitude)];
    const fromLink = url ? pointFromLink(url) : null;
    if (fromGeo[0] !== undefined && fromGeo[1] !== undefined && (fromGeo[0] !== 0 || fromGeo[1] !== 0)) [lat, lng] = fromGeo;
    else if (fromLink) [lat, lng] = [fromLink.latitude, fromLink.longitude];
    else [lat, lng] = [undefined, undefined];
  }
  return {
    name: str(props.Title) ?? str(newLoc.name) ?? str(oldLoc['Business Name']) ?? str(props.name),
    latitude: lat,
    longitude: lng,
    addresses: [str(newLoc.address) ?? str(oldLoc.Address)],
  };
}

/** Our own backup brings every field back; for it the properties win over the rounded geometry. */
function plainFields(coords: number[], props: Obj): PlaceFields {
  const [lng, lat, alt] = coords;
  // The exact mark goes by the presence of the addresses and resolution keys, not their values,
  // since writeGeoJson writes resolution even when it is null.
  const f: PlaceFields = {
    exact: 'addresses' in props && 'resolution' in props,
    name: str(props.name) ?? str(props.title) ?? str(props.Name) ?? str(props.Title),
    latitude: lat,
    longitude: lng,
    altitude: str(props.altitude) ?? alt,
    postalCode: str(props.postalCode) ?? str(props.postal_code),
    resolution: str(props.resolution),
    addresses: Array.isArray(props.addresses) ? props.addresses.filter((a) => typeof a === 'string') : [str(props.address)],
  };
  const pLat = props.latitude;
  const pLng = props.longitude;
  if (typeof pLat === 'number' && typeof pLng === 'number' && typeof lat === 'number' && typeof lng === 'number') {
    if (Number.isFinite(pLat) && Number.isFinite(pLng) && Math.abs(pLat) <= 90 && Math.abs(pLng) <= 180) {
      const n = normalizePoint(pLat, pLng);
      // The stored values are taken only when they normalize to the same point as the geometry,
      // within 1e-9 degrees. If another program moved the geometry from 46.5 to 46.6 and left the
      // properties alone, the difference of 0.1 keeps the moved point.
      if (Math.abs(n.latitude - lat) < 1e-9 && Math.abs(n.longitude - lng) < 1e-9) {
        f.latitude = pLat;
        f.longitude = pLng;
      }
    }
  }
  // An explicit null says the record had no altitude, so a third coordinate must not fill it in.
  if (props.altitude === null) f.altitude = undefined;
  return f;
}

/** The geometries of a GeometryCollection, nested ones included, flattened in their order. */
function flatGeometries(g: Obj, depth = 0): unknown[] {
  if (g.type !== 'GeometryCollection') return [g];
  // The depth limit bounds the recursion on deeply nested input; collections nested past it add
  // nothing.
  if (!Array.isArray(g.geometries) || depth > 16) return [];
  const out: unknown[] = [];
  for (const child of g.geometries) {
    // A child that is not an object is kept in the list, so it gets a row and is reported as
    // having no position.
    if (isObj(child)) for (const c of flatGeometries(child, depth + 1)) out.push(c);
    else out.push(child);
  }
  return out;
}

function features(root: Obj): unknown[] | null {
  // Null means the root is not usable; an empty features array is fine and leads to an empty
  // result.
  if (root.type === 'FeatureCollection') return Array.isArray(root.features) ? root.features : null;
  if (root.type === 'Feature') return [root];
  // A bare geometry collection is read as its points, each a place of its own.
  if (root.type === 'GeometryCollection') {
    if (!Array.isArray(root.geometries)) return null;
    return flatGeometries(root).map((geometry) => ({ type: 'Feature', geometry, properties: {} }));
  }
  // A bare geometry is wrapped as a Feature, so the main loop treats it like the others: a lone
  // Polygon ends up as a skipped shape.
  if (typeof root.type === 'string' && 'coordinates' in root) return [{ type: 'Feature', geometry: root, properties: {} }];
  return null;
}

export function readGeoJson(text: string): ReadOutcome {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return failure('This GeoJSON file is damaged: it is not valid JSON.');
  }
  if (!isObj(root)) return failure('This is not a GeoJSON file.');
  const list = features(root);
  if (!list) return failure('This is not a GeoJSON file.');
  // The first object in the list decides the source label alone; each feature below is tested for
  // Takeout keys by itself.
  const first = list.find(isObj);
  const result: ReadResult = emptyResult(
    first && isObj(first.properties) && isTakeout(first.properties) ? 'Google Takeout' : 'GeoJSON',
  );
  list.forEach((feature, i) => {
    // Rows count from 1 and include refused features, so a problem's row is the feature's place in
    // the list.
    const row = i + 1;
    const f = isObj(feature) ? feature : {};
    const props = isObj(f.properties) ? f.properties : {};
    const takeout = isTakeout(props);
    const g = f.geometry;
    if (!isObj(g)) {
      result.problems.push({ row, reason: Reasons.noPosition });
      return;
    }
    if (g.type !== 'Point') {
      result.skippedShapes++;
      return;
    }
    const coords = Array.isArray(g.coordinates) ? g.coordinates : [];
    // The third number is optional but must be finite if present, so [7, 46, null] is refused;
    // entries after the third are ignored.
    if (coords.length < 2 || coords.slice(0, 3).some((c) => typeof c !== 'number' || !Number.isFinite(c))) {
      result.problems.push({ row, reason: Reasons.badNumber });
      return;
    }
    const fields = takeout ? takeoutFields(coords as number[], props) : plainFields(coords as number[], props);
    // Testing latitude is enough, as takeoutFields clears both coordinates together.
    if (takeout && fields.latitude === undefined) {
      result.problems.push({ row, reason: Reasons.noCoordinatesInLink });
      return;
    }
    collect(result, fields, row);
  });
  return result;
}
