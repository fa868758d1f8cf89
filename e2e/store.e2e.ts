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

const ALL_KEYS = [
  'GET_STORAGE_WELCOME_KEY_:_@3231sf/asdas?ASf~wredew',
  "GET_STORAGE_WELCOME_KEY_:DARK@243Mode2eda///'23;2",
  'customThemeKey:SAdawd2e3rd',
  'user@example.com2',
  'mapStyleIdKetmapStyleIdKetE#R#wrfe',
  'countKey@#2dsfdgk:}-sda3wfcas44sf',
  "copiedKey:@3545sadsf:'sadsd]/}df",
  "reviewedKeyreviewedKey@E#@';:sfeg435tegeg",
  'GET_STORAGE_MAP_STYLES_KEY_@!L:afa@./231wR#Z',
  KEYS.savedLocations,
];
const GOOD = '{"name":"Kept","latitude":48.86,"longitude":2.29,"postalCode":"-","altitude":null,"addresses":[],"resolution":null}';

describe('damaged stores', () => {
  test.each([
    ['wrong types everywhere', ['"yes"', '1', '{}', '[]', '"7"', '1e400', '-0', 'null', '{"id":0}', '{"a":1}']],
    ['cut JSON everywhere', ['tru', 'fals', '[', '{"', '12.', '-', '"abc', 'n', '["{\\"id\\":', `["${GOOD.replace(/"/g, '\\"')}", "{\\"name`]],
    ['huge values', ['true', 'false', 'true', 'true', '1e308', '9007199254740993', '-1', 'true', JSON.stringify(['x'.repeat(300_000)]), JSON.stringify([GOOD, 'y'.repeat(1_000_000)])]],
    ['a partly valid list in a foreign layout', ['true', 'true', 'true', 'false', '3', '12', '0', 'false', '[ ]', `[ ${JSON.stringify(GOOD)} , 1.0 , "{}" ]`]],
  ])('%s: the app reaches home and backs up the saved list as it was', async (_case, texts) => {
    const app = await openApp({ welcomed: false });
    const { page, context } = app;
    try {
      await context.addInitScript(
        ({ keys, texts }) => {
          if (sessionStorage.getItem('wq-damaged')) return;
          sessionStorage.setItem('wq-damaged', '1');
          localStorage.clear();
          keys.forEach((k, i) => localStorage.setItem(`CapacitorStorage.${k}`, texts[i]));
        },
        { keys: ALL_KEYS, texts },
      );
      await page.reload();
      await page.getByRole('region', { name: 'Map' }).waitFor();
      const stored = texts[texts.length - 1];
      const backup = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}:unreadable-backup`), KEYS.savedLocations);
      expect(backup).toBe(stored);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
