import { beforeEach, describe, expect, it, vi } from 'vitest';

const prefs = vi.hoisted(() => ({ data: new Map<string, string>() }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.data.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: prefs.data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      prefs.data.set(key, value);
    },
  },
}));

import { FakeKeyValueStore, type PreferencesStore as PreferencesStoreType } from './kv_store';

describe('key-value store in memory', () => {
  it('keeps what it holds apart from the object the caller wrote', async () => {
    const store = new FakeKeyValueStore();
    const list = ['a', 'b'];
    const pending = store.write('k', list);
    list.push('c');
    expect(store.read('k')).toEqual(['a', 'b']);
    await pending;
    expect(store.writes).toEqual([{ key: 'k', value: ['a', 'b'] }]);
  });

  it('changes memory at once, before the device write is done', () => {
    const store = new FakeKeyValueStore();
    void store.write('k', 3);
    expect(store.has('k')).toBe(true);
    expect(store.read('k')).toBe(3);
  });

  it('rejects when the device write fails', async () => {
    const store = new FakeKeyValueStore();
    store.failWrites = new Error('disk full');
    await expect(store.write('k', true)).rejects.toThrow('disk full');
  });

  it.each([
    ['undefined', undefined],
    ['a big integer', 10n],
    ['a function', () => 1],
  ])('rejects %s, which has no JSON form, and leaves memory as it was', async (_case, value) => {
    const store = new FakeKeyValueStore({ k: 'before' });
    await expect(store.write('k', value)).rejects.toThrow();
    expect(store.read('k')).toBe('before');
  });

  it('an absent key reads as undefined', () => {
    const store = new FakeKeyValueStore();
    expect(store.has('nothing')).toBe(false);
    expect(store.read('nothing')).toBeUndefined();
  });
});

describe('PreferencesStore', () => {
  let PreferencesStore: typeof PreferencesStoreType;
  beforeEach(async () => {
    prefs.data.clear();
    // The test set-up loaded the real plugin already; load the store again over the stand-in.
    vi.resetModules();
    ({ PreferencesStore } = await import('./kv_store'));
  });

  it('loads every stored JSON value, keeps a value that is not JSON as text', async () => {
    prefs.data.set('flag', 'true');
    prefs.data.set('count', '12');
    prefs.data.set('list', '["{\\"id\\":0}"]');
    prefs.data.set('foreign', 'plain words');
    const store = new PreferencesStore();
    await store.load();
    expect(store.read('flag')).toBe(true);
    expect(store.read('count')).toBe(12);
    expect(store.read('list')).toEqual(['{"id":0}']);
    expect(store.read('foreign')).toBe('plain words');
  });

  it('persists the JSON text of a write, which a new store loads back', async () => {
    const store = new PreferencesStore();
    await store.write('list', ['a "quoted"\nline']);
    expect(prefs.data.get('list')).toBe('["a \\"quoted\\"\\nline"]');
    const again = new PreferencesStore();
    await again.load();
    expect(again.read('list')).toEqual(['a "quoted"\nline']);
  });
});
