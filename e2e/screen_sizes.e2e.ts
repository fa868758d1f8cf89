/*
 * Checks layout and touch behaviour at sizes from a small phone to a desktop window, along with
 * two startup states: no position fix, and the first-run tour. Layout is judged by measured boxes:
 * inside asks whether one fits the window, and overlaps whether two cover each other. Most tests
 * seed the same three places and go through start, whereas the two startup tests call openApp
 * themselves because they need other conditions. Fixed pauses let slides finish before boxes are
 * measured, so the measuring must stay after them.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, enterSavedView, KEYS, openApp, openSavedList, readStore, shotsDir, type AppOptions } from './support';

afterAll(closeBrowser);

const PHONE = { width: 412, height: 915 };

/**
 * The address list is optional, so a record without one is stored with an empty array. The result
 * is JSON text, as the store holds it.
 */
const record = (name: string, latitude: number, longitude: number, addresses: string[] = []) =>
  JSON.stringify({ name, latitude, longitude, postalCode: '-', altitude: null, addresses, resolution: null });
/**
 * The order matters to the swipe test, which removes the middle entry and expects its two
 * neighbours to remain in sequence.
 */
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
  // Touch events go through the DevTools protocol, which exists only in Chromium-based browsers.
  // They pass through the browser's input handling instead of being created by script in the page.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Spreads the drag over twelve equal moves and ends exactly at x + dx: for 260, the first move
  // lands about 21.7 pixels along and the twelfth at 260.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 12, y: y + 1 }] });
  }
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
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
      // Gives the list screen time to come to rest, as the text's box is measured just once below.
      await page.waitForTimeout(500);
      const text = entries.nth(1).getByText('Orsay');
      const box = (await text.boundingBox())!;
      // Starting at the middle of the text, not at the entry's edge, shows that the words
      // themselves don't swallow the gesture.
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

type Box = { x: number; y: number; width: number; height: number };
/**
 * Edges count as inside, so a box that exactly fills the window passes. One starting even slightly
 * left of or above it fails.
 */
const inside = (b: Box, v: { width: number; height: number }) =>
  b.x >= 0 && b.y >= 0 && b.x + b.width <= v.width && b.y + b.height <= v.height;
/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one from 0 to 40 and
 * another starting at 40 give false. Both axes must intersect for a true result.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('a phone on its side', () => {
  const LANDSCAPE = { width: 915, height: 412 };

  test('the cards\' names and "View List" are in view, clear of the map buttons, and take a tap', async () => {
    const app = await start({ viewport: LANDSCAPE, touch: true, store: THREE });
    const { page } = app;
    try {
      await enterSavedView(page);
      await page.waitForTimeout(1200);
      const name = page.getByTestId('saved-card').first().getByText('Louvre');
      expect(inside((await name.boundingBox())!, LANDSCAPE)).toBe(true);
      // Content wider than its element would mean that the name is cut off, even if the element's
      // box lies within the window.
      expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      const viewList = page.getByRole('button', { name: 'View List' });
      const button = (await viewList.boundingBox())!;
      expect(inside(button, LANDSCAPE)).toBe(true);
      const carousel = (await page.getByRole('region', { name: 'Saved locations' }).boundingBox())!;
      // These map buttons stay on screen in the saved view, so both the carousel and "View List"
      // have to leave them uncovered.
      for (const control of ['Map Style', 'Search', 'My location']) {
        const box = (await page.getByRole('button', { name: control, exact: true }).boundingBox())!;
        expect(overlaps(button, box)).toBe(false);
        expect(overlaps(carousel, box)).toBe(false);
      }
      expect(overlaps(button, carousel)).toBe(false);
      // A real tap has to reach the button, which fails if something lies over it. It needs the
      // touch option set in start.
      await viewList.tap();
      await page.getByRole('heading', { name: 'Saved Locations' }).waitFor();
    } finally {
      await app.close();
    }
  });
});

describe('wide screens', () => {
  test.each([
    { width: 1024, height: 768, touch: true },
    { width: 1280, height: 800, touch: false },
  ])(
    '$width x $height: nothing of the carousel on home; the saved view keeps the map in sight',
    async ({ touch, ...viewport }) => {
      // The rest pattern takes touch out, which leaves an object with just width and height for
      // the viewport and the later comparisons.
      const app = await start({ viewport, touch, store: THREE });
      const { page } = app;
      try {
        const cards = page.getByTestId('saved-card');
        // The home screen may hold no cards or only hidden ones. With none, the loop has nothing
        // to check and the test goes on.
        for (let i = 0; i < (await cards.count()); i++) expect(await cards.nth(i).isVisible()).toBe(false);
        // A tap where a slid-out card would be reaches the map.
        const map = (await page.getByRole('region', { name: 'Map' }).boundingBox())!;
        // The function runs in the page and can't see the test's variables, so the point is passed
        // in: 40 pixels from the right edge and 150 above the map's bottom.
        const hit = await page.evaluate(
          ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="saved-card"]'),
          [viewport.width - 40, map.y + map.height - 150],
        );
        expect(hit).toBe(false);

        // Where the carousel stands on each frame of its slide-in.
        await page.evaluate(() => {
          // The recorder has to be running before the saved view is opened, or the first frames of
          // the slide would be lost. The array hangs on window so that a later evaluate call can
          // fetch it.
          const seen: number[] = [];
          (window as unknown as { slideLefts: number[] }).slideLefts = seen;
          const look = () => {
            const el = document.querySelector('[role="region"][aria-label="Saved locations"]');
            // Frames without the carousel add nothing, so the limit of 400 counts real positions
            // and not the time spent waiting for it to appear.
            if (el) seen.push(el.getBoundingClientRect().left);
            if (seen.length < 400) requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        });
        await enterSavedView(page);
        await page.waitForTimeout(1200);
        // At a width of 1024 the largest value must exceed 768 and the last must be below 512, so
        // the carousel both started far to the right and arrived.
        const lefts = await page.evaluate(() => (window as unknown as { slideLefts: number[] }).slideLefts);
        // It comes in from past the right edge of a screen wider than the slide, and stops in place.
        expect(Math.max(...lefts)).toBeGreaterThan(viewport.width * 0.75);
        expect(lefts.at(-1)).toBeLessThan(viewport.width / 2);
        const card = (await cards.first().boundingBox())!;
        // A phone card's size: the map stays in view around it.
        expect(card.height).toBeLessThanOrEqual(160);
        expect(card.width).toBeLessThanOrEqual(240);
        const carousel = (await page.getByRole('region', { name: 'Saved locations' }).boundingBox())!;
        expect(carousel.height).toBeLessThan(map.height / 3);
        // "View List" sits just above the carousel, as on a phone, not beside the map buttons.
        const button = (await page.getByRole('button', { name: 'View List' }).boundingBox())!;
        const search = (await page.getByRole('button', { name: 'Search', exact: true }).boundingBox())!;
        // The button's top must lie below the bottom of "Search", which rules out their standing
        // side by side.
        expect(button.y).toBeGreaterThan(search.y + search.height);
        expect(carousel.y - (button.y + button.height)).toBeLessThan(40);

        await page.getByRole('button', { name: 'Back' }).click();
        // The slide out takes time as well; checked too early, the cards would still be visible.
        await page.waitForTimeout(1200);
        for (let i = 0; i < (await cards.count()); i++) expect(await cards.nth(i).isVisible()).toBe(false);
      } finally {
        await app.close();
      }
    },
  );
});

describe('no position fix yet', () => {
  test('home shows the world map and says the position is being looked for, and why it may not come', async () => {
    // Calls openApp directly because the geolocation functions have to be replaced before the page
    // under test loads.
    const app = await openApp({ welcomed: true, viewport: { width: 360, height: 640 }, touch: true });
    const { page } = app;
    try {
      // Neither replacement calls its success or error callback, so the app is left waiting
      // without being told of a failure. The script takes effect in new documents only, hence the
      // reload.
      await page.context().addInitScript(() => {
        // Permission is there, but no fix ever comes (indoors, no satellites).
        navigator.geolocation.getCurrentPosition = () => {};
        navigator.geolocation.watchPosition = () => 0;
      });
      await page.reload();
      await page.getByRole('region', { name: 'Map' }).waitFor();
      const status = page.getByRole('status').filter({ hasText: 'Looking for your position' });
      await status.waitFor();
      // The s flag lets the dot match line breaks, so the two phrases may stand on different lines
      // as long as they come in this order.
      expect(await status.innerText()).toMatch(/indoors.*location is off/s);
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${shotsDir('sizes')}/no-fix-home.png` });

      // The whole world: its longitude labels stand apart, and past the poles is no water.
      const labels = await page.locator('.leaflet-wq-grid-labels-pane > div').evaluateAll((els) =>
        els
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.top < 100)
          .map((r) => ({ left: r.left, right: r.right })),
      );
      // Elements needn't come in left-to-right order. Only after sorting does comparing each label
      // with the one before it prove that none overlap along the top row.
      labels.sort((a, b) => a.left - b.left);
      for (let i = 1; i < labels.length; i++) expect(labels[i].left).toBeGreaterThanOrEqual(labels[i - 1].right);
      // A temporary element resolves the water variable to a computed colour, in the same notation
      // as the container's background. Comparing with the variable's raw text could differ in
      // notation alone. The element is removed once its colour is read.
      const [beyond, water] = await page.locator('.leaflet-container').evaluate((el) => {
        const probe = document.createElement('div');
        probe.style.background = 'var(--wq-water)';
        el.appendChild(probe);
        const w = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return [getComputedStyle(el).backgroundColor, w];
      });
      expect(beyond).not.toBe(water);

      await page.getByRole('button', { name: 'Details' }).click();
      const details = page.locator('[data-route="/location_details"]');
      await details.getByText('Waiting for your position…').waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${shotsDir('sizes')}/no-fix-details.png` });
      // Without a fix there are no coordinates to show, and nothing that could be copied or
      // shared.
      expect(await details.getByText(/Latitude :/).count()).toBe(0);
      expect(await details.getByRole('button', { name: /^(Copy|Share)/ }).count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('first-run tour on a small phone', () => {
  test('the last bubble leaves its circle free, and after the tour nothing stays lit', async () => {
    // Opened without the welcomed option, so the tour starts by itself.
    const app = await openApp({ viewport: { width: 360, height: 640 }, touch: true });
    const { page } = app;
    try {
      const popover = page.locator('.driver-popover');
      await popover.waitFor();
      // Four taps lead from the first bubble to the fifth. Waiting for the text to change after
      // each one keeps the next tap from landing on the same step.
      for (let step = 1; step < 5; step++) {
        const before = await popover.innerText();
        await page.touchscreen.tap(5, 5);
        await expect.poll(() => popover.innerText()).not.toBe(before);
      }
      await popover.getByText('Here is your map').waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${shotsDir('sizes')}/small-phone-tour-last.png` });
      const circle = (await page.locator('.driver-active-element').boundingBox())!;
      // The highlighted element's box and the bubble's must not intersect, which is hardest to
      // achieve on a window this small.
      expect(overlaps((await popover.boundingBox())!, circle)).toBe(false);

      // One more tap on the last bubble ends the tour, and the bubble must leave the document, not
      // just turn invisible.
      await page.touchscreen.tap(5, 5);
      await popover.waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      // With focus on the body or on nothing, no control keeps a focus highlight, and no tooltip
      // may be left open either.
      expect(await page.evaluate(() => document.activeElement === document.body || document.activeElement === null)).toBe(true);
      expect(await page.getByRole('tooltip').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
