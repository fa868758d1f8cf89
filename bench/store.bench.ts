import { afterAll, bench, describe } from 'vitest';
import { LocationModel } from '../src/models/location_model';
import { createFakePlatform, installPlatform, platform, type Platform } from '../src/platform';
import { WEB_STORAGE_PREFIX, WebStorageStore } from '../src/platform/kv_store';
import { StorageHelper, StorageKeys } from '../src/models/storage_helper';

// The browser store over an in-memory localStorage: the same work as in a tab, minus the disk.
class MemoryStorage {
  private data = new Map<string, string>();
  get length() {
    return this.data.size;
  }
  key(i: number) {
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.data.set(k, v);
  }
}

function record(i: number): LocationModel {
  const r = new LocationModel();
  r.name = `Place ${i} "quoted" \\ with ✓`;
  r.latitude = 48.8583701 + i / 1000;
  r.longitude = 2.2944813 - i / 1000;
  r.postalCode = '75007';
  r.addresses = ['Champ de Mars, 5 Av. Anatole France, 75007 Paris, France', 'Paris, France'];
  return r;
}

const KEY = WEB_STORAGE_PREFIX + StorageKeys.savedLocations;
installPlatform(createFakePlatform());

function setUp(n: number) {
  const storage = new MemoryStorage();
  const texts = Array.from({ length: n }, (_, i) => record(i).toJson());
  storage.setItem(KEY, JSON.stringify(texts));
  const store = new WebStorageStore(storage as unknown as Storage);
  (platform as Platform).store = store;
  const helper = new StorageHelper();
  const list = helper.getSavedLocations();
  return { storage, texts, store, helper, list };
}

/** Best of many runs of each of two, taking turns at going first, in milliseconds. */
async function bestOfPair(ours: () => unknown, raw: () => unknown, runs = 30): Promise<[number, number]> {
  const min = [Infinity, Infinity];
  const fns = [ours, raw];
  for (let i = 0; i < runs; i++) {
    for (const k of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const t = performance.now();
      await fns[k]!();
      min[k] = Math.min(min[k]!, performance.now() - t);
    }
  }
  return [min[0]!, min[1]!];
}

let extra = 0;
const fresh = () => record(1_000_000 + extra++);

for (const n of [1000, 10000]) {
  const s = setUp(n);
  const withOne = () => [...s.texts, fresh().toJson()];
  const rawRead = () => JSON.parse(s.storage.getItem(KEY)!);
  // Its own storage: a raw write under the store's key would read to the store as another tab's.
  const rawStorage = new MemoryStorage();
  const rawWrite = (texts: string[]) => rawStorage.setItem(KEY, JSON.stringify(texts));
  // The store reads its values when first asked: the saved list is asked for, as at start.
  const storeRead = () => {
    const store = new WebStorageStore(s.storage as unknown as Storage);
    store.read(StorageKeys.savedLocations);
    return store;
  };
  const recordsRead = () => {
    (platform as Platform).store = storeRead();
    return new StorageHelper().getSavedLocations();
  };
  const save = () => {
    (platform as Platform).store = s.store;
    return s.helper.saveLocations([...s.list, fresh()]);
  };
  const remove = () => {
    (platform as Platform).store = s.store;
    return s.helper.saveLocations(s.list.slice(1));
  };

  describe(`read at start, ${n} records`, () => {
    bench('raw JSON.parse of the stored value', () => {
      rawRead();
    });
    bench('store load', () => {
      storeRead();
    });
    bench('store load and records', () => {
      recordsRead();
    });
  });
  describe(`one more save, ${n} records`, () => {
    bench('raw JSON.stringify + setItem of the list', () => rawWrite(withOne()));
    bench('StorageHelper.saveLocations', async () => {
      await save();
    });
  });
  describe(`delete one, ${n} records`, () => {
    bench('raw JSON.stringify + setItem of the list', () => rawWrite(s.texts.slice(1)));
    bench('StorageHelper.saveLocations', async () => {
      await remove();
    });
  });

  afterAll(async () => {
    const rows: [string, number, number][] = [];
    rows.push(['store load', ...(await bestOfPair(storeRead, rawRead))]);
    rows.push(['store load and records', ...(await bestOfPair(recordsRead, rawRead))]);
    rows.push(['one more save', ...(await bestOfPair(save, () => rawWrite(withOne())))]);
    rows.push(['delete one', ...(await bestOfPair(remove, () => rawWrite(s.texts.slice(1))))]);
    const line = (c: string[]) => c.map((x, i) => (i === 0 ? x.padEnd(26) : x.padStart(10))).join(' ');
    console.log(`\n${n} records: store against raw JSON (best of 30, ms)`);
    console.log(line(['', 'store', 'raw', 'ratio']));
    for (const [name, ours, raw] of rows)
      console.log(line([name, ours.toFixed(2), raw.toFixed(2), (ours / raw).toFixed(2) + '×']));
  });
}
