import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, enterSavedView, KEYS, openApp, openSavedList, speedDial } from './support';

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
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'rule', values: rules } });
    if (!(r as unknown as { passes: unknown[] }).passes.length) return ['axe checked nothing'];
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  }, RULES);
}

const LOUVRE = { name: 'Louvre', latitude: 48.8606111, longitude: 2.337644, postalCode: '75001', addresses: ['Rue de Rivoli, 75001 Paris, France'] };
const stored = { [KEYS.savedLocations]: [JSON.stringify(LOUVRE)] };

const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['home', async () => {}],
  ['the speed dial', (page) => page.getByRole('button', { name: 'Options' }).click()],
  ['the coordinates dialog', async (page) => {
    await speedDial(page, 'Coordinates');
    await page.getByRole('dialog').waitFor();
  }],
  ['the settings dialog', async (page) => {
    await speedDial(page, 'Settings');
    await page.getByRole('dialog').waitFor();
  }],
  ['the about dialog', async (page) => {
    await speedDial(page, 'About');
    await page.getByRole('dialog').waitFor();
  }],
  ['the style picker', async (page) => {
    await page.getByRole('button', { name: 'Map Style' }).click();
    await page.getByRole('dialog').waitFor();
  }],
  ['the save dialog', async (page) => {
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('dialog').waitFor();
  }],
  ['the saved-locations carousel', async (page) => {
    await enterSavedView(page);
  }],
  ['the details screen', async (page) => {
    await openSavedList(page);
    await page.locator('[data-route="/location_list"] li [data-entry]').first().click();
    await page.getByRole('heading', { name: 'Location Details' }).waitFor();
  }],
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
