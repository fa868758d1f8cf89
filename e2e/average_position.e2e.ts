import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, KEYS, openApp, PARIS, readStore, shotsDir } from './support';

const SHOTS = shotsDir('average_position');

afterAll(closeBrowser);

const M_PER_DEG_LAT = 111_320;
const mPerDegLng = (lat: number) => M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);

/** A repeatable scatter of fixes within ±10 m of PARIS on both axes. */
function scatter(n: number): { latitude: number; longitude: number }[] {
  let seed = 20261220;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  return Array.from({ length: n }, () => ({
    latitude: PARIS.latitude + ((next() * 2 - 1) * 10) / M_PER_DEG_LAT,
    longitude: PARIS.longitude + ((next() * 2 - 1) * 10) / mPerDegLng(PARIS.latitude),
  }));
}

/** The plain mean and its standard error in metres, worked out here on its own. */
function expectedMean(points: { latitude: number; longitude: number }[]) {
  const n = points.length;
  const lat = points.reduce((s, p) => s + p.latitude, 0) / n;
  const lng = points.reduce((s, p) => s + p.longitude, 0) / n;
  let ss = 0;
  for (const p of points) {
    ss += ((p.latitude - lat) * M_PER_DEG_LAT) ** 2 + ((p.longitude - lng) * mPerDegLng(lat)) ** 2;
  }
  return { latitude: lat, longitude: lng, standardErrorM: Math.sqrt(ss / (n - 1) / n) };
}

function offsetM(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  return Math.hypot((a.latitude - b.latitude) * M_PER_DEG_LAT, (a.longitude - b.longitude) * mPerDegLng(a.latitude));
}

const readNumber = (text: string | null) => Number(/[\d.]+/.exec(text ?? '')?.[0]);

async function answerLookups(page: Page) {
  await page.route('**/maps/api/**', (route) => route.fulfill({ json: { status: 'ZERO_RESULTS', results: [] } }));
}

async function feed(context: BrowserContext, page: Page, fixes: { latitude: number; longitude: number; accuracy: number }[]) {
  for (const f of fixes) {
    const seen = await page.getByTestId('average-count').textContent();
    const dropped = await page.getByTestId('average-dropped').textContent();
    await context.setGeolocation(f);
    // One fix at a time: each must be taken (or left out) before the next comes.
    await expect
      .poll(
        async () =>
          (await page.getByTestId('average-count').textContent()) !== seen ||
          (await page.getByTestId('average-dropped').textContent()) !== dropped,
      )
      .toBe(true);
  }
}

describe('accuracy and averaged fixes', () => {
  test('the accuracy is said over the map and drawn around the position, following each fix', async () => {
    const app = await openApp({ welcomed: true });
    try {
      const { page, context } = app;
      await answerLookups(page);
      await context.setGeolocation({ ...PARIS, accuracy: 1500 });
      await expect.poll(() => page.getByTestId('position-accuracy').textContent()).toBe('Accuracy ± 1.5 km');
      const circle = page.locator('.leaflet-wq-accuracy-pane path.wq-accuracy');
      const radiusPx = async () => ((await circle.boundingBox())?.width ?? 0) / 2;
      const zoom = await page.evaluate(() => window.__wayquillMap!.getZoom());
      const metresPerPx = (156543.03392 * Math.cos((PARIS.latitude * Math.PI) / 180)) / 2 ** zoom;
      await expect.poll(radiusPx).toBeGreaterThan(0);
      expect(Math.abs((await radiusPx()) - 1500 / metresPerPx) / (1500 / metresPerPx)).toBeLessThan(0.1);

      await context.setGeolocation({ ...PARIS, accuracy: 3000 });
      await expect.poll(() => page.getByTestId('position-accuracy').textContent()).toBe('Accuracy ± 3.0 km');
      await expect.poll(async () => Math.abs((await radiusPx()) - 3000 / metresPerPx) / (3000 / metresPerPx)).toBeLessThan(0.1);
      expect(await circle.count()).toBe(1);
      await page.screenshot({ path: `${SHOTS}/accuracy-circle.png` });
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('30 fixes scattered ±10 m: the mean is shown within its standard error, marked and saved like any point', async () => {
    const app = await openApp({ welcomed: true });
    try {
      const { page, context } = app;
      await answerLookups(page);
      // A poor fix stands before the start: the browser may hand it over again as collecting
      // begins, and then it is left out, not counted.
      await context.setGeolocation({ ...PARIS, accuracy: 200 });
      await expect.poll(() => page.getByTestId('position-accuracy').textContent()).toBe('Accuracy ± 200 m');
      await page.getByRole('button', { name: 'Average position' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('heading', { name: 'Average position' }).waitFor();
      await expect.poll(() => dialog.getByRole('status').textContent()).toMatch(/^Collecting fixes: \d+ s of 60 s$/);
      await page.waitForTimeout(1000);
      const droppedBefore = Number(await page.getByTestId('average-dropped').textContent());
      expect(await page.getByTestId('average-count').textContent()).toBe('0');

      const points = scatter(30);
      // Two poor fixes far off among the good ones: left out, they do not pull the mean.
      const poor = [
        { latitude: PARIS.latitude + 0.01, longitude: PARIS.longitude, accuracy: 80 },
        { latitude: PARIS.latitude - 0.01, longitude: PARIS.longitude, accuracy: 65 },
      ];
      const fixes = points.map((p) => ({ ...p, accuracy: 5 }));
      await feed(context, page, [...fixes.slice(0, 10), poor[0]!, ...fixes.slice(10, 20), poor[1]!, ...fixes.slice(20)]);
      await page.screenshot({ path: `${SHOTS}/collecting.png` });
      await dialog.getByRole('button', { name: 'Stop' }).click();
      await expect.poll(() => dialog.getByRole('status').textContent()).toMatch(/^Collected for \d+ s$/);

      expect(await page.getByTestId('average-count').textContent()).toBe('30');
      expect(Number(await page.getByTestId('average-dropped').textContent())).toBe(droppedBefore + 2);
      const expected = expectedMean(points);
      const [lat, lng] = (await page.getByTestId('average-mean').textContent())!.split(', ').map(Number);
      const shown = { latitude: lat!, longitude: lng! };
      // Six decimals: within a few centimetres of the mean worked out here.
      expect(offsetM(shown, expected)).toBeLessThan(0.15);
      const shownError = readNumber(await page.getByTestId('average-error').textContent());
      expect(Math.abs(shownError - expected.standardErrorM)).toBeLessThan(0.1);
      // The mean lies within the expected standard error of the true point (three of them: a
      // one-in-a-few-hundred chance of a miss for a random scatter; this one is fixed).
      expect(offsetM(shown, PARIS)).toBeLessThan(3 * expected.standardErrorM);

      await dialog.getByRole('button', { name: 'Use this position' }).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await expect.poll(() => page.evaluate(() => window.__wayquillMap!.markerCount())).toBe(1);

      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await expect
        .poll(() => page.getByTestId('save-precision').textContent())
        .toBe(`Averaged from 30 fixes, standard error ± ${shownError} m`);
      await page.getByLabel('Location Name 😇').fill('Averaged');
      await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Location Saved..').waitFor();
      const stored = ((await readStore(page, KEYS.savedLocations)) as string[]).map(
        (t) => JSON.parse(t) as Record<string, unknown>,
      );
      expect(stored).toHaveLength(1);
      const record = stored[0]!;
      // The record keeps its seven fields; the precision is not one of them.
      expect(Object.keys(record).sort()).toEqual(
        ['addresses', 'altitude', 'latitude', 'longitude', 'name', 'postalCode', 'resolution'].sort(),
      );
      expect(offsetM({ latitude: Number(record.latitude), longitude: Number(record.longitude) }, expected)).toBeLessThan(0.01);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  for (const [name, opts, fontPct] of [
    ['phone', { viewport: { width: 412, height: 915 } }, 100],
    ['small-phone', { viewport: { width: 360, height: 640 } }, 100],
    ['landscape', { viewport: { width: 915, height: 412 } }, 100],
    ['dark', { viewport: { width: 412, height: 915 }, colorScheme: 'dark' as const, store: { [KEYS.darkMode]: true } }, 100],
    ['text-200pct', { viewport: { width: 412, height: 915 } }, 200],
  ] as const) {
    test(`${name}: the overlay and the averaging dialog fit, with every control reachable`, async () => {
      const app = await openApp({ welcomed: true, ...opts });
      try {
        const { page, context } = app;
        await answerLookups(page);
        await page.evaluate((p) => void (document.documentElement.style.fontSize = `${p}%`), fontPct);
        await context.setGeolocation({ ...PARIS, accuracy: 7 });
        await page.getByTestId('position-accuracy').waitFor();
        await page.screenshot({ path: `${SHOTS}/${name}-home.png` });
        await page.getByRole('button', { name: 'Average position' }).click();
        const dialog = page.getByRole('dialog');
        await dialog.getByRole('heading', { name: 'Average position' }).waitFor();
        await context.setGeolocation({ latitude: PARIS.latitude + 0.00001, longitude: PARIS.longitude, accuracy: 4 });
        await expect.poll(() => page.getByTestId('average-count').textContent()).not.toBe('0');
        await expect.poll(() => dialog.getByRole('button', { name: 'Use this position' }).isEnabled()).toBe(true);
        // Let the button's colour settle before the picture.
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${SHOTS}/${name}-dialog.png` });
        for (const label of ['Cancel', 'Stop', 'Use this position']) {
          const box = (await dialog.getByRole('button', { name: label }).boundingBox())!;
          expect(box.height).toBeGreaterThanOrEqual(48);
          const viewport = page.viewportSize()!;
          // Reachable: on screen, or in the dialog's own scroll.
          await dialog.getByRole('button', { name: label }).scrollIntoViewIfNeeded();
          const seen = (await dialog.getByRole('button', { name: label }).boundingBox())!;
          expect(seen.y + seen.height).toBeLessThanOrEqual(viewport.height);
        }
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    });
  }
});
