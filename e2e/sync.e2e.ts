import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { perUserDatabase } from '../src/models/sync_records';
import { memorySyncDbOpener } from '../src/platform/sync_db_memory';
import { signToken, startCouchServer, type CouchServer } from '../src/test/couch_server';
import {
  baseURL,
  closeBrowser,
  enterSavedView,
  KEYS,
  openApp,
  openSavedList,
  readStore,
  shotsDir,
  speedDial,
  type AppHandle,
} from './support';

// Two browser contexts are two devices of one user, both signed in to a CouchDB-compatible
// server on this machine's loopback; a third writer stands for a teammate on a shared list.

const SHOTS = shotsDir('sync');
const USER = { name: 'ann', password: 'correct horse' };
const DB = perUserDatabase(USER.name);
const TEAM = 'team-trip';
const JWT_KEY = 'browser-test-key';
const MAP_TEAM = 'team-map';

const LOUVRE = JSON.stringify({
  name: 'Louvre',
  latitude: 48.8606111,
  longitude: 2.337644,
  postalCode: '75001',
  altitude: null,
  addresses: ['Rue de Rivoli, 75001 Paris, France'],
  resolution: null,
});

let server: CouchServer;

beforeAll(async () => {
  server = await startCouchServer(11);
  await server.createDb(DB);
  await server.createDb(TEAM);
  await server.createDb(MAP_TEAM);
  server.user = USER;
  server.jwtKey = JWT_KEY;
});

afterAll(async () => {
  await closeBrowser();
  await server.close();
});

/** The password box, not the "Password" choice of how to sign in. */
const secretBox = (page: Page, name: string) =>
  page.getByLabel(name, { exact: true }).and(page.locator('input[type="password"]'));

async function device(token?: string): Promise<AppHandle> {
  const app = await openApp({ welcomed: true, store: { [KEYS.savedLocations]: [LOUVRE] } });
  const { page } = app;
  await page.route('**/maps/api/geocode/json**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'ZERO_RESULTS', results: [] }),
    }),
  );
  await page.route('**/maps/api/elevation/json**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'ZERO_RESULTS', results: [] }),
    }),
  );
  await page.getByRole('region', { name: 'Map' }).waitFor();
  await speedDial(page, 'Settings');
  await page.getByRole('button', { name: 'Sync…' }).click();
  await page.getByLabel('Server address').fill(server.url);
  if (token) {
    await page.getByRole('radio', { name: 'Token (JWT)' }).check();
    await secretBox(page, 'Token').fill(token);
  } else {
    await page.getByLabel('User name').fill(USER.name);
    await secretBox(page, 'Password').fill(USER.password);
  }
  await page.getByRole('button', { name: 'Turn on sync' }).click();
  await expect.poll(() => status(page), { timeout: 15_000 }).toMatch(/^Up to date/);
  return app;
}

const status = (page: Page) =>
  page
    .getByRole('region', { name: 'Sync' })
    .getByRole('status')
    .innerText()
    .catch(() => '');

async function closeSettings(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

/** Back from the list and the saved view to the map with its speed dial. */
async function backHome(page: Page): Promise<void> {
  const options = page.getByRole('button', { name: 'Options' });
  for (let i = 0; i < 3 && !(await options.isVisible()); i++) {
    await page.getByRole('button', { name: 'Back' }).first().click();
    await options.waitFor({ timeout: 3000 }).catch(() => {});
  }
}

const names = async (page: Page) =>
  (await page.locator('[data-route="/location_list"] li [data-entry]').allInnerTexts()).map((t) => t.split('\n')[0]);

/** Milliseconds from now until `check` holds on the page, polled each frame; fails past the limit. */
async function timeUntil(page: Page, check: () => Promise<boolean>, limitMs: number): Promise<number> {
  const start = Date.now();
  for (;;) {
    if (await check()) return Date.now() - start;
    if (Date.now() - start > limitMs) throw new Error(`Not seen within ${limitMs} ms`);
    await page.waitForTimeout(20);
  }
}

/** A place as a teammate's device writes it to a shared list. */
function teammatePlace(id: string, name: string, latitude: number, longitude: number) {
  return {
    _id: `place:${id}`,
    type: 'place',
    place: { name, latitude, longitude, postalCode: '75001', altitude: null, addresses: [], resolution: null },
    createdAt: 1,
    changedAt: 1,
    device: 'phone-of-bo',
    savedBy: 'bo',
    deleted: false,
  };
}

async function addSharedList(page: Page, url: string): Promise<void> {
  await speedDial(page, 'Settings');
  await page.getByRole('button', { name: 'Sync…' }).click();
  await page.getByLabel('Shared list address').fill(url);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect.poll(() => page.getByText(url).count()).toBe(1);
  await closeSettings(page);
}

describe('sync between two devices over the local server', () => {
  test('a save on one shows on the other without a reload, then its delete, each within 2 s; a shared place shows its author', async () => {
    const a = await device();
    const b = await device();
    try {
      // The same record kept on both before sync is one place, not two.
      await closeSettings(b.page);
      await openSavedList(b.page);
      expect(await names(b.page)).toEqual(['Louvre']);

      await closeSettings(a.page);
      const map = a.page.getByRole('region', { name: 'Map' });
      const box = (await map.boundingBox())!;
      await map.click({ position: { x: box.width * 0.3, y: box.height * 0.55 } });
      await a.page.getByRole('button', { name: 'Save', exact: true }).click();
      await a.page.getByLabel('Location Name 😇').fill('Pont Neuf');
      await a.page.getByRole('dialog').getByRole('button', { name: 'Save', exact: true }).click();
      const saved = timeUntil(b.page, async () => (await names(b.page)).includes('Pont Neuf'), 2000);
      await a.page.getByText('Location Saved..').waitFor();
      const saveMs = await saved;
      expect(await names(b.page)).toEqual(['Louvre', 'Pont Neuf']);
      await a.page.getByRole('button', { name: 'Great.!' }).click();

      await openSavedList(a.page);
      await expect.poll(() => names(a.page)).toEqual(['Louvre', 'Pont Neuf']);
      await a.page.locator('[data-route="/location_list"] li [data-entry]').nth(1).focus();
      await a.page.keyboard.press('Delete');
      await a.page.getByRole('button', { name: 'Yes' }).click();
      const deleteMs = await timeUntil(b.page, async () => !(await names(b.page)).includes('Pont Neuf'), 2000);
      expect(await names(b.page)).toEqual(['Louvre']);
      console.log(`sync between two browser contexts: save seen after ${saveMs} ms, delete after ${deleteMs} ms`);

      // A teammate's place on a shared list: shown under the user's own, with who saved it.
      const teammate = memorySyncDbOpener('teammate');
      const team = await teammate.remote(`${server.url}/${TEAM}`, { username: USER.name, password: USER.password });
      await team.put(teammatePlace('teammate-1', 'Sainte-Chapelle', 48.8553, 2.345));
      await backHome(b.page);
      await addSharedList(b.page, `${server.url}/${TEAM}`);
      await openSavedList(b.page);
      const group = b.page.getByRole('region', { name: /^Shared list / });
      await expect.poll(() => group.innerText().catch(() => ''), { timeout: 10_000 }).toContain('Sainte-Chapelle');
      expect(await group.innerText()).toContain('Saved by bo');
      expect(await names(b.page)).toEqual(['Louvre']);
      // The list slides in; its picture once it rests.
      await b.page.waitForTimeout(1200);
      await b.page.screenshot({ path: `${SHOTS}/list-with-shared.png` });

      expect(a.pageErrors).toEqual([]);
      expect(b.pageErrors).toEqual([]);
    } finally {
      await a.close();
      await b.close();
    }
  });

  test('a place changed apart shows the later version on both; the other is picked from Settings → Sync and shows on both', async () => {
    const a = await device();
    const b = await device();
    try {
      await closeSettings(a.page);
      await openSavedList(a.page);
      await expect.poll(() => names(a.page)).toEqual(['Louvre']);

      // A third device changed the place while apart from these two: a sibling revision, later.
      const other = await memorySyncDbOpener('third').remote(`${server.url}/${DB}`, {
        username: USER.name,
        password: USER.password,
      });
      const rows = (await other.allDocs({ include_docs: true, startkey: 'place:', endkey: 'place:\uffff' })).rows;
      const doc = rows.find((r) => (r.doc?.place as { name?: string } | undefined)?.name === 'Louvre')?.doc;
      if (!doc) throw new Error('the place is not on the server');
      const sibling = {
        ...doc,
        _rev: `1-${'a'.repeat(32)}`,
        _revisions: { start: 1, ids: ['a'.repeat(32)] },
        place: { ...(doc.place as object), name: 'Louvre (east door)' },
        changedAt: Number(doc.changedAt) + 60_000,
        device: 'third-device',
      };
      await (other as unknown as { bulkDocs(d: unknown[], o: object): Promise<unknown> }).bulkDocs([sibling], {
        new_edits: false,
      });
      await expect.poll(() => names(a.page), { timeout: 5000 }).toEqual(['Louvre (east door)']);

      await closeSettings(b.page);
      await speedDial(b.page, 'Settings');
      await b.page.getByRole('button', { name: 'Sync…' }).click();
      const conflicts = b.page.getByRole('region', { name: 'Conflicts' });
      await expect.poll(() => conflicts.innerText().catch(() => ''), { timeout: 5000 }).toContain('Shown: Louvre (east door)');
      expect(await conflicts.innerText()).toContain('Other: Louvre ·');
      await b.page.waitForTimeout(600);
      await b.page.screenshot({ path: `${SHOTS}/conflict.png` });
      await b.page.getByRole('button', { name: 'Show this version of Louvre', exact: true }).click();
      await expect.poll(() => conflicts.count(), { timeout: 5000 }).toBe(0);
      await expect.poll(() => names(a.page), { timeout: 5000 }).toEqual(['Louvre']);

      expect(a.pageErrors).toEqual([]);
      expect(b.pageErrors).toEqual([]);
    } finally {
      await a.close();
      await b.close();
    }
  });

  test('a device signs in with a token alone and syncs; a same-site page signs in with the cookie, not the password', async () => {
    const seen = { ...server.authSeen };
    const a = await device();
    expect(server.authSeen.signIns).toBeGreaterThan(seen.signIns);
    expect(server.authSeen.cookie).toBeGreaterThan(seen.cookie);
    expect(server.authSeen.basic).toBe(seen.basic);
    const token = signToken(JWT_KEY, { sub: USER.name, exp: Math.floor(Date.now() / 1000) + 3600 });
    const b = await device(token);
    try {
      expect(server.authSeen.bearer).toBeGreaterThan(seen.bearer);
      const region = b.page.getByRole('region', { name: 'Sync' });
      expect(await region.innerText()).toContain(`${USER.name} on ${server.url}/${DB}`);
      expect(await region.innerText()).not.toContain(token);
      await b.page.screenshot({ path: `${SHOTS}/token-signed-in.png` });

      // A new tab of the browser has no session yet: it asks for the token again, and goes on.
      const tab = await b.context.newPage();
      await tab.goto(baseURL());
      await tab.getByRole('region', { name: 'Map' }).waitFor();
      await speedDial(tab, 'Settings');
      await tab.getByRole('button', { name: 'Sync…' }).click();
      const again = tab.getByRole('form', { name: 'Sign in again' });
      await expect.poll(() => status(tab)).toContain('Sign in again in Settings to go on syncing.');
      await again.getByLabel('Token').fill(token);
      await again.getByRole('button', { name: 'Sign in again' }).click();
      await expect.poll(() => status(tab), { timeout: 15_000 }).toMatch(/^Up to date/);
      expect(await again.count()).toBe(0);
      await tab.close();

      await b.page.getByRole('button', { name: 'Turn off and sign out' }).click();
      await b.page.getByRole('radio', { name: 'Token (JWT)' }).check();
      await b.page.screenshot({ path: `${SHOTS}/token-sign-in.png` });
      expect(
        await b.page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })),
      ).not.toContain(token.slice(-20));
      expect(a.pageErrors).toEqual([]);
      expect(b.pageErrors).toEqual([]);
    } finally {
      await a.close();
      await b.close();
    }
  });

  test("a teammate's places show on the map as shared markers, named with who saved them, and follow the list live", async () => {
    const team = await memorySyncDbOpener('teammate-map').remote(`${server.url}/${MAP_TEAM}`, {
      username: USER.name,
      password: USER.password,
    });
    await team.put(teammatePlace('vincennes', 'Château de Vincennes', 48.8428, 2.436));
    const b = await device();
    const { page } = b;
    try {
      await closeSettings(page);
      await addSharedList(page, `${server.url}/${MAP_TEAM}`);
      await enterSavedView(page);
      const list = `127.0.0.1:${new URL(server.url).port}/${MAP_TEAM}`;
      const vincennes = page.getByRole('button', {
        name: `Château de Vincennes — shared place saved by bo in ${list}`,
        exact: true,
      });
      await vincennes.waitFor({ timeout: 10_000 });
      // The own place keeps its plain name and pin; the shared one has a pin of its own.
      const own = page.locator('.leaflet-marker-icon[aria-label="Louvre"]');
      expect(await own.count()).toBe(1);
      expect(await vincennes.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
      expect(await own.getAttribute('src')).not.toMatch(/^data:image\/svg/);

      // Added by the teammate while the map is open: it comes without a reload, and goes again.
      const added = await team.put(teammatePlace('denis', 'Basilique de Saint-Denis', 48.9356, 2.3597));
      const denis = page.getByRole('button', {
        name: `Basilique de Saint-Denis — shared place saved by bo in ${list}`,
        exact: true,
      });
      await denis.waitFor({ timeout: 10_000 });

      // A tap opens its window with the name, the coordinates and who saved it; the own carousel stays.
      await denis.click();
      const popup = page.locator('.leaflet-popup .wq-map-info');
      await expect.poll(() => popup.innerText({ timeout: 500 }).catch(() => ''), { timeout: 5000 }).toContain('Saved by bo');
      expect(await popup.innerText()).toContain('Basilique de Saint-Denis');
      expect(await popup.innerText()).toContain('48.9356');
      expect(await page.getByText('Louvre', { exact: true }).count()).toBeGreaterThan(0);

      // Pictures at both phone sizes: with the window open, then with it closed.
      await page.setViewportSize({ width: 412, height: 915 });
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${SHOTS}/saved-view-shared-412x915.png` });
      await page.locator('.leaflet-popup-close-button').click();
      await page.setViewportSize({ width: 915, height: 412 });
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${SHOTS}/saved-view-shared-915x412.png` });
      await page.setViewportSize({ width: 412, height: 860 });

      await team.put({
        ...teammatePlace('denis', 'Basilique de Saint-Denis', 48.9356, 2.3597),
        _rev: added.rev,
        deleted: true,
        changedAt: 2,
      });
      await expect.poll(() => denis.count(), { timeout: 10_000 }).toBe(0);
      expect(await vincennes.count()).toBe(1);
      // Never one of the own places: not in the stored list.
      const stored = (await readStore(page, KEYS.savedLocations)) as string[];
      expect(stored.map((t) => (JSON.parse(t) as { name: string }).name)).toEqual(['Louvre']);
      expect(b.pageErrors).toEqual([]);
    } finally {
      await b.close();
    }
  });
});
