// The one way kept map data reaches MapLibre, the same in browsers and phone apps: a protocol
// of its own. The style is rewritten so every tile, sprite and glyph request comes here; kept
// data answers first, the network otherwise.

import type { AddProtocolAction } from 'maplibre-gl';
import { browserOnline, fetchBinary, keptAreasPresent, offlineStore, tileId, type OfflineStore } from './offline_tiles';

export const KEPT_SCHEME = 'wqkeep';
const STYLE_PREFIX = `${KEPT_SCHEME}://style/`;
const TILE_PREFIX = `${KEPT_SCHEME}://tile/`;
const RES_PREFIX = `${KEPT_SCHEME}://res/`;
const REQUEST_MS = 15_000;

export type Json = Record<string, unknown>;

export interface StyleSource {
  type?: string;
  url?: string;
  tiles?: string[];
  minzoom?: number;
  maxzoom?: number;
  attribution?: string;
  bounds?: number[];
}

/** A style with every source's tile addresses written into it (no TileJSON left to fetch). */
export interface ResolvedStyle extends Json {
  sources: Record<string, StyleSource>;
  layers: Json[];
  sprite?: string | { id: string; url: string }[];
  glyphs?: string;
}

export const styleResourceId = (styleUrl: string) => `style/${styleUrl}`;

const isHttp = (u: unknown): u is string => typeof u === 'string' && /^https?:\/\//i.test(u);

/** Fetches the style and the TileJSON of each source that names one. */
export async function resolveStyle(url: string, getJson: (url: string) => Promise<unknown>): Promise<ResolvedStyle> {
  const style = (await getJson(url)) as ResolvedStyle;
  if (!style || typeof style !== 'object' || !style.sources || !Array.isArray(style.layers))
    throw new Error('The map style could not be read');
  const sources: Record<string, StyleSource> = {};
  for (const [id, src] of Object.entries(style.sources)) {
    if (!src || typeof src !== 'object') continue;
    if (src.url && isHttp(src.url) && (src.type === 'vector' || src.type === 'raster')) {
      const tj = (await getJson(new URL(src.url, url).href)) as StyleSource & { tiles?: unknown };
      const tiles = Array.isArray(tj?.tiles) ? tj.tiles.filter(isHttp) : [];
      if (tiles.length === 0) throw new Error('The map source lists no tiles');
      const { url: _, ...rest } = src;
      sources[id] = {
        ...rest,
        tiles,
        ...(typeof tj.minzoom === 'number' ? { minzoom: tj.minzoom } : {}),
        ...(typeof tj.maxzoom === 'number' ? { maxzoom: tj.maxzoom } : {}),
        ...(typeof tj.attribution === 'string' && !src.attribution ? { attribution: tj.attribution } : {}),
      };
    } else sources[id] = src;
  }
  return { ...style, sources };
}

/** The vector sources whose tiles an area keeps, with their zoom ceiling. */
export function vectorSources(style: ResolvedStyle): { id: string; tiles: string[]; maxzoom: number }[] {
  return Object.entries(style.sources)
    .filter(([, s]) => s.type === 'vector' && Array.isArray(s.tiles) && s.tiles.length > 0)
    .map(([id, s]) => ({ id, tiles: s.tiles!, maxzoom: typeof s.maxzoom === 'number' ? s.maxzoom : 14 }));
}

export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

/** The sprite sheets (both densities, image and index) that a style draws its icons from. */
export function spriteUrls(style: ResolvedStyle): string[] {
  const bases =
    typeof style.sprite === 'string' ? [style.sprite] : Array.isArray(style.sprite) ? style.sprite.map((s) => s.url) : [];
  return bases.filter(isHttp).flatMap((b) => ['.json', '.png', '@2x.json', '@2x.png'].map((ext) => b + ext));
}

/** The fonts the style's labels are set in, as literal lists in its layers. */
export function fontStacks(style: ResolvedStyle): string[] {
  const out = new Set<string>();
  for (const l of style.layers) {
    const f = (l.layout as Json | undefined)?.['text-font'];
    if (Array.isArray(f) && f.every((x) => typeof x === 'string')) out.add(f.join(','));
    else if (l.type === 'symbol' && f === undefined) out.add('Open Sans Regular,Arial Unicode MS Regular');
  }
  return [...out];
}

/** Glyph sheet addresses for each font and each range of 256 code points. */
export function glyphUrls(style: ResolvedStyle, ranges: Iterable<number>): string[] {
  if (!isHttp(style.glyphs)) return [];
  const out: string[] = [];
  for (const stack of fontStacks(style))
    for (const r of ranges) {
      const range = `${r * 256}-${r * 256 + 255}`;
      out.push(style.glyphs.replace('{fontstack}', encodeURIComponent(stack)).replace('{range}', range));
    }
  return out;
}

/**
 * The style as MapLibre gets it: its requests turned to the kept protocol. Drawn from the
 * device, its background is left clear so the world outlines show where no area is kept.
 */
export function keptStyle(style: ResolvedStyle, fromDevice: boolean): ResolvedStyle {
  const copy = JSON.parse(JSON.stringify(style)) as ResolvedStyle;
  for (const [id, src] of Object.entries(copy.sources)) {
    if (src.type !== 'vector' || !src.tiles) continue;
    src.tiles = [`${TILE_PREFIX}${encodeURIComponent(id)}/{z}/{x}/{y}`];
  }
  if (typeof copy.sprite === 'string' && isHttp(copy.sprite)) copy.sprite = RES_PREFIX + copy.sprite;
  else if (Array.isArray(copy.sprite))
    copy.sprite = copy.sprite.map((s) => ({ ...s, url: isHttp(s.url) ? RES_PREFIX + s.url : s.url }));
  if (isHttp(copy.glyphs)) copy.glyphs = RES_PREFIX + copy.glyphs;
  if (fromDevice) {
    for (const l of copy.layers)
      if (l.type === 'background') l.paint = { ...((l.paint as Json | undefined) ?? {}), 'background-opacity': 0 };
    copy.metadata = { ...((copy.metadata as Json | undefined) ?? {}), 'wayquill:kept': true };
  }
  return copy;
}

/** The style address that MapLibre is given while any area is kept. */
export function keptStyleUrl(url: string): string {
  return keptAreasPresent() ? STYLE_PREFIX + encodeURIComponent(url) : url;
}

/** Whether MapLibre's style came from the device (drawn over the outlines). */
export function isDeviceStyle(style: { metadata?: unknown } | undefined): boolean {
  return !!(style?.metadata as Json | undefined)?.['wayquill:kept'];
}

async function fetchJson(url: string): Promise<unknown> {
  const r = await fetchBinary(url, REQUEST_MS);
  if (r.status !== 200) throw Object.assign(new Error(`HTTP ${r.status}`), { status: r.status });
  return JSON.parse(new TextDecoder().decode(r.data)) as unknown;
}

interface Request {
  url: string;
}

// A new one each time: MapLibre hands the buffer over to its worker, which empties it here.
const empty = () => ({ data: new ArrayBuffer(0) });
/** Tile addresses of the style last served, by source. */
const templates = new Map<string, string[]>();

/** What the protocol answers for one request; exported for tests with their own store and network. */
export async function answer(
  req: Request,
  deps: { store: OfflineStore; online: () => boolean; getJson: (url: string) => Promise<unknown>; getBytes: typeof fetchBinary },
): Promise<{ data: unknown }> {
  const { url } = req;
  if (url.startsWith(STYLE_PREFIX)) {
    const styleUrl = decodeURIComponent(url.slice(STYLE_PREFIX.length));
    let style: ResolvedStyle | null = null;
    let fromDevice = false;
    if (deps.online()) style = await resolveStyle(styleUrl, deps.getJson).catch(() => null);
    if (!style) {
      const kept = await deps.store.get(styleResourceId(styleUrl));
      if (!kept) throw new Error('The map style is not kept on this device');
      style = JSON.parse(new TextDecoder().decode(kept.data)) as ResolvedStyle;
      fromDevice = true;
    }
    templates.clear();
    for (const s of vectorSources(style)) templates.set(s.id, s.tiles);
    return { data: keptStyle(style, fromDevice) };
  }
  if (url.startsWith(TILE_PREFIX)) {
    const [source = '', z, x, y] = url.slice(TILE_PREFIX.length).split('/');
    const id = decodeURIComponent(source);
    const [zn, xn, yn] = [Number(z), Number(x), Number(y)];
    const kept = await deps.store.get(tileId(id, zn, xn, yn));
    if (kept) return { data: kept.data };
    const template = templates.get(id)?.[0];
    if (!template || !deps.online()) return empty();
    try {
      const r = await deps.getBytes(tileUrl(template, zn, xn, yn), REQUEST_MS);
      // No tile there is empty ground, as it is for the host itself.
      if (r.status === 404 || r.status === 204) return empty();
      if (r.status !== 200) throw Object.assign(new Error(`HTTP ${r.status}`), { status: r.status });
      return { data: r.data };
    } catch {
      // Outside the kept areas a failing host leaves blank ground; the kept areas still draw.
      return empty();
    }
  }
  if (url.startsWith(RES_PREFIX)) {
    const original = url.slice(RES_PREFIX.length);
    const kept = await deps.store.get(original);
    if (kept) return { data: kept.type.includes('json') ? JSON.parse(new TextDecoder().decode(kept.data)) : kept.data };
    if (!deps.online()) throw Object.assign(new Error('Not kept on this device'), { status: 404 });
    const r = await deps.getBytes(original, REQUEST_MS);
    if (r.status !== 200) throw Object.assign(new Error(`HTTP ${r.status}`), { status: r.status });
    return { data: /\.json(\?|$)/.test(original) ? JSON.parse(new TextDecoder().decode(r.data)) : r.data };
  }
  throw new Error('Unknown kept address');
}

let installed = false;

/** Registers the protocol with MapLibre once per page. */
export function installKeptProtocol(gl: { addProtocol: (name: string, fn: AddProtocolAction) => void }): void {
  if (installed) return;
  installed = true;
  const deps = { store: offlineStore(), online: browserOnline, getJson: fetchJson, getBytes: fetchBinary };
  gl.addProtocol(KEPT_SCHEME, (req) => answer(req, deps) as ReturnType<AddProtocolAction>);
}

/** West may be greater than east (across the antimeridian); either may lie past ±180. */
export interface ViewBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

// The view of the map on screen, for "keep the area on screen".
let liveView: (() => ViewBounds | null) | null = null;

export function setLiveView(view: (() => ViewBounds | null) | null): void {
  liveView = view;
}

export function liveViewBounds(): ViewBounds | null {
  try {
    return liveView?.() ?? null;
  } catch {
    return null;
  }
}

/** The live map's place on the page, and a point of the page as a place on it. */
export interface LiveMapFrame {
  rect(): { left: number; top: number; width: number; height: number };
  at(clientX: number, clientY: number): { latitude: number; longitude: number };
}

// For choosing an area by dragging a rectangle over the map.
let liveFrame: LiveMapFrame | null = null;

export function setLiveFrame(frame: LiveMapFrame | null): void {
  liveFrame = frame;
}

export function liveMapFrame(): LiveMapFrame | null {
  return liveFrame;
}
