import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, enterSavedView, KEYS, openApp, openSavedList, speedDial } from './support';

afterAll(closeBrowser);

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// WCAG 2.2 A and AA, and axe's best practices (one landmark of a name, content in landmarks,
// heading order and the rest).
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

async function violations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (tags) => {
    type Result = {
      violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[];
      passes: unknown[];
    };
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<Result> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return r.violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)})`),
    );
  }, TAGS);
}

const LOUVRE = {
  name: 'Louvre',
  latitude: 48.8606111,
  longitude: 2.337644,
  postalCode: '75001',
  addresses: ['Rue de Rivoli, 75001 Paris, France', '99 Rue de Rivoli, 75001 Paris, France'],
};

type Step = [string, (page: Page) => Promise<void>];

/** Back to home with nothing open, by the keyboard's back action. */
async function home(page: Page): Promise<void> {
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

const STEPS: Step[] = [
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
  [
    'the saved-locations carousel',
    async (page) => {
      await home(page);
      await enterSavedView(page);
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

const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];

describe('axe-core, WCAG 2.2 A/AA and best practices', () => {
  for (const scheme of ['light', 'dark'] as const)
    for (const viewport of SIZES)
      test(`every screen and dialog, ${scheme}, ${viewport.width}x${viewport.height}`, { timeout: 240_000 }, async () => {
        const app = await openApp({
          welcomed: true,
          viewport,
          colorScheme: scheme,
          store: { [KEYS.savedLocations]: [JSON.stringify(LOUVRE)], [KEYS.darkMode]: scheme === 'dark' },
        });
        const { page } = app;
        const found: string[] = [];
        try {
          await page.getByRole('button', { name: 'Options' }).waitFor();
          for (const [name, reach] of STEPS) {
            await reach(page);
            // Dialogs fade in and cards shake in: checked at rest.
            await page.waitForTimeout(700);
            found.push(...(await violations(page)).map((v) => `${name}: ${v}`));
          }
        } finally {
          await app.close();
        }
        expect(found).toEqual([]);
      });
});

describe('axe-core over the first-run tour and a start without the location', () => {
  for (const scheme of ['light', 'dark'] as const)
    for (const viewport of SIZES)
      test(`each of the five tour steps, ${scheme}, ${viewport.width}x${viewport.height}`, { timeout: 120_000 }, async () => {
        // A first start on a dark system takes the dark theme.
        const app = await openApp({ viewport, colorScheme: scheme });
        const { page } = app;
        const found: string[] = [];
        try {
          const popover = page.locator('.driver-popover');
          for (let step = 1; step <= 5; step++) {
            await expect.poll(() => popover.textContent()).toContain(`${step} of 5`);
            // The popover and its cut-out move into place first.
            await page.waitForTimeout(700);
            found.push(...(await violations(page)).map((v) => `step ${step}: ${v}`));
            await page.keyboard.press('ArrowRight');
          }
          await expect.poll(() => popover.count()).toBe(0);
        } finally {
          await app.close();
        }
        expect(found).toEqual([]);
      });

  for (const scheme of ['light', 'dark'] as const)
    test(`the permission screen and home without the location, ${scheme}`, async () => {
      const app = await openApp({
        welcomed: true,
        geolocation: null,
        colorScheme: scheme,
        store: { [KEYS.darkMode]: scheme === 'dark' },
      });
      const { page } = app;
      const found: string[] = [];
      try {
        await page.getByRole('heading', { name: /Let's Start/ }).waitFor();
        await page.waitForTimeout(500);
        found.push(...(await violations(page)).map((v) => `permission: ${v}`));
        await page.getByRole('button', { name: 'Continue without location' }).click();
        await page.getByRole('status').filter({ hasText: 'Your position is not used' }).waitFor();
        await page.waitForTimeout(500);
        found.push(...(await violations(page)).map((v) => `home: ${v}`));
        await page.getByRole('button', { name: 'Details', exact: true }).click();
        await page.getByRole('heading', { name: 'Location Details' }).waitFor();
        await page.waitForTimeout(700);
        found.push(...(await violations(page)).map((v) => `details: ${v}`));
      } finally {
        await app.close();
      }
      expect(found).toEqual([]);
    });
});
