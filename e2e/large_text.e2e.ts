import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, KEYS, openApp, openSavedList, shotsDir, speedDial } from './support';

afterAll(closeBrowser);

const dir = shotsDir('large_text');

const LOUVRE = {
  name: 'Louvre',
  latitude: 48.8606111,
  longitude: 2.337644,
  postalCode: '75001',
  addresses: ['Rue de Rivoli, 75001 Paris, France'],
};

/** The browser's text-size setting: the root font grows, and with it everything sized in rem. */
const textSize = (page: Page, percent: number) =>
  page.evaluate((p) => void (document.documentElement.style.fontSize = `${p}%`), percent);

/** Controls of the top dialog (or the page) that stick out of it or out of the window. */
async function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"] .MuiPaper-root')];
    const box = dialogs.length ? dialogs[dialogs.length - 1].getBoundingClientRect() : new DOMRect(0, 0, innerWidth, innerHeight);
    const scope: ParentNode = dialogs.length ? dialogs[dialogs.length - 1] : document;
    const out: string[] = [];
    for (const el of scope.querySelectorAll<HTMLElement>('button, input, [role="menuitem"], h1, h2')) {
      if (
        el.closest('[inert], [aria-hidden="true"]') ||
        (el instanceof HTMLInputElement && ['hidden', 'checkbox'].includes(el.type))
      )
        continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Below the fold of a scrolling box is fine: scrolling brings it.
      const sideways = r.left < box.left - 1 || r.right > box.right + 1 || r.left < -1 || r.right > innerWidth + 1;
      const above = r.top < -1;
      if (sideways || above) out.push(`${(el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 30)}`);
    }
    return out;
  });
}

describe('text at 200 % and a phone on its side', () => {
  test('nothing is cut off; screenshots to look at', { timeout: 180_000 }, async () => {
    const found: string[] = [];
    for (const [label, viewport, percent] of [
      ['200pct', { width: 412, height: 915 }, 200],
      ['landscape', { width: 915, height: 412 }, 100],
    ] as const) {
      const app = await openApp({ welcomed: true, viewport, store: { [KEYS.savedLocations]: [JSON.stringify(LOUVRE)] } });
      const { page } = app;
      const shot = async (name: string) => {
        await page.waitForTimeout(600);
        found.push(...(await cutOff(page)).map((c) => `${label} ${name}: ${c}`));
        await page.screenshot({ path: join(dir, `${label}-${name}.png`) });
      };
      try {
        await page.getByRole('button', { name: 'Options' }).waitFor();
        await textSize(page, percent);
        await shot('home');
        await page.getByRole('button', { name: 'Options' }).click();
        await shot('speed-dial');
        await page.keyboard.press('Escape');
        for (const entry of ['Settings', 'About', 'Coordinates']) {
          await speedDial(page, entry);
          await page.getByRole('dialog').waitFor();
          await shot(entry.toLowerCase());
          await page.keyboard.press('Escape');
          await page.getByRole('dialog').waitFor({ state: 'detached' });
        }
        await page.getByRole('button', { name: 'Map Style' }).click();
        await page.getByRole('dialog').waitFor();
        await shot('styles');
        await page.keyboard.press('Escape');
        await openSavedList(page);
        await shot('list');
        await page.locator('[data-route="/location_list"] li [data-entry]').first().click();
        await page.getByRole('heading', { name: 'Location Details' }).waitFor();
        await shot('details');
      } finally {
        await app.close();
      }
    }
    expect(found).toEqual([]);
  });
});
