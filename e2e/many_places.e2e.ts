/*
 * Runs the app in a browser with ten thousand saved places in its store and checks that the
 * carousel and the list draw only a small part of them at a time, yet still reach, find, open,
 * delete and restore the right one. `openLarge` gives each test its own app over the same `TEXTS`.
 * The navigation helpers depend on screen order: home first, then the saved view, then the list.
 * The delete tests read the store back and compare it with `TEXTS`, so that constant must never be
 * changed by a test. Each app is closed in `finally`, even after a failed check.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, enterSavedView, KEYS, openApp, readStore, type AppHandle } from './support';

const N = 10_000;
/**
 * Equal width keeps the text filters exact: without the zeros, `Place 1` would also match `Place
 * 10` and `Place 1000`. Five digits are just enough for N itself.
 */
const pad = (i: number) => String(i).padStart(5, '0');

/** The stored form: a list of JSON texts, as the app writes it. */
function storedTexts(n: number): string[] {
  return Array.from({ length: n }, (_, k) => {
    const i = k + 1;
    // The places lie on a grid a tenth of a degree apart, so no two share a point. The 250th has k
    // = 249, which gives latitude 40 + 49 × 0.1 = 44.9 and longitude -5 + 2 × 0.1 = -4.8.
    const r = {
      name: `Place ${pad(i)}`,
      latitude: 40 + (k % 100) * 0.1,
      longitude: -5 + Math.floor(k / 100) * 0.1,
      postalCode: '-',
      altitude: null,
      addresses: [`${i} Rue Longue, Ville ${pad(i)}`],
      resolution: null,
    };
    // Key order and number format are part of the text. The undo tests compare these strings
    // exactly, so a record written back in another form fails them.
    return JSON.stringify(r);
  });
}

/**
 * Both the seed of the store and the expected value after an undo.
 */
const TEXTS = storedTexts(N);
const openLarge = (): Promise<AppHandle> => openApp({ welcomed: true, store: { [KEYS.savedLocations]: TEXTS } });

const card = (page: Page, name: string) => page.getByTestId('saved-card').filter({ hasText: name });
/**
 * Tied to the list's route, so places shown on another screen are not counted.
 */
const entries = (page: Page) => page.locator('[data-route="/location_list"] li [data-entry]');
const scroller = (page: Page) => page.getByTestId('saved-list-scroller');

async function openList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'View List' }).click();
  await page.getByRole('heading', { name: 'Saved Locations' }).waitFor();
  await entries(page).first().waitFor();
  // The screen slides in from the right: a gesture starts once it stands where a person sees it.
  await page.waitForFunction(() => document.querySelector('[data-route="/location_list"]')?.getAnimations().length === 0);
}

/** From home, through the saved view, to the list at rest. */
async function toLargeList(page: Page): Promise<void> {
  await page.getByRole('region', { name: 'Map' }).waitFor();
  await enterSavedView(page);
  await openList(page);
}

afterAll(closeBrowser);

describe(`a store of ${N} saved places`, () => {
  test('home opens; the saved view pages from the first card to the last; the list scrolls to both ends and its search finds the last', async () => {
    const app = await openLarge();
    const { page } = app;
    try {
      await page.getByRole('region', { name: 'Map' }).waitFor();
      await page.getByRole('heading', { name: 'Wayquill' }).waitFor();

      await enterSavedView(page);
      await card(page, 'Place 00001').waitFor();
      // Only cards near the current one are in the page, not one per record.
      expect(await page.getByTestId('saved-card').count()).toBeLessThan(20);
      const carousel = page.getByRole('region', { name: 'Saved locations' });
      // Key presses go to the focused element, so the carousel needs the focus before End, Home
      // and the arrow are sent.
      await carousel.focus();
      await page.keyboard.press('End');
      await card(page, `Place ${pad(N)}`).waitFor();
      await page.keyboard.press('Home');
      await card(page, 'Place 00001').waitFor();
      await page.keyboard.press('ArrowRight');
      await card(page, 'Place 00002').waitFor();

      await openList(page);
      expect(await entries(page).count()).toBeLessThan(60);
      await expect.poll(() => entries(page).first().innerText()).toContain('Place 00001');
      // The browser clamps a `scrollTop` beyond the end to the last possible position, so this
      // lands at the very bottom whatever the height of a row.
      await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
      await entries(page)
        .filter({ hasText: `Place ${pad(N)}` })
        .waitFor();
      await scroller(page).evaluate((el) => (el.scrollTop = 0));
      await entries(page).filter({ hasText: 'Place 00001' }).waitFor();

      // By name and by address line, as one types.
      await page.getByLabel('Search saved places').fill(`Ville ${pad(N)}`);
      // Comparing with a one-element array also proves that no other entry is left. Only the last
      // place has 10000 in its address.
      await expect.poll(() => entries(page).allInnerTexts()).toEqual([expect.stringContaining(`Place ${pad(N)}`)]);
      // Every word counts wherever it stands: 09990 to 09999, and 00999.
      await page.getByLabel('Search saved places').fill('place 0999');
      // This counts drawn entries, not hits. The two agree here because eleven rows are few enough
      // to be drawn together.
      await expect.poll(() => entries(page).count()).toBe(11);
      await page.getByLabel('Search saved places').fill('');
      // The search is emptied first, or the sort would order only its matches. The place stored
      // last counts as the newest.
      await page.getByLabel('Sort').selectOption({ label: 'Newest first' });
      await expect.poll(() => entries(page).first().innerText()).toContain(`Place ${pad(N)}`);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('the list under the wheel: in every frame its entries fill the view, and once it rests a tap opens the one under the pointer', async () => {
    const app = await openLarge();
    const { page } = app;
    try {
      await toLargeList(page);
      // Drawn ahead of the view, so the keyboard and a scroll find the next ones already there.
      await expect
        .poll(() =>
          scroller(page).evaluate((el) => {
            const bottom = el.getBoundingClientRect().bottom;
            return [...el.querySelectorAll('li')].filter((li) => li.getBoundingClientRect().top > bottom).length;
          }),
        )
        .toBeGreaterThanOrEqual(4);
      // Frame by frame: the part of the view that no entry covers, and entries over one another.
      await scroller(page).evaluate((el) => {
        // These globals link the loop inside the page to the later `evaluate` call that stops it
        // and collects what it found.
        const w = window as unknown as { __gaps: string[]; __stop: boolean };
        w.__gaps = [];
        w.__stop = false;
        const look = () => {
          const view = el.getBoundingClientRect();
          // The order of the elements need not be their order on screen, so the visible ones are
          // sorted by top edge before the walk down.
          const boxes = [...el.querySelectorAll('li')]
            .map((li) => li.getBoundingClientRect())
            .filter((r) => r.bottom > view.top && r.top < view.bottom)
            .sort((a, b) => a.top - b.top);
          // The lowest edge covered so far. In a view from 100 to 500 with entries at 80–150,
          // 150–220 and 230–510, the third starts 10 below `reached` = 220 and is noted as `gap
          // 220–230`. One pixel of slack allows for fractional positions.
          let reached = view.top;
          for (const r of boxes) {
            if (r.top > reached + 1) w.__gaps.push(`gap ${Math.round(reached)}–${Math.round(r.top)} at ${el.scrollTop}`);
            // An entry cut by the top edge starts above `view.top`, like the one at 80 in a view
            // from 100. The second condition keeps it from counting as an overlap.
            if (r.top < reached - 1 && reached > view.top) w.__gaps.push(`overlap at ${Math.round(r.top)}, ${el.scrollTop}`);
            reached = Math.max(reached, r.bottom);
          }
          // Covers what the loop cannot see: a bare strip after the last entry, or a view with no
          // entries at all.
          if (reached < view.bottom - 1) w.__gaps.push(`empty from ${Math.round(reached)} at ${el.scrollTop}`);
          if (!w.__stop) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const box = (await scroller(page).boundingBox())!;
      // Wheel events go to whatever is under the pointer, so it must stand over the list. Forty
      // turns of 120 ask for 4,800 pixels, of which the check below needs more than 2,000.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 120);
      await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(2000);
      const gaps = await page.evaluate(() => {
        const w = window as unknown as { __gaps: string[]; __stop: boolean };
        w.__stop = true;
        return w.__gaps;
      });
      expect(gaps).toEqual([]);
      // At rest the entries take the pointer again.
      await page.waitForTimeout(400);
      // Which place stands here depends on how far the wheel went, so the expected number is read
      // at the very point clicked next. With no entry there the text is empty and `number` stays
      // undefined.
      const under = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('li')?.textContent ?? '',
        [box.x + 60, box.y + box.height / 2],
      );
      const number = /Place (\d{5})/.exec(under)?.[1];
      expect(number).toBeDefined();
      await page.mouse.click(box.x + 60, box.y + box.height / 2);
      // Its details: the address line that only this place has.
      const details = page.locator('[data-route="/location_details"]');
      await details.getByRole('heading', { name: 'Location Details' }).waitFor();
      await details.getByText(`Ville ${number!}`).waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('a delete from the list, then "Undo": the place is back at its place and the store as it was', async () => {
    const app = await openLarge();
    const { page } = app;
    try {
      await toLargeList(page);
      const third = entries(page).nth(2);
      await expect.poll(() => third.innerText()).toContain('Place 00003');
      // A swipe to the left, as on a phone.
      const box = (await third.boundingBox())!;
      // On a row from 0 to 400 the pointer goes from 370 to 120. The twelve steps send moves in
      // between, so the page sees a drag and not a single jump.
      await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 30 - 250, box.y + box.height / 2 + 2, { steps: 12 });
      await page.mouse.up();
      await page.getByText('Are you sure want to delete.?').waitFor();
      await page.getByRole('button', { name: 'Yes' }).click();
      await expect.poll(async () => ((await readStore(page, KEYS.savedLocations)) as string[]).length).toBe(N - 1);
      await expect.poll(() => entries(page).nth(2).innerText()).toContain('Place 00004');

      await page.getByRole('button', { name: 'Undo' }).click();
      await expect.poll(() => entries(page).nth(2).innerText()).toContain('Place 00003');
      // The list may show the place before the store is written, so the full length is awaited
      // first. The comparison after it also checks the order.
      await expect.poll(async () => ((await readStore(page, KEYS.savedLocations)) as string[]).length).toBe(N);
      expect(await readStore(page, KEYS.savedLocations)).toEqual(TEXTS);
    } finally {
      await app.close();
    }
  });

  test('a delete from the carousel, then "Undo": the card is back at its place and the store as it was', async () => {
    const app = await openLarge();
    const { page } = app;
    try {
      await page.getByRole('region', { name: 'Map' }).waitFor();
      await enterSavedView(page);
      await card(page, 'Place 00001').getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('button', { name: 'Yes' }).click();
      // The second text at index 0 shows that the first record is the one that went.
      await expect.poll(async () => ((await readStore(page, KEYS.savedLocations)) as string[])[0]).toBe(TEXTS[1]);
      await page.getByRole('button', { name: 'Undo' }).click();
      await expect.poll(async () => ((await readStore(page, KEYS.savedLocations)) as string[]).length).toBe(N);
      expect(await readStore(page, KEYS.savedLocations)).toEqual(TEXTS);
      await card(page, 'Place 00001').waitFor();
    } finally {
      await app.close();
    }
  });
});
