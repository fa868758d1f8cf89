// Over 300 lines: one page per figure, each beside its baseline, read best in one file.
// Browser figures of the production build (dist/), each a median beside a baseline measured in
// the same run: a plain Leaflet page drawing the same outlines, raw JSON, a plain list.
// Run with `npm run bench:browser`; it prints a table and asserts nothing. With BENCH_BEFORE=<dir>
// a second build is measured in the same run, taking turns with this one and the baselines.
/* global window, document, requestAnimationFrame, MutationObserver, L -- the functions handed to page.evaluate run in the page */
import { createServer } from 'node:http';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { offlineRows } from './offline_bench.mjs';

/**
 * Repetitions of each measurement; the table shows their median.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DIST = process.env.BENCH_DIST ?? 'dist';
// Another build to measure in the same run, e.g. one of the commit before a change.
const BEFORE = process.env.BENCH_BEFORE ?? null;
// A comma-separated choice of the parts to run (start, large, session, offline); all when unset.
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
/**
 * Without a choice every part runs.
 */
const part = (name) => !ONLY || ONLY.has(name);
/**
 * The localStorage key of the saved places. It is seeded in context, its writes are timed by
 * instrument, and rawWrite reads the list from it.
 */
const KEY = 'CapacitorStorage.GET_STORAGE_SAVE_LOCATION:!#@234fw1#(*2#5';
const WELCOME = 'CapacitorStorage.GET_STORAGE_WELCOME_KEY_:_@3231sf/asdas?ASf~wredew';
const PARIS = { latitude: 48.8583701, longitude: 2.2944813 };
const PHONE = { viewport: { width: 412, height: 860 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

// Stops with code 2 before any server or browser is started, so nothing is left to clean up.
if (!existsSync(join(DIST, 'index.html'))) {
  console.error('Build first: npm run build');
  process.exit(2);
}
/**
 * The build puts a hash into the file name, so the outlines are found by pattern. The plain map
 * page fetches this very file, which makes both maps draw the same data.
 */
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
/**
 * The rows are written straight into the HTML, so scrolling this page shows what the browser
 * itself costs without any script behind the list.
 */
const PLAIN_LIST = (n) => `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%}#s{height:100%;overflow:auto}li{padding:12px 16px;border-bottom:1px solid #ddd;font:15px sans-serif}</style>
<div id="s"><ul style="margin:0;padding:0;list-style:none">${Array.from({ length: n }, (_, i) => `<li>Place ${i + 1}<br><small>${i + 1} Rue Longue</small></li>`).join('')}</ul></div>`;

/**
 * Serves one build on a free port, with the baseline pages under /__plain/ on the same origin. App
 * and baseline thus come from the same kind of server with the same headers.
 */
function serve(dist) {
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    let body;
    let type = 'text/html';
    if (url.pathname === '/__plain/map.html') body = PLAIN;
    else if (url.pathname === '/__plain/list.html') body = PLAIN_LIST(10_000);
    else if (url.pathname === '/__plain/blank.html')
      body = '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><body></body>';
    else if (url.pathname.startsWith('/__plain/')) {
      const name = url.pathname.slice('/__plain/'.length);
      const file = {
        'leaflet.css': 'node_modules/leaflet/dist/leaflet.css',
        'leaflet.js': 'node_modules/leaflet/dist/leaflet.js',
        'topojson-client.min.js': 'node_modules/topojson-client/dist/topojson-client.min.js',
      }[name];
      // A name that is not in the table leaves body undefined, which ends in the 404 below.
      body = file && readFileSync(file);
      type = TYPES[extname(name)];
    } else {
      // Leading parent steps are stripped so that the joined path stays under the build directory.
      let file = join(dist, normalize(url.pathname).replace(/^(\.\.[/\\])+/, ''));
      // Unknown paths answer with index.html, so that the app's own routes load. The root needs
      // its own test because the joined path is then the directory, which exists but cannot be
      // read as a file.
      if (!existsSync(file) || url.pathname === '/') file = join(dist, 'index.html');
      body = readFileSync(file);
      type = TYPES[extname(file)] ?? 'application/octet-stream';
    }
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    // With no-store nothing is kept between loads, so a repeated start fetches its files again.
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Places on a grid, 100 to a column, 0.1 degrees apart: k = 250 gives latitude 45 and longitude
 * -4.8. Each entry is a JSON text of its own, and context encodes the array once more, so the
 * stored value is a list of strings. plainMarkers uses the same grid.
 */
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

/**
 * Values that are not finite are dropped first, so a step that gave NaN does not spoil the row.
 * For an even count the lower middle is taken: of 1, 2, 3, 4 it is 2. With nothing left the result
 * is NaN, printed as n/a.
 */
const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};

// In every page: long tasks, the moment each write of a key returns, and a helper that times a
// step from a start mark until a check holds, checked on each change of the page and each frame,
// plus two frames for the paint. Nothing is polled from outside the page.
function instrument() {
  // Kept on window so that later page.evaluate calls can reach the same records: the long tasks
  // seen so far and the time of the last write for each key.
  const bench = {
    long: [],
    wrote: {},
    // Resolves with two values on different scales: `at` is the page clock when the check first
    // held, `painted` is the time since t0 after two more frames. There is no timeout, so a check
    // that never holds leaves the promise pending.
    until(check, t0) {
      return new Promise((resolve) => {
        let over = false;
        let obs = null;
        const done = () => {
          // The observer and the frame loop both call the test, and either may see it hold first;
          // the flag lets a single one finish.
          if (over) return;
          over = true;
          obs?.disconnect();
          const at = performance.now();
          // The first frame callback runs before that frame is painted; by the second one the
          // paint has had its turn.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve({ at, painted: performance.now() - t0 })));
        };
        const test = () => {
          if (!over && check()) done();
        };
        obs = new MutationObserver(test);
        obs.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const frame = () => {
          test();
          if (!over) requestAnimationFrame(frame);
        };
        // Runs the check at once, so a condition that already holds is not held up until the next
        // change.
        frame();
      });
    },
    /** Frame gaps over 25 ms from now until stop(), and the 95th percentile gap. */
    frames() {
      const gaps = [];
      let last = performance.now();
      let on = true;
      const step = (t) => {
        gaps.push(t - last);
        last = t;
        if (on) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
      return () => {
        on = false;
        const s = [...gaps].sort((a, b) => a - b);
        // At 60 Hz a frame lasts about 16.7 ms and one missed frame makes a gap of about 33, so 25
        // separates the two. For 120 gaps the 95th percentile is the sorted value at index
        // floor(0.95 × 119) = 113.
        return { dropped: gaps.filter((g) => g > 25).length, p95: s[Math.floor(0.95 * (s.length - 1))] ?? 0 };
      };
    },
    longest(from, to) {
      let max = 0;
      // A task counts when any part of it falls in the window, and then with its full length: one
      // running from 90 to 160 counts as 70 for a window from 100 to 200.
      for (const e of bench.long) if (e.startTime + e.duration >= from && e.startTime <= to) max = Math.max(max, e.duration);
      return max;
    },
  };
  window.__bench = bench;
  try {
    // The buffered flag also delivers long tasks that ended before the observer was set up.
    new PerformanceObserver((l) => bench.long.push(...l.getEntries())).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  const set = Storage.prototype.setItem;
  // Stamps the key after the real call has returned, so the time includes the write itself. A
  // later write of the same key replaces the stamp, which is why callers compare it with the value
  // read before their step.
  Storage.prototype.setItem = function (k, v) {
    set.call(this, k, v);
    bench.wrote[k] = performance.now();
  };
  // The moment the home map has its outlines, taken in the page.
  const home = new MutationObserver(() => {
    if (!document.querySelector('[data-ground="outlines"]')) return;
    // Disconnecting makes this a one-time mark; later redraws of the ground do not move it.
    home.disconnect();
    const at = performance.now();
    performance.mark('bench:outlines', { startTime: at });
    requestAnimationFrame(() => requestAnimationFrame(() => (bench.homeDrawn = performance.now())));
  });
  const watch = () =>
    home.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-ground'] });
  // The script can run before the document has a root element; in that case observing begins at
  // the first change of readyState.
  if (document.documentElement) watch();
  else document.addEventListener('readystatechange', watch, { once: true });
}

/**
 * A fresh context for each measurement, so storage and caches do not carry over. The caller owns
 * the returned ctx and must close it. `saved` is the number of seeded places, and `cpu` the
 * slowdown factor, where 1 leaves the processor as it is.
 */
async function context(browser, { saved = 0, cpu = 1 } = {}) {
  const ctx = await browser.newContext({ ...PHONE, permissions: ['geolocation'], geolocation: PARIS, serviceWorkers: 'block' });
  // Only this machine answers: outside services fail at once, for the app as for the baselines.
  await ctx.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (r) => r.abort());
  // For an empty store the key is not written at all, as on a first use, instead of holding an
  // empty list.
  const seed = saved > 0 ? JSON.stringify(texts(saved)) : null;
  await ctx.addInitScript(
    ([key, welcome, value]) => {
      // Init scripts run again on each navigation. The session flag keeps a later load from
      // putting the seeded list back over what the session has saved or deleted.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(welcome, 'true');
      if (value) localStorage.setItem(key, value);
    },
    [KEY, WELCOME, seed],
  );
  await ctx.addInitScript(instrument);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { ctx, page, cdp };
}

/** Milliseconds from navigation to the home map with its outlines painted, timed in the page. */
async function appStart(browser, base, opts) {
  const c = await context(browser, opts);
  try {
    await c.page.goto(base + '/');
    // The polling only decides when the script notices. The figure itself was recorded in the
    // page, so the 100 ms interval adds nothing to it.
    await c.page.waitForFunction(() => window.__bench.homeDrawn, null, { timeout: 120_000, polling: 100 });
    // performance.now() counts from the start of the navigation, so the stored moment is already
    // the duration.
    return await c.page.evaluate(() => window.__bench.homeDrawn);
  } finally {
    await c.ctx.close();
  }
}

/**
 * The baseline for appStart, taken the same way: drawnAt is also set two frames after the outlines
 * were added.
 */
async function plainStart(browser, base, cpu) {
  const c = await context(browser, { cpu });
  try {
    await c.page.goto(base + '/__plain/map.html');
    await c.page.waitForFunction(() => window.drawnAt, null, { timeout: 120_000, polling: 100 });
    return await c.page.evaluate(() => window.drawnAt);
  } finally {
    await c.ctx.close();
  }
}

async function heap(cdp) {
  // Garbage is collected first, so the figure is what the page still holds and not what it has
  // lately thrown away.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1048576;
}

/** A tap on `locator` in the page, then the time until `check` holds; with the longest task and the frames. */
async function timedTap(page, locator, check, arg) {
  // The tap and both clock readings happen inside one call in the page, so the trip between script
  // and browser is not timed.
  return locator.evaluate(
    async (el, [checkSource, a]) => {
      const b = window.__bench;
      // A function cannot be passed into the page, so the check travels as source text and is
      // rebuilt there. It must not use variables from around it; a value it needs comes through
      // `arg`, as the deleted entry's text does.
      const ok = new Function('arg', `return (${checkSource})(arg)`);
      const frames = b.frames();
      const t0 = performance.now();
      el.click();
      const { at, painted } = await b.until(() => ok(a), t0);
      const f = frames();
      // t0 is returned on the page's clock, so that callers can subtract it from a stamp in
      // `wrote`.
      return { ms: painted, at: at - t0, t0, longest: b.longest(t0, performance.now()), ...f };
    },
    [check.toString(), arg],
  );
}

/** The raw cost of what a save or a delete must do: encode the list and write it. */
function rawWrite([key, change]) {
  // Reading and changing the list stay outside the timed span, which covers only the encoding and
  // the write.
  const list = JSON.parse(localStorage.getItem(key));
  if (change === 'add') list.push(list[0]);
  else list.shift();
  const t = performance.now();
  // Written under a key of its own, so the app's stored list keeps its contents; the copy is
  // removed again straight after.
  localStorage.setItem(key + ':bench', JSON.stringify(list));
  const dt = performance.now() - t;
  localStorage.removeItem(key + ':bench');
  return dt;
}

/** Resolves once the map's panes have kept still for half a second (or after five seconds). */
function mapAtRest() {
  return new Promise((resolve) => {
    const t0 = performance.now();
    let last = '';
    let since = t0;
    const look = () => {
      const now = performance.now();
      const panes = [...document.querySelectorAll('.leaflet-map-pane, .leaflet-zoom-animated')].map((e) => e.style.transform);
      // The star marks a running zoom animation, so its start and its end each count as a change
      // even if the transforms read the same.
      const key = panes.join('|') + (document.querySelector('.leaflet-zoom-anim') ? '*' : '');
      if (key !== last) {
        last = key;
        since = now;
      }
      // If the last change came at 1200 ms, this resolves at the first frame after 1700. The
      // five-second limit keeps a map that does not settle from stopping the run.
      if (now - since > 500 || now - t0 > 5000) resolve();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** Save the point in the middle of the map under a name, timed from the dialog's "Save". */
async function saveOne(page, name) {
  const map = page.getByRole('region', { name: 'Map' }).first();
  const box = await map.boundingBox();
  await map.click({ position: { x: box.width * 0.4, y: box.height * 0.45 } });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByLabel('Location Name 😇').fill(name);
  // The tap may have set the map moving; the raw write it is set beside has no map to share with.
  await page.evaluate(mapAtRest);
  // The stamp before the tap, so that an earlier write of the same list is not mistaken for this
  // one.
  const before = await page.evaluate(([key]) => window.__bench.wrote[key] ?? 0, [KEY]);
  const shown = await timedTap(page, page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }), () =>
    [...document.querySelectorAll('[role="dialog"],[role="alertdialog"]')].some((d) =>
      d.textContent.includes('Location Saved..'),
    ),
  );
  const wrote = await page.evaluate(([key]) => window.__bench.wrote[key] ?? 0, [KEY]);
  // Measured straight after the save on the list as it now stands, so the baseline has the same
  // size and the same machine state as the step beside it.
  const raw = await page.evaluate(rawWrite, [KEY, 'add']);
  await page.getByRole('button', { name: 'Great.!' }).click();
  // Waiting for the dialog to leave is a courtesy to the next step; should it time out, the
  // figures already taken are still returned.
  await page
    .getByRole('dialog')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  // No new stamp by the time the message was shown gives NaN, and the median leaves that run out.
  return { shown: shown.ms, written: wrote > before ? wrote - shown.t0 : NaN, longest: shown.longest, raw };
}

async function speedDialEntry(page, name) {
  await page.getByRole('button', { name: 'Options' }).click();
  // The entry may be exposed as a menu item or as a plain button, so either role is accepted.
  const entry = page
    .getByRole('menuitem', { name })
    .or(page.getByRole('button', { name, exact: true }))
    .first();
  await entry.waitFor();
  return entry;
}

/** What the user does with `n` places, each step timed in the page. */
async function session(browser, base, n) {
  const c = await context(browser, { saved: n });
  const { page, cdp } = c;
  const out = {};
  try {
    await page.goto(base + '/');
    await page.waitForFunction(() => window.__bench.homeDrawn, null, { timeout: 120_000, polling: 100 });
    await page.waitForTimeout(500);
    // Read before anything is saved or opened, so it stands for the home screen with the stored
    // places alone.
    out.heapHome = await heap(cdp);
    // One more save before the saved view was ever opened.
    out.saveFresh = await saveOne(page, 'Bench one');
    // Saved view: from the tap to the markers and the first card drawn, and to the slide-in at rest.
    const entry = await speedDialEntry(page, 'Saved Locations');
    // Both watches are started together, because the slide may be over by the time the markers are
    // done and would be missed if it were awaited afterwards.
    const [markers, slide] = await Promise.all([
      timedTap(
        page,
        entry,
        () => document.querySelector('.leaflet-marker-icon') && document.querySelector('[data-testid="saved-card"]'),
      ),
      page.evaluate(async () => {
        const b = window.__bench;
        const frames = b.frames();
        const t0 = performance.now();
        // The check compares the inline style as text, so it depends on the exact transform the
        // panel ends with. If that end position changes, this has to change with it.
        const { painted } = await b.until(
          () =>
            document.querySelector('[role="region"][aria-label="Saved locations"]')?.style.transform === 'translate(0px, 1px)',
          t0,
        );
        return { ms: painted, longest: b.longest(t0, performance.now()), ...frames() };
      }),
    ]);
    out.markers = markers.ms;
    out.markersLongest = markers.longest;
    out.slide = slide.ms;
    out.slideDropped = slide.dropped;
    out.slideLongest = slide.longest;
    // Leaves time for work that follows the drawing before the heap is read.
    await page.waitForTimeout(800);
    out.heapSaved = await heap(cdp);
    // List: from the tap to the first entry painted.
    const list = await timedTap(page, page.getByRole('button', { name: 'View List' }), () =>
      document.querySelector('[data-route="/location_list"] li [data-entry]'),
    );
    out.list = list.ms;
    await page.waitForTimeout(600);
    out.heapList = await heap(cdp);
    const scroll = await page.evaluate(scrollFrames, '[data-testid="saved-list-scroller"]');
    out.scrollDropped = scroll.dropped;
    out.scrollP95 = scroll.p95;
    // Delete the first from the list: from "Yes" to the entry gone, and to the list written.
    await page.evaluate(() => (document.querySelector('[data-testid="saved-list-scroller"]').scrollTop = 0));
    await page.waitForTimeout(300);
    const first = page.locator('[data-route="/location_list"] li [data-entry]').first();
    const firstText = await first.textContent();
    await first.focus();
    await page.keyboard.press('Delete');
    const yes = page.getByRole('button', { name: 'Yes' });
    await yes.waitFor();
    const before = await page.evaluate(([key]) => window.__bench.wrote[key] ?? 0, [KEY]);
    // The entry counts as gone when the first row shows another text. An empty list passes as
    // well, since undefined differs from the old text. In the run that starts with one place there
    // are two by now, because of the save above.
    const gone = await timedTap(
      page,
      yes,
      (text) => document.querySelector('[data-route="/location_list"] li [data-entry]')?.textContent !== text,
      firstText,
    );
    const wrote = await page.evaluate(([key]) => window.__bench.wrote[key] ?? 0, [KEY]);
    out.deleteGone = gone.ms;
    out.deleteWritten = wrote > before ? wrote - gone.t0 : NaN;
    out.deleteLongest = gone.longest;
    // Runs on the list after the deletion: from 10,000 places, one save and one delete leave
    // 10,000, and the raw step encodes 9,999 of them.
    out.rawDelete = await page.evaluate(rawWrite, [KEY, 'delete']);
    // Counts two bytes for each UTF-16 unit: a text of 3,145,728 characters gives 6 MiB. It is the
    // baseline for the heap rows.
    out.records = await page.evaluate(([key]) => (localStorage.getItem(key).length * 2) / 1048576, [KEY]);
    // Back home, out of the saved view, and one more save.
    await page.goBack();
    await page.getByRole('button', { name: 'View List' }).waitFor();
    // In the saved view the dial's button reads "Back" and leaves it.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('button', { name: 'Options' }).waitFor();
    await page.waitForTimeout(1200);
    out.saveAfter = await saveOne(page, 'Bench two');
  } finally {
    await c.ctx.close();
  }
  return out;
}

/** Frame gaps while the list is scrolled 40 px a frame for 120 frames. */
function scrollFrames(selector) {
  const el = document.querySelector(selector);
  return new Promise((resolve) => {
    const stop = window.__bench.frames();
    let frames = 0;
    const step = () => {
      // One step a frame for 120 frames, about two seconds at 60 Hz; a slow frame delays the next
      // step, so the distance stays the same and the time grows.
      el.scrollTop += 40;
      if (++frames < 120) requestAnimationFrame(step);
      else resolve(stop());
    };
    requestAnimationFrame(step);
  });
}

async function plainList(browser, base) {
  const c = await context(browser);
  try {
    await c.page.goto(base + '/__plain/list.html');
    return await c.page.evaluate(scrollFrames, '#s');
  } finally {
    await c.ctx.close();
  }
}

/** A plain list of `n` rows made and painted in a blank page: the floor of a list's first render. */
async function plainListRender(browser, base, n) {
  const c = await context(browser);
  try {
    await c.page.goto(base + '/__plain/blank.html');
    return await c.page.evaluate(
      (n) =>
        new Promise((resolve) => {
          // The clock starts before the first element is made, so the figure holds building,
          // layout and paint, but not the loading of the page.
          const t = performance.now();
          const ul = document.createElement('ul');
          for (let i = 0; i < n; i++) {
            const li = document.createElement('li');
            li.innerHTML = `<button>Place ${i + 1}<br><small>${i + 1} Rue Longue</small></button>`;
            ul.appendChild(li);
          }
          document.body.appendChild(ul);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t)));
        }),
      n,
    );
  } finally {
    await c.ctx.close();
  }
}

async function plainMarkers(browser, base, n) {
  const c = await context(browser);
  try {
    await c.page.goto(base + '/__plain/map.html');
    // Waits for the outlines first, so that drawing them is not charged to the markers.
    await c.page.waitForFunction(() => window.drawnAt, null, { polling: 100 });
    return await c.page.evaluate(
      (n) =>
        new Promise((resolve) => {
          const t = performance.now();
          // One canvas renderer shared by the circles, so 10,000 of them do not become 10,000
          // elements.
          const r = L.canvas();
          for (let k = 0; k < n; k++)
            L.circleMarker([40 + (k % 100) * 0.1, -5 + Math.floor(k / 100) * 0.1], { renderer: r, radius: 5 }).addTo(
              window.plainMap,
            );
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve({ ms: performance.now() - t, longest: window.__bench.longest(t, performance.now()) }),
            ),
          );
        }),
      n,
    );
  } finally {
    await c.ctx.close();
  }
}

/** Runs the steps of one run in turn, starting with a different one each run. */
async function rotate(i, steps) {
  const out = new Array(steps.length);
  for (let k = 0; k < steps.length; k++) {
    const j = (k + i) % steps.length;
    out[j] = await steps[j]();
  }
  return out;
}

async function main() {
  const builds = [{ name: 'Now', dist: DIST }];
  // The earlier build goes in front, so its columns stand to the left of "Now".
  if (BEFORE) builds.unshift({ name: 'Before', dist: BEFORE });
  for (const b of builds) {
    b.server = await serve(b.dist);
    b.base = `http://127.0.0.1:${b.server.address().port}`;
  }
  // The last build is the one from DIST, and the outlines' file name was looked up there. Another
  // server might not have a file of that name.
  const plainBase = builds[builds.length - 1].base;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
  // Each row: what, then per build [figure, baseline], unit, goal.
  const rows = [];
  const row = (what, pairs, unit, goal) => rows.push([what, pairs, unit, goal]);
  const m = (list, f) => median(list.map(f));
  try {
    // An unchosen part gives an empty list, and the loop is skipped. At factor 4 the same start is
    // measured on a slowed processor.
    for (const cpu of part('start') ? [1, 4] : []) {
      const got = builds.map(() => ({ app: [], plain: [] }));
      for (let i = 0; i < RUNS; i++) {
        // The baseline comes first in the steps and so in the results; what remains lines up with
        // `builds`.
        const [plain, ...apps] = await rotate(i, [
          () => plainStart(browser, plainBase, cpu),
          ...builds.map((b) => () => appStart(browser, b.base, { cpu })),
        ]);
        // The same baseline value is filed under each build, so that their ratios share one
        // denominator.
        got.forEach((g, k) => {
          g.app.push(apps[k]);
          g.plain.push(plain);
        });
      }
      row(
        `Home drawn, cold start, CPU ×${cpu}`,
        got.map((g) => [median(g.app), median(g.plain)]),
        'ms',
        '≤ 1.5× plain Leaflet',
      );
    }

    if (part('large')) {
      const got = builds.map(() => ({ large: [], empty: [] }));
      for (let i = 0; i < RUNS; i++) {
        // Two steps for each build, the empty store first. With two builds the results are Before
        // empty, Before large, Now empty, Now large, so build k is found at 2k and 2k + 1.
        const steps = builds.flatMap((b) => [
          () => appStart(browser, b.base, { saved: 0 }),
          () => appStart(browser, b.base, { saved: 10_000 }),
        ]);
        const out = await rotate(i, steps);
        got.forEach((g, k) => {
          g.empty.push(out[2 * k]);
          g.large.push(out[2 * k + 1]);
        });
      }
      row(
        'Start → home, 10,000 saved',
        got.map((g) => [median(g.large), median(g.empty)]),
        'ms',
        '≤ 1.2× empty store',
      );
    }

    if (part('session')) {
      // big[k] and one[k] collect whole sessions of build k, with 10,000 places and with one. The
      // rows below pick single figures out of them.
      const big = builds.map(() => []);
      const one = builds.map(() => []);
      const floor = { markers: [], scroll: [], list: [] };
      for (let i = 0; i < RUNS; i++) {
        // The results come in blocks: with two builds, 0 and 1 are the large sessions, 2 and 3 the
        // small ones, and 4 to 6 the baselines. A new step has to keep this layout or the indexes
        // below must follow.
        const got = await rotate(i, [
          ...builds.map((b) => () => session(browser, b.base, 10_000)),
          ...builds.map((b) => () => session(browser, b.base, 1)),
          () => plainMarkers(browser, plainBase, 10_000),
          () => plainList(browser, plainBase),
          () => plainListRender(browser, plainBase, 12),
        ]);
        builds.forEach((_, k) => {
          big[k].push(got[k]);
          one[k].push(got[builds.length + k]);
        });
        const [markers, scroll, list] = got.slice(2 * builds.length);
        floor.markers.push(markers);
        floor.scroll.push(scroll);
        floor.list.push(list);
      }
      // Calls f once for each build with its large and its small sessions, and so gives one
      // [figure, baseline] pair per build in column order.
      const per = (f) => builds.map((_, k) => f(big[k], one[k]));
      row(
        'Saved view, 10,000: tap → markers drawn',
        per((s) => [m(s, (x) => x.markers), m(floor.markers, (x) => x.ms)]),
        'ms',
        '≤ 1.2× canvas circles',
      );
      row(
        '… longest task',
        per((s) => [m(s, (x) => x.markersLongest), m(floor.markers, (x) => x.longest)]),
        'ms',
        '≤ 100 ms',
      );
      row(
        'Saved view, 10,000: slide-in at rest',
        per((s, o) => [m(s, (x) => x.slide), m(o, (x) => x.slide)]),
        'ms',
        '≤ 1.1× at 1 place',
      );
      row(
        '… dropped frames',
        per((s, o) => [m(s, (x) => x.slideDropped), m(o, (x) => x.slideDropped)]),
        'frames',
        '≤ 2',
      );
      // The goal of the longest-task rows is a fixed limit; the baseline column is there for
      // comparison.
      row(
        '… longest task',
        per((s, o) => [m(s, (x) => x.slideLongest), m(o, (x) => x.slideLongest)]),
        'ms',
        '≤ 100 ms',
      );
      row(
        'Save one more, 10,000: written',
        per((s) => [m(s, (x) => x.saveFresh.written), m(s, (x) => x.saveFresh.raw)]),
        'ms',
        '≤ 2× raw encode+write',
      );
      row(
        '… "Location Saved.." shown',
        per((s) => [m(s, (x) => x.saveFresh.shown), m(s, (x) => x.saveFresh.raw)]),
        'ms',
        '≤ 2× raw encode+write',
      );
      row(
        '… longest task',
        per((s) => [m(s, (x) => x.saveFresh.longest), m(s, (x) => x.saveFresh.raw)]),
        'ms',
        '≤ 100 ms',
      );
      row(
        'Save after the saved view was left: shown',
        per((s) => [m(s, (x) => x.saveAfter.shown), m(s, (x) => x.saveAfter.raw)]),
        'ms',
        '≤ 2× raw encode+write',
      );
      row(
        '… longest task',
        per((s) => [m(s, (x) => x.saveAfter.longest), m(s, (x) => x.saveAfter.raw)]),
        'ms',
        '≤ 100 ms',
      );
      row(
        'Delete one, 10,000: written',
        per((s) => [m(s, (x) => x.deleteWritten), m(s, (x) => x.rawDelete)]),
        'ms',
        '≤ 2× raw encode+write',
      );
      row(
        '… entry gone',
        per((s) => [m(s, (x) => x.deleteGone), m(s, (x) => x.rawDelete)]),
        'ms',
        '≤ 2× raw encode+write',
      );
      row(
        '… longest task',
        per((s) => [m(s, (x) => x.deleteLongest), m(s, (x) => x.rawDelete)]),
        'ms',
        '≤ 100 ms',
      );
      // Uses the small sessions, where the large ones stand in the next row; both are set beside
      // the same plain list of 12 rows.
      row(
        'List first render, 1 place',
        per((_, o) => [m(o, (x) => x.list), median(floor.list)]),
        'ms',
        'near a plain list',
      );
      row(
        'List first render, 10,000',
        per((s) => [m(s, (x) => x.list), median(floor.list)]),
        'ms',
        'near a plain list',
      );
      row(
        'List scroll, 10,000: dropped frames',
        per((s) => [m(s, (x) => x.scrollDropped), m(floor.scroll, (x) => x.dropped)]),
        'frames',
        '≤ 2',
      );
      row(
        '… p95 frame gap',
        per((s) => [m(s, (x) => x.scrollP95), m(floor.scroll, (x) => x.p95)]),
        'ms',
        'as the plain list',
      );
      // The baseline here is not a heap but the size of the stored text, so the ratio tells how
      // many times over the places are held in memory.
      row(
        'JS heap, 10,000: home (baseline: stored text)',
        per((s) => [m(s, (x) => x.heapHome), m(s, (x) => x.records)]),
        'MiB',
        '≤ 60 MiB',
      );
      row(
        'JS heap, 10,000: saved view',
        per((s) => [m(s, (x) => x.heapSaved), m(s, (x) => x.records)]),
        'MiB',
        '≤ 60 MiB',
      );
      row(
        'JS heap, 10,000: list',
        per((s) => [m(s, (x) => x.heapList), m(s, (x) => x.records)]),
        'MiB',
        '≤ 60 MiB',
      );
    }
    // Offline areas: one figure each, measured once for the build under test.
    for (const [name, fig, base, unit, goal] of part('offline') ? await offlineRows(browser, RUNS) : [])
      row(
        name,
        builds.map(() => [fig, base]),
        unit,
        goal,
      );
  } finally {
    await browser.close();
    // A listening server keeps Node running, so without this the script would not end after
    // printing.
    for (const b of builds) b.server.close();
  }
  // Values from 100 upwards lose their decimals: 123.4 prints as 123, while 12.34 prints as 12.3.
  const f = (x) => (Number.isFinite(x) ? (x >= 100 ? x.toFixed(0) : x.toFixed(1)) : 'n/a');
  // A baseline of zero, as a list scrolled without a dropped frame has, gives n/a instead of a
  // division by zero; 300 beside 200 gives 1.50×.
  const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) + '×' : 'n/a');
  console.log(
    `\nBrowser figures, production build, phone viewport, median of ${RUNS}; each beside its baseline from the same run`,
  );
  if (BEFORE) console.log(`Before: ${BEFORE}   Now: ${DIST}`);
  const head = ['What'.padEnd(44)];
  // The widths 8, 9 and 7 are used again for the cells below and have to change together with
  // them.
  for (const b of builds) head.push(b.name.padStart(8), 'Baseline'.padStart(9), 'Ratio'.padStart(7));
  console.log([...head, ' Unit  ', 'Goal'].join(' '));
  for (const [what, pairs, unit, goal] of rows) {
    const cells = [what.padEnd(44)];
    for (const [ours, base] of pairs) cells.push(f(ours).padStart(8), f(base).padStart(9), ratio(ours, base).padStart(7));
    console.log([...cells, ' ' + unit.padEnd(6), goal].join(' '));
  }
  console.log('\nFirst chunk size: see `npm run build` (size report) or `npm run check:size`.');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
