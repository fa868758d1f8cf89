/*
 * Checks how the online-services switch takes its first value from the store, writes a change back
 * and copes with a write that fails. Each test installs a fake platform before its first
 * onlineServices() call, because the shared instance reads the store only when it is created.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createFakePlatform, installPlatform } from '../platform';
import { ONLINE_SERVICES_KEY, onlineServices, resetOnlineServices } from './online_services';

afterEach(resetOnlineServices);

describe('online services switch', () => {
  test.each([
    ['nothing stored', {}, true],
    ['stored on', { [ONLINE_SERVICES_KEY]: true }, true],
    ['stored off', { [ONLINE_SERVICES_KEY]: false }, false],
    ['something unreadable', { [ONLINE_SERVICES_KEY]: 'no' }, true],
  ])('%s reads as %s', (_, stored, expected) => {
    installPlatform(createFakePlatform(stored));
    expect(onlineServices().enabled).toBe(expected);
  });

  test('a toggle is stored at once and read back on the next start', async () => {
    const p = createFakePlatform();
    installPlatform(p);
    onlineServices().toggle();
    expect(onlineServices().enabled).toBe(false);
    expect(p.store.writes).toEqual([{ key: ONLINE_SERVICES_KEY, value: false }]);
    // Dropping the instance acts as a restart: the next call builds a new one, whose false can
    // only come from the store.
    resetOnlineServices();
    expect(onlineServices().enabled).toBe(false);
  });

  test('a failed write is reported and the switch keeps the new value', async () => {
    const p = createFakePlatform();
    installPlatform(p);
    p.store.failWrites = new Error('disk full');
    onlineServices().setEnabled(false);
    // setEnabled returns nothing to await, so a zero timer lets pending promise callbacks run
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(onlineServices().enabled).toBe(false);
    expect(p.crash.logs).toContain('disk full');
    expect(p.crash.reports).toHaveLength(1);
  });
});
