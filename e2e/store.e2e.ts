import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import {
  allListRowTexts,
  baseURL,
  closeBrowser,
  enterSavedView,
  KEYS,
  openApp,
  readStore,
  shotsDir,
  openSavedList,
} from './support';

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
  test("two tabs saving in turn keep every place, and each tab shows the other's", async () => {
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
      await expect
        .poll(async () => (await entries.allInnerTexts()).map((t) => t.split('\n')[0]).sort())
        .toEqual([...names].sort());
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

const COUNT_KEY = 'countKey@#2dsfdgk:}-sda3wfcas44sf';

/** Closes what a save left open: the rating prompt every tenth save, then the save dialog. */
async function finishSave(page: Page): Promise<void> {
  const dialogs = page.getByRole('dialog');
  await expect.poll(() => dialogs.count()).toBeGreaterThan(0);
  while ((await dialogs.count()) > 1) {
    const before = await dialogs.count();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogs.count()).toBeLessThan(before);
  }
  const great = dialogs.getByRole('button', { name: 'Great.!' });
  const saved = (await great.count()) > 0;
  // A press while the dialog is still fading in can be lost: press until it is gone.
  await expect
    .poll(
      async () => {
        if ((await dialogs.count()) === 0) return 0;
        if (saved) await great.click({ timeout: 2000 }).catch(() => undefined);
        else await page.keyboard.press('Escape');
        await page.waitForTimeout(300);
        return dialogs.count();
      },
      { timeout: 15_000 },
    )
    .toBe(0);
}

/** What one save ended in: shown as saved, or a message saying it was not. */
async function saveOutcome(page: Page): Promise<'saved' | 'refused'> {
  const saved = page.getByText('Location Saved..');
  // Found even under the rating prompt, which hides the save dialog from the accessibility tree.
  const refused = page.getByText('Location could not be saved.');
  await saved.or(refused).first().waitFor();
  return (await saved.count()) > 0 ? 'saved' : 'refused';
}

async function listedNames(page: Page): Promise<string[]> {
  await openSavedList(page);
  await page.getByRole('list', { name: 'Saved Locations' }).waitFor();
  const names = await allListRowTexts(page, '.MuiListItemText-primary');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'View List' }).waitFor();
  await speedDialClose(page);
  return names;
}

/** Leaves the saved-locations view through the speed dial's main button. */
async function speedDialClose(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Options', exact: true }).waitFor();
}

describe('two tabs and a full store, at length', () => {
  // Twenty saves through the dialog take a while on a busy machine.
  test(
    '20 saves alternating between two tabs, then a delete in one while the other saves: nothing lost, nothing back, counts exact',
    { timeout: 240_000 },
    async () => {
      const app = await openApp({ welcomed: true });
      const a = app.page;
      try {
        await answerGeocode(a);
        await a.getByRole('region', { name: 'Map' }).waitFor();
        const b = await app.context.newPage();
        b.on('pageerror', (e) => app.pageErrors.push(e));
        await answerGeocode(b);
        await b.goto(baseURL());
        await b.getByRole('region', { name: 'Map' }).waitFor();
        const names = Array.from({ length: 20 }, (_, i) => `${i % 2 ? 'B' : 'A'}${i}`);
        for (const name of names) {
          const page = name.startsWith('A') ? a : b;
          await page.bringToFront();
          await saveAs(page, name);
          expect(await saveOutcome(page)).toBe('saved');
          await finishSave(page);
        }
        expect((await storedNames(a)).sort()).toEqual([...names].sort());
        expect(await readStore(a, COUNT_KEY)).toBe(20);

        // A deletes the first place; B, which saw it, saves another.
        await a.bringToFront();
        await enterSavedView(a);
        await a
          .getByRole('region', { name: 'Saved locations' })
          .getByRole('button', { name: 'Delete' })
          .first()
          .dispatchEvent('click');
        await a.getByRole('button', { name: 'Yes' }).click();
        await expect.poll(() => storedNames(a)).not.toContain('A0');
        await speedDialClose(a);
        await b.bringToFront();
        await saveAs(b, 'B20');
        expect(await saveOutcome(b)).toBe('saved');
        await finishSave(b);
        const expected = [...names.slice(1), 'B20'].sort();
        expect((await storedNames(b)).sort()).toEqual(expected);
        expect(await readStore(b, COUNT_KEY)).toBe(21);

        // Both tabs show what is stored, and so does a fresh start.
        for (const page of [a, b]) {
          await page.bringToFront();
          await expect.poll(async () => (await listedNames(page)).sort()).toEqual(expected);
        }
        await a.reload();
        await a.getByRole('region', { name: 'Map' }).waitFor();
        expect((await listedNames(a)).sort()).toEqual(expected);
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );

  test(
    'a store that fills up: every save is either stored and shown as saved, or told as not stored',
    { timeout: 180_000 },
    async () => {
      const app = await openApp({ welcomed: true });
      const { page, context } = app;
      try {
        // Writes beyond a few kilobytes fail the way a full browser store fails them.
        await context.addInitScript(() => {
          const size = () => {
            let used = 0;
            for (let i = 0; i < localStorage.length; i++) {
              const k = localStorage.key(i)!;
              used += k.length + (localStorage.getItem(k) ?? '').length;
            }
            return used;
          };
          // Room for a few places beyond what the app stored at its first start.
          const LIMIT = size() + 1500;
          const setItem = Storage.prototype.setItem;
          Storage.prototype.setItem = function (key: string, value: string) {
            let used = 0;
            for (let i = 0; i < this.length; i++) {
              const k = this.key(i)!;
              if (k !== key) used += k.length + (this.getItem(k) ?? '').length;
            }
            if (this === localStorage && used + key.length + String(value).length > LIMIT) {
              throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
            }
            setItem.call(this, key, value);
          };
        });
        await page.reload();
        await answerGeocode(page);
        await page.getByRole('region', { name: 'Map' }).waitFor();
        const outcomes: Record<string, 'saved' | 'refused'> = {};
        for (let i = 0; i < 11; i++) {
          const name = `Place ${i}`;
          await saveAs(page, name);
          outcomes[name] = await saveOutcome(page);
          if (outcomes[name] === 'refused') {
            expect(await page.getByText('Location could not be saved.').innerText()).toContain(
              'The storage for this app is full.',
            );
            expect(await page.getByText('Location Saving..').count()).toBe(0);
          }
          await finishSave(page);
          const stored = await storedNames(page);
          expect(stored.includes(name), `${name} ${outcomes[name]}`).toBe(outcomes[name] === 'saved');
        }
        const saved = Object.keys(outcomes).filter((n) => outcomes[n] === 'saved');
        expect(saved.length).toBeGreaterThan(0);
        expect(saved.length).toBeLessThan(11);
        expect(await listedNames(page)).toEqual(await storedNames(page));
        await page.screenshot({ path: `${SHOTS}/full-list.png` });
        await page.reload();
        await page.getByRole('region', { name: 'Map' }).waitFor();
        expect(await storedNames(page)).toEqual(saved);
        expect(await listedNames(page)).toEqual(saved);
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );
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
const GOOD =
  '{"name":"Kept","latitude":48.86,"longitude":2.29,"postalCode":"-","altitude":null,"addresses":[],"resolution":null}';

describe('damaged stores', () => {
  test.each([
    ['wrong types everywhere', ['"yes"', '1', '{}', '[]', '"7"', '1e400', '-0', 'null', '{"id":0}', '{"a":1}']],
    [
      'cut JSON everywhere',
      ['tru', 'fals', '[', '{"', '12.', '-', '"abc', 'n', '["{\\"id\\":', `["${GOOD.replace(/"/g, '\\"')}", "{\\"name`],
    ],
    [
      'huge values',
      [
        'true',
        'false',
        'true',
        'true',
        '1e308',
        '9007199254740993',
        '-1',
        'true',
        JSON.stringify(['x'.repeat(300_000)]),
        JSON.stringify([GOOD, 'y'.repeat(1_000_000)]),
      ],
    ],
    [
      'a partly valid list in a foreign layout',
      ['true', 'true', 'true', 'false', '3', '12', '0', 'false', '[ ]', `[ ${JSON.stringify(GOOD)} , 1.0 , "{}" ]`],
    ],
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
      // Nothing is lost: the damaged value is still the stored list, or it is kept aside whole
      // (as its text) or element by element in a backup of its own.
      const { list, kept } = await page.evaluate((k) => {
        const prefix = `CapacitorStorage.${k}:unreadable-backup`;
        const kept: string[] = [];
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i)!;
          if (key === prefix || key.startsWith(`${prefix}:`)) kept.push(localStorage.getItem(key)!);
        }
        return { list: localStorage.getItem(`CapacitorStorage.${k}`), kept };
      }, KEYS.savedLocations);
      const keptWhole = kept.some((b) => {
        if (b === stored) return true;
        try {
          const body = JSON.parse(b) as { value?: string; elements?: unknown[] };
          if (body.value === stored) return true;
          const original = JSON.parse(stored) as unknown;
          return (
            Array.isArray(original) &&
            Array.isArray(body.elements) &&
            body.elements.every((e) => original.some((o) => JSON.stringify(o) === JSON.stringify(e)))
          );
        } catch {
          return false;
        }
      });
      expect(list === stored || keptWhole).toBe(true);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
