import { afterAll, beforeAll, bench, describe } from 'vitest';
import { LocationModel } from '../src/models/location_model';
import { StorageHelper, onSavedLocationsWritten } from '../src/models/storage_helper';
import { applyListChange, canonicalText, placeIdFor, placeMapOf } from '../src/models/sync_records';
import { MemoryListPort, SyncEngine, syncRound } from '../src/controllers/sync_engine';
import { createFakePlatform, installPlatform } from '../src/platform';
import { memorySyncDbOpener } from '../src/platform/sync_db_memory';
import { startCouchServer, type CouchServer } from '../src/test/couch_server';

// The first sync of 10,000 places against a plain _bulk_docs upload of the same documents to the
// same server; then one save with sync on against one with sync off. Figures only.

installPlatform(createFakePlatform());

function text(i: number): string {
  const r = new LocationModel();
  r.name = `Place ${i}`;
  r.latitude = 48.85 + i / 10000;
  r.longitude = 2.29 - i / 10000;
  r.postalCode = '75007';
  r.addresses = ['Champ de Mars, 5 Av. Anatole France, 75007 Paris, France'];
  return r.toJson();
}

const N = 10_000;
const texts = Array.from({ length: N }, (_, i) => text(i));
let server: CouchServer;
let round = 0;

beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(async () => {
  await server.close();
});

/** The first sync: the list into the device database, then a whole round with the server. */
async function firstSync(name: string): Promise<() => Promise<void>> {
  await server.createDb(name);
  const opener = memorySyncDbOpener(name);
  const local = await opener.local('wayquill');
  const remote = await opener.remote(`${server.url}/${name}`, null);
  const engine = new SyncEngine(local, new MemoryListPort(texts.slice()), () => ({ device: 'bench', user: 'ann' }));
  await engine.start();
  engine.stop();
  await syncRound(local, remote);
  return async () => {
    await local.destroy();
    await remote.destroy();
  };
}

/** The same documents in one plain _bulk_docs request to the same server. */
async function rawUpload(name: string): Promise<() => Promise<void>> {
  await server.createDb(name);
  const now = Date.now();
  const docs = texts.map((t) => ({
    _id: placeIdFor(canonicalText(t) ?? t),
    type: 'place',
    place: placeMapOf(t),
    createdAt: now,
    changedAt: now,
    device: 'bench',
    savedBy: 'ann',
    deleted: false,
  }));
  const res = await fetch(`${server.url}/${name}/_bulk_docs`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ docs }),
  });
  await res.json();
  return async () => {
    await fetch(`${server.url}/${name}`, { method: 'DELETE' });
  };
}

/** Wall time of one run; its databases are let go afterwards, outside the time. */
async function timed(run: (name: string) => Promise<() => Promise<void>>): Promise<number> {
  const t = performance.now();
  const cleanUp = await run(`db-${++round}`);
  const ms = performance.now() - t;
  await cleanUp();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

describe(`first sync of ${N} places`, () => {
  // Figures only, printed side by side: the two alternate, each after one warm-up, so neither
  // runs on a server the other warmed or on memory the other filled.
  bench(
    'sync against a raw _bulk_docs upload, alternating (medians of 5)',
    async () => {
      await timed(firstSync);
      await timed(rawUpload);
      const ours: number[] = [];
      const raw: number[] = [];
      for (let i = 0; i < 5; i++) {
        ours.push(await timed(firstSync));
        raw.push(await timed(rawUpload));
      }
      const a = median(ours);
      const b = median(raw);
      console.log(
        [
          `\nfirst sync of ${N} places (median of 5, ms)`,
          `  sync: list → device database → server   ${a.toFixed(0).padStart(7)}`,
          `  raw _bulk_docs upload, same documents   ${b.toFixed(0).padStart(7)}`,
          `  ratio                                   ${(a / b).toFixed(2).padStart(6)}×`,
          `  each run, sync: ${ours.map((x) => x.toFixed(0)).join(', ')}; raw: ${raw.map((x) => x.toFixed(0)).join(', ')}`,
        ].join('\n'),
      );
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});

describe('one save into a list of 1,000 places', () => {
  const base = texts.slice(0, 1000).map((t) => LocationModel.fromJson(t));
  let engine: SyncEngine | null = null;
  let n = 0;

  beforeAll(async () => {
    await new StorageHelper().saveLocations(base);
    const opener = memorySyncDbOpener('save');
    const local = await opener.local('wayquill');
    engine = new SyncEngine(
      local,
      {
        read: () => new StorageHelper().savedLocationTexts(),
        apply: async (change, canon) =>
          (await new StorageHelper().applySavedLocationTexts((t) => applyListChange(t, change, canon))).ok,
      },
      () => ({ device: 'bench', user: 'ann' }),
    );
    await engine.start();
  });

  const save = async (withSync: boolean) => {
    const list = new StorageHelper().getSavedLocations();
    const r = new LocationModel();
    r.name = `New ${++n}`;
    r.latitude = 1 + n / 1e6;
    r.longitude = 2;
    r.postalCode = '-';
    list.push(r);
    const stop = withSync ? onSavedLocationsWritten(() => void engine?.schedule()) : () => {};
    await new StorageHelper().saveLocations(list);
    stop();
    if (withSync) await engine?.schedule();
  };

  bench('sync off', () => save(false), { iterations: 30, time: 0 });
  bench('sync on (the save and its document on the device)', () => save(true), { iterations: 30, time: 0 });
});
