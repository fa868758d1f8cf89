/*
 * Makes one lookup at a time fail in a real browser and checks that the user is told once, in
 * fitting words, and that the marked point stays on the map. A table of failures is crossed with a
 * table of services, which say what to intercept, how a user reaches the lookup and how to get
 * back to the map. Each pair gets a fresh app, and its outcome is sorted into lists compared after
 * the loop. Routes and the message recorder must be in place before the page is reloaded and the
 * lookup triggered.
 */
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, test } from 'vitest';
import { EIFFEL, eiffelAutocomplete } from './fixtures/places';
import { closeBrowser, launch, openApp } from './support';

beforeAll(async () => {
  await launch();
});
afterAll(closeBrowser);

/**
 * A handler may return without touching its route; the request then stays pending, which is how
 * the time-limit case is made.
 */
type Answer = (route: Route) => Promise<void> | void;

/**
 * With the status left at 200 the failure shows only in the body, as for OVER_QUERY_LIMIT below.
 */
const json =
  (body: unknown, status = 200): Answer =>
  (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

// What a failing service may send back, each as the lookup would receive it.
const FAILURES: [string, Answer][] = [
  ['HTTP 500', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })],
  ['HTTP 403', json({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }, 403)],
  [
    'HTML for JSON',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>Bad gateway</h1></body></html>',
      }),
  ],
  [
    'a truncated body',
    (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"OK","results":[{"formatted_addr' }),
  ],
  ['an empty body', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' })],
  ['a wrong shape', json({ status: 42, results: 'none', result: [], predictions: { a: 1 } })],
  [
    'OVER_QUERY_LIMIT',
    json({
      status: 'OVER_QUERY_LIMIT',
      error_message: 'You have exceeded your daily request quota for this API.',
      results: [],
      predictions: [],
    }),
  ],
  [
    'REQUEST_DENIED',
    json({
      status: 'REQUEST_DENIED',
      error_message: 'This API project is not authorized to use this API.',
      results: [],
      predictions: [],
    }),
  ],
  ['an aborted connection', (route) => route.abort('connectionreset')],
  // Never answered: the lookup's own time limit ends it.
  ['no answer within the time limit', () => undefined],
];

/**
 * A good address answer for the elevation case, so that no address failure adds a second message
 * to the count.
 */
const GEOCODE_OK = {
  status: 'OK',
  results: [{ formatted_address: 'Champ de Mars, 75007 Paris, France', address_components: [] }],
};

interface Service {
  /** Words the message must use to say which lookup failed. */
  words: RegExp;
  /**
   * Glob for page.route. It must cover the same endpoint as `url`, or the test would fail one
   * request and wait for another.
   */
  path: string;
  /** Part of the failing request's address. */
  url: string;
  /** Answers for the other lookups on the way. */
  others: Record<string, Answer>;
  /** Runs the lookup the way a user reaches it. */
  trigger(page: Page): Promise<void>;
  /** Back to the map afterwards. */
  leave(page: Page): Promise<void>;
}

const details = (page: Page) => page.locator('[data-route="/location_details"]');

async function openDetails(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Details', exact: true }).click();
  await page.getByRole('heading', { name: 'Location Details' }).waitFor();
}

async function leaveDetails(page: Page): Promise<void> {
  // An open dialog would cover the Back button. The count is read again after each key press, so
  // stacked dialogs are closed one by one.
  while ((await page.getByRole('dialog').count()) > 0) await page.keyboard.press('Escape');
  await details(page).getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('heading', { name: 'Location Details' }).waitFor({ state: 'detached' });
}

async function search(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // fill sets the whole word at once, so the box gets one input event and not one for each letter.
  await page.getByRole('textbox', { name: 'Search' }).fill('Eiffel');
}

async function leaveSearch(page: Page): Promise<void> {
  const box = page.getByRole('textbox', { name: 'Search' });
  // Choosing a place may already have closed the search; Back is pressed only while the box is
  // still there.
  if ((await box.count()) > 0) {
    await page.getByRole('button', { name: 'Back' }).first().click();
    await box.waitFor({ state: 'detached' });
  }
}

const SERVICES: Record<string, Service> = {
  address: {
    words: /address/i,
    url: '/maps/api/geocode/json',
    path: '**/maps/api/geocode/json**',
    others: {},
    trigger: openDetails,
    leave: leaveDetails,
  },
  elevation: {
    words: /elevation|altitude/i,
    url: '/maps/api/elevation/json',
    path: '**/maps/api/elevation/json**',
    others: { '**/maps/api/geocode/json**': json(GEOCODE_OK) },
    // Opening the details runs the address lookup; the altitude is asked for by a button of its
    // own.
    trigger: async (page) => {
      await openDetails(page);
      await details(page).getByRole('button', { name: 'Show Altitude' }).click();
    },
    leave: leaveDetails,
  },
  'place search': {
    words: /search/i,
    url: '/maps/api/place/autocomplete/json',
    path: '**/maps/api/place/autocomplete/json**',
    others: {},
    trigger: search,
    leave: leaveSearch,
  },
  'place details': {
    words: /search|place/i,
    url: '/maps/api/place/details/json',
    path: '**/maps/api/place/details/json**',
    others: { '**/maps/api/place/autocomplete/json**': json(eiffelAutocomplete) },
    // The details request follows the choice of a suggestion, so the autocomplete answer has to
    // contain this description.
    trigger: async (page) => {
      await search(page);
      await page.getByRole('button', { name: EIFFEL.description, exact: true }).click();
    },
    leave: leaveSearch,
  },
};

/** Keeps the text of every message card that appears, each once. */
const RECORD_MESSAGES = () => {
  const w = window as unknown as { __messages: string[] };
  w.__messages = [];
  // The observer runs on every change in the document and looks at all alerts again, so the set is
  // what counts an element once. A message shown again in a new element is counted again, which is
  // how repeats are found.
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const el of Array.from(document.querySelectorAll('[role="alert"]'))) {
      if (seen.has(el)) continue;
      seen.add(el);
      w.__messages.push(el.textContent ?? '');
    }
  }).observe(document, { childList: true, subtree: true });
};

const messages = (page: Page) => page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);
/**
 * Gives -1 when the map object is missing, so that case cannot pass for a map with one marker.
 */
const markerCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wayquillMap?: { markerCount(): number } }).__wayquillMap?.markerCount() ?? -1);

describe.concurrent('a failing lookup tells the user once and keeps the marked point', () => {
  test.for(Object.keys(SERVICES))('%s', { timeout: 240_000 }, async (name, { expect }) => {
    const service = SERVICES[name]!;
    const silent: string[] = [];
    const repeated: string[] = [];
    const vague: string[] = [];
    const lost: string[] = [];
    for (const [failure, answer] of FAILURES) {
      const app = await openApp({ welcomed: true });
      const { page, context } = app;
      try {
        // Init scripts take effect from the next page load, hence the reload below.
        await context.addInitScript(RECORD_MESSAGES);
        for (const [path, other] of Object.entries(service.others)) await page.route(path, other);
        await page.route(service.path, answer);
        await page.reload();
        const map = page.getByRole('region', { name: 'Map' });
        await map.waitFor();
        await map.click({ position: { x: 200, y: 300 } });
        await map.getByRole('button', { name: 'Latitude Longitude', exact: true }).waitFor();
        const ours = (r: Request) => r.url().includes(service.url);
        // The waits start before the trigger so that a quick answer is not missed. An aborted or
        // timed-out request ends in requestfailed, an answered one in requestfinished. For the
        // unanswered case the app must give up within these 30 seconds.
        const ended = Promise.race([
          page.waitForEvent('requestfinished', { predicate: ours, timeout: 30_000 }),
          page.waitForEvent('requestfailed', { predicate: ours, timeout: 30_000 }),
        ]);
        await service.trigger(page);
        await ended;
        // The message follows the failed request at once; a second one would come right after.
        const told = await expect
          .poll(async () => (await messages(page)).length, { timeout: 3000, interval: 250 })
          .toBeGreaterThan(0)
          .then(
            () => true,
            () => false,
          );
        await page.waitForTimeout(1000);
        const said = await messages(page);
        // The order of the checks matters: the words are tested only when exactly one message was
        // told, so `said[0]` exists there. The poll above turns its failure into false, which lets
        // the loop go on to the next failure.
        if (!told) silent.push(failure);
        else if (said.length > 1) repeated.push(`${failure}: ${said.join(' | ')}`);
        else if (!service.words.test(said[0]!)) vague.push(`${failure}: ${said[0]}`);
        await service.leave(page);
        if (
          (await markerCount(page)) !== 1 ||
          (await map.getByRole('button', { name: 'Latitude Longitude', exact: true }).count()) !== 1
        ) {
          lost.push(failure);
        }
        // Unlike the four lists, a script error ends the test at once; the label names the failure
        // that caused it.
        expect(app.pageErrors, failure).toEqual([]);
      } finally {
        await app.close();
      }
    }
    expect({ silent, repeated, vague, lost }).toEqual({ silent: [], repeated: [], vague: [], lost: [] });
  });
});
