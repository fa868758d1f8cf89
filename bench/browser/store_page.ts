// Runs inside Chromium: the store over the page's real localStorage against raw JSON.
import { LocationModel } from '../../src/models/location_model';
import { createFakePlatform, installPlatform, platform, type Platform } from '../../src/platform';
import { WEB_STORAGE_PREFIX, WebStorageStore } from '../../src/platform/kv_store';
import { StorageHelper, StorageKeys } from '../../src/models/storage_helper';

function record(i: number): LocationModel {
  const r = new LocationModel();
  r.name = `Place ${i} "quoted" \\ with ✓`;
  r.latitude = 48.8583701 + i / 1000;
  r.longitude = 2.2944813 - i / 1000;
  r.postalCode = '75007';
  r.addresses = ['Champ de Mars, 5 Av. Anatole France, 75007 Paris, France', 'Paris, France'];
  return r;
}

async function best(fn: () => unknown, runs: number): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    min = Math.min(min, performance.now() - t);
  }
  return min;
}

export async function run(n: number, runs: number): Promise<[string, number, number][]> {
  installPlatform(createFakePlatform());
  const key = WEB_STORAGE_PREFIX + StorageKeys.savedLocations;
  localStorage.clear();
  const texts = Array.from({ length: n }, (_, i) => record(i).toJson());
  localStorage.setItem(key, JSON.stringify(texts));
  let extra = 0;
  const fresh = () => record(1_000_000 + extra++);

  const rawRead = () => JSON.parse(localStorage.getItem(key)!);
  // The store reads its values when first asked: the saved list is asked for, as at start.
  const storeRead = () => {
    const store = new WebStorageStore(localStorage);
    store.read(StorageKeys.savedLocations);
    return store;
  };
  const recordsRead = () => {
    (platform as Platform).store = storeRead();
    return new StorageHelper().getSavedLocations();
  };
  const read = await best(rawRead, runs);
  const rows: [string, number, number][] = [
    ['store load', await best(storeRead, runs), read],
    ['store load and records', await best(recordsRead, runs), read],
  ];

  const store = new WebStorageStore(localStorage);
  (platform as Platform).store = store;
  const helper = new StorageHelper();
  const list = helper.getSavedLocations();
  const rawSave = await best(() => localStorage.setItem(key, JSON.stringify([...texts, fresh().toJson()])), runs);
  // Back to what the store last saw, so the store's own runs start from its list.
  localStorage.setItem(key, store.rawText(StorageKeys.savedLocations)!);
  rows.push(['one more save', await best(() => helper.saveLocations([...list, fresh()]), runs), rawSave]);
  const rawDelete = await best(() => localStorage.setItem(key, JSON.stringify(texts.slice(1))), runs);
  localStorage.setItem(key, store.rawText(StorageKeys.savedLocations)!);
  rows.push(['delete one', await best(() => helper.saveLocations(list.slice(1)), runs), rawDelete]);
  localStorage.clear();
  return rows;
}
