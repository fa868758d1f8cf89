import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocationModel } from '../models/location_model';
import { placeText, resolve, type PlaceDoc } from '../models/sync_records';
import { platform } from '../platform';
import type { DbDoc, DbEmitter, SyncDatabase } from '../platform/sync_db';
import { memorySyncDbOpener } from '../platform/sync_db_memory';
import { seeded, startCouchServer, type CouchServer } from '../test/couch_server';
import { MemoryListPort as MemoryList, SyncEngine, syncOnce, syncRound } from './sync_engine';

function place(name: string, lat: number): string {
  const r = new LocationModel();
  r.name = name;
  r.latitude = lat;
  r.longitude = lat / 2;
  r.postalCode = '-';
  r.addresses = [`${name} street`];
  return r.toJson();
}

interface Client {
  name: string;
  list: MemoryList;
  engine: SyncEngine;
  local: SyncDatabase;
  remote: SyncDatabase;
  live: DbEmitter | null;
}

let server: CouchServer;
let clock = 0;

beforeEach(async () => {
  server = await startCouchServer(7);
  clock = Date.UTC(2026, 0, 1);
  // One clock for every device, moving on at each reading: each change has a time of its own.
  platform.clock = { now: () => ++clock, date: () => new Date(clock), monotonic: () => clock, random: () => 0.5 };
});

afterEach(async () => {
  await server.close();
});

async function client(name: string, db = 'places'): Promise<Client> {
  await server.createDb(db);
  const opener = memorySyncDbOpener(`${name}-${clock}`);
  const local = await opener.local('wayquill');
  const remote = await opener.remote(`${server.url}/${db}`, null);
  const list = new MemoryList();
  const engine = new SyncEngine(local, list, () => ({ device: name, user: name }));
  await engine.start();
  return { name, list, engine, local, remote, live: null };
}

function goLive(c: Client): void {
  c.live = c.local.sync(c.remote, { live: true, retry: true, back_off_function: () => 20 });
  c.live.on('error', () => {});
}

async function settle(clients: Client[]): Promise<void> {
  for (const c of clients) {
    c.live?.cancel();
    c.live = null;
  }
  // Rounds of one-shot replication until a whole round writes nothing new; bounded.
  let wrote = 0;
  for (const c of clients) c.engine.onPass = (n) => void (wrote += n);
  for (let round = 0; round < 12; round++) {
    wrote = 0;
    for (const c of clients) {
      await syncOnce(c.local, c.remote);
      await c.engine.catchUp();
    }
    if (wrote === 0 && round > 0) break;
  }
}

/** The places the server shows, by the same rule every device follows, decided here from its leaves. */
async function serverTexts(db: SyncDatabase): Promise<string[]> {
  const res = await db.allDocs({ include_docs: true, conflicts: true, startkey: 'place:', endkey: 'place:\uffff' });
  const out: string[] = [];
  for (const row of res.rows) {
    const all = (await db.get(row.id, { open_revs: 'all' })) as { ok?: DbDoc }[];
    const leaves = all.map((r) => r.ok).filter((d): d is DbDoc => !!d && !d._deleted) as unknown as PlaceDoc[];
    if (leaves.length === 0) continue;
    const w = resolve(leaves).winner;
    if (!w.deleted) out.push(placeText(w) ?? '');
  }
  return out.sort();
}

const sorted = (l: readonly string[]) => [...l].sort();

/**
 * PouchDB's HTTP adapter leaves the rejection of a request whose connection was cut unhandled
 * (its replication goes on and retries). While connections are cut on purpose, those are taken
 * here; every other one still reaches the test runner.
 */
async function withCutsExpected<T>(run: () => Promise<T>): Promise<T> {
  const theirs = process.listeners('unhandledRejection');
  const mine = (reason: unknown, p: Promise<unknown>) => {
    const e = reason as { name?: string; message?: string; code?: string };
    if (e?.name === 'FetchError' && (e.code === 'ECONNRESET' || /socket hang up/.test(e.message ?? ''))) return;
    for (const l of theirs) l(reason, p);
  };
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', mine);
  try {
    return await run();
  } finally {
    // Late ones of the cut requests still come in after the loop.
    await new Promise((r) => setTimeout(r, 200));
    process.off('unhandledRejection', mine);
    for (const l of theirs) process.on('unhandledRejection', l);
  }
}

describe('sync of the saved list over the replication protocol', { timeout: 30_000 }, () => {
  it('a place saved on one device shows on the other, a delete goes too, an undo brings it back', async () => {
    const a = await client('a');
    const b = await client('b');
    a.list.texts.push(place('Harbour', 10));
    await a.engine.schedule();
    await settle([a, b]);
    expect(b.list.texts).toEqual([place('Harbour', 10)]);

    a.list.texts = [];
    await a.engine.schedule();
    await settle([a, b]);
    expect(b.list.texts).toEqual([]);

    a.list.texts.push(place('Harbour', 10));
    await a.engine.schedule();
    await settle([a, b]);
    expect(b.list.texts).toEqual([place('Harbour', 10)]);
  });

  it('the same record kept on two devices before sync becomes one place, not two', async () => {
    const a = await client('a');
    const b = await client('b');
    a.list.texts = [place('Mill', 1), place('Mill', 1)];
    b.list.texts = [place('Mill', 1), place('Weir', 2)];
    await a.engine.schedule();
    await b.engine.schedule();
    await settle([a, b]);
    const want = sorted([place('Mill', 1), place('Mill', 1), place('Weir', 2)]);
    expect(sorted(a.list.texts)).toEqual(want);
    expect(sorted(b.list.texts)).toEqual(want);
  });

  it('an edit on one device against a delete on the other keeps the edit, with a note', async () => {
    const a = await client('a');
    const b = await client('b');
    a.list.texts = [place('Cairn', 3)];
    await a.engine.schedule();
    await settle([a, b]);
    const id = b.engine.idOf(place('Cairn', 3));
    expect(id).not.toBeNull();
    // Apart: a deletes, b changes it.
    a.list.texts = [];
    await a.engine.schedule();
    b.list.texts = [place('Cairn (top)', 3)];
    await b.engine.schedule();
    await settle([a, b]);
    expect(a.list.texts).toEqual([place('Cairn (top)', 3)]);
    expect(b.list.texts).toEqual([place('Cairn (top)', 3)]);
    expect(a.engine.noteOf(id ?? '')).toMatch(/kept with the change/);
  });

  it('two edits apart: the later one shows on both, the other stays pickable', async () => {
    const a = await client('a');
    const b = await client('b');
    a.list.texts = [place('Ford', 4)];
    await a.engine.schedule();
    await settle([a, b]);
    const id = a.engine.idOf(place('Ford', 4)) ?? '';
    a.list.texts = [place('Ford (east)', 4)];
    await a.engine.schedule();
    b.list.texts = [place('Ford (west)', 4)];
    await b.engine.schedule();
    await settle([a, b]);
    expect(a.list.texts).toEqual([place('Ford (west)', 4)]);
    expect(b.list.texts).toEqual([place('Ford (west)', 4)]);
    const alt = a.engine.places.get(id)?.alternatives ?? [];
    expect(alt.map((d) => d.place.name)).toEqual(['Ford (east)']);

    const pick = alt[0];
    if (!pick) throw new Error('no alternative');
    await a.engine.choose(id, pick);
    await settle([a, b]);
    expect(b.list.texts).toEqual([place('Ford (east)', 4)]);
    expect(b.engine.places.get(id)?.alternatives).toEqual([]);
  });

  it('saves, deletes and edits looked at only where the list changed leave what a whole look leaves', async () => {
    // Few names, so copies of one record come and go; the engine takes most of these by looking
    // at the list's changed middle only. A fresh engine then looks at everything: it must find
    // nothing to write, and the database must hold the list, no more and no less.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('save' as const), name: fc.nat(5), at: fc.nat() }),
      fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('edit' as const), name: fc.nat(5), at: fc.nat() }),
    );
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 25 }), async (ops) => {
        const opener = memorySyncDbOpener(`quick-${++run}`);
        const local = await opener.local('wayquill');
        const list = new MemoryList();
        const engine = new SyncEngine(local, list, () => ({ device: 'a', user: 'a' }));
        await engine.start();
        for (const o of ops) {
          const texts = list.texts.slice();
          const at = o.at % (texts.length + (o.kind === 'save' ? 1 : 0) || 1);
          if (o.kind === 'save') texts.splice(at, 0, place(`P${o.name}`, o.name));
          else if (texts.length === 0) continue;
          else if (o.kind === 'delete') texts.splice(at, 1);
          else texts[at] = place(`P${o.name} (moved)`, o.name + at / 10);
          list.texts = texts;
          await engine.schedule();
        }
        engine.stop();
        await engine.writeBase();
        const res = await local.allDocs({ include_docs: true, startkey: 'place:', endkey: 'place:\uffff' });
        const shown = res.rows.map((r) => r.doc as unknown as PlaceDoc).filter((d) => !d.deleted);
        expect(sorted(shown.map((d) => placeText(d) ?? ''))).toEqual(sorted(list.texts));

        const again = new SyncEngine(local, new MemoryList(list.texts.slice()), () => ({ device: 'a', user: 'a' }));
        let wrote = 0;
        again.onPass = (n) => void (wrote += n);
        await again.start();
        again.stop();
        expect(wrote).toBe(0);
        await local.destroy();
      }),
      { numRuns: 40, seed: 24 },
    );
  });

  it('a whole round sends a long list in a few large batches, and the other device gets it all', async () => {
    const a = await client('a');
    const b = await client('b');
    a.list.texts = Array.from({ length: 400 }, (_, i) => place(`Stone ${i}`, i / 100));
    await a.engine.schedule();
    const before = server.counts.requests;
    await syncRound(a.local, a.remote);
    // Each batch is a revision check, an upload and checkpoints: a hundred at a time would be 20 and more.
    expect(server.counts.requests - before).toBeLessThan(20);
    await syncRound(b.local, b.remote);
    await b.engine.catchUp();
    expect(sorted(b.list.texts)).toEqual(sorted(a.list.texts));
  });

  it('three devices, 200 random changes each with connections cut: all equal to each other and the server, nothing lost, nothing back', async () => {
    const clients = [await client('a'), await client('b'), await client('c')];
    for (const c of clients) goLive(c);
    const rand = seeded(2026);
    server.cutChance = 0.15;

    // Each change is known by the revision it wrote; a delete by every revision its device knew
    // of the place then (the replication protocol's own history, not the app's rule).
    const changes = new Map<string, Set<string>>();
    const deletesKnew = new Map<string, Set<string>[]>();
    // What the device showed of the place: the version shown and the others it had taken in.
    const known = async (c: Client, id: string) => {
      const st = c.engine.places.get(id);
      const out = new Set<string>();
      for (const leaf of st ? [st.doc._rev ?? '', ...st.others] : []) {
        const r = (await c.local.get(id, { rev: leaf, revs: true })) as { _revisions?: { start: number; ids: string[] } };
        const h = r._revisions;
        h?.ids.forEach((x, k) => out.add(`${h.start - k}-${x}`));
      }
      return out;
    };
    for (const c of clients) {
      c.engine.onWrote = (doc, rev) => {
        if (!doc.deleted) changes.set(doc._id, (changes.get(doc._id) ?? new Set()).add(rev));
      };
    }
    let serial = 0;
    const deleted: { text: string; c: Client }[] = [];

    await withCutsExpected(async () => {
      for (let step = 0; step < 200; step++) {
        for (const c of clients) {
          const roll = rand();
          const list = c.list.texts;
          if (roll < 0.4 || list.length === 0) {
            // A save, or now and then the undo of a delete made on this device.
            const undo = deleted.find((d) => d.c === c && !clients.some((o) => o.list.texts.includes(d.text)) && rand() < 0.3);
            const text = undo ? undo.text : place(`P${++serial}`, serial % 80);
            c.list.texts = [...list, text];
            await c.engine.schedule();
          } else if (roll < 0.7) {
            const i = Math.floor(rand() * list.length);
            const text = list[i] ?? '';
            const id = c.engine.idOf(text);
            const knew = id ? await known(c, id) : new Set<string>();
            const at = c.list.texts.indexOf(text);
            if (at < 0) continue;
            c.list.texts = c.list.texts.filter((_, j) => j !== at);
            deleted.push({ text, c });
            await c.engine.schedule();
            // A delete against a change this device had not shown yet keeps the change (tested apart).
            if (id && c.engine.places.get(id)?.doc.deleted) deletesKnew.set(id, [...(deletesKnew.get(id) ?? []), knew]);
          } else {
            const i = Math.floor(rand() * list.length);
            const old = list[i] ?? '';
            const m = LocationModel.fromJson(old);
            // Every change its own text, so that each text names one place.
            m.name = `${m.name ?? ''}/${++serial}`;
            c.list.texts = c.list.texts.map((t) => (t === old ? m.toJson() : t));
            await c.engine.schedule();
          }
        }
        if (step % 50 === 25) {
          // A cut of every connection for a while.
          server.cutChance = 1;
          await new Promise((r) => setTimeout(r, 30));
          server.cutChance = 0.15;
        }
      }
      server.cutChance = 0;
      await settle(clients);
    });
    expect(server.counts.cut).toBeGreaterThan(0);

    const onServer = await serverTexts(clients[0]?.remote as SyncDatabase);
    for (const c of clients) expect(sorted(c.list.texts)).toEqual(onServer);

    // A place must be shown when one of its changes is unknown to every delete of it, and must
    // not be shown when every change of it was known to some delete.
    const first = clients[0] as Client;
    const shownIds = new Set(first.list.texts.map((t) => first.engine.idOf(t)));
    let lost = 0;
    let resurrected = 0;
    for (const [id, revs] of changes) {
      const dels = deletesKnew.get(id) ?? [];
      const survivor = [...revs].some((r) => !dels.some((k) => k.has(r)));
      if (survivor && !shownIds.has(id)) lost++;
      if (!survivor && shownIds.has(id)) resurrected++;
    }
    expect({ lost, resurrected }).toEqual({ lost: 0, resurrected: 0 });
  }, 120_000);
});
