import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { keyless, OPEN_HOST, serveOpenMap, STYLE_URL } from './fixtures/open_map';
import { baseURL, closeBrowser, KEYS, launch, PARIS, shotsDir, speedDial } from './support';

afterAll(closeBrowser);

const SHOTS = shotsDir('open_map');

/** A returning user without a Google key; the keyless map's host answered by the fixture. */
async function openKeyless(opts: { store?: Record<string, unknown>; at?: { latitude: number; longitude: number } } = {}) {
  const b = await launch();
  const context = await b.newContext({ viewport: { width: 412, height: 860 }, permissions: ['geolocation'], geolocation: opts.at ?? PARIS });
  const host = await serveOpenMap(context);
  await keyless(context);
  const store: Record<string, unknown> = { [KEYS.welcome]: true, ...(opts.store ?? {}) };
  await context.addInitScript((values: Record<string, unknown>) => {
    if (sessionStorage.getItem('wq-seeded')) return;
    sessionStorage.setItem('wq-seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, store);
  // Every request that leaves the page, wherever it goes.
  const outside: string[] = [];
  context.on('request', (r) => {
    if (!r.url().startsWith(baseURL())) outside.push(r.url());
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  await page.goto(baseURL());
  await page.waitForFunction(() => window.__wayquillMap);
  return { context, page, host, outside, pageErrors, close: () => context.close() };
}

const basemap = (page: Page) => page.evaluate(() => window.__wayquillMap!.style().basemap);

async function zoomTo(page: Page, zoom: number) {
  await page.getByRole('group', { name: /Map view/ }).focus();
  for (let z = await page.evaluate(() => window.__wayquillMap!.getZoom()); z !== zoom; z += z < zoom ? 1 : -1) {
    await page.keyboard.press(z < zoom ? 'Equal' : 'Minus');
    await expect.poll(() => page.evaluate(() => window.__wayquillMap!.getZoom())).toBe(z + (z < zoom ? 1 : -1));
  }
}

describe('keyless map', () => {
  test('draws the configured style with MapLibre under the markers, with the credits its source names', async () => {
    const app = await openKeyless();
    try {
      const { page, host } = app;
      await expect.poll(() => basemap(page), { timeout: 20_000 }).toBe('vector');
      expect(host.requests[0]).toBe(new URL(STYLE_URL).pathname);
      expect(host.requests.some((p) => p.startsWith('/tiles/'))).toBe(true);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/vector-z10.png` });
      // MapLibre's canvas lies in the map, below the marker pane.
      const canvas = page.locator('.leaflet-gl-layer canvas');
      expect(await canvas.count()).toBe(1);
      const order = await page.evaluate(() => {
        const z = (sel: string) => Number(getComputedStyle(document.querySelector(sel)!).zIndex);
        return { vector: z('.leaflet-wq-vector-pane'), markers: z('.leaflet-marker-pane') };
      });
      expect(order.vector).toBeLessThan(order.markers);
      const credit = page.locator('.leaflet-control-attribution');
      await expect.poll(() => credit.textContent()).toContain('OpenStreetMap');
      expect(await credit.getByRole('link', { name: 'OpenStreetMap' }).getAttribute('href')).toBe('https://www.openstreetmap.org/copyright');
      // The credit's own markup never runs.
      expect(await credit.locator('img').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __wqInjected?: number }).__wqInjected)).toBeUndefined();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
