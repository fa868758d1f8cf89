/*
 * Marks points on the map, by a tap or by a place search, and checks the marker, its info window,
 * the copied text and the requests sent. Most tests run inside `withHome`, which opens the app,
 * waits for a still camera and checks at the end that the page raised no errors. Search tests call
 * `answerPlaces` before the search opens, so fixtures answer and each request is kept for
 * inspection. Since a tap or a choice makes the map fly, positions are worked out only while the
 * camera rests, and helpers wait for the flight to arrive before they return.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import {
  EIFFEL,
  eiffelAutocomplete,
  eiffelDetails,
  HOSTILE,
  hostileAutocomplete,
  hostileDetails,
  refusedAutocomplete,
} from './fixtures/places';
import { closeBrowser, openApp, type AppHandle, type AppOptions, shotsDir } from './support';

afterAll(closeBrowser);

const SHOTS = shotsDir('marking');

/**
 * More than three degrees of latitude away from the Eiffel Tower, so the map has to travel before
 * the place can be at its centre.
 */
const LYON = { latitude: 45.764043, longitude: 4.835659 };
/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Capital letters do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * A decimal point with digits on both sides is required: `48.0` and `1.5e-7` match, `48` does not.
 * `String.raw` keeps the backslashes for the `RegExp` built from it later.
 */
const DOUBLE = String.raw`-?\d+\.\d+(?:e-?\d+)?`;

interface LatLng {
  latitude: number;
  longitude: number;
}

type HookWindow = { __wayquillMap?: { getCenter(): LatLng; getZoom(): number; markerCount(): number } };

const center = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__wayquillMap!.getCenter());
/**
 * -1 stands for "no map yet", so a missing map cannot pass for a map with no markers.
 */
const markerCount = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__wayquillMap?.markerCount() ?? -1);
const mapRegion = (page: Page) => page.getByRole('region', { name: 'Map' });
const infoWindow = (page: Page) => page.locator('.wq-map-info');

async function openHome(opts: AppOptions = {}): Promise<AppHandle> {
  const app = await openApp({ welcomed: true, ...opts });
  await mapRegion(app.page).waitFor();
  await app.page.waitForFunction(() => !!(window as unknown as HookWindow).__wayquillMap);
  // The map may still be moving to the device position after it appears, and a tap during that
  // move would hit another point than the one worked out.
  await atRest(app.page);
  return app;
}

/**
 * Centre and zoom are read in one call so that both belong to the same moment, which `pointAt`
 * relies on.
 */
const camera = (page: Page) =>
  page.evaluate(() => {
    const h = (window as unknown as HookWindow).__wayquillMap!;
    return { center: h.getCenter(), zoom: h.getZoom() };
  });

/** Waits until the camera stops moving (a flight to a marked point takes under a second). */
async function atRest(page: Page): Promise<void> {
  // Empty, so the first reading never counts as rest: it takes two equal readings in a row, 250 ms
  // apart. A flight that has not begun also looks like rest, so a caller that expects one waits
  // for its effect first.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await camera(page));
        const same = now === last;
        last = now;
        return same;
      },
      { interval: 250, timeout: 10_000 },
    )
    .toBe(true);
}

/** The map point under a page pixel, from the camera (Web Mercator, 256-pixel tiles). */
async function pointAt(page: Page, x: number, y: number): Promise<LatLng> {
  // The calculation takes the camera's centre to be the middle of this box.
  const box = (await mapRegion(page).boundingBox())!;
  const { center: c, zoom } = await camera(page);
  const size = 256 * 2 ** zoom;
  // Turns degrees into pixels on a square world map `size` wide, with y growing southwards. At
  // zoom 1 the world is 512 pixels wide and the point 0, 0 lands at 256, 256.
  const project = (p: LatLng) => {
    const s = Math.sin((p.latitude * Math.PI) / 180);
    return { x: ((p.longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size };
  };
  // The offset of the page pixel from the middle of the box is added to the centre's world pixel.
  // With the centre at 256, 256, a pixel 128 to the right and 128 up becomes 384, 128.
  const origin = project(c);
  const px = origin.x + (x - (box.x + box.width / 2));
  const py = origin.y + (y - (box.y + box.height / 2));
  // The way back from pixels to degrees. For 384, 128 at size 512, n is π/2, which gives a
  // latitude of about 66.5, and the longitude is 384 / 512 × 360 - 180 = 90.
  const n = Math.PI - (2 * Math.PI * py) / size;
  return { latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitude: (px / size) * 360 - 180 };
}

/** One pixel at zoom 10 is about 0.0014 degrees; a few pixels of slack. */
function expectNear(actual: LatLng, expected: LatLng, tolerance = 0.006) {
  // The default of 0.006 degrees comes to a little over four pixels at zoom 10.
  expect(Math.abs(actual.latitude - expected.latitude)).toBeLessThan(tolerance);
  expect(Math.abs(actual.longitude - expected.longitude)).toBeLessThan(tolerance);
}

/** Taps the map at a fraction of its box (away from the overlays) and waits for the flight there. */
async function tapMap(page: Page, fx: number, fy: number): Promise<LatLng> {
  await atRest(page);
  const box = (await mapRegion(page).boundingBox())!;
  const x = box.x + box.width * fx;
  const y = box.y + box.height * fy;
  // Worked out before the click, because the click moves the camera and the same pixel would then
  // stand for another point.
  const at = await pointAt(page, x, y);
  await page.mouse.click(x, y);
  await expect
    .poll(async () => {
      const c = await center(page);
      return Math.abs(c.latitude - at.latitude) < 0.006 && Math.abs(c.longitude - at.longitude) < 0.006;
    })
    .toBe(true);
  // The poll above already passes within 0.006 degrees of the target, while the map may still be
  // gliding. Waiting here lets the caller work with pixels at once.
  await atRest(page);
  return at;
}

const markerButton = (page: Page, title: string) => mapRegion(page).getByRole('button', { name: title, exact: true });

/** Opens a marker's info window and reads its texts. */
async function openInfo(page: Page, title: string): Promise<{ title: string; snippet: string }> {
  // The marker has to stand still for this click, so callers come here after a flight has ended.
  await markerButton(page, title).click();
  await infoWindow(page).waitFor();
  // Let the window finish fading in, so that screenshots show it as the user sees it.
  await page.waitForFunction(() => {
    // With neither ancestor around the info window, `box` is null and the wait ends at once.
    const box = document.querySelector('.wq-map-info')?.closest<HTMLElement>('.leaflet-popup, [role="dialog"]') ?? null;
    return !box || getComputedStyle(box).opacity === '1';
  });
  return {
    title: (await infoWindow(page).locator('.wq-map-info-title').textContent()) ?? '',
    snippet: (await infoWindow(page).locator('.wq-map-info-snippet').textContent()) ?? '',
  };
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function expectCopiedAndClose(page: Page) {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Copied..' });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Great' }).click();
  // The dialog must be gone before the next step, or it could take the clicks meant for the page.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Runs a test body in a fresh app. If the body throws, the check for page errors is skipped and
 * its own failure is reported, but the app is closed either way.
 */
async function withHome(opts: AppOptions, body: (app: AppHandle) => Promise<void>) {
  const app = await openHome(opts);
  try {
    await body(app);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

/**
 * The arrays go on growing while the test runs, because the route handlers push into the same
 * object the test holds. Hence the polls on their lengths.
 */
interface PlacesCalls {
  autocomplete: Request[];
  details: Request[];
}

/** Answers the Places requests with fixtures and keeps every request made. */
async function answerPlaces(page: Page, autocomplete: unknown, details: unknown = eiffelDetails): Promise<PlacesCalls> {
  const calls: PlacesCalls = { autocomplete: [], details: [] };
  // The trailing `**` takes in the query string. The handlers fulfil the requests themselves, so
  // nothing matching goes out to the network.
  await page.route('**/maps/api/place/autocomplete/json**', (route) => {
    calls.autocomplete.push(route.request());
    return route.fulfill({ json: autocomplete });
  });
  await page.route('**/maps/api/place/details/json**', (route) => {
    calls.details.push(route.request());
    return route.fulfill({ json: details });
  });
  return calls;
}

const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search' });

async function openSearch(page: Page) {
  // `exact` keeps out other buttons that merely contain the word.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await searchField(page).waitFor({ timeout: 10_000 });
}

/** Types like a person (well under the typing pause between keys). */
async function typeSearch(page: Page, text: string) {
  await searchField(page).pressSequentially(text, { delay: 60 });
}

const snack = (page: Page, title: string) => page.getByRole('alert').filter({ hasText: title });

/**
 * Pairs in the order they stand in the address, with the encoding undone: `geometry%2Cname` reads
 * as `geometry,name`. Repeated names would stay visible as separate pairs.
 */
const params = (r: Request) => [...new URL(r.url()).searchParams.entries()];

describe('marking a point by tapping the map', () => {
  test('a double-click zooms in and marks nothing', () =>
    withHome({}, async ({ page }) => {
      await atRest(page);
      const before = await page.evaluate(() => (window as unknown as HookWindow).__wayquillMap!.getZoom());
      const box = (await mapRegion(page).boundingBox())!;
      await page.mouse.dblclick(box.x + box.width * 0.3, box.y + box.height * 0.6);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as HookWindow).__wayquillMap!.getZoom()))
        .toBeGreaterThan(before);
      await atRest(page);
      // A marker could come late, if the first click of the pair were taken for a single tap after
      // a delay. The extra half second gives it time to show up before the count.
      await page.waitForTimeout(500);
      expect(await markerCount(page)).toBe(0);
    }));

  test('a tap puts a marker whose info window shows the point and copies it', () =>
    withHome({}, async ({ page }) => {
      const at = await tapMap(page, 0.2, 0.55);
      expect(await markerCount(page)).toBe(1);

      const info = await openInfo(page, 'Latitude Longitude');
      expect(info.title).toBe('Latitude Longitude');
      // The snippet of a tapped point is just two numbers with a comma and no space, as in
      // `48.85,2.35`.
      const m = new RegExp(`^(${DOUBLE}),(${DOUBLE})$`).exec(info.snippet);
      expect(m, `snippet ${JSON.stringify(info.snippet)}`).not.toBeNull();
      // Kept as text, not as numbers, because the clipboard must hold the very same digits.
      const [lat, lng] = [m![1], m![2]];
      expectNear({ latitude: Number(lat), longitude: Number(lng) }, at);
      await page.screenshot({ path: `${SHOTS}/tap-marker-info.png` });

      await infoWindow(page).click();
      await expectCopiedAndClose(page);
      expect(await clipboard(page)).toBe(`Latitude : ${lat} , Longitude : ${lng}`);
    }));

  test('a second tap leaves only the second marker', () =>
    withHome({}, async ({ page }) => {
      await tapMap(page, 0.2, 0.4);
      // After the first flight the first marker stands in the middle of the map, so this second
      // tap falls well clear of it.
      const second = await tapMap(page, 0.25, 0.7);
      expect(await markerCount(page)).toBe(1);
      await expect.poll(() => markerButton(page, 'Latitude Longitude').count()).toBe(1);
      const [lat, lng] = (await openInfo(page, 'Latitude Longitude')).snippet.split(',').map(Number);
      expectNear({ latitude: lat, longitude: lng }, second);
    }));

  test('"Clear Map" in the speed dial removes the marker', () =>
    withHome({}, async ({ page }) => {
      await tapMap(page, 0.2, 0.55);
      // The marker must be seen first; otherwise waiting for it to disappear could succeed before
      // it was ever drawn.
      await markerButton(page, 'Latitude Longitude').waitFor();
      await page.getByRole('button', { name: 'Options' }).click();
      await page.getByRole('menuitem', { name: 'Clear Map' }).click();
      await markerButton(page, 'Latitude Longitude').waitFor({ state: 'detached' });
      expect(await markerCount(page)).toBe(0);
      await expect.poll(() => page.getByRole('menu', { name: 'Options' }).count()).toBe(0);
    }));
});

describe('place search', () => {
  test('typing a name asks once per pause; the chosen place is marked with its own copy text', () =>
    withHome({ geolocation: LYON }, async ({ page }) => {
      // Set up before the search opens, so the first request already meets the fixtures.
      const calls = await answerPlaces(page, eiffelAutocomplete);
      await openSearch(page);
      expect(await searchField(page).inputValue()).toBe('');
      await typeSearch(page, 'Eiffel');
      const choice = page.getByRole('button', { name: EIFFEL.description, exact: true });
      await choice.waitFor();
      await page.screenshot({ path: `${SHOTS}/search-predictions.png` });

      // Six letters typed 60 ms apart led to one request, not six.
      expect(calls.autocomplete).toHaveLength(1);
      const [ask] = calls.autocomplete;
      const asked = params(ask);
      // The user's language goes last: Google answers in it.
      const language = await page.evaluate(() => navigator.languages[0] ?? navigator.language);
      // The names are compared as a list, so a missing, extra or moved parameter fails the test.
      expect(asked.map(([k]) => k)).toEqual(['input', 'key', 'sessiontoken', 'language']);
      expect(asked[3][1]).toBe(language);
      expect(asked[0][1]).toBe('Eiffel');
      expect(asked[1][1]).not.toBe('');
      // Checked again in the details request below: Google ties the typing and the final choice
      // into one session by this token.
      const token = asked[2][1];
      expect(token).toMatch(UUID_V4);

      await choice.click();
      await searchField(page).waitFor({ state: 'detached' });
      await expect.poll(() => calls.details.length).toBe(1);
      const details = calls.details[0];
      // Checks the raw query, because `params` undoes the encoding and could not tell a plain
      // comma from `%2C`.
      expect(new URL(details.url()).search).toContain('fields=geometry%2Cname%2Cplace_id');
      expect(params(details)).toEqual([
        ['place_id', EIFFEL.placeId],
        ['fields', 'geometry,name,place_id'],
        ['key', asked[1][1]],
        ['sessiontoken', token],
        ['language', language],
      ]);

      await markerButton(page, EIFFEL.description).waitFor();
      expect(await markerCount(page)).toBe(1);
      // 1e-4 degrees of latitude is about eleven metres, far tighter than the check after a tap,
      // since the target is known exactly here.
      await expect
        .poll(async () => {
          const c = await center(page);
          return Math.abs(c.latitude - EIFFEL.latitude) < 1e-4 && Math.abs(c.longitude - EIFFEL.longitude) < 1e-4;
        })
        .toBe(true);
      await atRest(page);
      const info = await openInfo(page, EIFFEL.description);
      // Unlike a tapped point, a found place shows the full sentence in its snippet, and the same
      // sentence is what gets copied.
      expect(info).toEqual({ title: EIFFEL.description, snippet: 'Latitude : 48.8583701, Longitude : 2.2944813' });
      await page.screenshot({ path: `${SHOTS}/search-marker-info.png` });
      await infoWindow(page).click();
      await expectCopiedAndClose(page);
      expect(await clipboard(page)).toBe('Latitude : 48.8583701, Longitude : 2.2944813');
    }));

  test('each search has a token of its own, and leaving without a choice keeps the marked point', () =>
    withHome({ geolocation: LYON }, async ({ page }) => {
      const calls = await answerPlaces(page, eiffelAutocomplete);
      await tapMap(page, 0.2, 0.55);
      const before = await center(page);
      await openSearch(page);
      await typeSearch(page, 'Eiffel');
      await page.getByRole('button', { name: EIFFEL.description, exact: true }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await searchField(page).waitFor({ state: 'detached' });
      expect(await markerCount(page)).toBe(1);
      await markerButton(page, 'Latitude Longitude').waitFor();
      expect(calls.details).toHaveLength(0);
      // 1e-6 instead of the usual slack: leaving the search must not move the map at all.
      expectNear(await center(page), before, 1e-6);

      await openSearch(page);
      await typeSearch(page, 'Eiffel');
      // One request per search, so the second entry belongs to the second search and its token can
      // be compared with the first.
      await expect.poll(() => calls.autocomplete.length).toBe(2);
      const [first, second] = calls.autocomplete.map((r) => new URL(r.url()).searchParams.get('sessiontoken'));
      expect(second).toMatch(UUID_V4);
      expect(second).not.toBe(first);
    }));

  // Each row holds the words for the test's title, the answer to serve and the message expected
  // for it. The body needs only the last two.
  test.each([
    ['REQUEST_DENIED for an API not enabled', refusedAutocomplete.requestDenied, "Place search is not enabled for the app's key"],
    ['a used-up quota', refusedAutocomplete.overLimit, "Google's limit for place search is used up"],
  ])('an autocomplete answer with %s names the cause once, and the overlay stays', (_, answer, title) =>
    withHome({}, async ({ page }) => {
      const calls = await answerPlaces(page, answer);
      await openSearch(page);
      await typeSearch(page, 'Eiffel');
      await page.getByText(title).waitFor();
      expect(await searchField(page).inputValue()).toBe('Eiffel');
      expect(await page.getByRole('list', { name: 'Places found' }).getByRole('button').count()).toBe(0);
      // Shown above a modal overlay, the message must not sit in the part that the overlay hides.
      expect(await snack(page, title).count(), 'the error is not exposed as an alert').toBe(1);
      // More typing asks again but does not queue the same message.
      await typeSearch(page, ' Tower');
      // The second refusal must have been asked for before the wait below, or the test would say
      // nothing about a repeated message.
      await expect.poll(() => calls.autocomplete.length).toBeGreaterThan(1);
      // Long enough for the first message to leave. Had the second refusal queued the same
      // message, it would be on screen now and the count would not be 0.
      await page.waitForTimeout(6500);
      expect(await snack(page, title).count()).toBe(0);
      expect(await page.getByText('Something Went Wrong').count()).toBe(0);
    }),
  );

  test('a description with markup is shown as text, on the list and on the marker, and never runs', () =>
    withHome({}, async ({ page }) => {
      await answerPlaces(page, hostileAutocomplete, hostileDetails);
      await openSearch(page);
      await typeSearch(page, 'Bad');
      const list = page.getByRole('list', { name: 'Places found' });
      const choice = list.getByRole('button', { name: HOSTILE.description, exact: true });
      await choice.waitFor();
      // If the description were parsed as markup, its tags would be missing from `textContent`, so
      // equality with the raw text shows that they were kept as characters.
      expect(await choice.textContent()).toBe(HOSTILE.description);
      expect(await list.locator('img').count()).toBe(0);

      await choice.click();
      await markerButton(page, HOSTILE.description).waitFor();
      await atRest(page);
      const info = await openInfo(page, HOSTILE.description);
      expect(info.title).toBe(HOSTILE.description);
      expect(await infoWindow(page).locator('img').count()).toBe(0);
      // The last sign to look for: script that ran from the description would have left this
      // global behind.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    }));
});

describe('place search and the connection', () => {
  test('offline, the search button asks for a connection; back online it searches', () =>
    withHome({}, async ({ page, context }) => {
      const calls = await answerPlaces(page, eiffelAutocomplete);
      await context.setOffline(true);
      // The banner shows that the app has noticed the lost connection; only then does the search
      // button have to refuse.
      await page.getByText('No Internet Connection').waitFor();
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await snack(page, 'Please connect to a internet connection').waitFor();
      // Seen, not just present: the message is not hidden under the offline banner.
      await expect
        .poll(() =>
          snack(page, 'Please connect to a internet connection').evaluate((el) => {
            const r = el.getBoundingClientRect();
            // The topmost element at the middle of the message has to be the message or something
            // inside it. Anything else there would mean that it is covered.
            const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
            return !!top && el.contains(top);
          }),
        )
        .toBe(true);
      expect(await searchField(page).count()).toBe(0);

      await context.setOffline(false);
      // Waits for the app to notice the connection, since the button goes by what the app knows.
      await page.getByText('No Internet Connection').waitFor({ state: 'detached' });
      await openSearch(page);
      await typeSearch(page, 'Eiffel');
      await page.getByRole('button', { name: EIFFEL.description, exact: true }).waitFor();
      // Counts from the start of the test, so it also shows that nothing was asked while offline.
      expect(calls.autocomplete).toHaveLength(1);
    }));

  test('at a start with a working connection the search button opens the search', () =>
    withHome({}, async ({ page }) => {
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      // No connection change has happened in this test, so the app has to know from the start that
      // it is online.
      await searchField(page).waitFor({ timeout: 5_000 });
      expect(await snack(page, 'Please connect to a internet connection').count()).toBe(0);
    }));
});
