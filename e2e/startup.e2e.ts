import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp } from './support';

afterAll(closeBrowser);

describe('start-up', () => {
  test('shows the splash progress indicator with the title "Wayquill" and no page error', async () => {
    const app = await openApp({ geolocation: null, holdPermissionCheck: true });
    try {
      await expect.poll(() => app.page.title()).toBe('Wayquill');
      await app.page.getByRole('progressbar').first().waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('an error thrown in an asynchronous continuation gives one crash report and no visible change', async () => {
    const app = await openApp({ geolocation: null, holdPermissionCheck: true });
    try {
      await app.page.getByRole('progressbar').first().waitFor();
      const before = (await app.crashReports()).length;
      const html = await app.page.locator('#root').innerHTML();
      await app.page.evaluate(() => {
        void Promise.resolve().then(() => {
          throw new Error('late failure');
        });
      });
      await expect.poll(async () => (await app.crashReports()).length).toBe(before + 1);
      const reports = await app.crashReports();
      expect(reports[reports.length - 1].message).toContain('late failure');
      expect(await app.page.locator('#root').innerHTML()).toBe(html);
    } finally {
      await app.close();
    }
  });
});
