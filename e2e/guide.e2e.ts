/*
 * Drives the guide screen with a set position and made-up compass events, and checks the arrow,
 * the distance and the arrival message. Expected angles are worked out here from the bearing, the
 * heading and the declination, then compared with the angle the arrow publishes in an attribute.
 * Map requests are stubbed before the details screen opens, because opening it looks up the
 * address.
 */
import type { Page } from 'playwright-core';
import { magvar } from 'magvar';
import { afterAll, describe, expect, test } from 'vitest';
import { initialBearing, normalizeDegrees, turnBetween } from '../src/geo/guidance';
import { closeBrowser, openApp, PARIS, shotsDir } from './support';

const SHOTS = shotsDir('guide');

afterAll(closeBrowser);

// 1.1 km south of the target, so the target lies about due north.
const SOUTH = { latitude: PARIS.latitude - 0.01, longitude: PARIS.longitude };

/** What the compass sends: Chromium's absolute orientation, alpha counter-clockwise from north. */
function pointPhone(page: Page, magneticHeading: number) {
  return page.evaluate((h) => {
    // A heading of 90 (east) becomes alpha 270, and 0 stays 0 because of the remainder.
    const e = new DeviceOrientationEvent('deviceorientationabsolute', {
      alpha: (360 - h) % 360,
      beta: 0,
      gamma: 0,
      absolute: true,
    });
    window.dispatchEvent(e);
  }, magneticHeading);
}

async function openGuide(page: Page) {
  await page.getByRole('button', { name: 'Details', exact: true }).click();
  await page.getByRole('heading', { name: 'Location Details' }).waitFor();
  await page.getByRole('button', { name: 'Guide to this point' }).click();
  await page.getByRole('heading', { name: 'Guide' }).waitFor();
}

const arrowAngle = async (page: Page) => Number(await page.getByRole('img', { name: /Target/ }).getAttribute('data-angle'));

describe('guide to a point', () => {
  test('the arrow follows the compass with the declination applied; distance and "You are there" follow the position', async () => {
    const app = await openApp({ welcomed: true });
    try {
      const { page, context } = app;
      // The browser asks before it hands out the compass, as iOS does.
      await context.grantPermissions(['accelerometer', 'gyroscope', 'magnetometer', 'geolocation']);
      await page.route('**/maps/api/**', (route) => route.fulfill({ json: { status: 'ZERO_RESULTS', results: [] } }));
      await openGuide(page);
      await context.setGeolocation(SOUTH);
      // Waiting for the distance makes sure the new position has arrived before any arrow angle is
      // compared.
      await expect.poll(() => page.getByTestId('guide-distance').textContent()).toBe('1.1 km');

      // The declination is taken where the phone is, not at the target, and for today, since the
      // magnetic field drifts over the years.
      const decl = magvar(SOUTH.latitude, SOUTH.longitude, 0, new Date());
      const bearing = initialBearing(SOUTH, PARIS);
      for (const magnetic of [0, 90, 200, 350]) {
        // Repeated so that the smoothing settles on the reading.
        for (let i = 0; i < 40; i++) await pointPhone(page, magnetic);
        // With a bearing of 0, a reading of 90 and a declination of 2, the result is -92, the same
        // direction as 268: the target lies to the left of the phone's top.
        const expected = normalizeDegrees(bearing - (magnetic + decl));
        // turnBetween is used because plain subtraction would put 359 and 1 at 358 degrees apart.
        await expect.poll(async () => Math.abs(turnBetween(await arrowAngle(page), expected))).toBeLessThan(2);
      }

      // Magnetic north: the magnetic bearing minus the magnetic heading, the same arrow.
      const before = await arrowAngle(page);
      // The control is accepted under either role, switch or checkbox.
      await page
        .getByRole('switch', { name: 'Magnetic north' })
        .or(page.getByRole('checkbox', { name: 'Magnetic north' }))
        .click();
      await page.getByText(/\(magnetic north\)/).waitFor();
      expect(Math.abs(turnBetween(await arrowAngle(page), before))).toBeLessThan(2);

      await context.setGeolocation(PARIS);
      await page.getByRole('status').getByText('You are there').waitFor();
      await page.screenshot({ path: `${SHOTS}/guide-there.png` });
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('without the compass allowed the arrow points from north and a line says why', async () => {
    const app = await openApp({ welcomed: true });
    try {
      const { page, context } = app;
      await page.route('**/maps/api/**', (route) => route.fulfill({ json: { status: 'ZERO_RESULTS', results: [] } }));
      await openGuide(page);
      await context.setGeolocation(SOUTH);
      // Either reason will do, as it depends on the browser whether the sensor counts as absent or
      // refused.
      await page.getByText(/No compass on this device|The compass was not allowed/).waitFor();
      // With no heading to subtract, the arrow's angle is the true bearing itself.
      await expect.poll(async () => Math.abs(turnBetween(await arrowAngle(page), initialBearing(SOUTH, PARIS)))).toBeLessThan(2);
    } finally {
      await app.close();
    }
  });
});
