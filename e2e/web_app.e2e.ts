/*
 * Checks the built app as an installable, offline-capable web app in a real Chromium. The first
 * suite reads the manifest and icons over HTTP, asks the browser itself about installability, and
 * reloads the page with the network cut. The second serves one build, replaces it with another on
 * the same port, and follows the update offer until the user accepts it. Both rely on workerActive
 * before they go on, because a worker that is still activating may not have finished its cache.
 * The update suite shares one preview server and a list of temporary directories, which its
 * afterAll clears.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, describe, expect, test } from 'vitest';
import { baseURL, chromiumPath, closeBrowser, KEYS, launch, openApp, PARIS, shotsDir } from './support';

afterAll(closeBrowser);

const SHOTS = shotsDir('web-app');
const BUILD = process.env.E2E_OUT_DIR || 'dist-e2e';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with an eight-byte signature whose bytes 1 to 3 spell PNG. The header chunk
  // follows, with the width at offset 16 and the height at 20, both big-endian. The result has the
  // form of a manifest size, such as 192x192, and can be compared directly.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Waits until the page's service worker has activated: everything it keeps is in its cache. */
const workerActive = (page: Page) =>
  page.evaluate(async () => {
    // The ready promise resolves as soon as there is an active worker, and that worker may still
    // be running its activate handler. The wait for one state change covers this, and the state is
    // returned so that the caller can assert it.
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activating') await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
    return worker.state;
  });

const coordinates = (page: Page) => page.getByRole('button', { name: /Current Coordinates/ });

/** Share of the offline map's ground canvas painted in the land colour. */
const landShare = (page: Page) =>
  page.locator('.leaflet-wq-ground-pane canvas').evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let land = 0;
    // A pixel takes four bytes, so a step of 16 samples one pixel in four, and data.length / 16 is
    // the number of samples. The match is exact: blended pixels along a coast or a border do not
    // count as land.
    for (let i = 0; i < data.length; i += 16)
      if (data[i] === 0xf2 && data[i + 1] === 0xef && data[i + 2] === 0xe9 && data[i + 3] === 255) land++;
    return land / (data.length / 16);
  });

describe('installable web app', () => {
  test('manifest: name, standalone portrait, start URL in scope, icons that exist in their sizes', async () => {
    const app = await openApp({ welcomed: true });
    try {
      const { page, context } = app;
      const link = await page.locator('link[rel="manifest"]').getAttribute('href');
      expect(link).toBeTruthy();
      // The href may be relative, so it is resolved against the page. Scope, start URL and icon
      // sources are in turn resolved against the manifest's own URL, as browsers do.
      const manifestUrl = new URL(link!, page.url()).href;
      const res = await context.request.get(manifestUrl);
      expect(res.status()).toBe(200);
      const manifest = await res.json();
      expect(manifest).toMatchObject({
        name: 'Wayquill',
        short_name: 'Wayquill',
        display: 'standalone',
        orientation: 'portrait',
      });
      expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
      expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
      const scope = new URL(manifest.scope, manifestUrl).href;
      expect(new URL(manifest.start_url, manifestUrl).href.startsWith(scope)).toBe(true);

      const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[];
      for (const icon of icons) {
        const file = await context.request.get(new URL(icon.src, manifestUrl).href);
        expect(file.status(), icon.src).toBe(200);
        // The header must equal the declared type exactly; an added parameter such as a charset
        // would fail here.
        expect(file.headers()['content-type']).toBe(icon.type);
        expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
      }
      // An icon without a purpose counts as any, which is the manifest's default. A combined value
      // such as "any maskable" stays one string and would satisfy neither check.
      const purposes = (size: string) => icons.filter((i) => i.sizes === size).map((i) => i.purpose ?? 'any');
      expect(purposes('192x192')).toContain('any');
      expect(purposes('512x512')).toEqual(expect.arrayContaining(['any', 'maskable']));
    } finally {
      await app.close();
    }
  });

  test('Chromium reads the manifest without errors and finds nothing against installing', async () => {
    // Installing needs a profile of its own: the ordinary test contexts count as incognito.
    const profile = mkdtempSync(join(tmpdir(), 'wq-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(baseURL());
      // Waiting for the worker first keeps the installability check from running against a page
      // that is still setting itself up.
      expect(await workerActive(page)).toBe('activated');
      const cdp = await context.newCDPSession(page);
      const parsed = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
      expect(parsed.errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      // The profile can go only after the context is closed, since the running browser keeps files
      // open in it.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the favicon and every icon the page links answer 200', async () => {
    const app = await openApp({ welcomed: true });
    try {
      const { page, context } = app;
      const links = await page
        .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
        .evaluateAll((els) => els.map((el) => (el as HTMLLinkElement).href));
      expect(links.length).toBeGreaterThanOrEqual(2);
      // Browsers may ask for /favicon.ico even when the page does not link it, so it is checked
      // beside the linked icons.
      for (const href of [...links, new URL('/favicon.ico', page.url()).href]) {
        const res = await context.request.get(href);
        expect(res.status(), href).toBe(200);
        expect(res.headers()['content-type'], href).toMatch(/^image\//);
      }
    } finally {
      await app.close();
    }
  });

  test('after one visit, a reload without a connection starts the app: home with the offline map and the coordinates', async () => {
    const app = await openApp({ welcomed: true, serviceWorkers: 'allow' });
    try {
      const { page, context } = app;
      await coordinates(page).waitFor();
      // Going offline before this point could leave the reload with a half-filled cache.
      expect(await workerActive(page)).toBe('activated');

      await context.setOffline(true);
      const outlines: boolean[] = [];
      // The listener is added after the first load, so the array holds only answers from the
      // offline reload.
      page.on('response', (r) => {
        // The ground ships ready to draw (world-basemap); the raw outlines are its fallback.
        if (/(countries-50m|world-basemap)[^/]*\.json$/.test(r.url())) outlines.push(r.fromServiceWorker());
      });
      await page.reload();
      await coordinates(page).waitFor();
      await expect.poll(() => coordinates(page).textContent()).toContain(PARIS.latitude.toFixed(3));
      await page.locator('.leaflet-container').waitFor();
      // The world outlines came from the worker's cache: around Paris the ground is land.
      await expect.poll(() => landShare(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
      // Asked for by the page at once and again by the map, both answered by the worker.
      expect(outlines.length).toBeGreaterThan(0);
      // every() is true for an empty array, so the length check before it is what proves that the
      // outlines were asked for.
      expect(outlines.every(Boolean)).toBe(true);
      await page.getByRole('status').filter({ hasText: 'No Internet Connection' }).waitFor();
      await page.screenshot({ path: `${SHOTS}/offline_reload.png` });
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('a new version', () => {
  const dirs: string[] = [];
  // The server now running, shared by the test and the cleanup. It is replaced whenever serve is
  // called.
  let server: PreviewServer | null = null;

  afterAll(async () => {
    await server?.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  // Stops the previous server before starting the next, so that the port is free again. Port 0
  // lets the system choose one. Any other port is strict, because a worker and its caches belong
  // to an origin, port included, and a silent move to the next free port would make the second
  // build a different site.
  async function serve(outDir: string, port: number): Promise<string> {
    await server?.close();
    server = await preview({
      mode: 'e2e',
      build: { outDir },
      preview: { port, host: '127.0.0.1', strictPort: port !== 0 },
      logLevel: 'warn',
    });
    return server.resolvedUrls!.local[0].replace(/\/$/, '');
  }

  test('served over the old one, it is offered with "Reload" and taken only when the user asks', async () => {
    const old = mkdtempSync(join(tmpdir(), 'wq-old-'));
    const next = mkdtempSync(join(tmpdir(), 'wq-next-'));
    dirs.push(old, next);
    cpSync(BUILD, old, { recursive: true });
    // A real second build: one setting differs, so its scripts and its worker differ too.
    const before = process.env.VITE_SUPPORT_EMAIL;
    process.env.VITE_SUPPORT_EMAIL = 'next-version@wayquill.example.test';
    try {
      await build({ mode: 'e2e', build: { outDir: next, emptyOutDir: true }, logLevel: 'warn' });
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set has to be deleted.
      if (before === undefined) delete process.env.VITE_SUPPORT_EMAIL;
      else process.env.VITE_SUPPORT_EMAIL = before;
    }

    const url = await serve(old, 0);
    const port = Number(new URL(url).port);
    const context = await (
      await launch()
    ).newContext({
      viewport: { width: 412, height: 860 },
      permissions: ['geolocation'],
      geolocation: PARIS,
      serviceWorkers: 'allow',
    });
    try {
      await context.addInitScript((key) => localStorage.setItem(`CapacitorStorage.${key}`, 'true'), KEYS.welcome);
      const page = await context.newPage();
      // The entry script's address serves as the mark of the version: the test depends on it
      // differing between the two builds.
      const script = () => page.locator('script[type="module"]').first().getAttribute('src');
      await page.goto(url);
      await coordinates(page).waitFor();
      expect(await workerActive(page)).toBe('activated');
      const oldScript = await script();

      // The same port as before, so the page's worker finds the new build at its own origin.
      await serve(next, port);
      await page.reload();
      await coordinates(page).waitFor();
      const offer = page.getByText('A new version is available');
      await offer.waitFor({ timeout: 20_000 });
      await page.screenshot({ path: `${SHOTS}/update_offer.png` });
      // Until the user asks, the page goes on with the version it started with.
      expect(await script()).toBe(oldScript);

      await page.getByRole('button', { name: 'Reload' }).click();
      // Polled because the click leads to a new page load, and the old script tag can still be
      // there for a moment.
      await expect.poll(script, { timeout: 20_000 }).not.toBe(oldScript);
      await coordinates(page).waitFor();
      await offer.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
    // It makes a build of its own.
  }, 120_000);
});
