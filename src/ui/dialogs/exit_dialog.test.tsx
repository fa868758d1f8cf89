// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { platform, type FakePlatform } from '../../platform/index';
import { appNavigator } from '../../platform/navigator';
import { ExitDialog, TAB_CAN_CLOSE } from './exit_dialog';
import { openDialog, resetNavigator, showHost } from './test_host';
import { user } from '../../test/driver';

/**
 * Looked up on each call rather than stored once, so every test reads the app object the platform
 * holds at that moment.
 */
const shell = () => (platform as FakePlatform).app;

// The host is rendered first, so that there is something on screen to show the dialog that
// openDialog then opens.
beforeEach(() => {
  showHost();
  openDialog(ExitDialog);
});
afterEach(resetNavigator);

test('asks before leaving', () => {
  expect(screen.getByText('Are you sure want to exit?')).toBeTruthy();
});

test('"Yes" asks the system to close the app and does not close the dialog itself', async () => {
  // The async act lets the awaited exit request settle, along with any state change that follows
  // it, before the checks run.
  await act(async () => user.tap('Yes'));
  expect(shell().exitRequests).toBe(1);
  expect(appNavigator.isDialogOpen).toBe(true);
});

test.each([
  { where: 'in a browser', native: false, told: true },
  { where: 'on a phone', native: true, told: false },
])('"Yes" $where: the tab-can-close line shows only where the page stays', async ({ native, told }) => {
  // Set before the tap, because the dialog reads isNative only after the exit request has
  // resolved. The double negation below turns the found element or null into the boolean that the
  // table holds.
  (platform as FakePlatform).isNative = native;
  await act(async () => user.tap('Yes'));
  expect(!!screen.queryByText(TAB_CAN_CLOSE)).toBe(told);
  (platform as FakePlatform).isNative = false;
});

test('"Yes" whose request fails is reported', async () => {
  // The dialog catches this rejection and hands it to reportFailure, which is why the message
  // turns up among the crash reports.
  shell().exitApp = () => Promise.reject(new Error('refused'));
  await act(async () => user.tap('Yes'));
  expect((platform as FakePlatform).crash.reports.map((r) => r.message).join()).toContain('refused');
});

test.each([
  ['"No, I\'m Not Done"', () => user.tap("No, I'm Not Done")],
  ['the back action', () => act(() => appNavigator.handleBack())],
])('%s closes only the dialog', (_name, close) => {
  close();
  expect(appNavigator.isDialogOpen).toBe(false);
  expect(shell().exitRequests).toBe(0);
});
