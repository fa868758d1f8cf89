/*
 * Drives the coordinate features through the real page: pasted and typed notations in the search,
 * the format setting, and the list of formats on the details screen. The tests run inside
 * `withHome`, which opens the app, waits for the map, records lookup requests, checks for page
 * errors and closes the app. Map state is read through the `__wayquillMap` hook on `window`, so
 * `center` works only once that hook exists.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, PARIS, readStore, shotsDir, speedDial, type AppHandle, type AppOptions } from './support';

afterAll(closeBrowser);

const SHOTS = shotsDir('coordinates');

interface LatLng {
  latitude: number;
  longitude: number;
}

type HookWindow = { __wayquillMap?: { getCenter(): LatLng; markerCount(): number } };

const center = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__wayquillMap!.getCenter());
/**
 * -1 means the hook is missing, which keeps that case apart from a map with no markers.
 */
const markerCount = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__wayquillMap?.markerCount() ?? -1);
const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search' });
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * The body receives the live `requests` array, which goes on filling while it runs, so assert on
 * it last. Options are spread after `welcomed`, so a caller can override it.
 */
async function withHome(opts: AppOptions, body: (app: AppHandle, requests: Request[]) => Promise<void>) {
  const app = await openApp({ welcomed: true, ...opts });
  // Every request that would leave the device for a lookup (places, geocoding, search services).
  const requests: Request[] = [];
  // Listening starts once `openApp` has returned, so earlier requests are not in the list.
  app.page.on('request', (r) => {
    if (/\/maps\/api\/|photon|nominatim/i.test(r.url())) requests.push(r);
  });
  try {
    await app.page.getByRole('region', { name: 'Map' }).waitFor();
    // The region can be in the page before the hook is set, so both are awaited before the body
    // touches the map.
    await app.page.waitForFunction(() => !!(window as unknown as HookWindow).__wayquillMap);
    await body(app, requests);
    // Reached only when the body passes, so a failing body reports its own error and not this one.
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

/**
 * Uses the real clipboard and key press, so the field gets a genuine paste. The focus call must
 * come before the key, because the paste goes to whatever element has focus.
 */
async function paste(page: Page, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await searchField(page).focus();
  await page.keyboard.press('ControlOrMeta+V');
}

async function expectCentredNear(page: Page, p: LatLng) {
  // Polled because the map may still be moving. The tolerance of 0.001° is about 111 m of
  // latitude, enough for notations that round the point differently.
  await expect
    .poll(async () => {
      const c = await center(page);
      return Math.abs(c.latitude - p.latitude) < 0.001 && Math.abs(c.longitude - p.longitude) < 0.001;
    })
    .toBe(true);
}

const EIFFEL = { latitude: 48.8583, longitude: 2.2945 };

describe('coordinates in the place search', () => {
  // The rows write the same point in different ways. For the first, 17'40.2" is 17/60 + 40.2/3600
  // = 0.2945, giving 2.2945 east. The map link holds two positions: the view centre at 2.2920 and
  // the place at 2.2945. Only the second fits the pattern expected below.
  test.each([
    [`48°51'30.1"N 2°17'40.2"E`, 'dms'],
    ['31U DQ 48251 11950', 'mgrs'],
    ['8FW4V75V+8R', 'pluscode'],
    ['geo:48.8583,2.2945;u=35', 'geo'],
    ['https://www.google.com/maps/place/Eiffel+Tower/@48.8584,2.2920,17z/data=!3m1!4b1!4m6!3m5!8m2!3d48.8583!4d2.2945', 'google'],
  ])('pasting %s offers "Go to" and marks the point without a request', (text, name) =>
    withHome({ geolocation: { latitude: 45.764, longitude: 4.8357 } }, async ({ page }, requests) => {
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await paste(page, text);
      const goTo = page.getByRole('list', { name: 'Places found' }).getByRole('button').first();
      await expect.poll(() => goTo.textContent()).toMatch(/^Go to 48\.858\d*, 2\.294\d*/);
      await page.screenshot({ path: `${SHOTS}/go-to-${name}.png` });
      await goTo.click();
      await searchField(page).waitFor({ state: 'detached' });
      // The app starts at 45.764, 4.8357, far outside the tolerance, so this passes only if
      // choosing the entry moved the map.
      await expectCentredNear(page, EIFFEL);
      expect(await markerCount(page)).toBe(1);
      // Past the typing pause: still nothing asked of any service.
      await page.waitForTimeout(600);
      expect(requests.map((r) => r.url())).toEqual([]);
    }),
  );

  // The S can be read as a latitude band north of the equator or as "south". Northing 4411951 then
  // means roughly 40° north, or roughly 50° south when counted from the southern false origin of
  // 10,000,000 m. Both entries have to be offered.
  test('an ambiguous UTM text offers both readings', () =>
    withHome({}, async ({ page }) => {
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await paste(page, '31S 448252 4411951');
      const list = page.getByRole('list', { name: 'Places found' });
      await list.getByText('UTM, band S').waitFor();
      await list.getByText('UTM, southern hemisphere').waitFor();
    }));

  test('with the connection lost, typed coordinates still mark the point', () =>
    withHome({}, async ({ page, context }, requests) => {
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      // Cut only after the app and the search are open, since loading them needs the connection.
      await context.setOffline(true);
      await searchField(page).pressSequentially('-33.8568, 151.2153', { delay: 20 });
      await page.getByRole('button', { name: /^Go to -33\.8568, 151\.2153/ }).click();
      await expectCentredNear(page, { latitude: -33.8568, longitude: 151.2153 });
      // A request that fails offline still raises the `request` event, so an empty list means that
      // no lookup was even attempted.
      expect(requests).toEqual([]);
    }));
});

describe('the coordinate format setting', () => {
  test('DMS changes the overlay and the copied text, and is kept', () =>
    withHome({}, async ({ page }) => {
      const overlay = page.getByRole('button', { name: /Current Coordinates/ });
      // Pins the decimal text first, so the later DMS text proves a change.
      await expect.poll(() => overlay.textContent()).toBe('Current Coordinates\n48.858, 2.294');
      await speedDial(page, 'Settings');
      await page.getByRole('combobox', { name: 'Coordinate format' }).click();
      await page.getByRole('option', { name: 'Degrees, minutes, seconds (DMS)' }).click();
      await page.screenshot({ path: `${SHOTS}/settings-dms.png` });
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      // The default position is 48.8583701, 2.2944813. For the longitude, 0.2944813 × 60 = 17.6689
      // minutes and 0.6689 × 60 = 40.13 seconds, hence 40.1 here and not the 40.2 of the pasted
      // text above.
      await expect.poll(() => overlay.textContent()).toBe(`Current Coordinates\n48°51'30.1"N 2°17'40.1"E`);
      await page.screenshot({ path: `${SHOTS}/overlay-dms.png` });
      await overlay.click();
      await page.getByRole('dialog').filter({ hasText: 'Copied..' }).waitFor();
      expect(await clipboard(page)).toBe(`48°51'30.1"N 2°17'40.1"E`);
      expect(await readStore(page, 'coordinateFormat')).toBe('dms');
    }));
});

describe('details', () => {
  test('lists the point in every notation, each with a copy button', () =>
    withHome({}, async ({ page }) => {
      // Answers the map service locally with no results, so the formats must appear without any
      // address. It has to be in place before Details is opened.
      await page.route('**/maps/api/**', (route) => route.fulfill({ json: { status: 'ZERO_RESULTS', results: [] } }));
      await page.getByRole('button', { name: 'Details', exact: true }).click();
      const formats = page.getByRole('region', { name: 'Formats' });
      await formats.waitFor();
      // `exact` matters here: without it a short label such as "UTM" could be matched by a longer
      // text that contains it.
      for (const label of [
        'Decimal degrees',
        'Degrees, minutes, seconds (DMS)',
        'Degrees and decimal minutes (DDM)',
        'UTM',
        'MGRS',
        'Plus Code',
        'OS National Grid (Great Britain)',
        'Maidenhead locator',
      ]) {
        await formats.getByText(label, { exact: true }).waitFor();
      }
      await formats.getByText(`${PARIS.latitude}, ${PARIS.longitude}`).waitFor();
      // Five digits each for easting and northing give a position to the metre.
      await formats.getByText(/^31U DQ \d{5} \d{5}$/).waitFor();
      await formats.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/details-formats.png`, fullPage: true });
      await formats.getByRole('button', { name: 'Copy Maidenhead locator' }).click();
      await page.getByRole('dialog').filter({ hasText: 'Copied..' }).waitFor();
      // Worked from 2.2945, 48.8584: 182.2945 / 20 gives 9 (J) and 138.8584 / 10 gives 13 (N). The
      // remainders give the digits 1 and 8, then 0.2945 × 12 = 3.5 (d) and 0.8584 × 24 = 20.6 (u).
      expect(await clipboard(page)).toBe('JN18du');
    }));
});
