/*
 * Opens the app's dialogs one by one and follows each through its buttons, its messages and what
 * it leaves behind in the store, on the clipboard or in a new page. A test opens its own app,
 * waits with `homeReady`, acts, and closes the app in `finally`, so stored settings don't carry
 * over between tests. Dialogs are found by role through `dialog`, and waiting for it to detach is
 * how a test knows that one has closed. Screenshots are taken along the way for viewing and are
 * not compared with anything.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, readStore, shotsDir, speedDial } from './support';

afterAll(closeBrowser);

const SHOTS = shotsDir('dialogs');
/**
 * With animations disabled, Playwright runs finite ones to their end, so a dialog is not caught
 * halfway through its entry.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });

/**
 * These strings must match the app's storage keys character for character. They are used both to
 * seed the store and to read it back, so a changed character would make a test look at an entry
 * the app doesn't use.
 */
const KEYS = {
  darkMode: "GET_STORAGE_WELCOME_KEY_:DARK@243Mode2eda///'23;2",
  copiedCount: "copiedKey:@3545sadsf:'sadsd]/}df",
  savedLocations: 'GET_STORAGE_SAVE_LOCATION:!#@234fw1#(*2#5',
  reviewed: "reviewedKeyreviewedKey@E#@';:sfeg435tegeg",
};

/**
 * The Options button stands for a usable home screen, and `speedDial` is called only after this
 * wait.
 */
async function homeReady(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Options' }).waitFor();
}

const dialog = (page: Page) => page.getByRole('dialog');

describe('search-by-coordinates dialog', () => {
  test('checks both fields on "Search", then closes and marks the wrapped point', async () => {
    const app = await openApp({ welcomed: true });
    try {
      const { page } = app;
      await homeReady(page);
      await speedDial(page, 'Coordinates');
      await page.getByText('Get Location Details From Coordinates').waitFor();
      await shot(page, 'coordinates');
      // Both fields are still empty, so both messages must show together and the dialog must stay
      // open.
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByText('Please Enter Latitude').waitFor();
      await page.getByText('Please Enter Longitude').waitFor();
      await shot(page, 'coordinates-empty');

      // Only the latitude is at fault here: 10 is a fine longitude, but a decimal comma is not
      // accepted.
      await page.getByLabel('Latitude').fill('1,5');
      await page.getByLabel('Longitude').fill('10');
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByText('Invalid Data').waitFor();

      // Spaces around a number are tolerated, and a longitude past 180 is wrapped instead of
      // refused: 190 - 360 = -170. This round submits with Enter, where the earlier ones used the
      // button.
      await page.getByLabel('Latitude').fill(' 48 ');
      await page.getByLabel('Longitude').fill('190');
      await page.getByLabel('Longitude').press('Enter');
      await dialog(page).waitFor({ state: 'detached' });
      const title = 'Latitude : 48.0, Longitude : -170.0';
      // The marker's title may be exposed as a title attribute, a label or text, so any of these
      // will do. `first()` avoids a strict-mode error when several match, and `attached` is enough
      // because the element need not be visible.
      await page.getByTitle(title).or(page.getByLabel(title)).or(page.getByText(title)).first().waitFor({ state: 'attached' });
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('settings dialog', () => {
  test('"Dark Theme" darkens the app at once and it stays dark after a reload', async () => {
    const app = await openApp({ welcomed: true, colorScheme: 'light' });
    try {
      const { page } = app;
      await homeReady(page);
      await speedDial(page, 'Settings');
      const dark = page.getByRole('switch', { name: 'Dark Theme' });
      const haptic = page.getByRole('switch', { name: 'Haptic Feedbacks' });
      expect(await dark.isChecked()).toBe(false);
      await shot(page, 'settings-light');
      // A function, not a value, so that the poll below reads the colour afresh on each try.
      const paper = () => dialog(page).evaluate((el) => getComputedStyle(el).backgroundColor);
      const lightPaper = await paper();

      await page.getByText('Dark Theme').click();
      await expect.poll(() => dark.isChecked()).toBe(true);
      await expect.poll(paper).not.toBe(lightPaper);
      await shot(page, 'settings-dark');
      // Switches the second setting from the keyboard. It starts on and ends off, so after the
      // reload both switches differ from their starting state and a lost value would show.
      await haptic.focus();
      await page.keyboard.press('Space');
      await expect.poll(() => haptic.isChecked()).toBe(false);
      expect(await readStore(page, KEYS.darkMode)).toBe(true);

      await page.reload();
      await homeReady(page);
      // Read once without polling: the dark background must already be there when home is ready.
      const body = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(body).toBe('rgb(33, 33, 33)');
      await speedDial(page, 'Settings');
      expect(await page.getByRole('switch', { name: 'Dark Theme' }).isChecked()).toBe(true);
      expect(await page.getByRole('switch', { name: 'Haptic Feedbacks' }).isChecked()).toBe(false);
    } finally {
      await app.close();
    }
  });
});

describe('exit dialog', () => {
  test('back on home asks before leaving; "No, I\'m Not Done" keeps the app and back asks again', async () => {
    const app = await openApp({ welcomed: true });
    try {
      const { page } = app;
      await homeReady(page);
      // Stands in for the device's back action. The app has to catch it within the page, otherwise
      // the page would be left and no question would appear.
      await page.evaluate(() => history.back());
      await page.getByText('Are you sure want to exit?').waitFor();
      await shot(page, 'exit');
      await page.getByRole('button', { name: "No, I'm Not Done" }).click();
      await dialog(page).waitFor({ state: 'detached' });
      // A second back after declining checks that the guard is set up again and doesn't work only
      // once.
      await page.evaluate(() => history.back());
      await page.getByText('Are you sure want to exit?').waitFor();
      // The back action on the dialog closes only the dialog.
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });
      await homeReady(page);
    } finally {
      await app.close();
    }
  });
});

describe('about dialog', () => {
  test('shows name, version, icon, links and the feedback line; a link opens its page', async () => {
    const app = await openApp({ welcomed: true });
    try {
      const { page, context } = app;
      // Routed on the context, because the link opens a new page and a route set on `page` would
      // not cover it. The pages are answered locally.
      await context.route('https://wayquill.example.test/**', (r) =>
        r.fulfill({ contentType: 'text/html', body: '<title>page</title>' }),
      );
      await homeReady(page);
      await speedDial(page, 'About');
      const d = dialog(page);
      for (const text of ['Wayquill', 'v5.2.0', 'Privacy Policy', 'Terms & Conditions'])
        await d.getByText(text, { exact: true }).waitFor();
      await d.getByText(/^We are love to here from our users\. .*support@wayquill\.example\.test$/).waitFor();
      const icon = d.getByRole('img', { name: 'Wayquill icon' });
      // `naturalWidth` stays 0 until an image has loaded, so this tells a real icon from a broken
      // one, which could still have a box of the right height.
      await expect.poll(() => icon.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      expect((await icon.boundingBox())?.height).toBe(30);
      await shot(page, 'about');

      // Start waiting before the click and await the result afterwards. If the wait began after
      // the click, the new page could already have opened and the event would be missed.
      const popup = context.waitForEvent('page');
      await d.getByRole('button', { name: 'Privacy Policy' }).click();
      expect((await popup).url()).toBe('https://wayquill.example.test/privacy');
      await page.bringToFront();
      await d.getByRole('button', { name: 'Back' }).click();
      await d.waitFor({ state: 'detached' });
    } finally {
      await app.close();
    }
  });
});

describe('copy confirmation', () => {
  test('a copy of the coordinates is confirmed with "Copied.." and "Great" closes it', async () => {
    const app = await openApp({ welcomed: true });
    try {
      const { page } = app;
      await homeReady(page);
      await page.getByText('Current Coordinates').click();
      await page.getByText('Copied..').waitFor();
      await shot(page, 'copied');
      await page.getByRole('button', { name: 'Great' }).click();
      await dialog(page).waitFor({ state: 'detached' });
      // The copy carries all seven decimals, more than the overlay shows.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
        /^Latitude : 48\.8583701 , Longitude : 2\.2944813$/,
      );
    } finally {
      await app.close();
    }
  });
});

describe('save dialog', () => {
  test('asks for a name, follows the save and "Great.!" closes it', async () => {
    const app = await openApp({ welcomed: true });
    try {
      const { page } = app;
      // The geocoder finds nothing, so the save has to succeed without an address.
      await page.route('**/maps/api/geocode/**', (r) =>
        r.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'ZERO_RESULTS', results: [] }) }),
      );
      await homeReady(page);
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      const field = page.getByLabel('Location Name 😇');
      await field.waitFor();
      // Looked up inside the dialog because home has a Save button of its own. The empty field
      // must bring up the message and keep the dialog open.
      await dialog(page).getByRole('button', { name: 'Save' }).click();
      await page.getByText('Please Enter a Name for the Location').waitFor();
      await shot(page, 'save-form');
      await field.fill('  Tower ');
      await field.press('Enter');
      await page.getByText('Location Saved..').waitFor();
      await shot(page, 'save-done');
      await page.getByRole('button', { name: 'Great.!' }).click();
      await dialog(page).waitFor({ state: 'detached' });
      const list = (await readStore(page, KEYS.savedLocations)) as unknown[];
      // Entries may be stored as JSON strings or as objects, so both are brought to the same form.
      // The name must come back with its spaces, exactly as typed, and as the only entry.
      expect(list.map((e) => JSON.parse(typeof e === 'string' ? e : JSON.stringify(e)).name)).toEqual(['  Tower ']);
    } finally {
      await app.close();
    }
  });
});

describe('rating dialog', () => {
  // Makes just one copy, so it is the tenth only when the test has seeded `copiedCount` with 9.
  // Without that seed the question would not come and the wait would time out.
  async function tenthCopy(page: Page) {
    await homeReady(page);
    await page.getByText('Current Coordinates').click();
    await page.getByText('Did this app helped you?').waitFor();
  }

  test('the tenth copy asks; "No" leads to the feedback page and "Back" leaves it pending', async () => {
    const app = await openApp({ welcomed: true, store: { [KEYS.copiedCount]: 9 } });
    try {
      const { page } = app;
      await tenthCopy(page);
      await shot(page, 'rating-question');
      await page.getByRole('button', { name: 'No', exact: true }).click();
      await page.getByText('Contact is via support@wayquill.example.test').waitFor();
      await shot(page, 'rating-feedback');
      await page.getByRole('button', { name: 'Back' }).click();
      await dialog(page).waitFor({ state: 'detached' });
      expect(await readStore(page, KEYS.copiedCount)).toBe(10);
      // Accepts a missing value as well as `false`: answering "No" must simply not mark the app as
      // reviewed.
      expect(await readStore(page, KEYS.reviewed)).not.toBe(true);
    } finally {
      await app.close();
    }
  });

  test('"Yes" then "Sure" opens the store page and ends the prompt', async () => {
    const app = await openApp({ welcomed: true, store: { [KEYS.copiedCount]: 9 } });
    try {
      const { page, context } = app;
      await context.route('https://store.example.test/**', (r) =>
        r.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
      );
      await tenthCopy(page);
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await page.getByText('Would you like to leave a review & help us?').waitFor();
      await shot(page, 'rating-review');
      const popup = context.waitForEvent('page');
      await page.getByRole('button', { name: 'Sure' }).click();
      expect((await popup).url()).toBe('https://store.example.test/wayquill');
      await page.bringToFront();
      await dialog(page).waitFor({ state: 'detached' });
      // Polled because the write may land after the dialog has gone.
      await expect.poll(() => readStore(page, KEYS.reviewed)).toBe(true);
    } finally {
      await app.close();
    }
  });
});
