import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, KEYS, openApp, readStore } from './support';

afterAll(closeBrowser);

/** What has the keyboard: its accessible name as a person would hear it, roughly. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '<page>';
    if (el instanceof HTMLInputElement && el.labels?.length) return (el.labels[0].textContent ?? '').trim();
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
  });
}

/** Presses Tab until the focus is on `name` (a text or a pattern); fails if it never comes. */
async function tabTo(page: Page, name: string | RegExp, back = false): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    const now = await focused(page);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    seen.push(now);
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${String(name)}; passed ${seen.join(' → ')}`);
}

const onScreen = (page: Page, route: string) =>
  page
    .locator(`[data-route="${route}"]`)
    .waitFor({ state: 'visible' })
    .then(() => undefined);

describe('the whole app by keyboard alone', () => {
  test('mark, search, save, list, delete, undo, details and a setting without the mouse', { timeout: 180_000 }, async () => {
    const app = await openApp({ welcomed: true });
    const { page } = app;
    try {
      await page.getByRole('button', { name: 'Options' }).waitFor();
      // The screen starts with the focus on its heading, never on the page.
      await expect.poll(() => focused(page)).toBe('Wayquill');

      // Mark the map's centre.
      await tabTo(page, /^Map view/);
      expect(await page.locator('[data-crosshair]').isVisible()).toBe(true);
      const markers = () => page.evaluate(() => window.__wayquillMap!.markerCount());
      const before = await markers();
      await page.keyboard.press('Enter');
      await expect.poll(markers).toBeGreaterThan(before);

      // Search typed coordinates: the dialog opens with the focus in its first field.
      await tabTo(page, 'Options');
      await page.keyboard.press('Enter');
      await tabTo(page, 'Coordinates');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').waitFor();
      await expect
        .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement).labels?.[0]?.textContent))
        .toMatch(/Latitude/);
      await page.keyboard.type('40.6892');
      await page.keyboard.press('Tab');
      await page.keyboard.type('-74.0445');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await expect
        .poll(() => page.evaluate(() => window.__wayquillMap!.getCenter().latitude), { timeout: 10_000 })
        .toBeCloseTo(40.6892, 2);

      // Save it under a name typed straight away; the confirmation answers Enter.
      await tabTo(page, 'Save');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').waitFor();
      await page.keyboard.type('Liberty');
      await page.keyboard.press('Enter');
      await page.getByText('Location Saved..').waitFor();
      await expect.poll(() => focused(page)).toBe('Great.!');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await expect.poll(() => readStore(page, KEYS.savedLocations)).toHaveLength(1);

      // Open the list through the saved view.
      await tabTo(page, 'Options');
      await page.keyboard.press('Enter');
      await tabTo(page, 'Saved Locations');
      await page.keyboard.press('Enter');
      await tabTo(page, 'View List');
      await page.keyboard.press('Enter');
      await onScreen(page, '/location_list');
      await expect.poll(() => focused(page)).toBe('Saved Locations');

      // Delete the entry, answering the question by keys, and undo it.
      await tabTo(page, /^Liberty/);
      await page.keyboard.press('Delete');
      await page.getByRole('dialog').waitFor();
      await tabTo(page, 'Yes', true);
      await page.keyboard.press('Enter');
      await expect.poll(() => readStore(page, KEYS.savedLocations)).toHaveLength(0);
      expect(await focused(page)).not.toBe('<page>');
      // The message's Undo, by its usual keys.
      await page.getByRole('button', { name: 'Undo' }).waitFor();
      await page.keyboard.press('Control+z');
      await expect.poll(() => readStore(page, KEYS.savedLocations)).toHaveLength(1);

      // Open its details; Escape comes back.
      await tabTo(page, /^Liberty/);
      await page.keyboard.press('Enter');
      await onScreen(page, '/location_details');
      await expect.poll(() => focused(page)).toBe('Location Details');
      await page.keyboard.press('Escape');
      await onScreen(page, '/location_list');
      await page.keyboard.press('Escape');
      await onScreen(page, '/home');
      expect(await focused(page)).not.toBe('<page>');

      // Change a setting.
      await page.keyboard.press('Escape'); // the saved view closes first
      await tabTo(page, 'Options');
      await page.keyboard.press('Enter');
      await tabTo(page, 'Settings');
      await page.keyboard.press('Enter');
      await page.getByRole('dialog').waitFor();
      await tabTo(page, 'Dark Theme');
      await page.keyboard.press('Space');
      await expect.poll(() => readStore(page, KEYS.darkMode)).toBe(true);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      expect(await focused(page)).not.toBe('<page>');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
