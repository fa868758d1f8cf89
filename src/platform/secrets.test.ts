// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

const kept = new Map<string, unknown>();
const setCalls: unknown[][] = [];
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    get: (key: string) => Promise.resolve(kept.get(key) ?? null),
    set: (...args: unknown[]) => {
      setCalls.push(args);
      kept.set(args[0] as string, args[1]);
      return Promise.resolve();
    },
    remove: (key: string) => Promise.resolve(kept.delete(key)),
  },
}));

const { NativeSecretStore, SessionSecretStore } = await import('./secrets');

beforeEach(() => {
  kept.clear();
  setCalls.length = 0;
  sessionStorage.clear();
  localStorage.clear();
});

afterEach(() => vi.restoreAllMocks());

describe('secrets', () => {
  test('a browser keeps a secret in the tab session only, never in the lasting store', async () => {
    const store = new SessionSecretStore();
    expect(store.lasting).toBe(false);
    await store.set('k', 'pa55');
    expect(await store.get('k')).toBe('pa55');
    expect(sessionStorage.getItem('k')).toBe('pa55');
    expect(localStorage.length).toBe(0);
    await store.remove('k');
    expect(await store.get('k')).toBeNull();
    expect(sessionStorage.length).toBe(0);
  });

  test('a browser that refuses session storage still keeps the secret for this run', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const store = new SessionSecretStore();
    await store.set('k', 'pa55');
    expect(await store.get('k')).toBe('pa55');
  });

  test('a phone keeps it in the secure store, on this device only, and forgets it on remove', async () => {
    const store = new NativeSecretStore();
    expect(store.lasting).toBe(true);
    await store.set('k', 'pa55');
    // Not synchronised to iCloud (fourth argument), this device only (fifth).
    expect(setCalls).toEqual([['k', 'pa55', false, false, 1]]);
    expect(await new NativeSecretStore().get('k')).toBe('pa55');
    await store.remove('k');
    expect(await store.get('k')).toBeNull();
    expect(localStorage.length + sessionStorage.length).toBe(0);
  });
});
