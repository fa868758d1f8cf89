import { feature, type merge, mesh } from 'topojson-client';
import { fixPolygon, splitLine, type Position } from './geo';

/** A TopoJSON topology, as the client library takes it. */
export type Topology = Parameters<typeof mesh>[0];
type GeometryCollection = Extract<Parameters<typeof merge>[1], { type: 'GeometryCollection' }>;

/** The offline map's ground: land polygons and the borders between countries, ready to draw. */
export interface Basemap {
  land: Position[][][];
  borders: Position[][];
}

function polygonsOf(geometry: GeoJSON.Geometry | null): Position[][][] {
  if (!geometry) return [];
  if (geometry.type === 'Polygon') return [geometry.coordinates as Position[][]];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates as Position[][][];
  if (geometry.type === 'GeometryCollection') return geometry.geometries.flatMap(polygonsOf);
  return [];
}

/** Builds the basemap from a world-atlas "countries" topology (objects "land" and "countries"). */
export function buildBasemap(topo: Topology): Basemap {
  const landObject = topo.objects.land as GeometryCollection;
  const countries = topo.objects.countries as GeometryCollection;
  const landFeatures = feature(topo, landObject) as GeoJSON.FeatureCollection | GeoJSON.Feature;
  const geometries = 'features' in landFeatures ? landFeatures.features.map((f) => f.geometry) : [landFeatures.geometry];
  const land = geometries.flatMap(polygonsOf).flatMap((rings) => fixPolygon(rings));
  // Only lines shared by two countries: coasts are already the edge of the land fill.
  const inner = mesh(topo, countries, (a, b) => a !== b);
  const borders = (inner.coordinates as Position[][]).flatMap((line) => splitLine(line));
  return { land, borders };
}
