/*
 * Feeds strings full of markup and script into the places where outside text enters the app: saved
 * records, place-search answers and an imported file. It then checks that each screen shows them
 * as plain text. A hook installed before the app's scripts records any payload that runs, and
 * damage also searches the page for elements or attributes that a payload managed to create. The
 * hook works only from a page load after it was added, so open reloads before a test begins.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { detailsAnswer, prediction } from './fixtures/places';
import { allListRowTexts, closeBrowser, enterSavedView, KEYS, openApp, openSavedList, shotsDir, type AppHandle } from './support';

afterAll(closeBrowser);

// Each payload calls the page hook with its own number if it ever runs.
const TEMPLATES: ((n: number) => string)[] = [
  (n) => `<script>__hit(${n})</script>`,
  (n) => `<img src=x onerror=__hit(${n})>`,
  (n) => `<img src="x" onerror="__hit(${n})">`,
  (n) => `<IMG SRC=x OnErRoR=__hit(${n})>`,
  (n) => `<img srcset=x onerror=__hit(${n})>`,
  (n) => `<img src=x onerror=&#95;&#95;hit(${n})>`,
  (n) => `<svg onload=__hit(${n})>`,
  (n) => `<svg><script>__hit(${n})</script></svg>`,
  (n) => `<math><mtext><table><mglyph><style><img src=x onerror=__hit(${n})>`,
  (n) => `<a href="javascript:__hit(${n})">go</a>`,
  (n) => `javascript:__hit(${n})`,
  (n) => `<a href="jav&#x09;ascript:__hit(${n})">go</a>`,
  (n) => `<iframe src="javascript:__hit(${n})"></iframe>`,
  (n) => `<object data="javascript:__hit(${n})"></object>`,
  (n) => `<embed src="javascript:__hit(${n})">`,
  (n) => `<form><button formaction=javascript:__hit(${n})>go</button></form>`,
  (n) => `"><img src=x onerror=__hit(${n})>`,
  (n) => `'><svg onload=__hit(${n})>`,
  (n) => `" onmouseover="__hit(${n})" x="`,
  (n) => `' autofocus onfocus='__hit(${n})`,
  (n) => `</title><script>__hit(${n})</script>`,
  (n) => `</textarea><script>__hit(${n})</script>`,
  (n) => `<scr<script>ipt>__hit(${n})</scr</script>ipt>`,
  (n) => `<body onload=__hit(${n})>`,
  (n) => `<details open ontoggle=__hit(${n})>`,
  (n) => `<input autofocus onfocus=__hit(${n})>`,
  (n) => `<video><source onerror=__hit(${n})></video>`,
  (n) => `<div style="background:url(javascript:__hit(${n}))">`,
  (n) => `&lt;img src=x onerror=__hit(${n})&gt;`,
  (n) => `&#60;script&#62;__hit(${n})&#60;/script&#62;`,
  (n) => `\\u003cimg src=x onerror=__hit(${n})\\u003e`,
  (n) => `＜img src=x onerror=__hit(${n})＞`,
  (n) => `\u202e<img src=x onerror=__hit(${n})>`,
  (n) => `<img src=x onerror=__hit(${n})\u200b>`,
  (n) => `data:text/html,<script>__hit(${n})</script>`,
  (n) => `{{constructor.constructor('__hit(${n})')()}}`,
  (n) => `\${__hit(${n})}`,
  (n) => `<style>@import 'javascript:__hit(${n})';</style>`,
];
/**
 * The bare payload comes first, so the first indexes of PAYLOADS match those of TEMPLATES. The
 * other frames put accented letters and emoji around it.
 */
const FRAMES: ((s: string) => string)[] = [(s) => s, (s) => `Café ${s}`, (s) => `${s} 🏔️ ĝ`];

/**
 * A payload's number equals its index: 38 templates in 3 frames give 114 payloads, and frame 1
 * with template 2 is number 1 * 38 + 2 = 40. A recorded hit therefore names the payload that ran.
 */
const PAYLOADS = FRAMES.flatMap((frame, f) => TEMPLATES.map((t, i) => frame(t(f * TEMPLATES.length + i))));

/** Records every call of the hook, and every dialog a payload could open. */
const HOOK = () => {
  const w = window as unknown as { __hits: unknown[]; __hit: (n: unknown) => void; __shared: string[] };
  // The hook runs again on each page load, so the lists hold what happened since the last one.
  w.__hits = [];
  w.__shared = [];
  w.__hit = (n) => w.__hits.push(n);
  // The browser's own dialogs would halt the page; these replacements only note the call and its
  // text.
  for (const name of ['alert', 'confirm', 'prompt'] as const) {
    (window as unknown as Record<string, unknown>)[name] = (m: unknown) => w.__hits.push(`${name}:${String(m)}`);
  }
  // A share sheet that keeps what it was given.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: { text?: string }) => void w.__shared.push(data.text ?? ''),
  });
  // Answers yes to any content, so a check made before sharing does not stand in the way.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
};

/** Whether anything ran, or markup from a payload made it into the page. */
async function damage(page: Page): Promise<unknown[]> {
  return page.evaluate(() => {
    // Starts from what has already run. The scan that follows finds markup that has not run yet,
    // such as a handler waiting for the pointer.
    const found: unknown[] = [...(window as unknown as { __hits: unknown[] }).__hits];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const a of Array.from(el.attributes)) {
        // Only attributes of real elements are looked at, so a payload shown as text does not
        // count, nor does one in a plain title such as a marker's.
        if (/^on/i.test(a.name) && a.value.includes('__hit')) found.push(`${el.tagName} ${a.name}`);
        const url = /^(href|xlink:href|src|srcdoc|action|formaction|data|poster|style)$/i.test(a.name);
        // A link made from payload 9 would be reported as "A href".
        if (url && a.value.includes('__hit')) found.push(`${el.tagName} ${a.name}`);
      }
      // A script element inserted through innerHTML does not run, so the hook would stay silent;
      // its mere presence is the sign.
      if (el.tagName === 'SCRIPT' && (el.textContent ?? '').includes('__hit')) found.push('script');
    }
    return found;
  });
}

/**
 * Lays the places out on a grid, 12 to a column, so that no two share a position: i = 13 lies at
 * latitude 40.7 and longitude -3.1. The name is used as the postal code too, which carries the
 * payload into one more field.
 */
const record = (name: string, i: number, addresses: string[]) =>
  JSON.stringify({
    name,
    latitude: 40 + (i % 12) * 0.7,
    longitude: -4 + Math.floor(i / 12) * 0.9,
    postalCode: name,
    altitude: null,
    addresses,
    resolution: null,
  });

async function open(saved: string[]): Promise<AppHandle> {
  const app = await openApp({ welcomed: true, store: { [KEYS.savedLocations]: saved } });
  // openApp has already loaded the page, so the hook comes to life with the reload on the next
  // line.
  await app.context.addInitScript(HOOK);
  await app.page.reload();
  await app.page.getByRole('region', { name: 'Map' }).waitFor();
  return app;
}

describe('markup in outside text stays text', () => {
  test(`${PAYLOADS.length} payloads as saved names and address lines: list, cards, markers, info windows, details, share texts`, async () => {
    // The first record carries every payload as an address line, for the details screen.
    const saved = PAYLOADS.map((p, i) => record(p, i, i === 0 ? PAYLOADS : [p]));
    const app = await open(saved);
    const { page } = app;
    try {
      await enterSavedView(page);
      const cards = page.getByRole('region', { name: 'Saved locations' });
      await expect.poll(async () => (await cards.innerText()).length).toBeGreaterThan(0);
      // The carousel draws the cards near the current one: those show their payloads as text.
      const cardText = await cards.textContent();
      // Only the first four are looked for, since cards further along may not be drawn yet.
      for (const p of PAYLOADS.slice(0, 4)) expect(cardText).toContain(p);
      // Markers carry the names as their titles.
      const map = page.getByRole('region', { name: 'Map' });
      const titles = await map
        .locator('.leaflet-marker-icon[title]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('title')));
      // Compared as sets because the order of the markers does not matter; a missing, altered or
      // extra title still fails.
      expect(new Set(titles)).toEqual(new Set(PAYLOADS));
      // A sample across the kinds and frames: 16 and 18 begin with a quote that would close an
      // attribute, 40 has the accented frame and 100 the emoji one.
      for (const i of [0, 1, 6, 9, 16, 18, 40, 100]) {
        // Most markers lie off screen, where a pointer cannot reach them.
        await map.getByRole('button', { name: PAYLOADS[i], exact: true }).dispatchEvent('click');
        // Exactly one title is expected, so the info window of the marker before must have closed.
        await expect.poll(() => page.locator('.wq-map-info-title').allTextContents()).toEqual([PAYLOADS[i]]);
      }
      await page.getByRole('button', { name: 'View List' }).click();
      await page.getByRole('heading', { name: 'Saved Locations' }).waitFor();
      const list = page.getByRole('list', { name: 'Saved Locations' });
      expect(await allListRowTexts(page, '.MuiListItemText-primary')).toEqual(PAYLOADS);
      // The first record holds all 114 address lines, yet its row is expected to show just the
      // first of them.
      expect(await allListRowTexts(page, '.MuiListItemText-secondary')).toEqual(PAYLOADS);
      await list.locator('li').first().locator('.MuiListItemText-primary').click();
      const shareButtons = page.getByRole('button', { name: 'Share address' });
      // The details screen is loaded on first use and draws 114 address cards: a busy machine takes its time.
      await expect.poll(() => shareButtons.count(), { timeout: 20_000 }).toBe(PAYLOADS.length);
      const details = (await page.locator('[data-route="/location_details"]').textContent()) ?? '';
      for (const p of PAYLOADS) expect(details).toContain(p);
      // Every address line is shared on its own.
      await shareButtons.evaluateAll((buttons) => buttons.forEach((b) => (b as HTMLElement).click()));
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared.length))
        .toBe(PAYLOADS.length);
      const shared = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared.join('\n'));
      for (const p of PAYLOADS) expect(shared).toContain(p);
      await page.screenshot({ path: `${shotsDir('injection')}/details.png` });
      // Checked last: the hits have collected since the page was loaded, while the scan sees the
      // elements present now.
      expect(await damage(page)).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test(`${PAYLOADS.length} payloads as place-search descriptions: the suggestions and the chosen place's marker`, async () => {
    const app = await open([]);
    const { page } = app;
    try {
      // Each description gets a place id of its own, P0 to P113, so a chosen suggestion can be
      // told from the others.
      await page.route('**/maps/api/place/autocomplete/json**', (route) =>
        route.fulfill({ json: { status: 'OK', predictions: PAYLOADS.map((p, i) => prediction(p, `P${i}`)) } }),
      );
      await page.route('**/maps/api/place/details/json**', (route) => {
        const id = new URL(route.request().url()).searchParams.get('place_id') ?? '';
        // No payload is put into this answer, so the payload on the marker must come from the
        // suggestion that was chosen.
        return route.fulfill({ json: detailsAnswer(id, 'x', 45, 5) });
      });
      for (const chosen of [1, 18, 60]) {
        await page.getByRole('button', { name: 'Search', exact: true }).click();
        await page.getByRole('textbox', { name: 'Search' }).fill('a');
        const found = page.getByRole('list', { name: 'Places found' });
        await found.getByRole('button', { name: PAYLOADS[0], exact: true }).waitFor();
        const shown = await found.getByRole('button').allTextContents();
        // The button may hold more text than the description, so containing it is enough.
        for (const p of PAYLOADS) expect(shown.some((t) => t.includes(p))).toBe(true);
        await found.getByRole('button', { name: PAYLOADS[chosen], exact: true }).click();
        const marker = page.getByRole('region', { name: 'Map' }).getByRole('button', { name: PAYLOADS[chosen], exact: true });
        await marker.click();
        await expect.poll(() => page.locator('.wq-map-info-title').textContent()).toBe(PAYLOADS[chosen]);
      }
      expect(await damage(page)).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test(`${PAYLOADS.length} payloads as imported names: preview, list and markers`, async () => {
    const app = await open([]);
    const { page } = app;
    try {
      // The list's import needs a place saved first.
      await page.evaluate(() => delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker);
      // GeoJSON puts the longitude before the latitude. The points follow the same grid as
      // `record`, so each imported place has its own position.
      const file = {
        type: 'FeatureCollection',
        features: PAYLOADS.map((p, i) => ({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [-4 + Math.floor(i / 12) * 0.9, 40 + (i % 12) * 0.7] },
          properties: { name: p, description: p },
        })),
      };
      // Index 200 gives latitude 45.6 and longitude 10.4, east of the whole imported grid, which
      // ends at 4.1, so the seed cannot coincide with an imported place.
      const seeded = record('Seed', 200, ['Seed']);
      // Written straight into the browser's storage, as a JSON array of JSON strings; the app
      // picks it up with the reload that follows. Key and value are passed as arguments because a
      // function run in the page cannot see the test's variables.
      await page.evaluate(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify([v])), [
        KEYS.savedLocations,
        seeded,
      ] as const);
      await page.reload();
      await page.getByRole('region', { name: 'Map' }).waitFor();
      await openSavedList(page);
      await page.getByRole('button', { name: 'Export or import places' }).click();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('menuitem', { name: 'Import places…' }).click(),
      ]);
      // Handed over from memory, unlike a file on disk, since no blocking time is measured here.
      await chooser.setFiles({
        name: 'places.geojson',
        mimeType: 'application/geo+json',
        buffer: Buffer.from(JSON.stringify(file), 'utf8'),
      });
      const dialog = page.getByRole('dialog', { name: 'Import places' });
      await dialog.getByRole('button', { name: 'Import' }).click();
      await dialog.getByRole('button', { name: 'Done' }).click();
      // The seed keeps its place at the head and the imported names follow in the file's order.
      await expect.poll(() => allListRowTexts(page, '.MuiListItemText-primary')).toEqual(['Seed', ...PAYLOADS]);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      const titles = await page
        .getByRole('region', { name: 'Map' })
        .locator('.leaflet-marker-icon[title]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('title')));
      // The seed is expected as well, which shows that the import added to the saved places and
      // did not replace them.
      expect(new Set(titles)).toEqual(new Set(['Seed', ...PAYLOADS]));
      expect(await damage(page)).toEqual([]);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
