/*
 * Drives the app in a browser to check that a map area can be kept on the device, drawn from there
 * without a connection, and deleted again. Both tests get a fresh context from mapContext, with
 * the map host played by the fixture, and close it in a finally block. The first is one long chain
 * in which download, pause, resume, outline, offline reload and delete build on what earlier steps
 * left behind. The second compares tile counts and box sizes as the area is chosen by mouse, by
 * keys and from the screen.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { keyless, serveOpenMap } from './fixtures/open_map';
import { baseURL, closeBrowser, KEYS, launch, PARIS, shotsDir, speedDial } from './support';

afterAll(closeBrowser);

const SHOTS = shotsDir('offline_maps');
// The fixture's river and sea fill, drawn only from vector tiles: the outlines have no such blue.
const WATER = [158, 189, 255];

/**
 * The map hook exists only once the app has built its map, so wait for it after each load or
 * reload before calling this.
 */
const basemap = (page: Page) => page.evaluate(() => window.__wayquillMap!.basemap());
const zoomOf = (page: Page) => page.evaluate(() => window.__wayquillMap!.getZoom());

/**
 * Presses one key per pass and reads the zoom again until it equals the target. With steps of one
 * level, 10 to 13 takes three presses. The target must be reachable exactly: from 10.5 the loop
 * would swing around 13 and not end.
 */
async function zoomTo(page: Page, zoom: number) {
  await page.getByRole('group', { name: /Map view/ }).focus();
  for (let z = await zoomOf(page); z !== zoom; z = await zoomOf(page)) {
    await page.keyboard.press(z < zoom ? 'Equal' : 'Minus');
    // Without this wait the next pass could read the old zoom and press once too often.
    await expect.poll(() => zoomOf(page)).not.toBe(z);
    // The zoom value can change before the animation ends, and a key pressed in between can be
    // lost.
    await page.waitForTimeout(350);
  }
}

/** The colour on screen at a point of the page. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  // A screenshot holds what all the layers paint together, whichever canvas or element it comes
  // from. The PNG then goes back into the page as base64, where the browser decodes it.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // Drawing before the image is decoded could leave the canvas empty and give a false colour.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = c.height = 1;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // The canvas returns red, green, blue and alpha; alpha is dropped so that the result lines up
    // with WATER.
    return Array.from(ctx.getImageData(0, 0, 1, 1).data.slice(0, 3));
  }, png.toString('base64'));
}

/**
 * Compares channel by channel, since blending may shift a colour slightly. Against WATER, [160,
 * 185, 250] differs by 2, 4 and 5 and passes; a red of 165 is 7 away and fails.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 6);

/** Just south-east of the map's centre lies the fixture's river, clear of its roads (zoom 13). */
async function riverPixel(page: Page): Promise<number[]> {
  // The box and the screenshot clip both use page coordinates in CSS pixels. For a map filling the
  // 412 by 860 viewport the sampled point is 326, 460. It hits the river only while the map's
  // centre stays where it started.
  const box = (await page.locator('.leaflet-container').boundingBox())!;
  return pixel(page, Math.round(box.x + box.width / 2 + 120), Math.round(box.y + box.height / 2 + 30));
}

async function openOfflineMaps(page: Page) {
  await speedDial(page, 'Settings');
  await page.getByRole('button', { name: 'Offline maps' }).click();
  await page.getByRole('heading', { name: 'Offline maps' }).waitFor();
}

/**
 * Counts the records in IndexedDB directly, so the check after a delete does not rest on what the
 * dialog says.
 */
const storedTiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // With no version given, the database opens at the version it already has, and no upgrade
        // is forced on the app.
        const req = indexedDB.open('wayquill-offline-maps');
        req.onsuccess = () => {
          const db = req.result;
          // Starting a transaction on a store that does not exist would throw, so a database
          // without it counts as zero.
          if (!db.objectStoreNames.contains('items')) return resolve(0);
          const count = db.transaction('items').objectStore('items').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );

/**
 * A phone-sized context on the keyless open map, past the tour. The seed is written once per tab,
 * so a reload keeps what the test did.
 */
async function mapContext(serviceWorkers: 'allow' | 'block') {
  const b = await launch();
  const context = await b.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation'],
    geolocation: PARIS,
    serviceWorkers,
  });
  // The fixture is in place before the page is created, so even the first map request goes to it.
  const host = await serveOpenMap(context);
  await keyless(context);
  // An init script runs before the page's own scripts on every load, so the app already finds the
  // welcome flag when it starts. The sessionStorage mark survives a reload of the same tab and
  // stops a second write.
  await context.addInitScript((welcome: string) => {
    if (sessionStorage.getItem('wq-seeded')) return;
    sessionStorage.setItem('wq-seeded', '1');
    localStorage.setItem(`CapacitorStorage.${welcome}`, 'true');
  }, KEYS.welcome);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  // Listening starts before the first navigation, so uncaught errors during start-up are collected
  // too.
  page.on('pageerror', (e) => pageErrors.push(e));
  return { context, page, pageErrors, host };
}

describe('offline maps', () => {
  test('keeps the area on screen with pause and resume; offline after a reload its street map is drawn from the device; delete gives it back', async () => {
    // Service workers are allowed because the page itself must load again later with the network
    // off.
    const { context, page, pageErrors, host } = await mapContext('allow');
    try {
      await page.goto(baseURL());
      await page.waitForFunction(() => window.__wayquillMap);
      // The ready promise can resolve while the worker is still activating. The state is looked at
      // first because a worker that is already active would send no further event, and the wait
      // would hang.
      await page.evaluate(async () => {
        const worker = (await navigator.serviceWorker.ready).active!;
        if (worker.state === 'activating')
          await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
      });
      await expect.poll(() => basemap(page), { timeout: 20_000 }).toBe('vector');
      await zoomTo(page, 13);
      // Seeing the river while online proves that the point and the colour are right, which gives
      // the same check after the offline reload its meaning.
      await expect.poll(() => riverPixel(page).then((p) => near(p, WATER)), { timeout: 10_000 }).toBe(true);

      // Choose: the count at once, the size and the room once asked.
      host.slow(250);
      await openOfflineMaps(page);
      const count = page.getByTestId('offline-tile-count');
      // The pattern is anchored at both ends, so it matches the bare count and fails once a size
      // is added.
      await expect.poll(() => count.textContent()).toMatch(/^\d+ tiles$/);
      const download = page.getByRole('button', { name: 'Download' });
      expect(await download.isDisabled()).toBe(true);
      await page.getByRole('button', { name: 'Check size' }).click();
      await expect.poll(() => count.textContent()).toMatch(/tiles, about .+ \(from sampled tiles\)/);
      await page.getByText(/Persistent storage: /).waitFor();
      await page.getByText(/not the device’s free space/).waitFor();
      await page.getByLabel('Name').fill('Paris centre');
      await page.screenshot({ path: `${SHOTS}/choose.png` });
      // The click waits until the button is enabled, which shows that checking the size has
      // unlocked it.
      await download.click();

      // Pause as soon as it has started; resume; it finishes.
      const progress = page.getByTestId('offline-progress');
      // The leading [1-9] asks for at least one finished tile: "0 / 40 tiles" does not match, "1 /
      // 40 tiles" does.
      await expect.poll(() => progress.textContent(), { timeout: 15_000 }).toMatch(/^[1-9]\d* \/ \d+ tiles/);
      await page.screenshot({ path: `${SHOTS}/progress.png` });
      await page.getByRole('button', { name: 'Pause' }).click();
      const row = page.getByTestId('offline-area');
      await expect.poll(() => row.textContent()).toContain('Paused');
      // A row reading "12 / 40 tiles" gives 12 here and 40 below. If the text has another form the
      // result is NaN, and the comparison fails.
      const pausedAt = Number(/(\d+) \/ \d+ tiles/.exec((await row.textContent()) ?? '')?.[1]);
      const total = Number(/\d+ \/ (\d+) tiles/.exec((await row.textContent()) ?? '')?.[1]);
      // Stopping short of the total proves that Resume has work left to do.
      expect(pausedAt).toBeLessThan(total);
      await page.getByRole('button', { name: 'Resume' }).click();
      host.slow(0);
      await expect.poll(() => row.textContent(), { timeout: 30_000 }).toContain('Kept');
      await page.screenshot({ path: `${SHOTS}/kept.png` });
      expect(await page.getByTestId('offline-total').textContent()).not.toBe('Total: 0 B');
      // Its outline on the map, on request.
      const outlines = page.locator('.leaflet-overlay-pane path[stroke="#d32f2f"]');
      // None is there before the switch is used, so the one found later must come from it.
      expect(await outlines.count()).toBe(0);
      await page.getByRole('switch', { name: 'Show kept areas on the map' }).check();
      // More than one Close button may be present; the last in document order is taken.
      await page.getByRole('button', { name: 'Close' }).last().click();
      await expect.poll(() => outlines.count()).toBe(1);
      await page.screenshot({ path: `${SHOTS}/outline.png` });
      await page.getByRole('group', { name: /Map view/ }).focus();
      await openOfflineMaps(page);
      await page.getByRole('switch', { name: 'Show kept areas on the map' }).uncheck();
      await page.getByRole('button', { name: 'Close' }).last().click();
      await expect.poll(() => outlines.count()).toBe(0);

      // No connection, the map host gone too; a reload draws the kept street map.
      host.block(true);
      await context.setOffline(true);
      // The reload clears the page's memory, so the map can come back only from what the browser
      // has stored.
      await page.reload();
      await page.waitForFunction(() => window.__wayquillMap);
      await expect.poll(() => basemap(page), { timeout: 30_000 }).toBe('vector');
      await zoomTo(page, 13);
      // A busy machine draws the zoomed map slowly; the river comes only from kept tiles.
      await expect.poll(() => riverPixel(page).then((p) => near(p, WATER)), { timeout: 45_000 }).toBe(true);
      await page.screenshot({ path: `${SHOTS}/offline-kept.png` });

      // Delete: the list is empty and the device's store holds nothing of it.
      await openOfflineMaps(page);
      // The name is the value of a text field, which a search for visible text would not find.
      await expect.poll(() => page.getByRole('textbox', { name: 'Area name' }).inputValue()).toBe('Paris centre');
      await page.getByRole('button', { name: 'Delete Paris centre' }).click();
      await page.getByText('No area kept yet.').waitFor();
      expect(await page.getByTestId('offline-total').textContent()).toBe('Total: 0 B');
      // Polled, because the records may go a little later than the row in the list.
      await expect.poll(() => storedTiles(page)).toBe(0);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('an area is chosen by dragging over the map or with the keys; Escape goes back without closing the dialog', async () => {
    const { context, page, pageErrors } = await mapContext('block');
    try {
      await page.goto(baseURL());
      await page.waitForFunction(() => window.__wayquillMap);
      await expect.poll(() => basemap(page), { timeout: 20_000 }).toBe('vector');
      await zoomTo(page, 13);
      await openOfflineMaps(page);
      const count = page.getByTestId('offline-tile-count');
      // Turns "1,234 tiles" into 1234. Number cannot read the comma, so it is removed first. Text
      // without a count gives NaN, which is not above zero, so the poll below keeps trying.
      const tiles = async () => Number(/^([\d,]+) tiles/.exec((await count.textContent()) ?? '')?.[1]?.replace(/,/g, ''));
      await expect.poll(tiles).toBeGreaterThan(0);
      // The count for the whole screen is the yardstick: the dragged area must need fewer tiles,
      // and going back to the screen must give this number again.
      const onScreen = await tiles();
      const heading = page.getByRole('heading', { name: 'Offline maps' });

      // A mouse drag over the middle of the map; the dialog stands aside meanwhile.
      await page.getByRole('button', { name: 'Choose on the map' }).click();
      const picker = page.getByRole('application', { name: 'Area to keep' });
      await picker.waitFor();
      await expect.poll(() => heading.isVisible()).toBe(false);
      const map = (await page.locator('.leaflet-container').boundingBox())!;
      const [cx, cy] = [map.x + map.width / 2, map.y + map.height / 2];
      await page.mouse.move(cx - 60, cy - 60);
      await page.mouse.down();
      // The move is split into steps so that the picker gets several mouse events, as in a real
      // drag. From 60 left and above the centre to 60 right and below gives a box of 120 by 120.
      await page.mouse.move(cx, cy, { steps: 4 });
      await page.mouse.move(cx + 60, cy + 60, { steps: 4 });
      await page.mouse.up();
      const drawn = (await page.getByTestId('offline-area-box').boundingBox())!;
      expect(Math.round(drawn.width)).toBe(120);
      expect(Math.round(drawn.height)).toBe(120);
      await page.screenshot({ path: `${SHOTS}/picker-drag.png` });
      await page.getByRole('button', { name: 'Use this area' }).click();
      await page.getByRole('heading', { name: 'Keep the area you chose' }).waitFor();
      expect(await heading.isVisible()).toBe(true);
      const dragged = await tiles();
      expect(dragged).toBeGreaterThan(0);
      expect(dragged).toBeLessThan(onScreen);
      await page.screenshot({ path: `${SHOTS}/picker-chosen.png` });

      // The keys: Enter opens it, Shift and arrows shrink the box, Enter keeps it.
      const choose = page.getByRole('button', { name: 'Choose on the map' });
      await choose.focus();
      await page.keyboard.press('Enter');
      // Keys pressed before the focus reaches the picker would go to another element.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Area to keep');
      const before = (await page.getByTestId('offline-area-box').boundingBox())!;
      for (let i = 0; i < 8; i++) await page.keyboard.press('Shift+ArrowLeft');
      await page.keyboard.press('ArrowRight');
      const after = (await page.getByTestId('offline-area-box').boundingBox())!;
      // Eight presses at 10 pixels each take 80 off the width. The left edge moves by only the 10
      // of the plain arrow, so shrinking pulls in the right edge alone.
      expect(Math.round(before.width - after.width)).toBe(80);
      expect(Math.round(after.x - before.x)).toBe(10);
      await page.keyboard.press('Enter');
      await expect.poll(() => heading.isVisible()).toBe(true);
      await expect.poll(tiles).not.toBe(dragged);
      // The focus must be back on the button, because the next Enter relies on it to open the
      // picker again.
      await expect.poll(() => choose.evaluate((el) => el === document.activeElement)).toBe(true);

      // Escape leaves the picker and keeps the dialog and the area chosen before.
      const keyed = await tiles();
      await page.keyboard.press('Enter');
      await picker.waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => heading.isVisible()).toBe(true);
      expect(await tiles()).toBe(keyed);
      await page.getByRole('button', { name: 'Use the area on screen' }).click();
      await page.getByRole('heading', { name: 'Keep the area on screen' }).waitFor();
      // The same count as at the start also shows that dragging and key presses in the picker did
      // not move the map.
      expect(await tiles()).toBe(onScreen);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
