/*
 * Checks the home screen from the first start onward: loading, the tour by tap and by keyboard,
 * the question before exiting, and the look in light and dark. The first test builds its own
 * browser context so that it can hold back the position fix and see the loading state, which would
 * otherwise pass too quickly. The other tests start through openApp, with the welcome flag set
 * where the tour would be in the way. Screenshots are saved for viewing and are not compared.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL, closeBrowser, KEYS, launch, openApp, PARIS, readStore, shotsDir } from './support';

afterAll(closeBrowser);

const SHOTS = shotsDir('home');
async function shot(page: Page, name: string) {
  // Let fades and cut-out moves settle so the picture shows the resting state.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * In the tour's order: entry 0 belongs to step 1. The loops below also take the number of steps
 * from this list's length.
 */
const STEP_TEXTS = [
  'This is your current position coordinates.',
  'From here : Change Map Style & Search Locations',
  'Save marked location & view more details about it from here',
  'To app settings, search from coordinates, view saved locations & clear the map',
  'Tap on the map to add marker.',
];

/**
 * Has to equal, character for character, the key under which the app keeps its dark-mode choice.
 */
const DARK_MODE_KEY = "GET_STORAGE_WELCOME_KEY_:DARK@243Mode2eda///'23;2";

const popover = (page: Page) => page.locator('.driver-popover');

/** A first start whose position fix arrives only when the test lets it (`__wqReleaseFix()`). */
async function openWithHeldFix() {
  // The context is made here because the init script must be added before the first page load.
  const context = await (
    await launch()
  ).newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation'],
    geolocation: PARIS,
  });
  await context.addInitScript(() => {
    const geo = navigator.geolocation;
    const held: (() => void)[] = [];
    let released = false;
    // Before the release a call is queued; after it, the call runs straight away.
    const hold = (run: () => void) => (released ? run() : held.push(run));
    // The originals are bound to their object, since browser methods like these throw when called
    // without it.
    const get = geo.getCurrentPosition.bind(geo);
    const watch = geo.watchPosition.bind(geo);
    geo.getCurrentPosition = (ok, err, opts) => hold(() => get(ok, err, opts));
    // The caller expects an id at once, while the real watch may start much later, so 0 is
    // returned in either case.
    geo.watchPosition = (ok, err, opts) => {
      hold(() => watch(ok, err, opts));
      return 0;
    };
    (window as unknown as { __wqReleaseFix: () => void }).__wqReleaseFix = () => {
      // The flag is set before the queue is emptied, so a call made by one of the queued functions
      // runs directly instead of landing in a list nobody drains. splice(0) empties the list as it
      // hands it over, so a second release runs nothing twice.
      released = true;
      held.splice(0).forEach((run) => run());
    };
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  // Attached before the page is opened, so errors thrown while it loads are caught too.
  page.on('pageerror', (e) => pageErrors.push(e));
  await page.goto(baseURL());
  return { context, page, pageErrors, close: () => context.close() };
}

const releaseFix = (page: Page) => page.evaluate(() => (window as unknown as { __wqReleaseFix: () => void }).__wqReleaseFix());

describe('home', () => {
  test('first start: progress, then the map and the tour, tapped through once and never again', async () => {
    const app = await openWithHeldFix();
    try {
      const { page } = app;
      await page.locator('[data-route="/home"]').getByRole('progressbar', { name: 'Loading' }).waitFor();
      // The tour waits for its first target, which only comes with the map.
      expect(await popover(page).count()).toBe(0);
      await releaseFix(page);
      await page.getByRole('button', { name: /Current Coordinates/ }).waitFor();
      expect(await page.getByRole('progressbar').count()).toBe(0);
      await expect.poll(() => popover(page).textContent()).toContain(STEP_TEXTS[0]);
      await shot(page, 'tour-step1');
      // A tap on the tooltip itself does nothing.
      // The tooltip floats without rest; a finger taps it all the same.
      await popover(page).locator('.driver-popover-description').click({ force: true });
      await expect.poll(() => popover(page).textContent()).toContain(STEP_TEXTS[0]);
      // Four taps lead from step 1 to step 5: i = 1 and 3 hit the dimmed corner, 2 and 4 the
      // highlighted target.
      for (let i = 1; i < STEP_TEXTS.length; i++) {
        // Alternate between the dimmed area and the highlighted target.
        if (i % 2) await page.mouse.click(5, 5);
        else await page.locator('.driver-active-element').click({ force: true });
        await expect.poll(() => popover(page).textContent()).toContain(STEP_TEXTS[i]);
        await shot(page, `tour-step${i + 1}`);
      }
      expect(await popover(page).locator('.driver-popover-title').textContent()).toBe('Here is your map');
      await page.mouse.click(5, 5);
      await expect.poll(() => popover(page).count()).toBe(0);
      // An overlay left behind would go on covering the map.
      expect(await page.locator('.driver-overlay').count()).toBe(0);
      await page.reload();
      await page.locator('[data-route="/home"]').waitFor();
      // The init script ran again with the reload, so the fix is held anew and needs a second
      // release.
      await releaseFix(page);
      await page.getByRole('button', { name: /Current Coordinates/ }).waitFor();
      // The absence of the tour proves something only after it has had time to appear.
      await page.waitForTimeout(500);
      expect(await popover(page).count()).toBe(0);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('the tour is worked by keyboard', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await expect.poll(() => popover(page).textContent()).toContain(STEP_TEXTS[0]);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => popover(page).textContent()).toContain(STEP_TEXTS[1]);
      await page.keyboard.press('Enter');
      await expect.poll(() => popover(page).textContent()).toContain(STEP_TEXTS[2]);
      // Step 3 is showing here. The presses for i = 3 and 4 lead to steps 4 and 5, and the one for
      // i = 5 closes the tour.
      for (let i = 3; i <= STEP_TEXTS.length; i++) await page.keyboard.press('ArrowRight');
      await expect.poll(() => popover(page).count()).toBe(0);
      expect(await readStore(page, KEYS.welcome)).toBe(true);
    } finally {
      await app.close();
    }
  });

  test('back with nothing open asks before exiting and home stays', async () => {
    const app = await openApp({ welcomed: true });
    try {
      const { page } = app;
      await page.getByRole('button', { name: /Current Coordinates/ }).waitFor();
      // Going back in the history plays the part of the device's back button.
      await page.evaluate(() => history.back());
      await page.getByRole('dialog').filter({ hasText: 'Are you sure want to exit?' }).waitFor();
      expect(await page.locator('[data-route="/home"]').count()).toBe(1);
      // Exactly one route in the page means that nothing was opened over home or put in its place.
      expect(await page.locator('[data-route]').count()).toBe(1);
    } finally {
      await app.close();
    }
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`home in ${colorScheme}, with the speed dial open`, async () => {
      // The stored choice and the browser's colour scheme are set to agree, so the picture does
      // not depend on which of them wins.
      const app = await openApp({ welcomed: true, colorScheme, store: { [DARK_MODE_KEY]: colorScheme === 'dark' } });
      try {
        const { page } = app;
        await page.getByRole('button', { name: /Current Coordinates/ }).waitFor();
        await page.waitForTimeout(800);
        await shot(page, `home-${colorScheme}`);
        await page.getByRole('button', { name: 'Options' }).click();
        await page.getByRole('menuitem', { name: 'About' }).waitFor();
        await page.waitForTimeout(300);
        await shot(page, `dial-${colorScheme}`);
        await page.keyboard.press('Escape');
        await expect.poll(() => page.getByRole('menuitem').count()).toBe(0);
      } finally {
        await app.close();
      }
    });
  }
});
