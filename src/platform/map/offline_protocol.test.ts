/*
 * Drives the kept protocol with an in-memory store and a fake network, covering style rewriting,
 * answers offline, answers online and the failure when no style is kept. The fake network lists
 * each address asked for, which shows whether an answer came from the store or the host. Within a
 * test the style is requested before the tiles, because serving it fills the module's shared table
 * of tile addresses, and that table outlives a single test.
 */
import { describe, expect, test } from 'vitest';
import { answer, keptStyle, resolveStyle, styleResourceId, type ResolvedStyle } from './offline_protocol';
import { MemoryOfflineStore, tileId, type BinaryResponse } from './offline_tiles';

const STYLE_URL = 'https://map.test/style.json';
const STYLE = {
  version: 8,
  sources: { omt: { type: 'vector', url: 'https://map.test/tiles.json' }, dem: { type: 'raster-dem', tiles: ['https://x/{z}'] } },
  sprite: 'https://map.test/sprite',
  glyphs: 'https://map.test/fonts/{fontstack}/{range}.pbf',
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#fff' } }],
};
const TILEJSON = { tiles: ['https://map.test/v2/{z}/{x}/{y}.pbf'], maxzoom: 14, attribution: '© OpenMapTiles' };
const bytes = (s: string) => new TextEncoder().encode(s).buffer as ArrayBuffer;

/**
 * Each address is logged before the offline throw, so even a failed attempt shows up in `asked`.
 */
function deps(store: MemoryOfflineStore, online: boolean) {
  const asked: string[] = [];
  return {
    asked,
    store,
    online: () => online,
    getJson: async (url: string) => {
      asked.push(url);
      if (!online) throw new TypeError('Failed to fetch');
      return url === STYLE_URL ? STYLE : TILEJSON;
    },
    getBytes: async (url: string): Promise<BinaryResponse> => {
      asked.push(url);
      if (!online) throw new TypeError('Failed to fetch');
      // Tile addresses at zoom 9 play the part of a host with no tile there.
      if (url.includes('/v2/9/')) return { status: 404, data: new ArrayBuffer(0), type: '' };
      // The address is put into the body, so a test can read back exactly which one was fetched.
      return { status: 200, data: bytes('net:' + url), type: 'application/x-protobuf' };
    },
  };
}

describe('kept protocol', () => {
  test('the style has its TileJSON written in, and every request turned to the kept protocol', async () => {
    const resolved = await resolveStyle(STYLE_URL, async (u) => (u === STYLE_URL ? STYLE : TILEJSON));
    expect(resolved.sources.omt).toEqual({ type: 'vector', tiles: TILEJSON.tiles, maxzoom: 14, attribution: '© OpenMapTiles' });
    const online = keptStyle(resolved, false);
    expect(online.sources.omt!.tiles).toEqual(['wqkeep://tile/omt/{z}/{x}/{y}']);
    // Only vector sources are turned to the protocol; a raster-dem source keeps its own tile
    // addresses.
    expect(online.sources.dem).toEqual(STYLE.sources.dem);
    expect(online.sprite).toBe('wqkeep://res/https://map.test/sprite');
    expect(online.glyphs).toBe('wqkeep://res/https://map.test/fonts/{fontstack}/{range}.pbf');
    expect(online.layers[0]!.paint).toEqual({ 'background-color': '#fff' });
    // From the device the background is clear, so the outlines show where nothing is kept.
    const device = keptStyle(resolved, true);
    expect(device.layers[0]!.paint).toEqual({ 'background-color': '#fff', 'background-opacity': 0 });
    // keptStyle changes a deep copy, so the resolved style can be used again for either case.
    expect(resolved.layers[0]!.paint).toEqual({ 'background-color': '#fff' });
  });

  test('offline: the style and the kept tiles come from the device, a tile not kept is blank ground, no request leaves', async () => {
    const store = new MemoryOfflineStore();
    const resolved = await resolveStyle(STYLE_URL, async (u) => (u === STYLE_URL ? STYLE : TILEJSON));
    // The style is stored already resolved, since the device copy is served without fetching any
    // TileJSON.
    await store.put('a1', styleResourceId(STYLE_URL), { data: bytes(JSON.stringify(resolved)), type: 'application/json' });
    await store.put('a1', tileId('omt', 10, 518, 352), { data: bytes('kept'), type: 'application/x-protobuf' });
    await store.put('a1', 'https://map.test/sprite@2x.json', { data: bytes('{"a":1}'), type: 'application/json' });
    const d = deps(store, false);
    const style = (await answer({ url: `wqkeep://style/${encodeURIComponent(STYLE_URL)}` }, d)).data as ResolvedStyle;
    expect(style.metadata).toEqual({ 'wayquill:kept': true });
    const kept = await answer({ url: 'wqkeep://tile/omt/10/518/352' }, d);
    expect(new TextDecoder().decode(kept.data as ArrayBuffer)).toBe('kept');
    // The style request above has already filled in the tile address for 'omt', so being offline
    // is what makes this tile blank.
    expect((await answer({ url: 'wqkeep://tile/omt/10/519/352' }, d)).data).toEqual(new ArrayBuffer(0));
    // A kept resource with a JSON type comes back parsed, not as bytes.
    expect((await answer({ url: 'wqkeep://res/https://map.test/sprite@2x.json' }, d)).data).toEqual({ a: 1 });
    // Unlike a tile, a missing sprite is an error with status 404, not an empty answer.
    await expect(answer({ url: 'wqkeep://res/https://map.test/sprite.png' }, d)).rejects.toMatchObject({ status: 404 });
    expect(d.asked).toEqual([]);
  });

  test('online: kept tiles first, the rest from the host by the current TileJSON; a 404 is blank ground', async () => {
    const store = new MemoryOfflineStore();
    await store.put('a1', tileId('omt', 10, 518, 352), { data: bytes('kept'), type: '' });
    const d = deps(store, true);
    const style = (await answer({ url: `wqkeep://style/${encodeURIComponent(STYLE_URL)}` }, d)).data as ResolvedStyle;
    // The mark is set only on a style read from the device, so a freshly fetched one has no
    // metadata here.
    expect(style.metadata).toBeUndefined();
    const kept = await answer({ url: 'wqkeep://tile/omt/10/518/352' }, d);
    expect(new TextDecoder().decode(kept.data as ArrayBuffer)).toBe('kept');
    const fresh = await answer({ url: 'wqkeep://tile/omt/10/519/352' }, d);
    // The address is the TileJSON template with {z}, {x} and {y} replaced by 10, 519 and 352.
    expect(new TextDecoder().decode(fresh.data as ArrayBuffer)).toBe('net:https://map.test/v2/10/519/352.pbf');
    expect((await answer({ url: 'wqkeep://tile/omt/9/1/1' }, d)).data).toEqual(new ArrayBuffer(0));
    expect(d.asked).not.toContain('https://map.test/v2/10/518/352.pbf');
  });

  test('offline with no kept style: the map fails, and the outlines stand in', async () => {
    // Offline the style fetch is skipped and the store is empty, so the answer rejects with no
    // style to fall back on.
    await expect(
      answer({ url: `wqkeep://style/${encodeURIComponent(STYLE_URL)}` }, deps(new MemoryOfflineStore(), false)),
    ).rejects.toThrow(/not kept/);
  });
});
