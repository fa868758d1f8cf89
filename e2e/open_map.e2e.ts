/*
 * Checks in a browser which base map the keyless app shows, and what it requests, as the
 * connection, the online setting and the map style change. openKeyless seeds the storage, puts the
 * fixture in place of the map host, starts logging outside requests and hands over a page whose
 * map is ready. The tests then wait for the base to read 'vector' or 'outlines' before they look
 * at credits, grid labels, pixels or the request log. A context belongs to one test and is closed
 * in its finally block.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { keyless, OPEN_HOST, serveOpenMap, STYLE_URL, TILEJSON_PATH } from './fixtures/open_map';
import { baseURL, closeBrowser, KEYS, launch, PARIS, shotsDir, speedDial } from './support';

afterAll(closeBrowser);

const SHOTS = shotsDir('open_map');

/** A returning user without a Google key; the keyless map's host answered by the fixture. */
async function openKeyless(opts: { store?: Record<string, unknown>; at?: { latitude: number; longitude: number } } = {}) {
  const b = await launch();
  const context = await b.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation'],
    geolocation: opts.at ?? PARIS,
  });
  // Routes, seed and listeners are set up before the page exists, so its very first load is
  // already covered.
  const host = await serveOpenMap(context);
  await keyless(context);
  // The caller's values are spread last and can override the welcome flag.
  const store: Record<string, unknown> = { [KEYS.welcome]: true, ...(opts.store ?? {}) };
  await context.addInitScript((values: Record<string, unknown>) => {
    // The script runs again on every reload; this mark keeps it from overwriting settings changed
    // during the test.
    if (sessionStorage.getItem('wq-seeded')) return;
    sessionStorage.setItem('wq-seeded', '1');
    // Values are stored as JSON text, so false becomes the string "false".
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, store);
  // Every request that leaves the page, wherever it goes.
  const outside: string[] = [];
  // Listening on the context rather than on one page also catches requests from other pages opened
  // in it.
  context.on('request', (r) => {
    if (!r.url().startsWith(baseURL())) outside.push(r.url());
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  await page.goto(baseURL());
  // Returning only once the hook exists lets the tests call basemap and zoomOf straight away.
  await page.waitForFunction(() => window.__wayquillMap);
  return { context, page, host, outside, pageErrors, close: () => context.close() };
}

const basemap = (page: Page) => page.evaluate(() => window.__wayquillMap!.basemap());

const zoomOf = (page: Page) => page.evaluate(() => window.__wayquillMap!.getZoom());

/**
 * Works from whatever zoom the map has and stops only at an exact match, so the target must be a
 * level the keys can reach. The map needs the focus first, or the presses would go elsewhere.
 */
async function zoomTo(page: Page, zoom: number) {
  await page.getByRole('group', { name: /Map view/ }).focus();
  for (let z = await zoomOf(page); z !== zoom; z = await zoomOf(page)) {
    await page.keyboard.press(z < zoom ? 'Equal' : 'Minus');
    // Waits for the press to take effect; reading the old zoom again would lead to an extra press.
    await expect.poll(() => zoomOf(page)).not.toBe(z);
    // One step at a time: a key pressed while the map still zooms would be lost.
    await page.waitForTimeout(350);
  }
}

/** The colour on screen at a point of the page. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  // Takes the colour from the composed screen, so any recolouring laid over the map is included.
  // The clip is one pixel, and the page decodes it through a canvas of the same size.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = c.height = 1;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return Array.from(ctx.getImageData(0, 0, 1, 1).data.slice(0, 3));
  }, png.toString('base64'));
}

/**
 * The plain mean of the three channels, from 0 to 255: [158, 189, 255] gives about 200.7.
 */
const brightness = (rgb: number[]) => rgb.reduce((a, b) => a + b, 0) / 3;

describe('keyless map', () => {
  test('draws the configured style with MapLibre under the markers, with the credits its TileJSON names', async () => {
    const app = await openKeyless();
    try {
      const { page, host } = app;
      await expect.poll(() => basemap(page), { timeout: 20_000 }).toBe('vector');
      // The style has to come first, because it tells MapLibre where the other parts are. The log
      // holds paths, so the host is cut from the URL before comparing.
      expect(host.requests[0]).toBe(new URL(STYLE_URL).pathname);
      expect(host.requests).toContain(TILEJSON_PATH);
      expect(host.requests.some((p) => p.startsWith('/tiles/'))).toBe(true);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/vector-z10.png` });
      // MapLibre's canvas lies in the map, below the marker pane.
      const canvas = page.locator('.leaflet-gl-layer canvas');
      // A second canvas would mean that the vector layer had been added twice.
      expect(await canvas.count()).toBe(1);
      const order = await page.evaluate(() => {
        // Computed values are strings, and as strings "1000" would sort below "600". A pane with
        // "auto" becomes NaN and fails the comparison.
        const z = (sel: string) => Number(getComputedStyle(document.querySelector(sel)!).zIndex);
        return { vector: z('.leaflet-wq-vector-pane'), markers: z('.leaflet-marker-pane') };
      });
      expect(order.vector).toBeLessThan(order.markers);
      const credit = page.locator('.leaflet-control-attribution');
      // The credit only the TileJSON carries, with a link to each licence.
      await expect.poll(() => credit.textContent()).toContain('OpenFreeMap © OpenMapTiles Data from OpenStreetMap');
      for (const [name, href] of [
        ['OpenFreeMap', 'https://openfreemap.org'],
        ['© OpenMapTiles', 'https://www.openmaptiles.org/'],
        ['OpenStreetMap', 'https://www.openstreetmap.org/copyright'],
      ]) {
        // Reads the attribute as written, not the address the browser resolves, which could gain a
        // trailing slash. The exact name keeps one credit from matching a longer one.
        expect(await credit.getByRole('link', { name, exact: true }).getAttribute('href')).toBe(href);
      }
      // The credit's own markup never runs.
      expect(await credit.locator('img').count()).toBe(0);
      // An image removed after its handler had run would pass the count above, so the global it
      // could have set is checked as well.
      expect(await page.evaluate(() => (window as unknown as { __wqInjected?: number }).__wqInjected)).toBeUndefined();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('going offline keeps a map on screen: the outlines with the right grid at zoom 15, then the vector map again', async () => {
    const app = await openKeyless();
    try {
      const { page, context, host } = app;
      await expect.poll(() => basemap(page), { timeout: 20_000 }).toBe('vector');
      await zoomTo(page, 15);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/vector-z15.png` });

      host.block(true);
      await context.setOffline(true);
      await expect.poll(() => basemap(page)).toBe('outlines');
      // An exact match, so credits left over from the vector map would fail it.
      await expect.poll(() => page.locator('.leaflet-control-attribution').textContent()).toBe('Natural Earth');
      const labels = () => page.locator('.leaflet-wq-grid-labels-pane div').allTextContents();
      await expect.poll(labels).toContain('48.855°N');
      // The grid pane holds labels for both directions; the ending picks out the latitudes.
      const lats = (await labels()).filter((t) => t.endsWith('N') || t.endsWith('S'));
      // Without this, an empty list would pass both checks that follow.
      expect(lats.length).toBeGreaterThan(1);
      // parseFloat reads the number in front of the degree sign, so "48.855°N" gives 48.855. It
      // ignores the letter, and a label ending in S would pass here, which is why the next check
      // looks at the ending.
      for (const t of lats) expect(Math.abs(parseFloat(t) - PARIS.latitude)).toBeLessThan(0.03);
      expect(lats.every((t) => t.endsWith('°N'))).toBe(true);
      // Paris is land at this zoom: the middle of the map is not the water colour.
      const middle = await page.evaluate(() => {
        const el = document.querySelector('.leaflet-wq-ground-pane canvas') as HTMLCanvasElement;
        const ctx = el.getContext('2d')!;
        const r = el.getBoundingClientRect();
        const m = document.querySelector('.leaflet-container')!.getBoundingClientRect();
        // The canvas may have more pixels than its size on the page. If 824 pixels are shown 412
        // wide, the scale is 2, and a point 206 from the left edge is read at 412.
        const scale = el.width / r.width;
        const x = (m.left + m.width / 2 - r.left) * scale;
        const y = (m.top + m.height / 2 - r.top) * scale;
        return Array.from(ctx.getImageData(x, y, 1, 1).data);
      });
      // The fourth value is alpha: 255 means that the ground canvas is painted fully opaque at
      // this point.
      expect(middle[3]).toBe(255);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/offline-z15.png` });

      // The host answers again before the network returns, so an attempt made as soon as the
      // browser is online can succeed.
      host.block(false);
      await context.setOffline(false);
      await expect.poll(() => basemap(page), { timeout: 20_000 }).toBe('vector');
      await expect.poll(() => page.locator('.leaflet-control-attribution').textContent()).toContain('OpenStreetMap');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('a host that cannot be reached at start: the outlines, and nothing reported as a crash', async () => {
    const app = await openKeyless();
    try {
      const { page, host } = app;
      // Only the map host is blocked. The browser stays online because the app's own page still
      // has to load.
      host.block(true);
      await page.reload();
      await page.waitForFunction(() => window.__wayquillMap);
      await expect.poll(() => page.locator('.leaflet-control-attribution').textContent()).toBe('Natural Earth');
      // A late failure gets time to change the base or to be reported before both are checked.
      await page.waitForTimeout(1000);
      expect(await basemap(page)).toBe('outlines');
      expect(
        await page.evaluate(
          () => (window as unknown as { __wayquillCrashReports: { reports: unknown[] } }).__wayquillCrashReports.reports,
        ),
      ).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('with "Online map and lookups" off nothing goes to any outside host, and on again brings the vector map back', async () => {
    // The setting is in storage before the app starts, so start-up itself is tested with it off.
    const app = await openKeyless({ store: { onlineMapAndLookups: false } });
    try {
      const { page, host, outside } = app;
      await page.getByRole('region', { name: 'Map' }).waitFor();
      // There is no event to wait for when nothing should happen, so a request gets a fixed time
      // in which to show up.
      await page.waitForTimeout(1500);
      expect(await basemap(page)).toBe('outlines');
      expect(outside).toEqual([]);
      await page.getByRole('button', { name: /Current Coordinates/ }).waitFor();

      await speedDial(page, 'Settings');
      const sw = page.getByRole('switch', { name: 'Online map and lookups' });
      expect(await sw.isChecked()).toBe(false);
      await sw.click();
      await expect.poll(() => basemap(page), { timeout: 20_000 }).toBe('vector');
      // Checked first, because the test on every outside address would also pass with an empty
      // list.
      expect(host.requests.length).toBeGreaterThan(0);
      expect(outside.every((u) => u.startsWith(OPEN_HOST))).toBe(true);

      // Off again: back to the outlines, and no further request.
      await sw.click();
      await expect.poll(() => basemap(page)).toBe('outlines');
      // The count is taken once the outlines are back, so requests made while the map was online
      // are not held against the switch.
      const asked = outside.length;
      await page.keyboard.press('Escape');
      // A new zoom level would make a vector map fetch tiles, so this provokes the request that
      // must not come.
      await zoomTo(page, 12);
      await page.waitForTimeout(800);
      expect(outside.length).toBe(asked);
    } finally {
      await app.close();
    }
  });

  // Each zoom runs in its own context, since the test ends offline. Beyond the kind of base map
  // nothing is asserted about the picture; the files are there to be looked at.
  test.each([3, 10, 16])('screenshots at zoom %i, vector and offline', async (zoom) => {
    const app = await openKeyless();
    try {
      const { page, context, host } = app;
      await expect.poll(() => basemap(page), { timeout: 20_000 }).toBe('vector');
      await zoomTo(page, zoom);
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `${SHOTS}/zoom${zoom}-vector.png` });
      host.block(true);
      await context.setOffline(true);
      await expect.poll(() => basemap(page)).toBe('outlines');
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${SHOTS}/zoom${zoom}-offline.png` });
    } finally {
      await app.close();
    }
  });

  test('the map styles recolour the vector map, and Normal brings its own look back', async () => {
    const app = await openKeyless();
    try {
      const { page } = app;
      await expect.poll(() => basemap(page), { timeout: 20_000 }).toBe('vector');
      // A spot of plain land, away from the roads and the river.
      const land = () => pixel(page, 80, 300);
      // Recolouring gives no signal to wait for, so a fixed second passes before the caller
      // samples a pixel.
      const choose = async (name: string) => {
        await page.getByRole('button', { name: /map style/i }).click();
        await page.getByText(name, { exact: true }).click();
        await page.waitForTimeout(1000);
      };
      await page.waitForTimeout(800);
      // This colour is compared exactly at the end, so it is taken only after the first drawing
      // has had time to settle.
      const normal = await land();
      await choose('Dark');
      const dark = await land();
      await page.screenshot({ path: `${SHOTS}/style-dark.png` });
      // Asks for a clear drop and not just a different shade: with a normal mean of 240, dark must
      // be under 140.
      expect(brightness(dark)).toBeLessThan(brightness(normal) - 100);
      await choose('Satellite');
      await page.screenshot({ path: `${SHOTS}/style-satellite.png` });
      expect(await land()).not.toEqual(dark);
      await choose('Normal');
      // Polled until the repaint is done. No tolerance is given, so a tint left behind by another
      // style would fail.
      await expect.poll(land).toEqual(normal);
      expect(await basemap(page)).toBe('vector');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
