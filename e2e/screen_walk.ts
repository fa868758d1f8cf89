import type { Page } from 'playwright-core';
import { enterSavedView, openSavedList, speedDial } from './support';

/** One saved place with an address: every screen that shows a saved place has one to show. */
export const LOUVRE = {
  name: 'Louvre',
  latitude: 48.8606111,
  longitude: 2.337644,
  postalCode: '75001',
  addresses: ['Rue de Rivoli, 75001 Paris, France'],
};

export type Step = [string, (page: Page) => Promise<void>];

/** Back to home with nothing open, by the keyboard's back action. */
export async function home(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const onHome = await page.evaluate(
      () =>
        !document.querySelector('[role="dialog"], [aria-label="Options"][aria-expanded="true"]') &&
        !!document.querySelector('[aria-label="Options"]') &&
        document.querySelectorAll('[data-route]').length === 1,
    );
    if (onHome) break;
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
}

const dialog = (name: string, open: (page: Page) => Promise<void>): Step => [
  name,
  async (page) => {
    await home(page);
    await open(page);
    await page.getByRole('dialog').first().waitFor();
  },
];

/** Every screen and dialog of a returning user with one saved place, each reached from the one before. */
export const SCREEN_WALK: Step[] = [
  ['home', async () => {}],
  [
    'a marked point',
    async (page) => {
      await page.getByRole('group', { name: /Map view/ }).focus();
      await page.keyboard.press('Enter');
      await page.waitForTimeout(300);
    },
  ],
  ['the speed dial', (page) => page.getByRole('button', { name: 'Options' }).click()],
  dialog('the coordinates dialog', (page) => speedDial(page, 'Coordinates')),
  dialog('the settings dialog', (page) => speedDial(page, 'Settings')),
  dialog('the about dialog', (page) => speedDial(page, 'About')),
  dialog('the style picker', (page) => page.getByRole('button', { name: 'Map Style' }).click()),
  dialog('the save dialog', (page) => page.getByRole('button', { name: 'Save', exact: true }).click()),
  dialog('the averaging dialog', (page) => page.getByRole('button', { name: 'Average position' }).first().click()),
  [
    'the saved-locations carousel',
    async (page) => {
      await home(page);
      await enterSavedView(page);
    },
  ],
  [
    "the card's delete question",
    async (page) => {
      await page.getByRole('region', { name: 'Saved locations' }).getByRole('button', { name: 'Delete' }).first().click();
      await page.getByRole('dialog').first().waitFor();
    },
  ],
  [
    'the location list',
    async (page) => {
      await home(page);
      await openSavedList(page);
    },
  ],
  [
    'the details screen',
    async (page) => {
      await page.locator('[data-route="/location_list"] li [data-entry]').first().click();
      await page.getByRole('heading', { name: 'Location Details' }).waitFor();
    },
  ],
  dialog('the delete question', async (page) => {
    await openSavedList(page);
    await page.locator('[data-route="/location_list"] li [data-entry]').first().focus();
    await page.keyboard.press('Delete');
  }),
  dialog('the exit question', (page) => page.evaluate(() => history.back())),
];

/**
 * Waits out what is moving: finite animations (slides, fades) and the camera's flight, which
 * moves the map's pane on every frame. A loaded machine runs them well past their nominal time.
 */
export async function atRest(page: Page): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const still = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const pane = () => document.querySelector<HTMLElement>('.leaflet-map-pane')?.style.transform ?? '';
          const before = pane();
          setTimeout(() => {
            const moving = document
              .getAnimations()
              .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
            resolve(!moving && pane() === before);
          }, 250);
        }),
    );
    if (still) return;
  }
}

/** Walks the screens in turn, checking each at rest (dialogs fade in, cards shake in). */
export async function walkScreens(page: Page, check: (page: Page) => Promise<string[]>, steps = SCREEN_WALK): Promise<string[]> {
  const found: string[] = [];
  await page.getByRole('button', { name: 'Options' }).waitFor();
  for (const [name, reach] of steps) {
    await reach(page);
    await page.waitForTimeout(700);
    await atRest(page);
    found.push(...(await check(page)).map((v) => `${name}: ${v}`));
  }
  return found;
}
