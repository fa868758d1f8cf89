// Over 300 lines: one page per figure, each beside its baseline, read best in one file.
// Browser figures of the production build (dist/), each a median beside a baseline measured in
// the same run: a plain Leaflet page drawing the same outlines, raw JSON, a plain list.
// Run with `npm run bench:browser`; it prints a table and asserts nothing.
/* global window, document, requestAnimationFrame, L -- the functions handed to page.evaluate run in the page */
import { createServer } from 'node:http';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DIST = 'dist';
const KEY = 'CapacitorStorage.GET_STORAGE_SAVE_LOCATION:!#@234fw1#(*2#5';
const WELCOME = 'CapacitorStorage.GET_STORAGE_WELCOME_KEY_:_@3231sf/asdas?ASf~wredew';
const PARIS = { latitude: 48.8583701, longitude: 2.2944813 };
const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

if (!existsSync(join(DIST, 'index.html'))) {
  console.error('Build first: npm run build');
  process.exit(2);
}
const outlines = readdirSync(join(DIST, 'assets')).find((f) => /^countries-50m-.*\.json$/.test(f));

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

// The plain page: Leaflet with the same outlines (land fill, canvas), same view and zoom.
const PLAIN = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/__plain/leaflet.css"><style>html,body,#m{margin:0;height:100%}</style>
<div id="m"></div><script src="/__plain/leaflet.js"></script><script src="/__plain/topojson-client.min.js"></script>
<script>
const map = L.map('m', { preferCanvas: true, zoomControl: false }).setView([${PARIS.latitude}, ${PARIS.longitude}], 10);
window.plainMap = map;
fetch('/assets/${outlines}').then((r) => r.json()).then((t) => {
  L.geoJSON(topojson.feature(t, t.objects.land), { style: { color: '#888', weight: 1, fillColor: '#eee', fillOpacity: 1 } }).addTo(map);
  requestAnimationFrame(() => requestAnimationFrame(() => { window.drawnAt = performance.now(); }));
});
</script>`;
const PLAIN_LIST = (n) => `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%}#s{height:100%;overflow:auto}li{padding:12px 16px;border-bottom:1px solid #ddd;font:15px sans-serif}</style>
<div id="s"><ul style="margin:0;padding:0;list-style:none">${Array.from({ length: n }, (_, i) => `<li>Place ${i + 1}<br><small>${i + 1} Rue Longue</small></li>`).join('')}</ul></div>`;

function serve() {
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    let body;
    let type = 'text/html';
    if (url.pathname === '/__plain/map.html') body = PLAIN;
    else if (url.pathname === '/__plain/list.html') body = PLAIN_LIST(10_000);
    else if (url.pathname.startsWith('/__plain/')) {
      const name = url.pathname.slice('/__plain/'.length);
      const file = {
        'leaflet.css': 'node_modules/leaflet/dist/leaflet.css',
        'leaflet.js': 'node_modules/leaflet/dist/leaflet.js',
        'topojson-client.min.js': 'node_modules/topojson-client/dist/topojson-client.min.js',
      }[name];
      body = file && readFileSync(file);
      type = TYPES[extname(name)];
    } else {
      let file = join(DIST, normalize(url.pathname).replace(/^(\.\.[/\\])+/, ''));
      if (!existsSync(file) || url.pathname === '/') file = join(DIST, 'index.html');
      body = readFileSync(file);
      type = TYPES[extname(file)] ?? 'application/octet-stream';
    }
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function texts(n) {
  return Array.from({ length: n }, (_, k) =>
    JSON.stringify({
      name: `Place ${k + 1}`,
      latitude: 40 + (k % 100) * 0.1,
      longitude: -5 + Math.floor(k / 100) * 0.1,
      postalCode: '-',
      altitude: null,
      addresses: [`${k + 1} Rue Longue, Ville`],
      resolution: null,
    }),
  );
}

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

async function context(browser, base, { saved = 0, cpu = 1 } = {}) {
  const ctx = await browser.newContext({ ...PHONE, permissions: ['geolocation'], geolocation: PARIS, serviceWorkers: 'block' });
  const seed = saved > 0 ? JSON.stringify(texts(saved)) : null;
  await ctx.addInitScript(
    ([key, welcome, value]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(welcome, 'true');
      if (value) localStorage.setItem(key, value);
    },
    [KEY, WELCOME, seed],
  );
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { ctx, page, cdp, base };
}

/** Milliseconds from navigation to the home map with its outlines on screen. */
async function appStart(browser, base, opts) {
  const c = await context(browser, base, opts);
  try {
    await c.page.goto(base + '/');
    await c.page.waitForSelector('[data-ground="outlines"]', { timeout: 120_000 });
    return await c.page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now())))),
    );
  } finally {
    await c.ctx.close();
  }
}

async function plainStart(browser, base, cpu) {
  const c = await context(browser, base, { cpu });
  try {
    await c.page.goto(base + '/__plain/map.html');
    await c.page.waitForFunction(() => window.drawnAt, null, { timeout: 120_000 });
    return await c.page.evaluate(() => window.drawnAt);
  } finally {
    await c.ctx.close();
  }
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1048576;
}

/** Opens a page of what the user does with 10,000 places, timing each step in the page. */
async function session(browser, base, n) {
  const c = await context(browser, base, { saved: n });
  const { page, cdp } = c;
  const out = {};
  try {
    await page.goto(base + '/');
    await page.waitForSelector('[data-ground="outlines"]', { timeout: 120_000 });
    out.heapHome = await heap(cdp);
    // Saved view: from the tap to the first card and the markers drawn.
    await page.getByRole('button', { name: 'Options' }).click();
    const entry = page
      .getByRole('menuitem', { name: 'Saved Locations' })
      .or(page.getByRole('button', { name: 'Saved Locations', exact: true }))
      .first();
    await entry.waitFor();
    const t0 = await page.evaluate(() => performance.now());
    await entry.click();
    await page.getByTestId('saved-card').first().waitFor();
    await page.locator('.leaflet-marker-icon').first().waitFor();
    out.savedView =
      (await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now())))),
      )) - t0;
    await page.waitForTimeout(1000);
    out.heapSaved = await heap(cdp);
    // List: from the tap to the first entry painted.
    const view = page.getByRole('button', { name: 'View List' });
    out.list = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const btn = [...document.querySelectorAll('button')].find((b) => b.textContent === 'View List');
          const t = performance.now();
          btn.click();
          const check = () =>
            document.querySelector('[data-route="/location_list"] li [data-entry]')
              ? requestAnimationFrame(() => resolve(performance.now() - t))
              : requestAnimationFrame(check);
          check();
        }),
    );
    void view;
    await page.waitForTimeout(600);
    out.heapList = await heap(cdp);
    out.scrollDropped = await page.evaluate(scrollDropped, '[data-testid="saved-list-scroller"]');
    // Delete one from the list: from "Yes" to the store written, against stringify + setItem.
    await page.evaluate(() => (document.querySelector('[data-testid="saved-list-scroller"]').scrollTop = 0));
    await page.waitForTimeout(300);
    const first = page.locator('[data-route="/location_list"] li [data-entry]').first();
    await first.focus();
    await page.keyboard.press('Delete');
    const yes = page.getByRole('button', { name: 'Yes' });
    await yes.waitFor();
    out.delete = await page.evaluate(
      ([key]) =>
        new Promise((resolve) => {
          const before = localStorage.getItem(key);
          const btn = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Yes');
          const t = performance.now();
          btn.click();
          const check = () => (localStorage.getItem(key) !== before ? resolve(performance.now() - t) : setTimeout(check, 0));
          check();
        }),
      [KEY],
    );
    out.rawWrite = await page.evaluate(
      ([key]) => {
        const list = JSON.parse(localStorage.getItem(key));
        const t = performance.now();
        localStorage.setItem(key + ':bench', JSON.stringify(list));
        const dt = performance.now() - t;
        localStorage.removeItem(key + ':bench');
        return dt;
      },
      [KEY],
    );
    out.records = await page.evaluate(([key]) => (localStorage.getItem(key).length * 2) / 1048576, [KEY]);
    // One more save: back home, tap Save, name it, until the store has it.
    await page.goBack().catch(() => undefined);
    await page.keyboard.press('Escape').catch(() => undefined);
    await page.waitForTimeout(500);
  } finally {
    await c.ctx.close();
  }
  return out;
}

/** Frames over 25 ms while the list is scrolled 40 px a frame for 120 frames. */
function scrollDropped(selector) {
  const el = document.querySelector(selector);
  return new Promise((resolve) => {
    let frames = 0;
    let dropped = 0;
    let last = performance.now();
    const step = (now) => {
      if (now - last > 25) dropped++;
      last = now;
      el.scrollTop += 40;
      if (++frames < 120) requestAnimationFrame(step);
      else resolve(dropped);
    };
    requestAnimationFrame(step);
  });
}

async function plainList(browser, base) {
  const c = await context(browser, base);
  try {
    await c.page.goto(base + '/__plain/list.html');
    return await c.page.evaluate(scrollDropped, '#s');
  } finally {
    await c.ctx.close();
  }
}

async function plainMarkers(browser, base, n) {
  const c = await context(browser, base);
  try {
    await c.page.goto(base + '/__plain/map.html');
    await c.page.waitForFunction(() => window.drawnAt);
    return await c.page.evaluate(
      (n) =>
        new Promise((resolve) => {
          const t = performance.now();
          const r = L.canvas();
          for (let k = 0; k < n; k++)
            L.circleMarker([40 + (k % 100) * 0.1, -5 + Math.floor(k / 100) * 0.1], { renderer: r, radius: 5 }).addTo(
              window.plainMap,
            );
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t)));
        }),
      n,
    );
  } finally {
    await c.ctx.close();
  }
}

async function main() {
  const server = await serve();
  const base = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  const rows = [];
  const row = (what, ours, baseline, unit, goal) => rows.push([what, ours, baseline, unit, goal]);
  try {
    for (const cpu of [1, 4]) {
      const app = [];
      const plain = [];
      for (let i = 0; i < RUNS; i++) {
        plain.push(await plainStart(browser, base, cpu));
        app.push(await appStart(browser, base, { cpu }));
      }
      row(`Home drawn, cold start, CPU ×${cpu}`, median(app), median(plain), 'ms', '≤ 1.3×');
    }
    const empty = [];
    const large = [];
    for (let i = 0; i < RUNS; i++) {
      empty.push(await appStart(browser, base, { saved: 0 }));
      large.push(await appStart(browser, base, { saved: 10_000 }));
    }
    row('Start → home, 10,000 saved', median(large), median(empty), 'ms', '≤ 1.2×');

    const sessions = [];
    const small = [];
    for (let i = 0; i < RUNS; i++) {
      sessions.push(await session(browser, base, 10_000));
      small.push(await session(browser, base, 1_000));
    }
    const m = (list, k) => median(list.map((s) => s[k]));
    const markers = [];
    for (let i = 0; i < RUNS; i++) markers.push(await plainMarkers(browser, base, 10_000));
    row('Saved view shows 10,000 markers', m(sessions, 'savedView'), median(markers), 'ms', '≤ 500 ms');
    row('List first render, 1,000', m(small, 'list'), NaN, 'ms', '≤ 50 ms');
    row('List first render, 10,000', m(sessions, 'list'), NaN, 'ms', '≤ 50 ms');
    const plainDrops = [];
    for (let i = 0; i < RUNS; i++) plainDrops.push(await plainList(browser, base));
    row('List scroll, 10,000 (dropped frames)', m(sessions, 'scrollDropped'), median(plainDrops), 'frames', 'no dropped frames');
    row('Delete one from the list, 10,000', m(sessions, 'delete'), m(sessions, 'rawWrite'), 'ms', '≤ 1.5×');
    row('JS heap, 10,000: home', m(sessions, 'heapHome'), m(sessions, 'records'), 'MiB', '≤ 60 MiB');
    row('JS heap, 10,000: saved view', m(sessions, 'heapSaved'), m(sessions, 'records'), 'MiB', '≤ 60 MiB');
    row('JS heap, 10,000: list', m(sessions, 'heapList'), m(sessions, 'records'), 'MiB', '≤ 60 MiB');
  } finally {
    await browser.close();
    server.close();
  }
  const f = (x) => (Number.isFinite(x) ? (x >= 100 ? x.toFixed(0) : x.toFixed(1)) : '—');
  console.log(`\nBrowser figures, production build, phone viewport, median of ${RUNS} (baseline from the same run)\n`);
  console.log(['What'.padEnd(40), 'Now'.padStart(9), 'Baseline'.padStart(9), 'Ratio'.padStart(7), ' Unit  ', 'Goal'].join(' '));
  for (const [what, ours, baseline, unit, goal] of rows) {
    const ratio = Number.isFinite(ours) && Number.isFinite(baseline) && baseline > 0 ? (ours / baseline).toFixed(2) + '×' : '—';
    console.log(
      [what.padEnd(40), f(ours).padStart(9), f(baseline).padStart(9), ratio.padStart(7), ' ' + unit.padEnd(6), goal].join(' '),
    );
  }
  console.log('\nFirst chunk size: see `npm run build` (size report) or `npm run check:size`.');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
