// Offline street maps in the browser, each beside its baseline from the same run:
// - keeping an area (tiles a second) beside a plain fetch of the same tiles from the same server;
// - drawing a kept area with its host down beside drawing it online from the same server.
// A build of its own points the keyless map at a local server; every tile answers after a fixed
// latency (a stand-in for a network), the same for both sides of each figure.
/* global requestAnimationFrame, document, window, MutationObserver -- the functions handed to page.evaluate run in the page */
import { createServer } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { geoJSONToTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';

const OUT = 'dist-bench';
const LATENCY_MS = Number(process.env.BENCH_TILE_LATENCY_MS ?? 30);
const WELCOME = 'CapacitorStorage.GET_STORAGE_WELCOME_KEY_:_@3231sf/asdas?ASf~wredew';
const PARIS = { latitude: 48.8583701, longitude: 2.2944813 };
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

const line = (coords, cls) => ({
  type: 'Feature',
  properties: { class: cls, name: 'Rue' },
  geometry: { type: 'LineString', coordinates: coords },
});
const box = (w, s, e, n) => ({
  type: 'Feature',
  properties: {},
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [w, s],
        [e, s],
        [e, n],
        [w, n],
        [w, s],
      ],
    ],
  },
});
// A street grid around Paris, so tiles carry some weight.
const roads = [];
for (let i = 0; i <= 40; i++) {
  roads.push(
    line(
      [
        [2.15 + i * 0.0075, 48.75],
        [2.15 + i * 0.0075, 48.97],
      ],
      i % 5 ? 'minor' : 'primary',
    ),
  );
  roads.push(
    line(
      [
        [2.15, 48.75 + i * 0.0055],
        [2.45, 48.75 + i * 0.0055],
      ],
      i % 5 ? 'minor' : 'primary',
    ),
  );
}
const SHAPES = { water: [box(2.25, 48.852, 2.33, 48.858)], park: [box(2.29, 48.853, 2.302, 48.8575)], transportation: roads };

const tiles = new Map();
function tile(z, x, y) {
  const key = `${z}/${x}/${y}`;
  if (!tiles.has(key)) {
    const layers = {};
    for (const [name, features] of Object.entries(SHAPES))
      layers[name] = geoJSONToTile({ type: 'FeatureCollection', features }, z, x, y, { extent: 4096, buffer: 64 });
    tiles.set(key, Buffer.from(fromGeojsonVt(layers, { version: 2, extent: 4096 })));
  }
  return tiles.get(key);
}

// Tiles are made on first request, which costs the server a few milliseconds each: made before
// the runs, so the download and the plain fetch after it meet the same server.
function warmTiles(around, dLon, dLat) {
  const tx = (lon, z) => Math.floor(((lon + 180) / 360) * 2 ** z);
  const ty = (lat, z) => {
    const r = (lat * Math.PI) / 180;
    return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
  };
  for (let z = 0; z <= 14; z++)
    for (let x = tx(around.longitude - dLon, z); x <= tx(around.longitude + dLon, z); x++)
      for (let y = ty(around.latitude + dLat, z); y <= ty(around.latitude - dLat, z); y++) tile(z, x, y);
}

function style(base) {
  return {
    version: 8,
    name: 'bench',
    sources: {
      openmaptiles: {
        type: 'vector',
        tiles: [`${base}/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: 14,
        attribution: '© OpenMapTiles © OpenStreetMap contributors',
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f8f4f0' } },
      { id: 'park', type: 'fill', source: 'openmaptiles', 'source-layer': 'park', paint: { 'fill-color': '#d8e8c8' } },
      { id: 'water', type: 'fill', source: 'openmaptiles', 'source-layer': 'water', paint: { 'fill-color': 'rgb(158,189,255)' } },
      {
        id: 'road',
        type: 'line',
        source: 'openmaptiles',
        'source-layer': 'transportation',
        paint: { 'line-color': '#fea', 'line-width': 2 },
      },
    ],
  };
}

function serve() {
  const state = { down: false, tilePaths: [] };
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    const base = `http://${req.headers.host}`;
    if (url.pathname === '/style.json') {
      if (state.down) return res.writeHead(503).end();
      return res
        .writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' })
        .end(JSON.stringify(style(base)));
    }
    const m = /^\/tiles\/(\d+)\/(\d+)\/(\d+)\.pbf$/.exec(url.pathname);
    if (m) {
      if (state.down) return res.writeHead(503).end();
      state.tilePaths.push(url.pathname);
      const body = tile(+m[1], +m[2], +m[3]);
      setTimeout(
        () => res.writeHead(200, { 'content-type': 'application/x-protobuf', 'cache-control': 'no-store' }).end(body),
        LATENCY_MS,
      );
      return;
    }
    let file = join(OUT, normalize(url.pathname).replace(/^(\.\.[/\\])+/, ''));
    if (!existsSync(file) || url.pathname === '/') file = join(OUT, 'index.html');
    res
      .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
      .end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, state })));
}

const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

/** Milliseconds from navigation to the vector map drawn (its mark on the map's root), two frames on. */
async function drawTime(page, base) {
  await page.goto(base + '/');
  await page.waitForSelector('[data-basemap="vector"]', { timeout: 60_000 });
  return page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now())))));
}

async function zoomIn(page, steps) {
  await page.getByRole('group', { name: /Map view/ }).focus();
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Equal');
    await page.waitForTimeout(400);
  }
}

/** One keep of the area on screen, from "Download" to "Kept", and a plain fetch of the same tiles after. */
async function keepOnce(page, state) {
  await page.getByRole('button', { name: 'Check size' }).click();
  await page.getByText(/from sampled tiles/).waitFor();
  state.tilePaths = [];
  // The end is read in the page when "Kept" shows: polling from here would add its interval.
  await page.evaluate(() => {
    window.__clickAt = undefined;
    document.addEventListener('click', () => (window.__clickAt ??= performance.now()), { capture: true, once: true });
    const seen = () =>
      [...document.querySelectorAll('[data-testid="offline-area"]')].some((e) => e.textContent?.includes('Kept'));
    window.__keptAt = new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        if (!seen()) return;
        watch.disconnect();
        resolve(performance.now());
      });
      watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
  await page.getByRole('button', { name: 'Download' }).click();
  const keptMs = await page.evaluate(async () => {
    const end = await Promise.race([window.__keptAt, new Promise((r) => setTimeout(() => r(NaN), 300_000))]);
    return end - window.__clickAt;
  });
  const paths = [...new Set(state.tilePaths)];
  const plain = await page.evaluate(async (list) => {
    const t = performance.now();
    let next = 0;
    const worker = async () => {
      while (next < list.length) await (await fetch(list[next++])).arrayBuffer();
    };
    await Promise.all(Array.from({ length: 6 }, worker));
    return performance.now() - t;
  }, paths);
  return [keptMs, plain, paths.length];
}

/** Figures of the offline maps, as rows [what, ours, baseline, unit, goal]. */
export async function offlineRows(browser, runs) {
  warmTiles(PARIS, 0.3, 0.2);
  const { server, state } = await serve();
  const base = `http://127.0.0.1:${server.address().port}`;
  const { build } = await import('vite');
  Object.assign(process.env, { VITE_MAPS_API_KEY: '', VITE_MAP_ENGINE: 'open', VITE_OPEN_MAP_STYLE_URL: `${base}/style.json` });
  await build({ logLevel: 'error', build: { outDir: OUT, emptyOutDir: true } });
  const rows = [];
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation'],
    geolocation: PARIS,
    serviceWorkers: 'block',
  });
  await context.addInitScript((k) => localStorage.setItem(k, 'true'), WELCOME);
  const page = await context.newPage();
  try {
    const online = [];
    for (let i = 0; i < runs; i++) online.push(await drawTime(page, base));

    // Keep the area at zoom 12, zooms 10 to 14, timed from "Download" to "Kept".
    await zoomIn(page, 2);
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: 'Options' }).click();
    await page
      .getByRole('menuitem', { name: 'Settings' })
      .or(page.getByRole('button', { name: 'Settings', exact: true }))
      .first()
      .click();
    await page.getByRole('button', { name: 'Offline maps' }).click();
    // Each run keeps the area anew (the one before deleted) and fetches its tiles plainly after.
    const keeps = [];
    const plains = [];
    let count = 0;
    for (let i = 0; i < runs; i++) {
      if (i > 0) {
        await page.getByRole('button', { name: /^Delete / }).click();
        await page.getByText('No area kept yet.').waitFor();
      }
      const [keptMs, plainMs, n] = await keepOnce(page, state);
      keeps.push(keptMs);
      plains.push(plainMs);
      count = n;
    }
    const rate = (ms) => (count / ms) * 1000;
    rows.push([
      `Keep an area, ${count} tiles (tiles/s)`,
      rate(median(keeps)),
      rate(median(plains)),
      'tiles/s',
      '≥ 0.8× of fetch',
    ]);
    await page.getByRole('button', { name: 'Close' }).last().click();

    // The host down: the kept area draws from the device.
    state.down = true;
    const kept = [];
    for (let i = 0; i < runs; i++) kept.push(await drawTime(page, base));
    rows.push(['Draw a kept area, host down vs online', median(kept), median(online), 'ms', '≤ 1.2×']);
  } finally {
    await context.close();
    server.close();
  }
  return rows;
}

// Run alone: `node scripts/offline_bench.mjs` (npm run bench:browser runs it with the rest).
if (import.meta.url === `file://${process.argv[1]}`) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  try {
    for (const [what, ours, baseline, unit, goal] of await offlineRows(browser, Number(process.env.BENCH_RUNS ?? 5)))
      console.log(
        what.padEnd(44),
        ours.toFixed(1).padStart(8),
        baseline.toFixed(1).padStart(8),
        `${(ours / baseline).toFixed(2)}×`.padStart(7),
        unit.padEnd(8),
        goal,
      );
  } finally {
    await browser.close();
  }
}
