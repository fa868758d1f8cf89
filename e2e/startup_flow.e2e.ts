import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  KEYS,
  openApp,
  openSavedList,
  PARIS,
  readStore,
  shotsDir,
  type AppHandle,
  type AppOptions,
} from './support';

afterAll(closeBrowser);

const SHOTS = shotsDir('startup');
const markerCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wayquillMap?: { markerCount(): number } }).__wayquillMap?.markerCount() ?? -1);

const DARK_MODE_KEY = "GET_STORAGE_WELCOME_KEY_:DARK@243Mode2eda///'23;2";

const routeNames = (page: Page) =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

async function withApp(opts: AppOptions, run: (app: AppHandle) => Promise<void>): Promise<void> {
  const app = await openApp(opts);
  try {
    await run(app);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

describe('start-up flow', () => {
  test('with the location allowed, splash gives way to home with nothing beneath', async () => {
    await withApp({ welcomed: true }, async ({ page }) => {
      await expect.poll(() => routeNames(page)).toEqual(['/home']);
      expect(await page.getByText("Let's Start").count()).toBe(0);
    });
  });

  test('without the location, the permission screen shows over the splash; "Next" and an allow lead home', async () => {
    await withApp({ geolocation: null, welcomed: true }, async ({ page, context }) => {
      await page.getByRole('heading', { name: /Let's Start/ }).waitFor();
      expect(await routeNames(page)).toEqual(['/splash', '/permission']);

      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(PARIS);
      await page.getByRole('button', { name: 'Next' }).click();
      await expect.poll(() => routeNames(page)).toEqual(['/home']);
    });
  });

  test('a blocked location keeps the permission screen; the snack bar\'s "Open" tells how to allow it for the site', async () => {
    await withApp({ geolocation: null, welcomed: true }, async ({ page }) => {
      const next = page.getByRole('button', { name: 'Next' });
      await next.waitFor();
      // The browser refuses at once when the site may not ask, as a phone does after "Don't ask again".
      await next.press('Enter');
      const refused = page.getByRole('alert').filter({ hasText: 'Permission Denided Forever...!' });
      await refused.waitFor();
      expect(await routeNames(page)).toEqual(['/splash', '/permission']);

      await refused.getByRole('button', { name: 'Open' }).click();
      await page.getByRole('alert').filter({ hasText: 'Allow location for this site' }).waitFor();
      expect(await routeNames(page)).toEqual(['/splash', '/permission']);
    });
  });

  test('a refused location still reaches home, where typed coordinates are searched, marked and saved', async () => {
    await withApp({ geolocation: null, welcomed: true }, async ({ page, context }) => {
      await context.route('**/maps/api/**', (route) => route.fulfill({ json: { status: 'ZERO_RESULTS', results: [] } }));
      // Counts every call that would ask the browser for the position.
      await page.evaluate(() => {
        const w = window as unknown as { __asked: number };
        w.__asked = 0;
        const geo = navigator.geolocation;
        const once = geo.getCurrentPosition.bind(geo);
        const watch = geo.watchPosition.bind(geo);
        geo.getCurrentPosition = (...a) => {
          w.__asked++;
          once(...a);
        };
        geo.watchPosition = (...a) => {
          w.__asked++;
          return watch(...a);
        };
      });
      const next = page.getByRole('button', { name: 'Next' });
      await next.waitFor();
      await next.press('Enter');
      await page.getByRole('alert').filter({ hasText: 'Permission Denided Forever...!' }).waitFor();
      // "Next" asked; from here on nothing may.
      await page.evaluate(() => ((window as unknown as { __asked: number }).__asked = 0));
      await page.getByRole('button', { name: 'Continue without location' }).click();
      await expect.poll(() => routeNames(page)).toEqual(['/home']);

      const status = page.getByRole('status').filter({ hasText: 'Your position is not used' });
      await status.waitFor();
      expect(await page.getByText('Looking for your position…').count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/without-location-home.png` });

      const map = page.getByRole('region', { name: 'Map' });
      const box = (await map.boundingBox())!;
      await map.click({ position: { x: box.width * 0.3, y: box.height * 0.6 } });
      await expect.poll(() => markerCount(page)).toBe(1);

      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByRole('textbox', { name: 'Search' }).pressSequentially('-33.8568, 151.2153', { delay: 20 });
      await page.getByRole('button', { name: /^Go to -33\.8568, 151\.2153/ }).click();
      await expect.poll(() => markerCount(page)).toBe(1);

      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByLabel('Location Name 😇').fill('Opera House');
      await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Location Saved..').waitFor();
      await page.getByRole('button', { name: 'Great.!' }).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

      const stored = (await readStore(page, KEYS.savedLocations)) as string[];
      expect(stored.map((t) => JSON.parse(t) as { name: string; latitude: number; longitude: number })).toEqual([
        expect.objectContaining({ name: 'Opera House', latitude: -33.8568, longitude: 151.2153 }),
      ]);
      await openSavedList(page);
      await page.getByTestId('saved-list-scroller').getByText('Opera House').waitFor();
      await page.screenshot({ path: `${SHOTS}/without-location-list.png` });
      expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
    });
  });

  test('a first start on a dark system gives the dark theme and stores it', async () => {
    await withApp({ colorScheme: 'dark' }, async ({ page }) => {
      await expect.poll(() => readStore(page, DARK_MODE_KEY)).toBe(true);
      await expect.poll(() => bodyBackground(page)).toBe('rgb(33, 33, 33)');
      await expect.poll(() => routeNames(page)).toEqual(['/home']);
    });
  });

  test('a first start on a light system stays light and stores no theme', async () => {
    await withApp({ colorScheme: 'light' }, async ({ page }) => {
      await expect.poll(() => routeNames(page)).toEqual(['/home']);
      expect(await bodyBackground(page)).toBe('rgb(255, 255, 255)');
      expect(await readStore(page, DARK_MODE_KEY)).toBeNull();
    });
  });

  test('going offline shows the connection banner above the screen and coming back hides it', async () => {
    await withApp({ welcomed: true, viewport: { width: 360, height: 640 } }, async ({ page, context }) => {
      await expect.poll(() => routeNames(page)).toEqual(['/home']);
      const banner = page.getByRole('status').filter({ hasText: 'No Internet Connection' });
      const coordinates = page.getByRole('button', { name: /Current Coordinates/ });
      await coordinates.waitFor();
      expect(await banner.count()).toBe(0);

      await context.setOffline(true);
      await banner.waitFor();
      await expect.poll(() => banner.textContent()).toContain('Some features may not work properly');
      // The screen moves down under the banner: the coordinates stay in sight.
      await expect
        .poll(async () => {
          const b = (await banner.boundingBox())!;
          const c = (await coordinates.boundingBox())!;
          return c.y >= b.y + b.height;
        })
        .toBe(true);

      await context.setOffline(false);
      await banner.waitFor({ state: 'detached' });
    });
  });
});
