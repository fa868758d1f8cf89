/*
 * Checks which service the app asks for places, addresses and altitudes under different keys and
 * settings, and what it tells the user when a lookup cannot be made. Each test hands a body to
 * `withLookups`, which builds a fresh context, seeds the store, answers the services from fixtures
 * and records their requests in `calls`. The body drives the page and then asserts on the screen
 * and on those arrays, where an empty one proves that a service was left alone. Environment,
 * stored settings and routes must stand before the page loads, so they come in as options.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { keyless, serveOpenMap } from './fixtures/open_map';
import {
  legacyPlacesClosed,
  openMeteoElevation,
  PHOTON_EIFFEL,
  PHOTON_EIFFEL_LINE,
  PHOTON_EIFFEL_ROW,
  PHOTON_REYKJAVIK,
  photonAnswer,
  placesNewAutocomplete,
  placesNewDetails,
} from './fixtures/open_services';
import { eiffelAutocomplete } from './fixtures/places';
import { baseURL, closeBrowser, KEYS, launch, PARIS, shotsDir } from './support';

afterAll(closeBrowser);

const SHOTS = shotsDir('lookups');
const PHOTON = 'https://photon.komoot.io';
const OPEN_METEO = 'https://api.open-meteo.com';
const PLACES_NEW = 'https://places.googleapis.com';

/**
 * The app's test hook on `window`. It is optional because it appears only once the map is up;
 * `withLookups` waits for it, which is why the helpers below may use `!`.
 */
type HookWindow = { __wayquillMap?: { getCenter(): { latitude: number; longitude: number }; markerCount(): number } };

/**
 * Requests are kept whole and in order of arrival, so a test can look at the address, method,
 * headers and body of a particular one.
 */
interface Calls {
  photon: Request[];
  meteo: Request[];
  placesNew: Request[];
  legacy: Request[];
  geocode: Request[];
  /** Every request that leaves the page's own origin. */
  outside: string[];
}

interface Opened {
  page: Page;
  context: BrowserContext;
  calls: Calls;
  pageErrors: Error[];
}

interface OpenOptions {
  /** No Google key: the open services answer. */
  keyless?: boolean;
  /**
   * Goes to `keyless` when that option is set, otherwise straight into the page's test
   * environment.
   */
  env?: Record<string, string>;
  /**
   * Keys without their storage prefix, which is added while seeding.
   */
  store?: Record<string, unknown>;
  /** Answers of the legacy place search, in turn; the last one repeats. */
  legacy?: unknown[];
  /**
   * Left out, the geocoder answers that it found nothing.
   */
  geocode?: unknown;
}

/** The app on its home screen, with every lookup service answered by a fixture. */
async function withLookups(opts: OpenOptions, body: (o: Opened) => Promise<void>): Promise<void> {
  const b = await launch();
  // Service workers are blocked because requests they make themselves could slip past the routes
  // below.
  const context = await b.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation'],
    geolocation: PARIS,
    serviceWorkers: 'block',
  });
  if (opts.keyless) {
    await serveOpenMap(context);
    await keyless(context, opts.env);
  } else if (opts.env) {
    // Runs in the page before the app's own scripts. The values travel as an argument, since the
    // function cannot reach variables of the test process.
    await context.addInitScript((values: Record<string, string>) => {
      (globalThis as { __wayquillTestEnv?: Record<string, string> }).__wayquillTestEnv = values;
    }, opts.env);
  }
  // The test's entries are spread last, so they can override the welcome flag.
  const store: Record<string, unknown> = { [KEYS.welcome]: true, ...(opts.store ?? {}) };
  await context.addInitScript((values: Record<string, unknown>) => {
    // Init scripts run again at each load. The session flag limits seeding to the first, so a
    // reload would keep what the app has stored since.
    if (sessionStorage.getItem('wq-seeded')) return;
    sessionStorage.setItem('wq-seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
  }, store);
  const calls: Calls = { photon: [], meteo: [], placesNew: [], legacy: [], geocode: [], outside: [] };
  // Fires for requests answered by a fixture too, and for hosts that have no route here, so
  // `outside` is a wider net than the single arrays.
  context.on('request', (r) => {
    if (!r.url().startsWith(baseURL())) calls.outside.push(r.url());
  });
  await context.route(`${PHOTON}/**`, (route) => {
    calls.photon.push(route.request());
    // The same two places answer the search and the reverse lookup.
    return route.fulfill({ json: photonAnswer(PHOTON_EIFFEL, PHOTON_REYKJAVIK) });
  });
  // The elevation of 35 is what the altitude dialog later shows as "35.00m".
  await context.route(`${OPEN_METEO}/**`, (route) => {
    calls.meteo.push(route.request());
    return route.fulfill({ json: openMeteoElevation(35) });
  });
  await context.route(`${PLACES_NEW}/**`, (route) => {
    calls.placesNew.push(route.request());
    // One host serves both steps: a GET fetches the chosen place, anything else is taken as the
    // autocomplete request.
    const details = route.request().method() === 'GET';
    return route.fulfill({ json: details ? placesNewDetails : placesNewAutocomplete });
  });
  const legacy = opts.legacy ?? [eiffelAutocomplete];
  await context.route('**/maps/api/place/autocomplete/json**', (route) => {
    // The number of earlier calls picks the answer, so it must be read before the push. With two
    // answers the indexes run 0, 1, 1 and so on; with one it stays 0.
    const answer = legacy[Math.min(calls.legacy.length, legacy.length - 1)];
    calls.legacy.push(route.request());
    return route.fulfill({ json: answer });
  });
  await context.route('**/maps/api/geocode/json**', (route) => {
    calls.geocode.push(route.request());
    return route.fulfill({ json: opts.geocode ?? { status: 'ZERO_RESULTS', results: [] } });
  });
  // Opened only now, so that the first requests of the starting app already meet the routes.
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  try {
    await page.goto(baseURL());
    await page.getByRole('region', { name: 'Map' }).waitFor();
    await page.waitForFunction(() => !!(window as unknown as HookWindow).__wayquillMap);
    await body({ page, context, calls, pageErrors });
    // Asserted for each test once its body has passed: an uncaught error in the page fails it even
    // if the screen looked right.
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
}

const markerCount = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__wayquillMap!.markerCount());
const center = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__wayquillMap!.getCenter());
const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search' });
const places = (page: Page) => page.getByRole('list', { name: 'Places found' });
const snack = (page: Page, title: string) => page.getByRole('alert').filter({ hasText: title });
const details = (page: Page) => page.locator('[data-route="/location_details"]');

/**
 * Typed key by key with a short gap, as a person would, so the app's pause after typing is really
 * put to work.
 */
async function search(page: Page, text: string) {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await searchField(page).waitFor({ timeout: 10_000 });
  await searchField(page).pressSequentially(text, { delay: 60 });
}

/**
 * Waits for exactly one marker, so it belongs on a map that has no earlier marks.
 */
async function choose(page: Page, name: string) {
  await places(page).getByRole('button', { name, exact: true }).click();
  await searchField(page).waitFor({ state: 'detached' });
  await expect.poll(() => markerCount(page)).toBe(1);
}

/**
 * The heading comes first for a reason: before the screen is there, the count of progress bars is
 * zero as well. Once it shows, zero means the lookups have settled.
 */
async function openDetails(page: Page) {
  await page.getByRole('button', { name: 'Details', exact: true }).click();
  await page.getByRole('heading', { name: 'Location Details' }).waitFor();
  await expect.poll(() => details(page).getByRole('progressbar').count()).toBe(0);
}

/**
 * Polled because the map may still be moving. The tolerance is a thousandth of a degree, about 110
 * m in latitude: against 48.8583701, a centre at 48.8590 passes and one at 48.8600 does not.
 */
async function near(page: Page, p: { latitude: number; longitude: number }) {
  await expect
    .poll(async () => {
      const c = await center(page);
      return Math.abs(c.latitude - p.latitude) < 1e-3 && Math.abs(c.longitude - p.longitude) < 1e-3;
    })
    .toBe(true);
}

describe('without a key, the open services answer', () => {
  test('typing "Paris" lists their places with their credit, and choosing one marks it', () =>
    withLookups({ keyless: true }, async ({ page, calls }) => {
      await search(page, 'Paris');
      await places(page).getByRole('button', { name: PHOTON_EIFFEL_ROW, exact: true }).waitFor();
      expect(await places(page).getByRole('button').count()).toBe(2);
      await page.getByText('Photon by komoot · © OpenStreetMap contributors').waitFor();
      expect(await page.getByText('Powered by Google').count()).toBe(0);
      // `toString` drops trailing zeros in the expected values, so a rounded 2.30 is compared as
      // "2.3".
      const asked = new URL(calls.photon[calls.photon.length - 1]!.url());
      expect([asked.pathname, asked.searchParams.get('q'), asked.searchParams.get('lat'), asked.searchParams.get('lon')]).toEqual(
        // The bias is rounded to about a kilometre.
        [
          '/api',
          'Paris',
          (Math.round(PARIS.latitude * 100) / 100).toString(),
          (Math.round(PARIS.longitude * 100) / 100).toString(),
        ],
      );
      // The pause after typing holds: one request for the settled text, not one per key.
      expect(calls.photon.map((r) => new URL(r.url()).searchParams.get('q'))).toEqual(['Paris']);
      await page.screenshot({ path: `${SHOTS}/open-search-list.png` });
      await choose(page, PHOTON_EIFFEL_ROW);
      await near(page, { latitude: 48.8583701, longitude: 2.2944813 });
      expect(calls.placesNew).toEqual([]);
      expect(calls.legacy).toEqual([]);
    }));

  test('details of a marked point show their address lines and postal code; the altitude their elevation', () =>
    withLookups({ keyless: true }, async ({ page, calls }) => {
      await search(page, 'Paris');
      await choose(page, PHOTON_EIFFEL_ROW);
      await openDetails(page);
      const lines = await details(page).getByRole('list', { name: 'Nearby Adresses' }).getByRole('listitem').allInnerTexts();
      // An entry may hold more than its address, so only the first line of each is compared.
      expect(lines.map((l) => l.trim().split('\n')[0])).toEqual([PHOTON_EIFFEL_LINE, 'Reykjavík, Höfuðborgarsvæðið, Ísland']);
      await details(page).getByText('Postal Code : 75007').waitFor();
      // Search and reverse lookup share one array; the last request is the one the details screen
      // made. It carries the point in full, unlike the rounded bias of a search.
      const reverse = new URL(calls.photon[calls.photon.length - 1]!.url());
      expect([reverse.pathname, reverse.searchParams.get('lat'), reverse.searchParams.get('lon')]).toEqual([
        '/reverse',
        '48.8583701',
        '2.2944813',
      ]);
      // Let the cards' shake-in finish before the picture.
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `${SHOTS}/open-details.png` });

      await details(page).getByRole('button', { name: 'Show Altitude' }).click();
      await page.getByText('35.00m').waitFor();
      await page.getByText('90.00', { exact: true }).waitFor();
      expect(calls.meteo.map((r) => new URL(r.url()).search)).toEqual(['?latitude=48.8583701&longitude=2.2944813']);
      expect(calls.geocode).toEqual([]);
    }));

  // The first column only fills the test's name; the second decides whether a key is present. The
  // switch has to win in both cases.
  test.each([
    ['without a key', true],
    ['with a key', false],
  ])('with "Online map and lookups" off nothing is sent (%s), and search, details and altitude say why', (_, noKey) =>
    withLookups({ keyless: noKey, store: { onlineMapAndLookups: false } }, async ({ page, calls }) => {
      const why = 'The online map and lookups are switched off in Settings.';
      await search(page, 'Paris');
      await snack(page, 'Place search is not available').waitFor();
      // A second text settles during the wait that follows, which gives the app a chance to repeat
      // its message.
      await searchField(page).pressSequentially(' France', { delay: 60 });
      await page.waitForTimeout(1000);
      // One message for the search, not one per settled text.
      expect(await page.getByRole('alert').count()).toBe(1);
      expect(await places(page).getByRole('button').count()).toBe(0);
      await page.getByRole('button', { name: 'Back' }).click();

      // With the search switched off no place can be chosen, so the point is marked by a click on
      // the map.
      await page.getByRole('region', { name: 'Map' }).click({ position: { x: 200, y: 300 } });
      await expect.poll(() => markerCount(page)).toBe(1);
      await openDetails(page);
      await details(page).getByText('Address lookup is not available').waitFor();
      expect(await details(page).getByText(why).count()).toBe(1);
      expect(await page.getByText('Addresses Not Found..').count()).toBe(0);
      await details(page).getByRole('button', { name: 'Show Altitude' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Elevation lookup is not available').waitFor();
      expect(await dialog.getByText('Data not available for this location..').count()).toBe(0);
      expect(calls.outside).toEqual([]);
      // Checked besides `outside`, because these routes match any host: a request sent by way of
      // the page's own origin would not be listed there.
      expect(calls.geocode).toEqual([]);
      expect(calls.legacy).toEqual([]);
    }),
  );
});

describe('with a key', () => {
  test("over a map that is not Google's, the open services answer and Google is asked nothing", () =>
    withLookups({ env: { VITE_E2E_OFFLINE_MAP_PLAYS_GOOGLE: '' } }, async ({ page, calls }) => {
      await search(page, 'Paris');
      await places(page).getByRole('button', { name: PHOTON_EIFFEL_ROW, exact: true }).waitFor();
      await page.getByText('Photon by komoot · © OpenStreetMap contributors').waitFor();
      expect(await page.getByText('Powered by Google').count()).toBe(0);
      await choose(page, PHOTON_EIFFEL_ROW);
      await openDetails(page);
      await details(page).getByText('Postal Code : 75007').waitFor();
      // By now a search, a choice and the details have each had occasion to ask Google, so the
      // empty arrays cover all three steps.
      expect(calls.legacy).toEqual([]);
      expect(calls.placesNew).toEqual([]);
      expect(calls.geocode).toEqual([]);
    }));

  test('VITE_PLACES_API=new sends the new requests and marks the chosen place', () =>
    withLookups({ env: { VITE_PLACES_API: 'new' } }, async ({ page, calls }) => {
      await search(page, 'Eiffel');
      await choose(page, 'Eiffel Tower, Avenue Gustave Eiffel, Paris, France');
      await near(page, placesNewDetails.location);
      expect(calls.legacy).toEqual([]);
      // Relies on the typing pause: had each key sent its own request, the second entry would be
      // another autocomplete and not the chosen place.
      const [auto, place] = calls.placesNew;
      expect([auto!.method(), new URL(auto!.url()).pathname]).toEqual(['POST', '/v1/places:autocomplete']);
      const sent = auto!.postDataJSON() as { input: string; sessionToken: string; locationBias?: unknown };
      expect(sent.input).toBe('Eiffel');
      expect(sent.sessionToken).toMatch(/^[0-9a-f-]{36}$/);
      expect(sent.locationBias).toBeTruthy();
      expect(auto!.headers()['x-goog-api-key']).toBeTruthy();
      // The key travels in a header, so it must not turn up in the address as well.
      expect(auto!.url()).not.toContain('key=');
      expect([place!.method(), new URL(place!.url()).pathname]).toEqual(['GET', '/v1/places/ChIJLU7jZClu5kcR4PcOOO6p3I0']);
      // The same token on both requests joins the typing and the choice into one session.
      expect(new URL(place!.url()).searchParams.get('sessionToken')).toBe(sent.sessionToken);
      expect(place!.headers()['x-goog-fieldmask']).toBe('location,displayName,formattedAddress');
    }));

  test('"auto": a legacy service closed to the project switches to the new one, and the next search asks only the new one', () =>
    withLookups({ legacy: [legacyPlacesClosed] }, async ({ page, calls }) => {
      await search(page, 'Eiffel');
      await choose(page, 'Eiffel Tower, Avenue Gustave Eiffel, Paris, France');
      await near(page, placesNewDetails.location);
      // The closed answer repeats for as long as it is asked for, so a count of one shows that the
      // app itself stopped asking.
      expect(calls.legacy).toHaveLength(1);
      expect(await page.getByRole('alert').count()).toBe(0);
      // Counted after the first search and its choice, so the one added request can only come from
      // the second search.
      const before = calls.placesNew.length;
      await search(page, 'Louvre');
      await places(page).getByRole('button').first().waitFor();
      expect(calls.legacy).toHaveLength(1);
      expect(calls.placesNew.length).toBe(before + 1);
    }));

  test('a refused geocode shows the key message once, not "Not Found"', () =>
    withLookups(
      {
        geocode: {
          status: 'REQUEST_DENIED',
          error_message: 'API keys with referer restrictions cannot be used with this API.',
          results: [],
        },
      },
      async ({ page, calls }) => {
        const title = "Google refused the app's key for address lookup";
        await page.getByRole('region', { name: 'Map' }).click({ position: { x: 200, y: 300 } });
        await expect.poll(() => markerCount(page)).toBe(1);
        await openDetails(page);
        await snack(page, title).waitFor();
        await details(page).getByText(title).waitFor();
        expect(await page.getByText('Addresses Not Found..').count()).toBe(0);
        // Let the cards' shake-in finish before the picture.
        await page.waitForTimeout(1200);
        await page.screenshot({ path: `${SHOTS}/key-refused.png` });
        await page.getByRole('button', { name: 'Back' }).first().click();
        await page.getByRole('heading', { name: 'Location Details' }).waitFor({ state: 'detached' });
        await openDetails(page);
        // The refusal is not remembered as an answer: opening the details again asks again. That
        // second refusal is what the check below needs.
        expect(calls.geocode).toHaveLength(2);
        // Long enough for the first message to go away; a queued second one would be standing
        // there afterwards.
        await page.waitForTimeout(6500);
        // Told once: the second refusal does not queue the message again.
        expect(await snack(page, title).count()).toBe(0);
        const text = await page.locator('body').innerText();
        expect(text).not.toContain('AIza');
      },
    ));
});

describe('offline', () => {
  test('the search says once why it cannot run; details and altitude say the lookup is not available', () =>
    withLookups({}, async ({ page, context, calls }) => {
      await page.getByRole('region', { name: 'Map' }).click({ position: { x: 200, y: 300 } });
      await expect.poll(() => markerCount(page)).toBe(1);
      // Cut off only after the map is up and the point marked, since starting the app needs the
      // connection.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await snack(page, 'Please connect to a internet connection').waitFor();
      // The search does not open at all, so the message stands in its place and not beside an
      // empty field.
      expect(await searchField(page).count()).toBe(0);
      expect(await page.getByRole('alert').count()).toBe(1);

      await openDetails(page);
      await details(page).getByText('Address lookup needs an internet connection').waitFor();
      expect(await page.getByText('Addresses Not Found..').count()).toBe(0);
      await details(page).getByRole('button', { name: 'Show Altitude' }).click();
      await page.getByRole('dialog').getByText('Elevation lookup needs an internet connection').waitFor();
      expect(await page.getByText('Data not available for this location..').count()).toBe(0);
      // The app has to notice the lost connection before asking; an attempt that merely failed
      // would have been recorded here.
      expect(calls.geocode).toEqual([]);
    }));
});
