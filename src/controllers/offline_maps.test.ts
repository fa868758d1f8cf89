/*
 * Runs the offline map controller against an in-memory store and a scripted map host, so downloads
 * go through the real queue, tile reading and batched writes. The host logs requested addresses
 * and can hold answers back, go offline or fail chosen tiles, while the store's rows show what was
 * kept. Tests start work through the controller, wait until no area is queued or downloading, then
 * compare its records, the stored rows and the logged requests. Expected counts come from the same
 * tile range functions the controller uses, so they follow the chosen area and zooms.
 */
import { describe, expect, test } from 'vitest';
import { geoJSONToTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { platform } from '../platform';
import { countTiles, rangesFor, tileAtIndex } from '../geo/tile_range';
import { MemoryOfflineStore, OFFLINE_AREAS_KEY, tileId, type BinaryResponse } from '../platform/map/offline_tiles';
import { OfflineMapsController, resetOfflineMaps, resumeKeptDownloads, type OfflineMapsDeps } from './offline_maps';
import { StorageHelper } from '../models/storage_helper';

const STYLE_URL = 'https://map.test/style.json';
const STYLE = {
  version: 8,
  sources: { omt: { type: 'vector', url: 'https://map.test/tiles.json' } },
  sprite: 'https://map.test/sprite',
  glyphs: 'https://map.test/fonts/{fontstack}/{range}.pbf',
  layers: [
    { id: 'background', type: 'background' },
    { id: 'names', type: 'symbol', source: 'omt', 'source-layer': 'place', layout: { 'text-font': ['Noto Sans Regular'] } },
  ],
};
const TILEJSON = { tiles: ['https://map.test/t/{z}/{x}/{y}.pbf'], maxzoom: 14, attribution: '© test' };

// Paris and around, zooms 12 to 14.
const PARIS = { west: 2.2, south: 48.8, east: 2.45, north: 48.92 };
/**
 * The top zoom equals the maxzoom in TILEJSON, so no zoom is cut off and the count from the source
 * matches the planned one. If they differed, the download would start over with a new total.
 */
const [Z0, Z1] = [12, 14];

/**
 * Encodes a real vector tile, so the controller's label reader has something to parse. Tiles away
 * from the point get a place layer without features.
 */
function tile(z: number, x: number, y: number): ArrayBuffer {
  const place = geoJSONToTile(
    {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: { name: 'Москва' }, geometry: { type: 'Point', coordinates: [2.29, 48.86] } }],
    },
    z,
    x,
    y,
    { extent: 4096 },
  );
  const bytes = fromGeojsonVt({ place: place ?? { features: [] } } as never, { version: 2, extent: 4096 });
  // The copy makes the buffer exactly as long as the tile. The encoder's array may be a view into
  // a larger buffer, whose spare bytes would be parsed and counted too.
  return bytes.slice().buffer as ArrayBuffer;
}

interface Host {
  deps: OfflineMapsDeps;
  requests: string[];
  store: MemoryOfflineStore;
  setOnline(on: boolean): void;
  /** Tiles that answer 404 or bad data, by "z/x/y". */
  missing: Set<string>;
  bad: Set<string>;
  /** Held requests wait until released. */
  hold: boolean;
  release(): void;
}

function host(store = new MemoryOfflineStore()): Host {
  let online = true;
  const requests: string[] = [];
  const held: (() => void)[] = [];
  const h: Host = {
    requests,
    store,
    missing: new Set(),
    bad: new Set(),
    hold: false,
    setOnline: (on) => (online = on),
    // Empties the list before calling, so requests made by the workers that go on wait for the
    // next release.
    release: () => held.splice(0).forEach((f) => f()),
    deps: {
      store,
      online: () => online,
      styleUrl: () => STYLE_URL,
      room: async () => ({ quota: 1e9, usage: 1e6, persisted: true }),
      getBytes: async (url: string): Promise<BinaryResponse> => {
        // Logged before any wait or failure, so held and failed requests count as asked for.
        requests.push(url);
        if (h.hold) await new Promise<void>((r) => held.push(r));
        // Checked after the hold, so a waiting request fails if the connection went away
        // meanwhile.
        if (!online) throw new TypeError('Failed to fetch');
        const json = (v: unknown) => ({
          status: 200,
          data: new TextEncoder().encode(JSON.stringify(v)).buffer as ArrayBuffer,
          type: 'application/json',
        });
        if (url === STYLE_URL) return json(STYLE);
        if (url === 'https://map.test/tiles.json') return json(TILEJSON);
        const m = /\/t\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(url);
        if (m) {
          const key = `${m[1]}/${m[2]}/${m[3]}`;
          if (h.missing.has(key)) return { status: 404, data: new ArrayBuffer(0), type: '' };
          // The status is 200, so only parsing the bytes can tell this answer from a tile.
          if (h.bad.has(key))
            return { status: 200, data: new TextEncoder().encode('<html>oops</html>').buffer as ArrayBuffer, type: 'text/html' };
          return { status: 200, data: tile(+m[1]!, +m[2]!, +m[3]!), type: 'application/x-protobuf' };
        }
        // The controller stores sprites and glyphs without parsing them, so any few bytes will do.
        if (url.startsWith('https://map.test/sprite') || url.startsWith('https://map.test/fonts/'))
          return {
            status: 200,
            data: new Uint8Array([1, 2, 3]).buffer as ArrayBuffer,
            type: url.endsWith('.json') ? 'application/json' : 'application/x-protobuf',
          };
        return { status: 404, data: new ArrayBuffer(0), type: '' };
      },
    },
  };
  return h;
}

/**
 * Polls until no area is queued or downloading; a paused or stopped one counts as settled. After
 * 500 rounds it returns without an error, and the expectations that follow fail instead.
 */
const settle = async (c: OfflineMapsController) => {
  for (let i = 0; i < 500 && c.areas.some((a) => a.status === 'queued' || a.status === 'downloading'); i++)
    await new Promise((r) => setTimeout(r, 1));
};

const RANGES = rangesFor(PARIS, Z0, Z1);
const TOTAL = countTiles(RANGES);
/**
 * Gives the tile at a download index as the host's "z/x/y" and as its id in the store. The style
 * has a single vector source, so an index into RANGES is also the index the download uses.
 */
const key = (i: number) => {
  const t = tileAtIndex(RANGES, i)!;
  return [`${t.z}/${t.x}/${t.y}`, tileId('omt', t.z, t.x, t.y)] as const;
};

describe('offline maps', () => {
  test('keeps every tile, the style, its sprite and the glyph ranges the labels need; 404s and bad data are skipped and told', async () => {
    const h = host();
    h.missing.add(key(3)[0]);
    const c = new OfflineMapsController(h.deps);
    const est = await c.estimate(PARIS, Z0, Z1);
    expect(est.tiles).toBe(TOTAL);
    expect(est.size.sampled).toBe(true);
    expect(est.size.bytes).toBeGreaterThan(0);
    expect(est.refusal).toBeNull();
    h.bad.add(key(TOTAL - 1)[0]);
    c.add(PARIS, Z0, Z1, 'Paris');
    await settle(c);
    const [a] = c.areas;
    // Skipped tiles still move the cursor on, so it reaches TOTAL although two tiles are not
    // stored.
    expect(a).toMatchObject({ status: 'done', cursor: TOTAL, skipped: 2, name: 'Paris' });
    expect(c.notice).toContain('2 tiles could not be read and were skipped');
    expect(await h.store.get(key(3)[1])).toBeNull();
    expect(await h.store.get(key(TOTAL - 1)[1])).toBeNull();
    expect(await h.store.get(key(4)[1])).not.toBeNull();
    expect([...h.store.rows.values()].filter((r) => r.id.startsWith('tile/')).length).toBe(TOTAL - 2);
    const ids = [...h.store.rows.values()].map((r) => r.id);
    expect(ids).toContain(`style/${STYLE_URL}`);
    expect(ids).toContain('https://map.test/sprite@2x.png');
    // Latin and, for the Cyrillic name in the tiles, U+0400–U+04FF.
    expect(ids).toContain('https://map.test/fonts/Noto%20Sans%20Regular/0-255.pbf');
    // The first letter of the name is U+041C, 1052 in decimal, which falls in the block of 256
    // that starts at 1024.
    expect(ids).toContain('https://map.test/fonts/Noto%20Sans%20Regular/1024-1279.pbf');
    expect(ids.some((i) => i.includes('/768-1023'))).toBe(false);
    // The kept style has its tile addresses written in: no TileJSON needed offline.
    const kept = JSON.parse(new TextDecoder().decode((await h.store.get(`style/${STYLE_URL}`))!.data));
    expect(kept.sources.omt.tiles).toEqual(TILEJSON.tiles);
    // An area's bytes count its tiles alone; the style, sprite and glyphs take space in the store
    // but are not in the figure.
    expect(a!.bytes).toBe(
      h.store.usedBytes -
        [...h.store.rows.values()].filter((r) => !r.id.startsWith('tile/')).reduce((s, r) => s + r.data.byteLength, 0),
    );
    // Deleting gives the space back.
    await c.remove(a!.id);
    // The style, sprite and glyph rows go too, because they were stored under the area's id.
    expect(h.store.rows.size).toBe(0);
    expect(platform.store.read(OFFLINE_AREAS_KEY)).toEqual([]);
  });

  test('a full device mid-download stops it, keeps what was stored and says so; an area kept before stays whole', async () => {
    const store = new MemoryOfflineStore(3_000);
    const h = host(store);
    const c = new OfflineMapsController(h.deps);
    const small = c.add({ west: 2.3, south: 48.8, east: 2.32, north: 48.81 }, 13, 13, 'Small')!;
    await settle(c);
    const before = [...store.rows.values()].filter((r) => r.area === small.id);
    // A copy, because the controller changes its area records in place and the later comparison
    // needs the figures as they are now.
    const kept = { ...c.areas[0]! };
    expect(kept).toMatchObject({ status: 'done', skipped: 0 });
    c.add(PARIS, Z0, Z1);
    await settle(c);
    const [first, a] = c.areas;
    expect(first).toMatchObject({ status: 'done', cursor: kept.total, bytes: kept.bytes });
    expect([...store.rows.values()].filter((r) => r.area === small.id)).toEqual(before);
    expect(a!.status).toBe('stopped');
    expect(a!.cursor).toBeGreaterThan(0);
    expect(a!.cursor).toBeLessThan(TOTAL);
    expect(c.notice).toMatch(/no room left/);
    const tiles = [...store.rows.values()].filter((r) => r.area === a!.id && r.id.startsWith('tile/'));
    // Six workers finish out of order, so tiles beyond the cursor may already be stored: there can
    // be more rows than the cursor accounts for, but not fewer.
    expect(tiles.length).toBeGreaterThanOrEqual(a!.cursor - a!.skipped);
    // What the list counts is what is stored, no more.
    expect(a!.bytes).toBeLessThanOrEqual(tiles.reduce((n, r) => n + r.data.byteLength, 0));
    // Room made, resuming goes on from the stopped point.
    store.capacity = Infinity;
    c.resume(a!.id);
    await settle(c);
    expect(c.areas[1]).toMatchObject({ status: 'done', cursor: TOTAL });
  });

  test('cancelling mid-download leaves no tile of it stored and nothing counted, with writes still on their way', async () => {
    const h = host();
    const c = new OfflineMapsController(h.deps);
    h.hold = true;
    const one = c.add(PARIS, Z0, Z1, 'One')!;
    const two = c.add({ west: 2.3, south: 48.8, east: 2.32, north: 48.81 }, 13, 13, 'Two')!;
    // Fewer tiles than one write holds, so some wait in memory when the cancel comes.
    for (let i = 0; i < 500 && h.requests.filter((u) => u.includes('/t/')).length < 10; i++) {
      // Each round frees the held requests, and the six workers ask for the next tiles: 6, then
      // 12. The loop ends there, with six answered tiles waiting in the batch and six requests
      // held.
      h.release();
      await new Promise((r) => setTimeout(r, 1));
    }
    // The download is still running here. This deletes what is stored so far and sets the stop
    // flag, which the workers see only when their held requests return.
    await c.remove(one.id);
    h.hold = false;
    // The workers now stop and the batch writes its waiting tiles, after the first deletion. The
    // download deletes the area a second time to clear them, then starts the next one. Holding
    // must be off by now, or that one would wait forever.
    h.release();
    await settle(c);
    expect(c.areas.map((a) => [a.id, a.status])).toEqual([[two.id, 'done']]);
    expect([...h.store.rows.values()].filter((r) => r.area === one.id)).toEqual([]);
    expect(c.areas[0]!.bytes).toBeGreaterThan(0);
    expect(c.totalBytes).toBe(c.areas[0]!.bytes);
    expect(platform.store.read(OFFLINE_AREAS_KEY)).toEqual([expect.objectContaining({ id: two.id })]);
  });

  test('a second area waits for the first; a pause and a reload go on where they stopped without fetching again', async () => {
    const h = host();
    const c = new OfflineMapsController(h.deps);
    h.hold = true;
    const one = c.add(PARIS, Z0, Z1, 'One')!;
    const two = c.add({ west: 2.3, south: 48.8, east: 2.32, north: 48.81 }, 13, 13, 'Two')!;
    // Both statuses are set before add returns, since the download marks its area before its first
    // wait.
    expect(c.areas.map((a) => a.status)).toEqual(['downloading', 'queued']);
    // Let a checkpoint's worth of tiles through, then pause.
    for (let i = 0; i < 500 && h.requests.filter((u) => u.includes('/t/')).length < 30; i++) {
      h.release();
      await new Promise((r) => setTimeout(r, 1));
    }
    // Only sets a flag while the download runs. The status becomes paused after the held requests
    // have returned and the waiting tiles are written.
    c.pause(one.id);
    h.hold = false;
    h.release();
    await settle(c);
    // The paused one gave its turn to the next.
    expect(c.areas.find((a) => a.id === two.id)!.status).toBe('done');
    const paused = c.areas.find((a) => a.id === one.id)!;
    expect(paused.status).toBe('paused');
    expect(paused.cursor).toBeGreaterThan(0);
    expect(paused.cursor).toBeLessThan(TOTAL);

    // A reload: a new controller reads the stored state; resuming fetches only what was not kept.
    const before = h.requests.length;
    const again = new OfflineMapsController(h.deps);
    const storedCursor = again.areas.find((a) => a.id === one.id)!.cursor;
    expect(storedCursor).toBe(paused.cursor);
    again.resume(one.id);
    await settle(again);
    expect(again.areas.find((a) => a.id === one.id)).toMatchObject({ status: 'done', cursor: TOTAL, skipped: 0 });
    const tileRequests = h.requests.slice(before).filter((u) => u.includes('/t/')).length;
    // The allowance of 6 equals the number of requests that run in parallel.
    expect(tileRequests).toBeLessThanOrEqual(TOTAL - storedCursor + 6);
    const kept = [...h.store.rows.values()].filter((r) => r.area === one.id && r.id.startsWith('tile/'));
    expect(kept.length).toBe(TOTAL);
  });

  test('a download cut off by closing the app goes on at the next start; a paused one stays paused', async () => {
    const h = host();
    // The total must match what the style's source gives, or the download would reset the cursor
    // to 0 and fetch all tiles.
    const area = (id: string, status: string) => ({
      id,
      name: id,
      bounds: PARIS,
      minZoom: Z0,
      maxZoom: Z1,
      savedAt: 1,
      status,
      cursor: 10,
      total: TOTAL,
      bytes: 100,
      skipped: 0,
    });
    // Saved before the controller is created, because its constructor is where it reads the list.
    new StorageHelper().saveOfflineAreas([area('cut', 'downloading'), area('held', 'paused')]);
    const c = new OfflineMapsController(h.deps);
    // Makes this the shared instance, so resumeKeptDownloads works with the fake host instead of
    // building a controller on the real one.
    resetOfflineMaps(c);
    try {
      resumeKeptDownloads();
      await settle(c);
      expect(c.areas.map((a) => [a.id, a.status, a.cursor])).toEqual([
        ['cut', 'done', TOTAL],
        ['held', 'paused', 10],
      ]);
      // The tiles before the stored cursor were not asked for again.
      const asked = h.requests.filter((u) => u.includes('/t/')).length;
      // A cursor of 10 means indexes 0 to 9 are done, so fetching begins at index 10.
      expect(asked).toBe(TOTAL - 10);
    } finally {
      // Runs even when an expectation fails, so no later test picks up this controller.
      resetOfflineMaps(null);
    }
  });

  test('a lost connection pauses the download and says why; with the online switch off nothing is fetched', async () => {
    const h = host();
    const c = new OfflineMapsController(h.deps);
    // Offline before the area is added, so the queue pauses it without starting a download, and
    // not even the style is requested.
    h.setOnline(false);
    c.add(PARIS, Z0, Z1);
    await settle(c);
    expect(c.areas[0]).toMatchObject({ status: 'paused', cursor: 0 });
    expect(c.areas[0]!.note).toMatch(/Online map and lookups/);
    expect(h.requests).toEqual([]);
  });

  // The first case spans 40 degrees of longitude, about 1,820 columns at zoom 14 alone, and over
  // 1,700 rows. The second lies wholly above 85.05 degrees, where the Web Mercator map ends.
  test.each<[string, { west: number; south: number; east: number; north: number }, number, number, RegExp]>([
    ['above the tile limit', { west: -10, south: 35, east: 30, north: 60 }, 0, 14, /at most 50,000/],
    ['beyond the map near the pole', { west: 0, south: 86, east: 10, north: 89 }, 0, 14, /no map tiles/],
  ])('refused before anything is fetched: %s', async (_, bounds, minZ, maxZ, message) => {
    const h = host();
    const c = new OfflineMapsController(h.deps);
    expect(c.plan(bounds, minZ, maxZ).refusal).toMatch(message);
    // Unlike plan, which only returns the refusal, add also puts it in the notice and queues
    // nothing.
    expect(c.add(bounds, minZ, maxZ)).toBeNull();
    expect(c.notice).toMatch(message);
    expect(c.areas).toEqual([]);
    expect(h.requests).toEqual([]);
  });

  test('an area across the antimeridian is counted on both sides', () => {
    const c = new OfflineMapsController(host().deps);
    const [south, north] = [-17, -16.9];
    const plan = c.plan({ west: 179.9, south, east: -179.9, north }, 10, 10);
    expect(plan.refusal).toBeNull();
    // At zoom 10 a column is about 0.35 degrees wide, so 179.9 falls in column 1023 and -179.9 in
    // column 0. Stopping at 179.95 stays in column 1023, which gives the count for one side.
    const oneSide = countTiles(rangesFor({ west: 179.9, south, east: 179.95, north }, 10, 10));
    expect(plan.tiles).toBe(2 * oneSide);
  });
});
