/*
 * Walks the app through its screens and dialogs with text at 200 % or on a low, wide window, and
 * gathers the names of whatever lies out of reach. The measuring runs inside the page and hands
 * back plain strings; these are prefixed with configuration and screen and pile up in one array,
 * which is asserted empty only at the end, so one run tells all its findings. Each configuration
 * opens three apps in turn: a welcomed one with a saved place, a first run with the tour, and one
 * without a location. The text size is set after an app is up, because it is a style on the live
 * document.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, enterSavedView, KEYS, openApp, shotsDir, speedDial } from './support';
import { LOUVRE } from './screen_walk';

afterAll(closeBrowser);

const dir = shotsDir('large_text');

/** The browser's text-size setting: the root font grows, and with it everything sized in rem. */
const textSize = (page: Page, percent: number) =>
  page.evaluate((p) => void (document.documentElement.style.fontSize = `${p}%`), percent);

/**
 * Controls of the top dialog (or the page) that stick out of it or out of the window, and those
 * below the fold that no scrolling box can bring into view.
 */
async function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Matches come in document order and the last one counts as the top. With none open, the
    // window is the box and the whole document is searched.
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"] .MuiPaper-root, .driver-popover')];
    const top = dialogs[dialogs.length - 1];
    const box = top ? top.getBoundingClientRect() : new DOMRect(0, 0, innerWidth, innerHeight);
    const scope: ParentNode = top ?? document;
    // Overflow style alone proves nothing: an ancestor counts only if its content is really taller
    // than itself, with one pixel allowed for rounding. Failing that, the document's own scrolling
    // decides.
    const scrolls = (el: HTMLElement) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const oy = getComputedStyle(a).overflowY;
        if ((oy === 'auto' || oy === 'scroll') && a.scrollHeight > a.clientHeight + 1) return true;
      }
      return document.scrollingElement!.scrollHeight > innerHeight + 1;
    };
    const out: string[] = [];
    for (const el of scope.querySelectorAll<HTMLElement>('button, input, a[href], [role="menuitem"], [role="switch"], h1, h2')) {
      if (
        el.closest('[inert], [aria-hidden="true"]') ||
        (el instanceof HTMLInputElement && ['hidden', 'checkbox'].includes(el.type))
      )
        continue;
      const r = el.getBoundingClientRect();
      // An element without a size is not drawn, so there is nothing to cut off.
      if (r.width === 0 || r.height === 0) continue;
      // A carousel pages sideways: its neighbours peek in by design.
      const paged = !!el.closest('[aria-roledescription="carousel"]');
      // Both the dialog's edges and the window's count, since a dialog may itself stick out. The
      // pixel of slack absorbs fractional layout: in a window 412 wide, a right edge at 412.6
      // passes and one at 414 is reported.
      const sideways = !paged && (r.left < box.left - 1 || r.right > box.right + 1 || r.left < -1 || r.right > innerWidth + 1);
      // No scrolling box excuses this one, so a screen has to be measured while it is still
      // scrolled to its top.
      const above = r.top < -1;
      // Below the fold of a scrolling box is fine: scrolling brings it.
      const lost = (r.bottom > box.bottom + 1 || r.bottom > innerHeight + 1) && !scrolls(el);
      if (sideways || above || lost)
        out.push(`${(el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 30)}`);
    }
    // Text that a box without scrolling cuts off at its foot.
    for (const el of scope.querySelectorAll<HTMLElement>('span, p, div')) {
      // Only elements without child elements are read; otherwise each wrapper would report the
      // same text again.
      if (el.closest('[inert], [aria-hidden="true"]') || el.children.length > 0 || !el.textContent?.trim()) continue;
      const oy = getComputedStyle(el).overflowY;
      if ((oy === 'hidden' || oy === 'clip') && el.scrollHeight > el.clientHeight + 1)
        out.push(`clipped ${el.textContent.trim().slice(0, 30)}`);
    }
    return out;
  });
}

/**
 * The label becomes part of the test name, of each finding and of the screenshot files, so it must
 * be unique. The landscape row keeps normal text and tests the low height alone.
 */
const CONFIGS = [
  ['200pct', { width: 412, height: 915 }, 200],
  ['200pct-small', { width: 360, height: 640 }, 200],
  ['landscape', { width: 915, height: 412 }, 100],
] as const;

/**
 * Waits until the dialog has left the document, because `cutOff` would otherwise still measure the
 * closing one in place of the next screen.
 */
const closeDialog = async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').first().waitFor({ state: 'detached' });
};

describe('text at 200 % and a phone on its side', () => {
  test.each(CONFIGS)(
    'every screen and dialog, %s: nothing is cut off; screenshots to look at',
    { timeout: 240_000 },
    async (label, viewport, percent) => {
      const found: string[] = [];
      // The stored place gives the list, delete and details steps an entry to work on.
      const app = await openApp({ welcomed: true, viewport, store: { [KEYS.savedLocations]: [JSON.stringify(LOUVRE)] } });
      const { page } = app;
      const shot = async (name: string) => {
        await page.waitForTimeout(700);
        // A screen still settling (a slide-in, a carousel measuring its slides on a busy machine)
        // is looked at again; what stays cut off after a few seconds is reported.
        let cut = await cutOff(page);
        // At most eight more looks, half a second apart: a lasting fault costs about four seconds,
        // and only the last measurement is reported.
        for (let i = 0; i < 8 && cut.length > 0; i++) {
          await page.waitForTimeout(500);
          cut = await cutOff(page);
        }
        found.push(...cut.map((c) => `${label} ${name}: ${c}`));
        await page.screenshot({ path: join(dir, `${label}-${name}.png`) });
      };
      try {
        // Lookups are answered here, which fixes the altitude: an elevation of 35.2 is the
        // "35.20m" awaited further down.
        await page.route('**/maps/api/**', (route) =>
          route.fulfill({
            json: route.request().url().includes('/elevation/')
              ? { status: 'OK', results: [{ elevation: 35.2, resolution: 4.77, location: { lat: 48.86, lng: 2.33 } }] }
              : { status: 'ZERO_RESULTS', results: [] },
          }),
        );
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
          await closeDialog(page);
        }
        await page.getByRole('button', { name: 'Map Style' }).click();
        await page.getByRole('dialog').waitFor();
        await shot('styles');
        await closeDialog(page);
        await page.getByRole('button', { name: 'Search', exact: true }).click();
        await page.getByRole('textbox', { name: 'Search' }).pressSequentially('48.8583, 2.2945');
        await page.getByRole('button', { name: /^Go to 48\.8583, 2\.2945/ }).waitFor();
        await shot('search');
        await page.getByRole('button', { name: /^Go to 48\.8583, 2\.2945/ }).click();
        await page.getByRole('textbox', { name: 'Search' }).waitFor({ state: 'detached' });
        // `exact` matters: names match by substring otherwise, and "Save" would also fit "Saved
        // Locations".
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await page.getByRole('dialog').waitFor();
        await shot('save');
        await page.getByLabel('Location Name 😇').fill('Eiffel');
        await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
        await page.getByText('Location Saved..').waitFor();
        await shot('saved');
        await page.getByRole('button', { name: 'Great.!' }).click();
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        // Going back from home brings up the exit question; it is then dismissed with Escape, so
        // the walk goes on in the same app.
        await page.evaluate(() => history.back());
        await page.getByRole('dialog').filter({ hasText: 'Are you sure want to exit?' }).waitFor();
        await shot('exit');
        await closeDialog(page);

        await enterSavedView(page);
        await shot('saved-view');
        await page.getByRole('button', { name: 'View List' }).click();
        await page.getByRole('heading', { name: 'Saved Locations' }).waitFor();
        await shot('list');
        await page.getByRole('button', { name: 'Export or import places' }).click();
        await page.getByRole('menuitem', { name: 'Import places…' }).waitFor();
        await shot('list-menu');
        await page.keyboard.press('Escape');
        await page.locator('[data-route="/location_list"] li [data-entry]').first().focus();
        await page.keyboard.press('Delete');
        await page.getByRole('dialog').waitFor();
        await shot('delete');
        // Dismissed, not confirmed: the next step opens the first entry of this same list.
        await closeDialog(page);
        await page.locator('[data-route="/location_list"] li [data-entry]').first().click();
        await page.getByRole('heading', { name: 'Location Details' }).waitFor();
        await shot('details');
        await page.getByRole('button', { name: 'Show Altitude' }).click();
        await page.getByText('35.20m').waitFor();
        await shot('altitude');
        await closeDialog(page);
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }

      // The first-run tour, step by step.
      const first = await openApp({ viewport });
      try {
        const popover = first.page.locator('.driver-popover');
        await popover.waitFor();
        await textSize(first.page, percent);
        for (let step = 1; step <= 5; step++) {
          // The step's own counter is awaited before measuring, so a popover still showing the
          // previous step is not taken for this one.
          await expect.poll(() => popover.textContent()).toContain(`${step} of 5`);
          await first.page.waitForTimeout(700);
          found.push(...(await cutOff(first.page)).map((c) => `${label} tour ${step}: ${c}`));
          await first.page.screenshot({ path: join(dir, `${label}-tour-${step}.png`) });
          await first.page.keyboard.press('ArrowRight');
        }
      } finally {
        await first.close();
      }

      // The permission screen, and home without the location.
      const refused = await openApp({ welcomed: true, viewport, geolocation: null });
      try {
        const p = refused.page;
        await p.getByRole('heading', { name: /Let's Start/ }).waitFor();
        await textSize(p, percent);
        await p.waitForTimeout(500);
        // Measured once after a fixed pause, without the repeated looks that `shot` gives.
        found.push(...(await cutOff(p)).map((c) => `${label} permission: ${c}`));
        await p.screenshot({ path: join(dir, `${label}-permission.png`) });
        await p.getByRole('button', { name: 'Continue without location' }).click();
        await p.getByRole('status').filter({ hasText: 'Your position is not used' }).waitFor();
        await p.waitForTimeout(700);
        found.push(...(await cutOff(p)).map((c) => `${label} without location: ${c}`));
        await p.screenshot({ path: join(dir, `${label}-without-location.png`) });
      } finally {
        await refused.close();
      }
      // Asserted after all three apps are closed, so a finding in the first does not keep the
      // other two from being looked at.
      expect(found).toEqual([]);
    },
  );
});
