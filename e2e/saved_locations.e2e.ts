/*
 * Checks the life of a saved location in a real browser: saving it from the map, seeing it as a
 * card and as a list entry, deleting it, and opening its details. The start helper opens the app
 * with an optional seeded store and routes geocoding and elevation requests to fixed answers,
 * counting them so that tests can tell stored data from fetched data. Pointer drags and
 * screenshots wait for movement to end, because positions measured during a slide would be stale.
 * Several tests use markup as a name or address and then check that it stayed plain text.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import {
  closeBrowser,
  KEYS,
  openApp,
  readStore,
  type AppHandle,
  type AppOptions,
  shotsDir,
  enterSavedView,
  openSavedList,
} from './support';

afterAll(closeBrowser);

const SHOTS = shotsDir('saved');

/**
 * If this were ever inserted as HTML, the image would fail to load and its handler would set a
 * window property. noInjection looks for both traces.
 */
const MARKUP = '<img src=x onerror="window.__wqInjected=1">';
/**
 * Used purely as a store key: the dark runs set it to true next to the browser's dark colour
 * scheme. It has to be kept character for character.
 */
const DARK_MODE_KEY = "GET_STORAGE_WELCOME_KEY_:DARK@243Mode2eda///'23;2";

/**
 * Holds just the fields that vary between the tests; json fills in the rest of the stored shape.
 */
interface Saved {
  name: string;
  latitude: number;
  longitude: number;
  postalCode: string;
  addresses: string[];
}

/**
 * Altitude and resolution are stored as null, so a seeded place has its address at hand but no
 * height until one is requested.
 */
const json = (r: Saved) =>
  JSON.stringify({
    name: r.name,
    latitude: r.latitude,
    longitude: r.longitude,
    postalCode: r.postalCode,
    altitude: null,
    addresses: r.addresses,
    resolution: null,
  });

const LOUVRE: Saved = {
  name: 'Louvre',
  latitude: 48.8606111,
  longitude: 2.337644,
  postalCode: '75001',
  addresses: ['Rue de Rivoli, 75001 Paris, France', 'Paris, France'],
};
/**
 * With "-" as postal code and no addresses, this entry makes the list show its "Address Not
 * Available" text.
 */
const ORSAY: Saved = { name: 'Orsay', latitude: 48.8599614, longitude: 2.3265614, postalCode: '-', addresses: [] };
const BASTILLE: Saved = { name: MARKUP, latitude: 48.85837, longitude: 2.369, postalCode: '75011', addresses: [MARKUP] };

/**
 * Returns a fragment of the store keyed by name, so it can be spread together with other entries
 * such as the dark mode flag.
 */
const seeded = (records: Saved[]) => ({ [KEYS.savedLocations]: records.map(json) });

/**
 * The first address has blanks at both ends, and the tests expect it without them. The second is
 * markup and has no postal code component, so 75007 can come only from the first result.
 */
const GEOCODE = {
  status: 'OK',
  results: [
    {
      formatted_address: ' Champ de Mars, 5 Av. Anatole France, 75007 Paris, France ',
      address_components: [{ long_name: '75007', types: ['postal_code'] }],
    },
    { formatted_address: MARKUP, address_components: [] },
  ],
};
/**
 * The values have more or fewer digits than the screen shows: 35.2 is displayed as 35.20m and
 * 4.771975994110107 as 4.77.
 */
const ELEVATION = {
  status: 'OK',
  results: [{ elevation: 35.2, resolution: 4.771975994110107, location: { lat: 48.86, lng: 2.29 } }],
};

/**
 * The counters are live. The route handlers update this same object, so a test reads the current
 * number at the moment of its assertion.
 */
interface Services {
  geocodeRequests: number;
  elevationRequests: number;
  /** Holds geocoding answers until released. */
  holdGeocode(): () => void;
}

/**
 * Must be called before the action whose requests are to be counted. Requests that match neither
 * pattern are left alone.
 */
async function answerServices(page: Page): Promise<Services> {
  let gate: Promise<void> | null = null;
  const s: Services = {
    geocodeRequests: 0,
    elevationRequests: 0,
    // Each call puts a new gate in place and returns the function that opens it. An opened gate
    // stays behind as a resolved promise, so later requests pass straight through.
    holdGeocode() {
      // A promise's executor runs synchronously, so release is already assigned when the returned
      // function can first be called. The exclamation mark tells the type checker so.
      let release!: () => void;
      gate = new Promise((r) => (release = r));
      return () => release();
    },
  };
  await page.route('**/maps/api/geocode/json**', async (route: Route) => {
    // Counted before the gate, so a held request shows in the number while its answer is still
    // outstanding.
    s.geocodeRequests++;
    if (gate) await gate;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(GEOCODE) });
  });
  await page.route('**/maps/api/elevation/json**', async (route: Route) => {
    s.elevationRequests++;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(ELEVATION) });
  });
  return s;
}

/**
 * The caller's options are spread last and can therefore override the welcomed default. Returns
 * once the map region is visible.
 */
async function start(opts: AppOptions = {}): Promise<{ app: AppHandle; services: Services }> {
  const app = await openApp({ welcomed: true, ...opts });
  const services = await answerServices(app.page);
  await app.page.getByRole('region', { name: 'Map' }).waitFor();
  return { app, services };
}

/**
 * Restricted to the list screen's route, so list items on other screens that are mounted at the
 * same time are not picked up.
 */
const entries = (page: Page) => page.locator('[data-route="/location_list"] li [data-entry]');
/**
 * The name is the first line of an entry's visible text; the lines below it, such as the address,
 * are dropped.
 */
const entryNames = async (page: Page) => (await entries(page).allInnerTexts()).map((t) => t.split('\n')[0]);
const question = (page: Page) => page.getByText('Are you sure want to delete.?');

/**
 * Drags an entry sideways by dx pixels, to the right when positive and to the left when negative.
 * The order matters: the entry and its screen must be at rest before the box is measured, or the
 * pointer would go down in the wrong spot.
 */
async function drag(page: Page, entry: ReturnType<typeof entries>, dx: number) {
  // An entry still sliding back, or a screen still sliding in, is not under the pointer yet.
  await expect.poll(() => entry.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  // Passes when no running animation targets an element with a data-route attribute, which is how
  // the screens are marked. Animations on other elements don't hold it up.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !((a.effect as KeyframeEffect | null)?.target as HTMLElement | null)?.dataset?.route),
  );
  // The box is null for an element that isn't visible, so the entry has to be on screen by now.
  const box = (await entry.boundingBox())!;
  const y = box.y + box.height / 2;
  // Start near the far edge so that the whole drag stays inside the window.
  const x = dx > 0 ? box.x + 30 : box.x + box.width - 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Several small moves instead of one jump give the page a stream of pointer events to follow.
  // The two pixels of vertical drift leave the gesture clearly horizontal.
  await page.mouse.move(x + dx, y + 2, { steps: 12 });
  await page.mouse.up();
}

async function shoot(page: Page, name: string) {
  // Let slides and shakes come to rest first.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Two separate signs are checked: the handler having run, and an image element being present even
 * if its handler never fired.
 */
async function noInjection(app: AppHandle) {
  expect(await app.page.evaluate(() => (window as unknown as { __wqInjected?: number }).__wqInjected)).toBeUndefined();
  expect(await app.page.locator('img[src="x"]').count()).toBe(0);
}

describe('saved locations', () => {
  test('a saved point appears as a card and in the list, its markup name as text', async () => {
    const { app, services } = await start();
    const { page } = app;
    try {
      const map = page.getByRole('region', { name: 'Map' });
      const box = (await map.boundingBox())!;
      // Fractions of the map's size keep the tap on the map whatever the window measures. Click
      // positions count from the element's own corner.
      await map.click({ position: { x: box.width * 0.3, y: box.height * 0.55 } });
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByLabel('Location Name 😇').fill(MARKUP);
      // Scoped to the dialog, because the button that opened it carries the same name.
      await page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('Location Saved..').waitFor();
      await page.getByRole('button', { name: 'Great.!' }).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      // Saving looked up the address exactly once. The markup name typed by hand is used, while
      // the address comes from the geocoding answer.
      expect(services.geocodeRequests).toBe(1);

      await enterSavedView(page);
      const card = page.getByTestId('saved-card');
      await expect.poll(() => card.count()).toBe(1);
      expect(await card.innerText()).toContain(MARKUP);
      // The line break straight after two digits pins the card's latitude to two decimals, unlike
      // the details screen, which shows the full value.
      expect(await card.innerText()).toMatch(/Latitude : -?\d+\.\d\d\nLongitude : -?\d+\.\d\d/);
      await shoot(page, 'carousel-light');

      await page.getByRole('button', { name: 'View List' }).click();
      await page.getByRole('heading', { name: 'Saved Locations' }).waitFor();
      expect(await entryNames(page)).toEqual([MARKUP]);
      expect(await entries(page).first().innerText()).toContain('Champ de Mars, 5 Av. Anatole France, 75007 Paris, France');
      await shoot(page, 'list-light');
      await noInjection(app);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('list deletes ask first, "No" keeps, "Yes" deletes, and a reload shows what was left', async () => {
    const { app } = await start({ store: seeded([LOUVRE, ORSAY, BASTILLE]) });
    const { page } = app;
    try {
      await openSavedList(page);
      expect(await entryNames(page)).toEqual(['Louvre', 'Orsay', MARKUP]);
      expect(await entries(page).nth(1).innerText()).toContain(
        'Address Not Available. Tap to refetch again if address available',
      );

      // The first of three ways to raise the question: the Delete key on a focused entry, answered
      // with "No".
      await entries(page).nth(1).focus();
      await page.keyboard.press('Delete');
      await question(page).waitFor();
      await page.getByRole('button', { name: 'No' }).click();
      await expect.poll(() => question(page).count()).toBe(0);

      await drag(page, entries(page).nth(1), -260);
      await question(page).waitFor();
      await shoot(page, 'list-delete-question');
      // A click in the window's corner, outside the question, has to count as a refusal just like
      // "No".
      await page.mouse.click(5, 5);
      await expect.poll(() => question(page).count()).toBe(0);
      expect(await entryNames(page)).toEqual(['Louvre', 'Orsay', MARKUP]);

      // A drag to the right asks as well. This time "Yes" removes the middle entry and leaves the
      // first and last in order.
      await drag(page, entries(page).nth(1), 260);
      await question(page).waitFor();
      await page.getByRole('button', { name: 'Yes' }).click();
      await expect.poll(() => entryNames(page)).toEqual(['Louvre', MARKUP]);
      // The store is polled because it may be written after the list has already changed on
      // screen.
      await expect
        .poll(async () => ((await readStore(page, KEYS.savedLocations)) as string[]).map((t) => JSON.parse(t).name))
        .toEqual(['Louvre', MARKUP]);

      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => page.getByTestId('saved-card').count()).toBe(2);

      // Reloading throws away the page's memory, so what the list shows afterwards must come from
      // the store.
      await page.reload();
      await page.getByRole('region', { name: 'Map' }).waitFor();
      await openSavedList(page);
      expect(await entryNames(page)).toEqual(['Louvre', MARKUP]);
      await noInjection(app);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test.each(['light', 'dark'] as const)('a card opens its stored details without a web request (%s)', async (scheme) => {
    // The flag is added only for the dark run; in the light run the key is absent, not false.
    const store = { ...seeded([LOUVRE, BASTILLE]), ...(scheme === 'dark' ? { [DARK_MODE_KEY]: true } : {}) };
    const { app, services } = await start({ store, colorScheme: scheme });
    const { page } = app;
    try {
      await enterSavedView(page);
      await page
        .getByTestId('saved-card')
        .first()
        .getByRole('button', { name: /Louvre/ })
        .click();
      await page.getByRole('heading', { name: 'Location Details' }).waitFor();
      // Stored details are there at once, so no loading state may show.
      expect(await page.getByRole('progressbar').count()).toBe(0);
      const details = page.locator('[data-route="/location_details"]');
      expect(await details.getByText(/^Latitude : /).innerText()).toBe('Latitude : 48.8606111,\nLongitude : 2.337644');
      expect(await details.getByRole('listitem').allInnerTexts()).toEqual(LOUVRE.addresses);
      await details.getByText('Postal Code : 75001').waitFor();
      await shoot(page, `details-${scheme}`);
      expect(services.geocodeRequests).toBe(0);

      // Until now no request was needed; altitude is fetched on demand, which accounts for the
      // single elevation request below.
      await details.getByRole('button', { name: 'Show Altitude' }).click();
      await page.getByText('35.20m').waitFor();
      await page.getByText('4.77', { exact: true }).waitFor();
      expect(services.elevationRequests).toBe(1);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test.each(['light', 'dark'] as const)('carousel, list and a five-address details screen (%s)', async (scheme) => {
    // Shares the first place's coordinates but has another name and five addresses. Three cards
    // are still expected, so equal coordinates alone don't merge places.
    const many: Saved = {
      ...LOUVRE,
      name: 'Five lines',
      addresses: ['1 Rue A, Paris', '2 Rue B, Paris', '3 Rue C, Paris', '4 Rue D, Paris', '5 Rue E, Paris'],
    };
    const store = { ...seeded([LOUVRE, many, ORSAY]), ...(scheme === 'dark' ? { [DARK_MODE_KEY]: true } : {}) };
    const { app } = await start({ store, colorScheme: scheme });
    const { page } = app;
    try {
      await enterSavedView(page);
      await expect.poll(() => page.getByTestId('saved-card').count()).toBe(3);
      await shoot(page, `carousel-three-${scheme}`);
      // A swipe to the left brings the second card to the centre.
      const cards = page.getByTestId('saved-card');
      // Measured once the carousel has slid in and stands still, or the swipe misses its card.
      await expect
        .poll(async () => {
          // Two readings 150 ms apart that differ by less than half a pixel mean the carousel has
          // stopped.
          const before = (await cards.nth(0).boundingBox())!.x;
          await page.waitForTimeout(150);
          return Math.abs((await cards.nth(0).boundingBox())!.x - before) < 0.5;
        })
        .toBe(true);
      const first = (await cards.nth(0).boundingBox())!;
      const y = first.y + first.height / 3;
      // Pressed 10 pixels inside the card's right edge and released 60 pixels left of its left
      // edge, the swipe travels the card's width plus 50 pixels.
      await page.mouse.move(first.x + first.width - 10, y);
      await page.mouse.down();
      await page.mouse.move(first.x - 60, y, { steps: 10 });
      await page.mouse.up();
      const width = page.viewportSize()!.width;
      await expect
        .poll(async () => {
          const b = (await cards.nth(1).boundingBox())!;
          // The distance between the card's centre and the window's is divided by ten and rounded,
          // so zero means less than 5 pixels: 4 gives 0, while 6 gives 1.
          return Math.round(Math.abs(b.x + b.width / 2 - width / 2) / 10);
        })
        .toBe(0);
      await page.getByRole('button', { name: 'View List' }).click();
      await page.getByRole('heading', { name: 'Saved Locations' }).waitFor();
      await shoot(page, `list-three-${scheme}`);
      await entries(page).nth(1).click();
      const details = page.locator('[data-route="/location_details"]');
      const list = details.getByRole('list', { name: 'Nearby Adresses' });
      await list.waitFor();
      expect(await list.getByRole('listitem').count()).toBe(5);
      await shoot(page, `details-five-${scheme}`);
      // Five addresses must be wider than the visible strip, or there would be nothing to scroll
      // and no reason for the thumb awaited next.
      expect(await list.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      await details.getByTestId('address-scrollbar-thumb').waitFor();
      // Only the last card keeps a gap on its right.
      const gaps = await list.getByRole('listitem').evaluateAll((cards) => cards.map((c) => getComputedStyle(c).marginRight));
      expect(gaps).toEqual(['0px', '0px', '0px', '0px', '16px']);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('home "Details" shows the progress indicator, then the marked point\'s values', async () => {
    const { app, services } = await start();
    const { page } = app;
    try {
      const map = page.getByRole('region', { name: 'Map' });
      const box = (await map.boundingBox())!;
      await map.click({ position: { x: box.width * 0.7, y: box.height * 0.6 } });
      // A tap counts once it cannot become a double-tap.
      await map.getByRole('button', { name: 'Latitude Longitude', exact: true }).waitFor();
      // The gate is closed before "Details" is pressed. Otherwise the fixed answer could arrive
      // before the progress indicator is seen.
      const release = services.holdGeocode();
      await page.getByRole('button', { name: 'Details', exact: true }).click();
      await page.getByRole('heading', { name: 'Location Details' }).waitFor();
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
      release();
      const details = page.locator('[data-route="/location_details"]');
      // The postal code appears only after the release, which shows that the screen moved from
      // loading to the fetched values.
      await details.getByText('Postal Code : 75007').waitFor();
      expect(await details.getByRole('listitem').allInnerTexts()).toEqual([
        'Champ de Mars, 5 Av. Anatole France, 75007 Paris, France',
        MARKUP,
      ]);
      // A distance with two decimals is shown exactly once; the number itself is not fixed.
      expect(await details.getByText(/^Distance from your location : \d+\.\d\dKM$/).count()).toBe(1);
      await noInjection(app);
      await details.getByRole('button', { name: 'Back' }).click();
      await map.waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
