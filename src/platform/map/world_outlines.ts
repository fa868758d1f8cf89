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

/**
 * Coordinates of the packed ground are whole steps of this many degrees, about a hundred metres:
 * finer than the outlines' own grid (0.0036° by 0.0017°), so nothing they hold is lost.
 */
export const PACK_STEP = 1e-3;

/** The ground as shipped: each line's points as whole steps, each after the first as its offset from the one before. */
export interface PackedBasemap {
  packed: 1;
  land: number[][][];
  borders: number[][];
}

function packLine(line: readonly Position[]): number[] {
  const out: number[] = new Array(line.length * 2);
  let x = 0;
  let y = 0;
  line.forEach((p, i) => {
    const px = Math.round(p[0]! / PACK_STEP);
    const py = Math.round(p[1]! / PACK_STEP);
    out[2 * i] = px - x;
    out[2 * i + 1] = py - y;
    x = px;
    y = py;
  });
  return out;
}

function unpackLine(deltas: readonly number[]): Position[] {
  const out: Position[] = new Array(deltas.length >> 1);
  let x = 0;
  let y = 0;
  for (let i = 0; i < out.length; i++) {
    x += deltas[2 * i]!;
    y += deltas[2 * i + 1]!;
    // Divided, not multiplied: a whole step count over 1e3 gives back the shortest decimal.
    out[i] = [x / 1e3, y / 1e3];
  }
  return out;
}

/**
 * Small numbers instead of long decimals: the shipped file is a fraction of the size, and the
 * page turns it back into lines in one pass.
 */
export function packBasemap(b: Basemap): PackedBasemap {
  return { packed: 1, land: b.land.map((poly) => poly.map(packLine)), borders: b.borders.map(packLine) };
}

export function unpackBasemap(p: PackedBasemap | Basemap): Basemap {
  if (!('packed' in p)) return p;
  return { land: p.land.map((poly) => poly.map(unpackLine)), borders: p.borders.map(unpackLine) };
}
