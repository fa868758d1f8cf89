import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { baseURL, closeBrowser, KEYS, openApp, readStore, shotsDir, openSavedList } from './support';

afterAll(closeBrowser);

const SHOTS = shotsDir('store');
const GEOCODE = { status: 'OK', results: [{ formatted_address: 'Champ de Mars, 75007 Paris, France', address_components: [] }] };

async function answerGeocode(page: Page): Promise<void> {
  await page.route('**/maps/api/geocode/json**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(GEOCODE) }),
  );
}

/** Marks a point and goes through the save dialog up to its first answer. */
async function saveAs(page: Page, name: string): Promise<void> {
  const map = page.getByRole('region', { name: 'Map' });
  const box = (await map.boundingBox())!;
  await map.click({ position: { x: box.width * 0.4, y: box.height * 0.5 } });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByLabel('Location Name 😇').fill(name);
  await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
}

async function storedNames(page: Page): Promise<string[]> {
  const list = ((await readStore(page, KEYS.savedLocations)) ?? []) as string[];
  return list.map((t) => (JSON.parse(t) as { name: string }).name);
}

describe('the store', () => {
  test('two tabs saving in turn keep every place, and each tab shows the other\'s', async () => {
    const app = await openApp({ welcomed: true });
    const a = app.page;
    try {
      await answerGeocode(a);
      await a.getByRole('region', { name: 'Map' }).waitFor();
      const b = await app.context.newPage();
      await answerGeocode(b);
      await b.goto(baseURL());
      await b.getByRole('region', { name: 'Map' }).waitFor();
      const names = ['A1', 'B1', 'A2', 'B2'];
      for (const name of names) {
        const page = name.startsWith('A') ? a : b;
        await page.bringToFront();
        await saveAs(page, name);
        await page.getByText('Location Saved..').waitFor();
        await page.getByRole('button', { name: 'Great.!' }).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      }
      expect((await storedNames(a)).sort()).toEqual([...names].sort());
      await a.bringToFront();
      await openSavedList(a);
      const entries = a.locator('[data-route="/location_list"] li [data-entry]');
      await expect.poll(async () => (await entries.allInnerTexts()).map((t) => t.split('\n')[0]).sort()).toEqual([...names].sort());
      expect(await readStore(a, 'countKey@#2dsfdgk:}-sda3wfcas44sf')).toBe(4);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('a save into a full store is not shown as saved: the form says why and the list stays as stored', async () => {
    const app = await openApp({ welcomed: true });
    const { page } = app;
    try {
      await answerGeocode(page);
      await page.getByRole('region', { name: 'Map' }).waitFor();
      // Fill the origin's storage to the last few bytes.
      await page.evaluate(() => {
        let size = 1 << 20;
        let i = 0;
        while (size >= 16) {
          try {
            localStorage.setItem(`filler-${i}`, 'x'.repeat(size));
            i++;
          } catch {
            size >>= 1;
          }
        }
      });
      await saveAs(page, 'Too much');
      const alert = page.getByRole('dialog').getByRole('alert');
      await alert.waitFor();
      expect(await alert.innerText()).toContain('Location could not be saved. The storage for this app is full.');
      expect(await page.getByText('Location Saving..').count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/save-full.png` });
      expect(await storedNames(page)).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
