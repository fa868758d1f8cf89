import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, enterSavedView, KEYS, openApp, openSavedList, speedDial } from './support';
import { LOUVRE } from './screen_walk';

afterAll(closeBrowser);

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// What a person using a screen reader or a switch needs of every control: a name, a role that
// fits, and nothing focusable hidden from them. Colours follow the app's own palette and are
// left out here.
const RULES = [
  'button-name',
  'link-name',
  'image-alt',
  'input-button-name',
  'label',
  'aria-command-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-dialog-name',
  'aria-allowed-attr',
  'aria-required-attr',
  'aria-required-children',
  'aria-required-parent',
  'aria-valid-attr',
  'aria-valid-attr-value',
  'aria-hidden-focus',
  'nested-interactive',
  'list',
  'listitem',
];

async function problems(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (rules) => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> };
      }
    ).axe;
    const r = await axe.run(document, { runOnly: { type: 'rule', values: rules } });
    if (!(r as unknown as { passes: unknown[] }).passes.length) return ['axe checked nothing'];
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  }, RULES);
}

const stored = { [KEYS.savedLocations]: [JSON.stringify(LOUVRE)] };

const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['home', async () => {}],
  ['the speed dial', (page) => page.getByRole('button', { name: 'Options' }).click()],
  [
    'the coordinates dialog',
    async (page) => {
      await speedDial(page, 'Coordinates');
      await page.getByRole('dialog').waitFor();
    },
  ],
  [
    'the settings dialog',
    async (page) => {
      await speedDial(page, 'Settings');
      await page.getByRole('dialog').waitFor();
    },
  ],
  [
    'the about dialog',
    async (page) => {
      await speedDial(page, 'About');
      await page.getByRole('dialog').waitFor();
    },
  ],
  [
    'the style picker',
    async (page) => {
      await page.getByRole('button', { name: 'Map Style' }).click();
      await page.getByRole('dialog').waitFor();
    },
  ],
  [
    'the save dialog',
    async (page) => {
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByRole('dialog').waitFor();
    },
  ],
  [
    'the saved-locations carousel',
    async (page) => {
      await enterSavedView(page);
    },
  ],
  [
    'the details screen',
    async (page) => {
      await openSavedList(page);
      await page.locator('[data-route="/location_list"] li [data-entry]').first().click();
      await page.getByRole('heading', { name: 'Location Details' }).waitFor();
    },
  ],
  ['the location list', openSavedList],
];

describe('accessibility', () => {
  test.each(SCREENS)('%s: every control is named and reachable', async (_name, reach) => {
    const app = await openApp({ welcomed: true, store: stored });
    try {
      await app.page.getByRole('button', { name: 'Options' }).waitFor();
      await reach(app.page);
      await app.page.waitForTimeout(600);
      expect(await problems(app.page)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

async function contrastProblems(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    type Result = { violations: { id: string; nodes: { target: string[]; any: { message: string }[] }[] }[]; passes: unknown[] };
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<Result> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] } });
    if (!r.passes.length) return ['axe checked nothing'];
    return r.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.any.map((a) => a.message).join('; ')}`));
  });
}

// Every colour of the address cards is drawn at random: ten lines bring each of them up.
const MANY = { ...LOUVRE, name: 'Many lines', addresses: Array.from({ length: 10 }, (_, i) => `${i + 1} Rue de Rivoli, Paris`) };

describe('contrast', () => {
  test.each(['light', 'dark'] as const)('text reads on every surface of home, details and their dialogs (%s)', async (scheme) => {
    const app = await openApp({
      welcomed: true,
      colorScheme: scheme,
      store: { [KEYS.savedLocations]: [JSON.stringify(MANY)], [KEYS.darkMode]: scheme === 'dark', [KEYS.copiedCount]: 8 },
    });
    const { page } = app;
    const found: string[] = [];
    const check = async (where: string) => {
      // Dialogs fade in and cards shake in: measure colours at rest.
      await page.waitForTimeout(1000);
      found.push(...(await contrastProblems(page)).map((p) => `${where}: ${p}`));
    };
    try {
      await page.route('**/maps/api/elevation/json**', (r) =>
        r.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            status: 'OK',
            results: [{ elevation: 35.2, resolution: 4.77, location: { lat: 48.86, lng: 2.33 } }],
          }),
        }),
      );
      await page.getByRole('button', { name: 'Options' }).waitFor();
      await check('home');
      await openSavedList(page);
      await page.locator('[data-route="/location_list"] li [data-entry]').first().click();
      const details = page.locator('[data-route="/location_details"]');
      await details.getByText('Postal Code : 75001').waitFor();
      await check('details');
      const addresses = details.getByRole('listitem');
      for (let i = 0; i < (await addresses.count()); i += 2) {
        await addresses.nth(i).scrollIntoViewIfNeeded();
        await check(`address ${i + 1}`);
      }
      await details.getByRole('button', { name: 'Show Altitude' }).click();
      await page.getByText('35.20m').waitFor();
      await check('altitude dialog');
      // The ninth copy confirms, the tenth asks for a rating.
      await page.getByRole('dialog').getByRole('button', { name: 'Copy' }).click();
      await page.getByRole('button', { name: 'Great' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Back' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await details.getByRole('button', { name: 'Copy coordinates' }).click();
      await page.getByText('Did this app helped you?').waitFor();
      await check('rating question');
      await page.getByRole('button', { name: 'Yes', exact: true }).click();
      await page.getByText('Would you like to leave a review & help us?').waitFor();
      await check('rating review');
      await page.getByRole('button', { name: 'Not now' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      expect(found).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
