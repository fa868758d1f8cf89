import { afterAll, beforeAll, bench, describe } from 'vitest';
import { LocationModel } from '../src/models/location_model';
import { StorageHelper, onSavedLocationsWritten } from '../src/models/storage_helper';
import { applyListChange, canonicalText, placeIdFor, placeMapOf } from '../src/models/sync_records';
import { MemoryListPort, ROUND_BATCH, SyncEngine } from '../src/controllers/sync_engine';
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

/** Device write, push and pull of each first sync, for where the time goes. */
const phases: [number, number, number][] = [];

/** The first sync: the list into the device database, then a whole round with the server (as `syncRound`). */
async function firstSync(name: string): Promise<() => Promise<void>> {
  await server.createDb(name);
  const opener = memorySyncDbOpener(name);
  const local = await opener.local('wayquill');
  const remote = await opener.remote(`${server.url}/${name}`, null);
  const engine = new SyncEngine(local, new MemoryListPort(texts.slice()), () => ({ device: 'bench', user: 'ann' }));
  const t0 = performance.now();
  await engine.start();
  engine.stop();
  const t1 = performance.now();
  await local.replicate.to(remote, { batch_size: ROUND_BATCH });
  const t2 = performance.now();
  await local.replicate.from(remote, { batch_size: ROUND_BATCH });
  phases.push([t1 - t0, t2 - t1, performance.now() - t2]);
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
          `  of the sync: list into the device database ${median(phases.slice(-5).map((p) => p[0])).toFixed(0)}, up ${median(phases.slice(-5).map((p) => p[1])).toFixed(0)}, down ${median(phases.slice(-5).map((p) => p[2])).toFixed(0)}`,
        ].join('\n'),
      );
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

describe('one save into a list of 1,000 places', () => {
  const base = texts.slice(0, 1000).map((t) => LocationModel.fromJson(t));
  let engine: SyncEngine | null = null;
  let n = 0;

  // Made inside the bench: a describe's own hooks do not run for benchmarks.
  const setUp = async () => {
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
  };

  /** One save as the app makes it: the list read, one place added, the list written. */
  const save = async (withSync: boolean) => {
    const t = performance.now();
    const list = new StorageHelper().getSavedLocations();
    const r = new LocationModel();
    r.name = `New ${++n}`;
    r.latitude = 1 + n / 1e6;
    r.longitude = 2;
    r.postalCode = '-';
    list.push(r);
    let moved = false;
    const stop = withSync ? onSavedLocationsWritten(() => (moved = true)) : () => {};
    await new StorageHelper().saveLocations(list);
    stop();
    // As the app does: the write only marks the list moved, and one pass a moment later takes it.
    if (moved) await engine?.schedule();
    // What the save set going (the device database's change feed) runs before the clock stops,
    // so none of it lands in the next save's time.
    for (let i = 0; i < 3; i++) await new Promise((done) => setImmediate(done));
    return performance.now() - t;
  };

  // The list grows by one with every save, so the two take turns and each sees the same sizes.
  bench(
    'sync on against sync off, alternating (medians of 200)',
    async () => {
      await setUp();
      for (let i = 0; i < 20; i++) {
        await save(false);
        await save(true);
      }
      const on: number[] = [];
      const off: number[] = [];
      for (let i = 0; i < 200; i++) {
        off.push(await save(false));
        on.push(await save(true));
      }
      const a = median(on);
      const b = median(off);
      console.log(
        [
          '\none save into a list of 1,000 places (median of 200, ms)',
          `  sync on: the save and its document on the device   ${a.toFixed(3).padStart(7)}`,
          `  sync off: the save alone                           ${b.toFixed(3).padStart(7)}`,
          `  ratio                                              ${(a / b).toFixed(2).padStart(6)}×`,
        ].join('\n'),
      );
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
