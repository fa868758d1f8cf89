/*
 * Walks the app from home to the altitude reading at several screen sizes in light and dark,
 * saving a screenshot at each stop. The sizes and schemes are multiplied into `CASES`, and a case
 * opens its own app with the same three saved places. The images are not compared; a case fails
 * when a screen can't be reached or the page reports an error. The steps form one path, so each
 * relies on the screen the previous one left open.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, enterSavedView, KEYS, openApp, shotsDir, speedDial } from './support';

afterAll(closeBrowser);

// Every screen at each size, in both themes, for a person to look through; each step also
// proves the screen can be reached there.
const SHOTS = shotsDir('sizes');

const SIZES = [
  { name: 'phone', width: 412, height: 915, touch: true },
  { name: 'small-phone', width: 360, height: 640, touch: true },
  { name: 'landscape', width: 915, height: 412, touch: true },
  { name: 'tablet', width: 800, height: 1280, touch: true },
  { name: 'tablet-landscape', width: 1024, height: 768, touch: true },
  { name: 'desktop', width: 1280, height: 800, touch: false },
];

/**
 * Builds a saved place as the JSON string the store holds. Altitude is null, so the details screen
 * has no stored value to show.
 */
const record = (name: string, latitude: number, longitude: number, addresses: string[], postalCode = '75001') =>
  JSON.stringify({ name, latitude, longitude, postalCode, altitude: null, addresses, resolution: null });
/**
 * Covers the layouts that differ: several addresses, a very long name with none, and a single
 * address. The walk opens the first list entry and expects postal code 75001, so keep Louvre at
 * the top.
 */
const STORE = {
  [KEYS.savedLocations]: [
    record('Louvre', 48.8606111, 2.337644, [
      'Rue de Rivoli, 75001 Paris, France',
      'Paris, France',
      '1er Arrondissement, Paris',
      'Île-de-France, France',
    ]),
    record('Musée d’Orsay and a name long enough to be cut', 48.8599614, 2.3265614, []),
    record('Bastille', 48.85837, 2.369, ['Place de la Bastille, 75011 Paris'], '75011'),
  ],
};
const ELEVATION = { status: 'OK', results: [{ elevation: 35.2, resolution: 4.77, location: { lat: 48.86, lng: 2.33 } }] };

/**
 * Six sizes by two schemes make twelve cases.
 */
const CASES = SIZES.flatMap((size) => (['light', 'dark'] as const).map((scheme) => ({ ...size, scheme })));

// Cases may overlap in time. They don't collide because each has its own app, and size and scheme
// are part of the screenshot name.
describe.concurrent('every screen at every size', () => {
  test.each(CASES)('$name $width x $height, $scheme', async ({ name, width, height, touch, scheme }) => {
    const viewport = { width, height };
    const app = await openApp({
      welcomed: true,
      viewport,
      touch,
      colorScheme: scheme,
      store: { ...STORE, [KEYS.darkMode]: scheme === 'dark' },
    });
    const { page } = app;
    const shoot = async (screen: string) => {
      // Let slides, fades and shakes come to rest.
      await page.waitForTimeout(1000);
      await page.screenshot({ path: `${SHOTS}/${name}-${scheme}-${screen}.png` });
    };
    // Playwright's `tap` throws in a context without touch support, so the desktop case has to
    // click.
    const tap = (l: ReturnType<Page['getByRole']>) => (touch ? l.tap() : l.click());
    try {
      // The altitude is answered locally with a fixed 35.2, which the screen must show as "35.20m"
      // at the end of the walk.
      await page.route('**/maps/api/elevation/json**', (r) =>
        r.fulfill({ contentType: 'application/json', body: JSON.stringify(ELEVATION) }),
      );
      await page.getByRole('region', { name: 'Map' }).waitFor();
      await shoot('home');
      await page.getByRole('button', { name: 'Options' }).click();
      await shoot('speed-dial');
      // The menu was opened only for its picture. Closing and reopening it also shows that Escape
      // leaves it usable.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Options' }).click();
      // The entry may have the role of a menu item or of a button, so either is accepted.
      await page
        .getByRole('menuitem', { name: 'About' })
        .or(page.getByRole('button', { name: 'About', exact: true }))
        .first()
        .click();
      await page.getByRole('dialog').waitFor();
      await shoot('about');
      await page.getByRole('dialog').getByRole('button', { name: 'Back' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await speedDial(page, 'Coordinates');
      await page.getByRole('dialog').waitFor();
      await shoot('coordinates');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await enterSavedView(page);
      await shoot('saved-view');
      await tap(page.getByRole('button', { name: 'View List' }));
      await page.getByRole('heading', { name: 'Saved Locations' }).waitFor();
      await shoot('list');
      await page.locator('[data-route="/location_list"] li [data-entry]').first().click();
      // Searching within this route's element keeps matching text elsewhere in the page from
      // satisfying the wait.
      const details = page.locator('[data-route="/location_details"]');
      await details.getByText('Postal Code : 75001').waitFor();
      await shoot('details');
      await details.getByRole('button', { name: 'Show Altitude' }).click();
      await page.getByText('35.20m').waitFor();
      await shoot('altitude');
      // Checked last, so it covers errors from the whole walk.
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
