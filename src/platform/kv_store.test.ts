/*
 * Exercises the memory-backed stores at three levels: shared write and rollback rules through the
 * in-memory fake, the phone store over a mocked Preferences plugin, and the browser store over a
 * fake localStorage that several tabs can share. Data goes in through one side, the store or the
 * backing storage, and is checked on the other, so both the decoded value and the exact stored
 * text are pinned. The Preferences part needs its module loaded afresh before each test, while the
 * browser part opens new tabs on its own shared storage each time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so its factory could not reach an ordinary constant
 * declared here; `vi.hoisted` creates the map early enough for both the factory and the tests.
 */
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

import { SharedWebStorage } from './fake_web_storage';
import { FakeKeyValueStore, isQuotaError, WebStorageStore, type PreferencesStore as PreferencesStoreType } from './kv_store';

describe('key-value store in memory', () => {
  it('keeps what it holds apart from the object the caller wrote', async () => {
    const store = new FakeKeyValueStore();
    const list = ['a', 'b'];
    const pending = store.write('k', list);
    // The push comes after `write` returned but before it resolved. The copy is made
    // synchronously, by `slice` for an array of primitives, so 'c' reaches neither memory nor the
    // recorded write.
    list.push('c');
    expect(store.read('k')).toEqual(['a', 'b']);
    await pending;
    expect(store.writes).toEqual([{ key: 'k', value: ['a', 'b'] }]);
  });

  it('changes memory at once, before the device write is done', () => {
    const store = new FakeKeyValueStore();
    // Deliberately not awaited: `writeText` fills both maps before it calls `persist`, so the
    // synchronous reads below already see 3.
    void store.write('k', 3);
    expect(store.has('k')).toBe(true);
    expect(store.read('k')).toBe(3);
  });

  it('rejects when the device write fails', async () => {
    const store = new FakeKeyValueStore();
    store.failWrites = new Error('disk full');
    await expect(store.write('k', true)).rejects.toThrow('disk full');
  });

  // `JSON.stringify` returns undefined for undefined and for a function, which `write` turns into
  // a TypeError, and throws by itself for a bigint. Either way the promise rejects before
  // `writeText` touches memory, so nothing has to be rolled back.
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
    // Only the type was imported statically for this class, so the class itself comes from this
    // fresh import, which binds to the mocked plugin.
    ({ PreferencesStore } = await import('./kv_store'));
  });

  it('loads every stored JSON value, keeps a value that is not JSON as text', async () => {
    prefs.data.set('flag', 'true');
    prefs.data.set('count', '12');
    // An array holding one string that itself looks like JSON. Only the outer level is parsed, so
    // the element must come back as text and not as an object.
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

describe('WebStorageStore', () => {
  // Spelled out rather than imported, so a change to the prefix constant fails here; values
  // already stored under the old prefix would no longer be found.
  const P = 'CapacitorStorage.';

  it('is loaded as soon as it exists, in the Preferences format, and leaves other keys alone', () => {
    const shared = new SharedWebStorage();
    const { storage } = shared.openTab();
    // The spaces inside the brackets matter: building the text again from the parsed value would
    // drop them, so `rawText` can only match if it keeps the text as found.
    storage.setItem(`${P}list`, '[ "{\\"id\\":0}" ]');
    storage.setItem(`${P}foreign`, 'plain words');
    storage.setItem('someone-else', '1');
    const store = new WebStorageStore(storage);
    expect(store.read('list')).toEqual(['{"id":0}']);
    expect(store.rawText('list')).toBe('[ "{\\"id\\":0}" ]');
    expect(store.read('foreign')).toBe('plain words');
    expect(store.has('someone-else')).toBe(false);
  });

  it('writes under the prefix what Preferences would write', async () => {
    const shared = new SharedWebStorage();
    const store = new WebStorageStore(shared.openTab().storage);
    await store.write('list', ['a "quoted"\nline']);
    expect(shared.get(`${P}list`)).toBe('["a \\"quoted\\"\\nline"]');
    // Parsing and re-encoding this text would give `[1,0]`, so the check below proves that
    // `writeRaw` passes it through untouched.
    await store.writeRaw('raw', '[1.0, -0]');
    expect(shared.get(`${P}raw`)).toBe('[1.0, -0]');
    expect(new WebStorageStore(shared.openTab().storage).read('list')).toEqual(['a "quoted"\nline']);
  });

  it("takes in another tab's write from the storage event and says which key changed", async () => {
    const shared = new SharedWebStorage();
    const a = shared.openTab();
    const b = shared.openTab();
    const storeA = new WebStorageStore(a.storage, a.events);
    const storeB = new WebStorageStore(b.storage, b.events);
    const changed: string[] = [];
    storeB.onExternalChange((k) => changed.push(k));
    await storeA.write('count', 3);
    expect(storeB.read('count')).toBe(3);
    // A key without the prefix is dropped before any refresh, so it adds nothing to `changed`; the
    // two entries expected below are the write and the removal of `count`.
    a.storage.setItem('not-ours', 'x');
    a.storage.removeItem(`${P}count`);
    expect(storeB.has('count')).toBe(false);
    expect(changed).toEqual(['count', 'count']);
  });

  it('reads the storage itself before a late storage event arrives', async () => {
    const shared = new SharedWebStorage();
    shared.autoDeliver = false;
    const a = shared.openTab();
    const b = shared.openTab();
    const storeA = new WebStorageStore(a.storage, a.events);
    const storeB = new WebStorageStore(b.storage, b.events);
    await storeA.write('count', 5);
    expect(storeB.read('count')).toBeUndefined();
    expect(storeB.refresh('count')).toBe(true);
    expect(storeB.read('count')).toBe(5);
    const changed: string[] = [];
    storeB.onExternalChange((k) => changed.push(k));
    // The late event makes the store compare the stored text '5' with the '5' it took in by
    // `refresh`; they are equal, so no listener is called.
    shared.deliver();
    // Already taken in: nothing new to tell.
    expect(changed).toEqual([]);
  });

  it('a full storage rejects the write with a quota error and memory keeps what is stored', async () => {
    const shared = new SharedWebStorage();
    const store = new WebStorageStore(shared.openTab().storage);
    await store.write('list', ['small']);
    // The first entry takes 21 characters of key and 9 of text. The next value is 104 characters
    // of text alone, so it cannot fit.
    shared.quotaBytes = 60;
    const failed = store.write('list', ['x'.repeat(100)]);
    await expect(failed).rejects.toSatisfy(isQuotaError);
    // Checked only after the rejection was awaited, because the old value is put back in the
    // promise's catch handler, not during the call to `write`.
    expect(store.read('list')).toEqual(['small']);
    expect(shared.get(`${P}list`)).toBe('["small"]');
  });
});

describe('isQuotaError', () => {
  it.each([
    ['Chromium and Safari', new DOMException('full', 'QuotaExceededError'), true],
    ['old Firefox', Object.assign(new Error('full'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }), true],
    ['another failure', new Error('disk broken'), false],
    ['not an error', 'full', false],
  ])('%s', (_case, e, want) => {
    expect(isQuotaError(e)).toBe(want);
  });
});
