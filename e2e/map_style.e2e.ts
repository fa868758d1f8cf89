/*
 * Checks the map-style picker and the offline map through the page's own controls, and reads the
 * result from the `__wayquillMap` object that the app puts on `window`. That object exists only
 * once the map is up, so a test waits for it, in `openHome` or by itself, before it calls
 * `mapStyle`, `center` or `zoom`. Styles are compared as text with the JSON files under
 * `public/assets/maps`, and the stored choice is read back through `readStore`. Where the canvas
 * itself matters, its pixels are counted.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, PARIS, readStore, type AppHandle, type AppOptions, shotsDir } from './support';

afterAll(closeBrowser);

/**
 * The pictures are for a person to look at; no check compares them.
 */
const SHOTS = shotsDir('map-view');

/**
 * Must equal the key the app stores under, character for character, or the checks on the stored
 * choice would look in the wrong place.
 */
const MAP_STYLE_ID = 'mapStyleIdKetmapStyleIdKetE#R#wrfe';
/**
 * The path is relative to the working directory, so the run has to start in the folder that holds
 * `public`. The text is not parsed: a difference in white space alone would fail the comparison.
 */
const styleFile = (name: string) => readFileSync(`public/assets/maps/${name}.json`, 'utf8');

interface LatLng {
  latitude: number;
  longitude: number;
}
/**
 * The part of the app's object that these tests call. What its methods return crosses from the
 * page to the test, so it has to be plain data.
 */
interface Hook {
  getCenter(): LatLng;
  getZoom(): number;
  style(): { engine: string; mapType: string; json: string | null };
}
type HookWindow = { __wayquillMap?: Hook };

/**
 * Throws inside the page while the object is not there yet; polling it is no substitute for
 * waiting for the map first.
 */
const mapStyle = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__wayquillMap!.style());
const center = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__wayquillMap!.getCenter());
// Water is drawn on the canvas; the view names its colour, read here as the browser resolves it.
const water = (page: Page) =>
  page.locator('.leaflet-container').evaluate((el) => {
    // Reading the variable directly would give its text as written, while a background colour is
    // resolved to the `rgb(...)` form. The probe must sit inside the container to inherit the
    // variable, and the colour is read before the probe goes, because computed styles are live.
    const probe = document.createElement('div');
    probe.style.background = 'var(--wq-water)';
    el.appendChild(probe);
    const colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return colour;
  });
const zoom = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__wayquillMap!.getZoom());

/** Zooms out by keyboard one step at a time (a key pressed mid-animation zooms from the old level). */
async function zoomOutTo(page: Page, level: number): Promise<void> {
  await page.locator('.leaflet-container').focus();
  await expect
    .poll(
      async () => {
        // At most one press per poll, 400 ms apart, so eight levels take a little over three
        // seconds of the fifteen allowed. It only zooms out: starting below `level` would end in
        // the timeout.
        if ((await zoom(page)) > level) await page.keyboard.press('Minus');
        return zoom(page);
      },
      { interval: 400, timeout: 15_000 },
    )
    .toBe(level);
}
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Choose Map Style' });
/**
 * Without `exact`, "Dark" would match "Dark Red" as well.
 */
const tile = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });

async function openHome(opts: AppOptions = {}): Promise<AppHandle> {
  // `opts` comes last, so a caller can override `welcomed`.
  const app = await openApp({ welcomed: true, ...opts });
  await app.page.getByRole('region', { name: 'Map' }).waitFor();
  await app.page.waitForFunction(() => !!(window as unknown as HookWindow).__wayquillMap);
  return app;
}

async function choose(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Map Style' }).click();
  await tile(page, name).click();
  // Returning only when the picker is gone keeps the next step from meeting it while it closes.
  await dialog(page).waitFor({ state: 'detached' });
}

describe('the map-style picker', () => {
  test('lists every style with the chosen one pressed; "Back" closes it and changes nothing', async () => {
    const app = await openHome();
    try {
      await app.page.getByRole('button', { name: 'Map Style' }).click();
      await dialog(app.page).getByRole('heading', { name: 'Choose Map Style' }).waitFor();
      const names = await dialog(app.page)
        .getByRole('group', { name: 'Map styles' })
        .getByRole('button')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
      // The order counts too. It also agrees with the ids checked further down: counted from zero,
      // Normal stands at 0 and Retro at 5.
      expect(names).toEqual([
        'Normal',
        'Hybrid',
        'Satellite',
        'Terrain',
        'Dark',
        'Retro',
        'Dark Red',
        'Black White',
        'Engineering Blue Yellow',
        'White Grey',
        'Architec',
        'Fab',
        'Blue Grey',
      ]);
      expect(await tile(app.page, 'Normal').getAttribute('aria-pressed')).toBe('true');
      expect(await tile(app.page, 'Dark').getAttribute('aria-pressed')).toBe('false');
      await app.page.screenshot({ path: `${SHOTS}/picker.png` });

      await dialog(app.page).getByRole('button', { name: 'Back' }).click();
      await dialog(app.page).waitFor({ state: 'detached' });
      expect((await mapStyle(app.page)).json).toBe(styleFile('normal'));
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('Dark, then Hybrid keeps the dark styling over the imagery, then Normal brings back the normal style', async () => {
    const app = await openHome();
    try {
      await expect.poll(() => mapStyle(app.page)).toEqual({ engine: 'offline', mapType: 'normal', json: styleFile('normal') });
      // Taken before any change, so the end of the test can show that the same colour came back.
      const plain = await water(app.page);

      await choose(app.page, 'Dark');
      // Map type and styling are two separate values. Dark replaces `json` and leaves `mapType` at
      // normal; Hybrid, next, changes `mapType` and leaves `json`.
      await expect.poll(() => mapStyle(app.page)).toEqual({ engine: 'offline', mapType: 'normal', json: styleFile('dark') });
      expect(await water(app.page)).toBe('rgb(12, 17, 23)');
      await app.page.screenshot({ path: `${SHOTS}/dark.png` });

      await choose(app.page, 'Hybrid');
      await expect.poll(() => mapStyle(app.page)).toEqual({ engine: 'offline', mapType: 'hybrid', json: styleFile('dark') });
      await app.page.screenshot({ path: `${SHOTS}/hybrid_dark.png` });

      await choose(app.page, 'Normal');
      await expect.poll(() => mapStyle(app.page)).toEqual({ engine: 'offline', mapType: 'normal', json: styleFile('normal') });
      expect(await water(app.page)).toBe(plain);
      expect(await readStore(app.page, MAP_STYLE_ID)).toBe(0);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('choosing the style already chosen closes the picker and stores its id again', async () => {
    const app = await openHome();
    try {
      await choose(app.page, 'Retro');
      // With the entry gone, the 5 found later can only come from the second choice. The key is
      // passed in as an argument because the function runs in the page and cannot see this file's
      // constants. Capacitor's web storage puts the prefix before each key.
      await app.page.evaluate((key) => localStorage.removeItem(`CapacitorStorage.${key}`), MAP_STYLE_ID);
      await app.page.getByRole('button', { name: 'Map Style' }).click();
      // Still pressed although the entry was removed: the picker goes by the running state here,
      // not by the storage.
      expect(await tile(app.page, 'Retro').getAttribute('aria-pressed')).toBe('true');
      await tile(app.page, 'Retro').click();
      await dialog(app.page).waitFor({ state: 'detached' });
      await expect.poll(() => readStore(app.page, MAP_STYLE_ID)).toBe(5);
      expect((await mapStyle(app.page)).json).toBe(styleFile('retro'));
    } finally {
      await app.close();
    }
  });

  test('a style chosen by keyboard survives a restart, whatever the system theme', async () => {
    const app = await openHome();
    try {
      await app.page.getByRole('button', { name: 'Map Style' }).click();
      await tile(app.page, 'Retro').focus();
      await app.page.keyboard.press('Enter');
      await dialog(app.page).waitFor({ state: 'detached' });
      // A first start on a dark system opens in the dark style, so Retro after the reload proves
      // that the stored choice wins over the theme.
      await app.page.emulateMedia({ colorScheme: 'dark' });
      await app.page.reload();
      await app.page.waitForFunction(() => !!(window as unknown as HookWindow).__wayquillMap);
      await expect.poll(() => mapStyle(app.page)).toMatchObject({ json: styleFile('retro') });
      await app.page.getByRole('button', { name: 'Map Style' }).click();
      expect(await tile(app.page, 'Retro').getAttribute('aria-pressed')).toBe('true');
    } finally {
      await app.close();
    }
  });

  test('a first start on a dark system opens in the dark style', async () => {
    // Opened without `welcomed`, unlike `openHome`, because this has to be a first start.
    const app = await openApp({ colorScheme: 'dark' });
    try {
      await app.page.waitForFunction(() => !!(window as unknown as HookWindow).__wayquillMap);
      await expect.poll(() => mapStyle(app.page)).toMatchObject({ mapType: 'normal', json: styleFile('dark') });
    } finally {
      await app.close();
    }
  });
});

describe('the offline map', () => {
  test('pans by keyboard; "My location" brings the device position back to the centre', async () => {
    const app = await openHome();
    try {
      // Three digits mean within 0.0005 degrees. The map must have reached the device position
      // before the keys, or a late move there could undo the panning.
      await expect.poll(async () => (await center(app.page)).latitude, { timeout: 10_000 }).toBeCloseTo(PARIS.latitude, 3);
      await app.page.locator('.leaflet-container').focus();
      for (let i = 0; i < 4; i++) await app.page.keyboard.press('ArrowRight');
      await expect.poll(async () => (await center(app.page)).longitude).toBeGreaterThan(PARIS.longitude + 0.05);

      await app.page.getByRole('button', { name: 'My location' }).click();
      await expect.poll(async () => (await center(app.page)).longitude, { timeout: 10_000 }).toBeCloseTo(PARIS.longitude, 3);
      expect((await center(app.page)).latitude).toBeCloseTo(PARIS.latitude, 3);
    } finally {
      await app.close();
    }
  });

  test('zoomed out over the antimeridian, the row through Fiji is mostly ocean, not a band of land', async () => {
    // The start lies about two degrees west of the 180th meridian, so the zoomed-out view spans
    // both sides of it.
    const app = await openHome({ geolocation: { latitude: -17.8, longitude: 178.1 } });
    try {
      await zoomOutTo(app.page, 2);
      // The ground canvas reaches half a view past each side, so its middle row is the centre's latitude.
      const landShare = () =>
        app.page.locator('.leaflet-wq-ground-pane canvas').evaluate((el) => {
          const canvas = el as HTMLCanvasElement;
          const row = canvas.getContext('2d')!.getImageData(0, Math.floor(canvas.height / 2), canvas.width, 1).data;
          let land = 0;
          // Four bytes per pixel: red, green, blue and alpha. Only the exact land colour at full
          // opacity counts, so blended pixels along a coast are left out.
          for (let i = 0; i < row.length; i += 4)
            if (row[i] === 0xf2 && row[i + 1] === 0xef && row[i + 2] === 0xe9 && row[i + 3] === 255) land++;
          return land / (row.length / 4);
        });
      // Some land must be found first. A canvas not yet painted has a share of 0 and would pass
      // the upper limit without showing anything. Both checks run before another style is chosen,
      // since the count depends on this one's land colour.
      await expect.poll(landShare).toBeGreaterThan(0);
      expect(await landShare()).toBeLessThan(0.5);
      await app.page.screenshot({ path: `${SHOTS}/world_normal.png` });
      for (const name of ['Engineering Blue Yellow', 'Satellite', 'Fab']) {
        await choose(app.page, name);
        await app.page.screenshot({ path: `${SHOTS}/world_${name.replace(/ /g, '_').toLowerCase()}.png` });
      }
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
