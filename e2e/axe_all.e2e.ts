/*
 * Runs axe-core inside the live app and expects an empty list of violations in light and dark. The
 * axe script is read once when the module loads, and `violations` injects it into a page that
 * lacks it and turns the result into plain strings. The first suite hands that function to
 * `walkScreens` as its check, while the second calls it directly after each tour step or screen
 * and prefixes the place. Tests collect strings first and assert after the app is closed, so one
 * failure shows the findings of the whole walk.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { LOUVRE, walkScreens } from './screen_walk';
import { closeBrowser, KEYS, openApp } from './support';

afterAll(closeBrowser);

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// WCAG 2.2 A and AA, and axe's best practices (one landmark of a name, content in landmarks,
// heading order and the rest).
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

async function violations(page: Page): Promise<string[]> {
  // The script lives on the page's `window`, so a full page load drops it. Testing for it first
  // lets this be called repeatedly on one page with a single injection per load.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // The callback runs in the browser and can't reach module variables, so the tags travel as an
  // argument. Only serialisable data comes back, which is why it returns strings and not axe's own
  // result.
  return page.evaluate(async (tags) => {
    type Result = {
      violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[];
      passes: unknown[];
    };
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<Result> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    // One string per failing node: a rule broken by three elements gives three entries.
    return r.violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)})`),
    );
  }, TAGS);
}

// Two addresses, so the details screen lists more than one.
const PLACE = { ...LOUVRE, addresses: [...LOUVRE.addresses, '99 Rue de Rivoli, 75001 Paris, France'] };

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
          store: { [KEYS.savedLocations]: [JSON.stringify(PLACE)], [KEYS.darkMode]: scheme === 'dark' },
        });
        // Assigned only if the walk finishes. When it throws, the app is still closed and that
        // error is reported, not the comparison below.
        let found: string[];
        try {
          found = await walkScreens(app.page, violations);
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
            // Waiting for the step's own counter keeps a scan from running on the previous step.
            await expect.poll(() => popover.textContent()).toContain(`${step} of 5`);
            // The popover and its cut-out move into place first.
            await page.waitForTimeout(700);
            found.push(...(await violations(page)).map((v) => `step ${step}: ${v}`));
            await page.keyboard.press('ArrowRight');
          }
          // The fifth ArrowRight, pressed on the last step, has to end the tour.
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
        // The status text shows that home has taken over from the permission screen, so the next
        // findings belong under `home`.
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
