import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, KEYS, openApp, readStore } from './support';

afterAll(closeBrowser);

const GPX =
  '<?xml version="1.0"?><gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">' +
  '<wpt lat="45.8326" lon="6.8652"><name>Mont Blanc</name></wpt>' +
  '<wpt lat="46.5763" lon="7.9904"><name>Jungfrau</name></wpt></gpx>';

/** The page under its service worker's control, as an installed web app is. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activating') await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** What the system's share sheet does for an installed web app: a form POST to its share target. */
function share(page: Page, fields: { file?: { name: string; type: string; text: string }; text?: string }) {
  return page.evaluate((f) => {
    const form = document.createElement('form');
    form.method = 'post';
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    if (f.file) {
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'file';
      const files = new DataTransfer();
      files.items.add(new File([f.file.text], f.file.name, { type: f.file.type }));
      input.files = files.files;
      form.appendChild(input);
    }
    if (f.text) {
      const input = document.createElement('input');
      input.name = 'text';
      input.value = f.text;
      form.appendChild(input);
    }
    document.body.appendChild(form);
    form.submit();
  }, fields);
}

describe('the web app as a share target', () => {
  test('a GPX shared to the app opens the import preview; Import adds its places', async () => {
    const app = await openApp({ welcomed: true, serviceWorkers: 'allow' });
    try {
      const { page } = app;
      await controlled(page);
      await share(page, { file: { name: 'Alps.gpx', type: 'application/gpx+xml', text: GPX } });
      const dialog = page.getByRole('dialog', { name: 'Import places' });
      await dialog.waitFor();
      await dialog.getByText('2 places will be added').waitFor();
      // The address keeps no trace: a reload must not offer the same file again.
      expect(new URL(page.url()).search).toBe('');
      await dialog.getByRole('button', { name: 'Import' }).click();
      await expect.poll(async () => ((await readStore(page, KEYS.savedLocations)) as string[] | undefined)?.length ?? 0).toBe(2);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('shared text with coordinates marks the point', async () => {
    const app = await openApp({ welcomed: true, serviceWorkers: 'allow' });
    try {
      const { page } = app;
      await controlled(page);
      await share(page, { text: 'Meet here: -33.8568, 151.2153' });
      await page
        .getByRole('region', { name: 'Map' })
        .getByRole('button', { name: 'Latitude : -33.8568, Longitude : 151.2153', exact: true })
        .waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
