/*
 * Imports very large and deliberately awkward files through the real file chooser, and checks the
 * reason shown, the saved places and how long the page was blocked. openList starts recording long
 * tasks once the list is open, chooseFile answers the time at which the file was handed over, and
 * longestTaskSince looks at the tasks from that time on. All times come from the page's own clock,
 * so they can be compared with each other. The records live on the window and would be lost in a
 * reload.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { gpxWith, hostileFiles } from '../src/files/hostile_files';
import { closeBrowser, KEYS, openApp, openSavedList, readStore, shotsDir, type AppHandle } from './support';

afterAll(closeBrowser);

const SHOTS = shotsDir('huge_files');

/**
 * Each saved place is kept as a JSON string, so the comparisons of the store below compare whole
 * strings, in order.
 */
const record = (name: string, latitude: number, longitude: number) =>
  JSON.stringify({ name, latitude, longitude, postalCode: '-', altitude: null, addresses: [], resolution: null });
const SAVED = [record('Home', 48.85, 2.35), record('Work', 45.76, 4.83)];

type LongTaskWindow = { __wqLongTasks: { start: number; duration: number }[]; __wqLongTaskObserver: PerformanceObserver };

async function openList(): Promise<AppHandle> {
  const app = await openApp({ welcomed: true, store: { [KEYS.savedLocations]: SAVED } });
  await app.page.getByRole('region', { name: 'Map' }).waitFor();
  await openSavedList(app.page);
  // Started only after the list has opened, so the app's own start-up is not recorded. The array
  // and the observer are put on the window because later evaluate calls share no variables with
  // this one.
  await app.page.evaluate(() => {
    const w = window as unknown as LongTaskWindow;
    w.__wqLongTasks = [];
    w.__wqLongTaskObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__wqLongTasks.push({ start: e.startTime, duration: e.duration });
    });
    w.__wqLongTaskObserver.observe({ type: 'longtask' });
  });
  return app;
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** The longest task the page ran since `from` (0 when none reached the 50 ms that counts as long). */
async function longestTaskSince(page: Page, from: number): Promise<number> {
  // Entries arrive a little after their task; a pause and the observer's queue bring them all in.
  await page.waitForTimeout(300);
  return page.evaluate((t) => {
    const w = window as unknown as LongTaskWindow;
    // Entries still queued have not reached the callback yet. takeRecords removes them from the
    // queue, so none is counted twice.
    for (const e of w.__wqLongTaskObserver.takeRecords()) w.__wqLongTasks.push({ start: e.startTime, duration: e.duration });
    // With `t` at 1000, a 120 ms task begun at 900 is left out and a 60 ms one begun at 1100
    // counts, giving 60. The leading 0 keeps an empty list from giving -Infinity.
    return Math.max(0, ...w.__wqLongTasks.filter((e) => e.start >= t).map((e) => e.duration));
  }, from);
}

/**
 * The random suffix keeps runs on the same machine out of each other's files.
 */
const FILES = mkdtempSync(join(tmpdir(), 'wayquill-huge-'));
afterAll(() => rmSync(FILES, { recursive: true, force: true }));

/**
 * Picks a file from disk (handed over as bytes, the file would be decoded by script in the page
 * itself, a long task of the test's own that no import causes). Answers the page's time when the
 * file was given: the import's work starts there, after the menu's.
 */
async function chooseFile(page: Page, name: string, bytes: Uint8Array): Promise<number> {
  const path = join(FILES, name);
  writeFileSync(path, bytes);
  await page.getByRole('button', { name: 'Export or import places' }).click();
  // The wait for the chooser starts together with the click, because the event may fire before the
  // click has returned.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('menuitem', { name: 'Import places…' }).click(),
  ]);
  const from = await now(page);
  await chooser.setFiles(path);
  return from;
}

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Import places' });
const encode = (s: string) => new TextEncoder().encode(s);

describe('huge and hostile files are read off the page', () => {
  test('200,000 places are refused in the preview with the reason, the page never blocked beside a small import', async () => {
    const app = await openList();
    try {
      const { page } = app;
      const before = await readStore(page, KEYS.savedLocations);

      // The baseline: a 1.5 kB file through preview and Import.
      // Names of its own, so none of the large file's places is already saved.
      const small = encode(gpxWith(28).replace(/<name>P/g, '<name>S'));
      // Both bounds keep the baseline at its stated size should the generator's output change.
      expect(small.length).toBeGreaterThan(1400);
      expect(small.length).toBeLessThan(1700);
      let from = await chooseFile(page, 'small.gpx', small);
      await expect.poll(() => dialog(page).textContent(), { timeout: 30_000 }).toContain('28 places will be added');
      await dialog(page).getByRole('button', { name: 'Import' }).click();
      await dialog(page).getByText('28 places were added.').waitFor();
      // Read while the finished dialog is still open, so it covers the preview and the import
      // itself.
      const smallLongest = await longestTaskSince(page, from);
      await dialog(page).getByRole('button', { name: 'Done' }).click();
      const withSmall = (await readStore(page, KEYS.savedLocations)) as string[];
      expect(withSmall).toHaveLength(SAVED.length + 28);

      from = await chooseFile(page, 'huge.gpx', encode(gpxWith(200_000)));
      // The preview still counts all the places; the refusal comes from the alert, which weighs
      // them against the storage left.
      await expect.poll(() => dialog(page).textContent(), { timeout: 120_000 }).toContain('200000 places will be added');
      const alert = dialog(page).getByRole('alert');
      await alert.waitFor();
      const hugeLongest = await longestTaskSince(page, from);
      const seconds = ((await now(page)) - from) / 1000;
      console.log(
        `longest task: 1.5 kB import ${smallLongest.toFixed(0)} ms, 200,000 places ${hugeLongest.toFixed(0)} ms (preview in ${seconds.toFixed(1)} s)`,
      );
      await page.screenshot({ path: `${SHOTS}/huge-refused.png` });

      // How many places would fit depends on the room left in the browser's storage, so the number
      // is left open, and none at all is accepted too.
      expect(await alert.textContent()).toMatch(
        /^(None of these places fit|Only \d+ of these 200000 places would fit) in the storage left for this app\. Delete saved locations you no longer need, or import a smaller file\.$/,
      );
      expect(await dialog(page).getByRole('button', { name: 'Import' }).isDisabled()).toBe(true);
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      // Compared with the store after the small import: 2 saved places and 28 added ones.
      // Cancelling must leave those 30 as they were.
      expect(await readStore(page, KEYS.savedLocations)).toEqual(withSmall);
      expect(before).toEqual(SAVED);
      // The limit is absolute; the small import's time is only logged beside it for comparison.
      expect(hugeLongest).toBeLessThanOrEqual(100);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 240_000);

  test('every hostile file is refused with its reason, the store unchanged and the page never blocked', async () => {
    const app = await openList();
    try {
      const { page } = app;
      const before = await readStore(page, KEYS.savedLocations);
      const seen: string[] = [];
      for (const f of hostileFiles()) {
        // The bytes are built as each file's turn comes, not all at once up front.
        const from = await chooseFile(page, f.name, f.bytes());
        const alert = dialog(page).getByRole('alert');
        await alert.waitFor({ timeout: 120_000 });
        const longest = await longestTaskSince(page, from);
        seen.push(`${f.what}: ${await alert.textContent()} (longest task ${longest.toFixed(0)} ms)`);
        expect(longest, f.what).toBeLessThanOrEqual(100);
        await dialog(page).getByRole('button', { name: 'OK' }).click();
        // The dialog must be gone before the next file is chosen, or the next round could read
        // this file's alert.
        await dialog(page).waitFor({ state: 'detached' });
        expect(await readStore(page, KEYS.savedLocations), f.what).toEqual(before);
      }
      console.log(seen.join('\n'));
      // The measured times differ from run to run, so they are cut off before the comparison. The
      // texts must come in the order in which hostileFiles lists the files.
      expect(seen.map((s) => s.replace(/ \(longest task \d+ ms\)$/, ''))).toEqual([
        'billion laughs: This GPX file declares XML entities, which are not accepted for safety.',
        'one 100 kB entity used 10,000 times: This GPX file declares XML entities, which are not accepted for safety.',
        'an external entity: This KML file declares XML entities, which are not accepted for safety.',
        'a file over the size limit: This file is too large to import: the limit is 32 MB.',
        'more waypoints than one import takes: This file holds more than 250,000 places, the most one import can take.',
        'more CSV rows than one import takes: This file holds more than 250,000 places, the most one import can take.',
        'a KMZ whose document unpacks past the cap: This KMZ file is too large to import: its document unpacks to more than 32 MB.',
      ]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  }, 300_000);
});
