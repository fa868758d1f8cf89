/*
 * Drives a real browser through exporting saved places to files, importing places from files, and
 * opening the app with a point in its address. The export and import tests start from openList,
 * which seeds two saved places and shows the list; exportAs and importFile then work the list's
 * menu. Results are checked in the dialog or downloaded text, in the visible list, in the
 * persistent store and through a marker count that the page exposes. Each test opens its own app
 * and closes it in a finally block, while the browser is closed once at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { baseURL, closeBrowser, KEYS, openApp, openSavedList, readStore, shotsDir, type AppHandle } from './support';

afterAll(closeBrowser);

const SHOTS = shotsDir('place_files');

/**
 * The hook is optional in the type because it exists only once the page has set it up, so readers
 * must cope with its absence or wait for the map first.
 */
type HookWindow = { __wayquillMap?: { markerCount(): number; getCenter(): { latitude: number; longitude: number } } };
/**
 * Returns -1 while the hook is missing, so a map that is not ready can't be mistaken for one with
 * zero markers. Callers poll, and -1 simply makes them try again.
 */
const markerCount = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).__wayquillMap?.markerCount() ?? -1);

/**
 * The store keeps each place as its own JSON string inside an array, so this returns text, not an
 * object. Code that reads the store back has to parse each element separately.
 */
const record = (name: string, latitude: number, longitude: number, postalCode: string, addresses: string[]) =>
  JSON.stringify({ name, latitude, longitude, postalCode, altitude: null, addresses, resolution: null });

/**
 * The two records are chosen for their awkward values. The first name holds an ampersand, quotes
 * and angle brackets, which XML and CSV escape differently. The second starts with an equals sign,
 * has whole-number coordinates, "-" as postal code and no address.
 */
const SAVED = [
  record('Louvre & "Co" <1>', 48.8606111, 2.337644, '75001', ['Rue de Rivoli, 75001 Paris, France']),
  record('=SUM(A1)', -33, -70, '-', []),
];

/**
 * The four waypoints cover the outcomes of an import: the first repeats a saved place, Lyon and
 * the markup-named point are new, and latitude 123 lies outside -90 to 90. That gives the
 * preview's counts of 2 added, 1 already saved and 1 unreadable.
 */
const GPX = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="Test" xmlns="http://www.topografix.com/GPX/1/1">
  <wpt lat="48.8606111" lon="2.337644"><name>Louvre &amp; "Co" &lt;1&gt;</name></wpt>
  <wpt lat="45.764043" lon="4.835659"><name>Lyon</name></wpt>
  <wpt lat="43.296482" lon="5.36978"><name>&lt;img src=x onerror="window.__wqInjected=1"&gt;</name><desc>Vieux-Port</desc></wpt>
  <wpt lat="123" lon="5"><name>Broken</name></wpt>
</gpx>`;

/**
 * The first feature has [0, 0] as geometry while its link carries the real point as
 * latitude,longitude. The second has a usable geometry in GeoJSON order, longitude first, and a
 * link without coordinates. Both must be accepted for the preview to count 2.
 */
const TAKEOUT = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    {
      geometry: { coordinates: [0, 0], type: 'Point' },
      properties: {
        google_maps_url: 'https://www.google.com/maps/search/?api=1&query=41.4036299,2.1743558',
        location: { address: 'Barcelona', name: 'Sagrada Família' },
      },
      type: 'Feature',
    },
    {
      geometry: { coordinates: [12.4922309, 41.8902102], type: 'Point' },
      properties: { google_maps_url: 'http://maps.google.com/?cid=1', location: { address: 'Rome', name: 'Colosseum' } },
      type: 'Feature',
    },
  ],
});

/**
 * Returns with the list already on screen and both records in it. The caller owns the handle and
 * must close it.
 */
async function openList(): Promise<AppHandle> {
  const app = await openApp({ welcomed: true, store: { [KEYS.savedLocations]: SAVED } });
  // The save picker cannot be driven here; the download path is the one under test.
  await app.page.addInitScript(() => delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  // An init script runs only in documents loaded after it is added, so the page that is already
  // open needs the same deletion done directly.
  await app.page.evaluate(() => delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  await app.page.getByRole('region', { name: 'Map' }).waitFor();
  await openSavedList(app.page);
  return app;
}

const menuButton = (page: Page) => page.getByRole('button', { name: 'Export or import places' });

/**
 * Expects the list to be showing with its menu closed, since the first click has to open that
 * menu. Returns the suggested file name along with the decoded content.
 */
async function exportAs(page: Page, label: string): Promise<{ name: string; text: string }> {
  await menuButton(page).click();
  // The wait is set up before the click. Clicking first could let the download event pass before
  // anything listens for it.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: label }).click()]);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  // The bytes are joined before decoding, because a chunk may end in the middle of a multi-byte
  // UTF-8 character.
  for await (const c of stream) chunks.push(c as Buffer);
  return { name: download.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
}

/**
 * Returns as soon as the dialog is there, which may be before the file has been read, so callers
 * poll or wait for the text they expect.
 */
async function importFile(page: Page, name: string, content: string): Promise<void> {
  await menuButton(page).click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('menuitem', { name: 'Import places…' }).click(),
  ]);
  // The generic MIME type says nothing about the format, so the app has only the name and the
  // content to go by.
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(content, 'utf8') });
  await page.getByRole('dialog', { name: 'Import places' }).waitFor();
}

/**
 * Gives the names in display order. An item without a primary text yields an empty string, so it
 * still shows up as a mismatch in the comparison.
 */
const listNames = (page: Page) =>
  page
    .getByRole('list', { name: 'Saved Locations' })
    .locator('li')
    .evaluateAll((lis) => lis.map((li) => li.querySelector('.MuiListItemText-primary')?.textContent ?? ''));

describe('places out and in', () => {
  test('every format downloads from the list with the saved places in it', async () => {
    const app = await openList();
    try {
      const { page } = app;
      await menuButton(page).click();
      await page.getByRole('menuitem', { name: 'Import places…' }).waitFor();
      // The menu fades in; the picture is for a person, so it waits for the end of that.
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.MuiMenu-paper')!).opacity === '1');
      await page.screenshot({ path: `${SHOTS}/menu.png` });
      // exportAs opens the menu with a click of its own, so the menu opened for the picture has to
      // be closed first.
      await page.keyboard.press('Escape');

      const gpx = await exportAs(page, 'Export as GPX (waypoints; no postal code or resolution)');
      expect(gpx.name).toMatch(/^wayquill-places-\d{4}-\d\d-\d\d\.gpx$/);
      expect(gpx.text).toContain('creator="Wayquill"');
      expect(gpx.text).toContain('<wpt lat="48.8606111" lon="2.337644">');
      expect(gpx.text).toContain('<name>Louvre &amp; &quot;Co&quot; &lt;1&gt;</name>');

      const kml = await exportAs(page, 'Export as KML (Google Earth; no resolution)');
      // KML puts longitude before latitude, and the whole numbers -70 and -33 are written with one
      // decimal.
      expect(kml.text).toContain('<coordinates>-70.0,-33.0</coordinates>');
      expect(kml.text).toContain('<value>75001</value>');

      const geojson = await exportAs(page, 'Export as GeoJSON (full backup)');
      const fc = JSON.parse(geojson.text);
      expect(fc.features.map((f: { properties: { name: string } }) => f.properties.name)).toEqual([
        'Louvre & "Co" <1>',
        '=SUM(A1)',
      ]);
      // GeoJSON is longitude first too, but the parsed numbers compare equal with or without a
      // decimal part.
      expect(fc.features[1].geometry).toEqual({ type: 'Point', coordinates: [-70, -33] });

      const csv = await exportAs(page, 'Export as CSV (spreadsheet; no resolution)');
      // Row two: the name is quoted with its inner quotes doubled, the address is quoted for its
      // comma, and the null altitude is empty. Row three: an apostrophe keeps a spreadsheet from
      // treating the name as a formula, and the "-" postal code becomes empty. The first cell
      // begins with a byte order mark.
      expect(csv.text.split('\r\n').slice(0, 3)).toEqual([
        '\uFEFFname,latitude,longitude,altitude_m,postal_code,address',
        '"Louvre & ""Co"" <1>",48.8606111,2.337644,,75001,"Rue de Rivoli, 75001 Paris, France"',
        "'=SUM(A1),-33.0,-70.0,,,",
      ]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('a GPX file: the preview counts, then the places in the list and on the map', async () => {
    const app = await openList();
    try {
      const { page } = app;
      await importFile(page, 'trip.gpx', GPX);
      const dialog = page.getByRole('dialog', { name: 'Import places' });
      // Polling covers the time between the dialog opening and the preview being ready. Once this
      // count is there, the other lines can be read in one go.
      await expect.poll(() => dialog.textContent()).toContain('2 places will be added');
      const text = await dialog.textContent();
      expect(text).toContain('1 place is already saved');
      expect(text).toContain('1 entry could not be read: coordinates out of range');
      await page.screenshot({ path: `${SHOTS}/gpx-preview.png` });
      await dialog.getByRole('button', { name: 'Import' }).click();
      await dialog.getByText('2 places were added.').waitFor();
      await dialog.getByRole('button', { name: 'Done' }).click();
      // Imported places follow the existing ones in file order. The repeated Louvre and the
      // out-of-range waypoint add nothing.
      expect(await listNames(page)).toEqual([
        'Louvre & "Co" <1>',
        '=SUM(A1)',
        'Lyon',
        '<img src=x onerror="window.__wqInjected=1">',
      ]);
      // The property would exist only if the imported name had been parsed as HTML and its error
      // handler had run.
      expect(await page.evaluate(() => (window as unknown as { __wqInjected?: number }).__wqInjected)).toBeUndefined();
      const stored = (await readStore(page, KEYS.savedLocations)) as string[];
      expect(stored.map((s) => JSON.parse(s).name)).toEqual([
        'Louvre & "Co" <1>',
        '=SUM(A1)',
        'Lyon',
        '<img src=x onerror="window.__wqInjected=1">',
      ]);
      // The waypoint's description ends up as the place's only address.
      expect(JSON.parse(stored[3]).addresses).toEqual(['Vieux-Port']);
      await page.getByRole('button', { name: 'Back' }).click();
      // Two seeded places plus two imported ones make four markers.
      await expect.poll(() => markerCount(page)).toBe(4);
    } finally {
      await app.close();
    }
  });

  test('a Takeout file of saved places is read, points from its links included', async () => {
    const app = await openList();
    try {
      const { page } = app;
      await importFile(page, 'Saved Places.json', TAKEOUT);
      const dialog = page.getByRole('dialog', { name: 'Import places' });
      await expect.poll(() => dialog.textContent()).toContain('2 places will be added');
      expect(await dialog.textContent()).toContain('Google Takeout');
      await dialog.getByRole('button', { name: 'Import' }).click();
      await dialog.getByRole('button', { name: 'Done' }).click();
      // Skips the two seeded places so that only the imported names are compared.
      expect((await listNames(page)).slice(2)).toEqual(['Sagrada Família', 'Colosseum']);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => markerCount(page)).toBe(4);
      await page.getByRole('region', { name: 'Map' }).getByRole('button', { name: 'Sagrada Família', exact: true }).waitFor();
    } finally {
      await app.close();
    }
  });

  test('a damaged file says so and changes nothing', async () => {
    const app = await openList();
    try {
      const { page } = app;
      const before = await readStore(page, KEYS.savedLocations);
      // The first 150 characters end inside the opening tag of the first waypoint, which leaves
      // both that tag and the root element unclosed.
      await importFile(page, 'broken.gpx', GPX.slice(0, 150));
      const dialog = page.getByRole('dialog', { name: 'Import places' });
      await dialog.getByRole('alert').waitFor();
      expect(await dialog.getByRole('alert').textContent()).toBe('This GPX file is damaged: it is not well-formed XML.');
      await page.screenshot({ path: `${SHOTS}/damaged.png` });
      await dialog.getByRole('button', { name: 'OK' }).click();
      expect(await listNames(page)).toEqual(['Louvre & "Co" <1>', '=SUM(A1)']);
      // Compares the whole stored value with the copy taken before the import, so a reordered or
      // rewritten record would fail as well as an added one.
      expect(await readStore(page, KEYS.savedLocations)).toEqual(before);
    } finally {
      await app.close();
    }
  });
});

describe('points received in the address', () => {
  test('opening the app at /?q=48.8583,2.2945 marks the point', async () => {
    // The device is far away, so the map has to move to the received point.
    const app = await openApp({ welcomed: true, geolocation: { latitude: 40.7128, longitude: -74.006 } });
    try {
      const { page } = app;
      // This is a fresh page load within the same app handle, so the point is read from the query
      // string at startup.
      await page.goto(new URL('/?q=48.8583,2.2945', baseURL()).href);
      await page.getByRole('region', { name: 'Map' }).waitFor();
      await expect.poll(() => markerCount(page)).toBe(1);
      await expect
        .poll(async () => {
          const c = await page.evaluate(() => (window as unknown as HookWindow).__wayquillMap!.getCenter());
          // A tolerance of 0.01 degrees, about 1.1 km of latitude, allows for small offsets in
          // centring while still ruling out the device's own position.
          return Math.abs(c.latitude - 48.8583) < 0.01 && Math.abs(c.longitude - 2.2945) < 0.01;
        })
        .toBe(true);
      await page
        .getByRole('region', { name: 'Map' })
        .getByRole('button', { name: 'Latitude : 48.8583, Longitude : 2.2945', exact: true })
        .waitFor();
      await page.screenshot({ path: `${SHOTS}/received-point.png` });
    } finally {
      await app.close();
    }
  });
});
