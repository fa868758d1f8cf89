import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, KEYS, openApp, openSavedList, readStore, type AppOptions } from './support';

afterAll(closeBrowser);

const PHONE = { width: 412, height: 915 };

const record = (name: string, latitude: number, longitude: number, addresses: string[] = []) =>
  JSON.stringify({ name, latitude, longitude, postalCode: '-', altitude: null, addresses, resolution: null });
const THREE = {
  [KEYS.savedLocations]: [
    record('Louvre', 48.8606111, 2.337644, ['Rue de Rivoli, 75001 Paris, France']),
    record('Orsay', 48.8599614, 2.3265614),
    record('Bastille', 48.85837, 2.369),
  ],
};

async function start(opts: AppOptions) {
  const app = await openApp({ welcomed: true, ...opts });
  await app.page.getByRole('region', { name: 'Map' }).waitFor();
  return app;
}

/** A finger drag through the browser's own touch input, so capture works as on a device. */
async function fingerSwipe(page: Page, x: number, y: number, dx: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 12, y: y + 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('touch', () => {
  test('a finger swipe from the middle of an entry\'s text asks, and "Yes" deletes', async () => {
    const app = await start({ viewport: PHONE, touch: true, store: THREE });
    const { page } = app;
    try {
      await openSavedList(page);
      const entries = page.locator('[data-route="/location_list"] li [data-entry]');
      await expect.poll(() => entries.count()).toBe(3);
      await page.waitForTimeout(500);
      const text = entries.nth(1).getByText('Orsay');
      const box = (await text.boundingBox())!;
      await fingerSwipe(page, box.x + box.width / 2, box.y + box.height / 2, 260);
      await page.getByText('Are you sure want to delete.?').waitFor();
      await page.getByRole('button', { name: 'Yes' }).click();
      await expect.poll(() => entries.count()).toBe(2);
      const left = (await readStore(page, KEYS.savedLocations)) as string[];
      expect(left.map((r) => JSON.parse(r).name)).toEqual(['Louvre', 'Bastille']);
    } finally {
      await app.close();
    }
  });
});
