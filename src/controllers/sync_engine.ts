// Over 300 lines: one pass agrees the list and the database both ways; its steps read and write
// the same agreed base and only read right side by side.
import { platform, reportFailure } from '../platform';
import type { DbDoc, DbEmitter, SyncDatabase } from '../platform/sync_db';
import {
  KEPT_AGAINST_DELETE,
  applyListChange,
  asPlaceDoc,
  canonicalText,
  diffList,
  placeIdFor,
  placeMapOf,
  placeText,
  resolve,
  revNumber,
  sameEnds,
  type Entry,
  type ListChange,
  type PlaceDoc,
} from '../models/sync_records';

/** The saved list as sync sees it: its element texts, and changes made to it as it stands. */
export interface ListPort {
  read(): readonly string[];
  /** Resolves false when the device store refused the change (it is tried again later). */
  apply(change: ListChange, canon: (t: string) => string | null): Promise<boolean>;
}

/** A list kept in memory beside the saved one (a shared list); the database keeps it. */
export class MemoryListPort implements ListPort {
  constructor(public texts: string[] = []) {}
  read(): readonly string[] {
    return this.texts;
  }
  apply(change: ListChange, canon: (t: string) => string | null): Promise<boolean> {
    this.texts = applyListChange(this.texts, change, canon);
    return Promise.resolve(true);
  }
}

/** What the database holds for one place: the version shown, the others, and why it stayed. */
export interface PlaceState {
  doc: PlaceDoc;
  text: string;
  alternatives: PlaceDoc[];
  /** Revisions of the other versions still standing, whatever their content. */
  others: string[];
  note: string | null;
}

export interface Who {
  device: string;
  user: string;
}

const BASE_DOC = '_local/wayquill-list';
const RETRIES = 5;

/**
 * Keeps the saved list and the device's replicated database equal. The list stays what the app
 * reads; the database holds one document per place. `base` is the list as both last agreed:
 * what the list changed since then is written to the database, what the database changed since
 * then (replication) is made to the list, each by text, so neither side's change overwrites the
 * other's.
 */
export class SyncEngine {
  readonly places = new Map<string, PlaceState>();
  private base: Entry[] = [];
  private notes = new Map<string, string>();
  private feed: DbEmitter | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private saveBaseTimer: (() => void) | null = null;
  /**
   * The other versions of each place as they stood when the list was changed, kept until the pass
   * that takes the change: a delete lets go of those only, not of versions that came in after.
   */
  private othersAtChange: Map<string, readonly string[]> | null = null;
  /** Told after every pass: documents written, and whether the list took the database's changes. */
  onPass: (wrote: number, listOk: boolean) => void = () => {};
  /** Told of each revision this device wrote. */
  onWrote: (doc: PlaceDoc, rev: string) => void = () => {};
  private canonCache = new Map<string, string | null>();
  /** The list's element texts at the last pass and their canonical forms, reused by position. */
  private lastRaw: readonly string[] = [];
  private lastTexts: (string | null)[] = [];
  /**
   * Ids in `base`, while every agreed place stands in `places` as agreed and nothing else is
   * shown there; null when that is not known (then a pass looks at every place).
   */
  private baseIds: Set<string> | null = null;
  /** Places whose shown version changed since a pass looked at them. */
  private moved = new Set<string>();
  /** Places with other versions or a note: the only ones a conflict can be shown for. */
  private readonly flagged = new Set<string>();

  constructor(
    readonly db: SyncDatabase,
    private readonly list: ListPort,
    private readonly who: () => Who,
  ) {}

  readonly canon = (t: string): string | null => {
    let c = this.canonCache.get(t);
    if (c === undefined) {
      if (this.canonCache.size > 100_000) this.canonCache.clear();
      c = canonicalText(t);
      this.canonCache.set(t, c);
    }
    return c;
  };

  /** Reads every place from the database afresh, then agrees the list with it. */
  async catchUp(): Promise<void> {
    await this.readAll();
    await this.schedule();
  }

  private async readAll(): Promise<void> {
    const res = await this.db.allDocs({ include_docs: true, conflicts: true, startkey: 'place:', endkey: 'place:\uffff' });
    for (const row of res.rows) if (row.doc) await this.take(row.doc);
  }

  async start(): Promise<void> {
    await this.readAll();
    try {
      const saved = (await this.db.get(BASE_DOC)) as { entries?: unknown };
      if (Array.isArray(saved.entries)) this.base = saved.entries.filter(isEntry);
      this.baseIds = null;
    } catch {
      // First start of sync on this device: nothing agreed yet.
    }
    this.feed = this.db
      .changes({ live: true, since: 'now', include_docs: true, conflicts: true })
      .on('change', (c: { doc?: DbDoc & { _conflicts?: string[] } }) => {
        if (!c.doc) return;
        void this.take(c.doc)
          .then((changed) => {
            if (changed) void this.run();
          })
          .catch((e: unknown) => reportFailure(e));
      })
      .on('error', (e: unknown) => reportFailure(e));
    await this.schedule();
  }

  stop(): void {
    this.stopped = true;
    this.feed?.cancel();
    this.feed = null;
    this.saveBaseTimer?.();
  }

  /** The place id at a list position, as last agreed. */
  idOf(text: string): string | null {
    const c = this.canon(text);
    return this.base.find((e) => e.text === c)?.id ?? null;
  }

  noteOf(id: string): string | null {
    return this.notes.get(id) ?? this.places.get(id)?.note ?? null;
  }

  /**
   * The list was changed: runs a pass now, or once more after the one running. Resolves when the
   * list and database agree.
   */
  schedule(): Promise<void> {
    if (!this.othersAtChange) {
      this.othersAtChange = new Map();
      for (const id of this.flagged) {
        const others = this.places.get(id)?.others ?? [];
        if (others.length > 0) this.othersAtChange.set(id, others);
      }
    }
    return this.run();
  }

  private run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = async () => {
      let tries = 0;
      do {
        this.again = false;
        if (this.stopped) return;
        const ok = await this.pass();
        if (!ok) {
          this.again = ++tries < RETRIES;
        } else tries = 0;
      } while (this.again);
    };
    this.running = run()
      .catch((e: unknown) => reportFailure(e))
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  /** Places that have other versions or a note, for whoever shows conflicts. */
  flaggedIds(): ReadonlySet<string> {
    return this.notes.size === 0 ? this.flagged : new Set([...this.flagged, ...this.notes.keys()]);
  }

  /**
   * Reads a revision from the database; true when the shown version of the place changed. A
   * pass reading back what it wrote itself (`own`) has already agreed that change.
   */
  private async take(doc: DbDoc & { _conflicts?: string[] }, own = false): Promise<boolean> {
    const changed = await this.read(doc);
    const id = doc._id;
    const st = this.places.get(id);
    if (st && (st.others.length > 0 || st.alternatives.length > 0 || st.note !== null)) this.flagged.add(id);
    else this.flagged.delete(id);
    if (changed && !own) this.moved.add(id);
    return changed;
  }

  private async read(doc: DbDoc & { _conflicts?: string[] }): Promise<boolean> {
    if (!doc._id.startsWith('place:')) return false;
    const shown = this.places.get(doc._id)?.doc._rev;
    if (shown && revNumber(doc._rev) < revNumber(shown)) {
      // Older than what is shown: the change feed telling of a revision a pass has already
      // replaced. What stands now is read instead, or a deleted place would come back.
      doc = await this.current(doc._id);
    }
    let leaves: PlaceDoc[] = [];
    const one = asPlaceDoc(doc);
    if (doc._conflicts && doc._conflicts.length > 0) {
      const all = (await this.db.get(doc._id, { open_revs: 'all' })) as { ok?: DbDoc }[];
      leaves = all.map((r) => (r.ok && !r.ok._deleted ? asPlaceDoc(r.ok) : null)).filter((d): d is PlaceDoc => d !== null);
    } else if (one) leaves = [one];
    if (leaves.length === 0) {
      // Every version let go: the place is gone as surely as by a delete.
      const before = this.places.get(doc._id);
      if (!before || before.doc.deleted) return false;
      this.places.set(doc._id, { ...before, doc: { ...before.doc, deleted: true }, alternatives: [], others: [] });
      return true;
    }
    const r = resolve(leaves);
    const text = placeText(r.winner);
    if (text === null) return false;
    const before = this.places.get(doc._id);
    const others = leaves.filter((l) => l !== r.winner && !l.deleted && l._rev).map((l) => l._rev as string);
    this.places.set(doc._id, { doc: r.winner, text, alternatives: r.alternatives, others, note: r.note });
    return !before || before.doc._rev !== r.winner._rev || before.others.length !== others.length || before.note !== r.note;
  }

  /** The canonical form of each list element, reusing the last pass's where the text stands where it stood. */
  private canonAll(raw: readonly string[]): (string | null)[] {
    const last = this.lastRaw;
    const out = new Array<string | null>(raw.length);
    const { head, tail } = sameEnds(raw.length, last.length, (i, j) => raw[i] === last[j]);
    for (let i = 0; i < head; i++) out[i] = this.lastTexts[i] ?? null;
    for (let k = 1; k <= tail; k++) out[raw.length - k] = this.lastTexts[last.length - k] ?? null;
    for (let i = head; i < raw.length - tail; i++) out[i] = this.canon(raw[i]!);
    // A copy: the list may be changed in place before the next pass.
    this.lastRaw = raw.slice();
    this.lastTexts = out;
    return out;
  }

  /** The place as the database holds it now: its winning revision, or a tombstone. */
  private async current(id: string): Promise<DbDoc & { _conflicts?: string[] }> {
    try {
      return (await this.db.get(id, { conflicts: true })) as DbDoc & { _conflicts?: string[] };
    } catch (e) {
      if ((e as { status?: number }).status === 404) return { _id: id, _deleted: true };
      throw e;
    }
  }

  /** One agreement of list and database; false when a write met a newer revision (try again). */
  private async pass(): Promise<boolean> {
    const raw = this.list.read();
    const othersAtChange = this.othersAtChange;
    this.othersAtChange = null;
    const texts = this.canonAll(raw);
    const base = this.base;
    const d = diffList(base, texts);
    // Nothing came from the database since the last pass and the list changed only in its middle:
    // the records at both ends are agreed as they stand, and only the middle is looked at.
    const quick = this.baseIds && this.moved.size === 0 ? (d.same ?? null) : null;
    this.moved.clear();
    const baseIds = quick && this.baseIds ? this.baseIds : new Set(base.map((e) => e.id));
    // Known again only once this pass has agreed everything.
    this.baseIds = null;
    const from = quick ? quick.head : 0;
    const to = quick ? texts.length - quick.tail : texts.length;
    const baseText = new Map((quick ? base.slice(quick.head, base.length - quick.tail) : base).map((e) => [e.id, e.text]));
    const now = platform.clock.now();
    const { device, user } = this.who();
    const writes: PlaceDoc[] = [];
    // Versions of a deleted place that the user saw go with it, or they would stand up again.
    const purge: DbDoc[] = [];
    const agreed = new Array<Entry | null>(texts.length).fill(null);
    if (quick) {
      for (let i = 0; i < quick.head; i++) agreed[i] = base[i]!;
      for (let j = 1; j <= quick.tail; j++) agreed[texts.length - j] = base[base.length - j]!;
    }
    const newIds = new Map<number, string>();
    const tail: Entry[] = [];
    const change: ListChange = { remove: [], replace: [], append: [] };
    const claimed = new Set<string>();

    const write = (id: string, text: string, prior: PlaceDoc | undefined, deleted: boolean) => {
      const doc: PlaceDoc = {
        _id: id,
        type: 'place',
        place: placeMapOf(text),
        createdAt: prior?.createdAt ?? now,
        changedAt: Math.max(now, (prior?.changedAt ?? 0) + 1),
        device,
        savedBy: prior?.savedBy || user,
        deleted,
      };
      if (prior?._rev) doc._rev = prior._rev;
      writes.push(doc);
    };

    for (let i = from; i < to; i++) {
      const t = texts[i];
      const id = d.ids[i];
      if (t === null || t === undefined || id === null || id === undefined) continue;
      claimed.add(id);
      const st = this.places.get(id);
      if (d.edited.has(i) || !st) {
        write(id, t, st?.doc, false);
        agreed[i] = { id, text: t };
        this.notes.delete(id);
      } else if (st.doc.deleted) {
        change.remove.push(t);
      } else if (st.text !== t) {
        change.replace.push([t, st.text]);
        agreed[i] = { id, text: st.text };
      } else agreed[i] = { id, text: t };
    }

    for (const id of d.removed) {
      const st = this.places.get(id);
      if (!st || st.doc.deleted) continue;
      if (st.text !== baseText.get(id)) {
        // Changed elsewhere after this device last saw it: the change stays, with a word why.
        claimed.add(id);
        change.append.push(st.text);
        tail.push({ id, text: st.text });
        this.notes.set(id, KEPT_AGAINST_DELETE);
      } else {
        write(id, st.text, st.doc, true);
        // A version that came in after the delete was made is a change nobody saw: it stays.
        const seen = othersAtChange ? (othersAtChange.get(id) ?? []) : st.others;
        for (const rev of st.others) if (seen.includes(rev)) purge.push({ _id: id, _rev: rev, _deleted: true });
      }
    }

    for (let i = from; i < to; i++) {
      const t = texts[i];
      if (t === null || t === undefined || d.ids[i] !== null) continue;
      let n = 0;
      let id = placeIdFor(t, n);
      for (;;) {
        const st = this.places.get(id);
        const taken = claimed.has(id) || baseIds.has(id) || (st && !st.doc.deleted && st.text !== t);
        if (!taken) break;
        id = placeIdFor(t, ++n);
      }
      claimed.add(id);
      agreed[i] = { id, text: t };
      newIds.set(i, id);
      const st = this.places.get(id);
      // The same place already there (saved on another device before sync): one document, no write.
      if (!st || st.doc.deleted) write(id, t, st?.doc, false);
    }

    // Whatever the database holds that the list neither has nor had: new from elsewhere.
    const arrived = quick
      ? []
      : [...this.places.entries()]
          .filter(([id, st]) => !st.doc.deleted && !claimed.has(id) && !baseIds.has(id))
          .sort(([ia, a], [ib, b]) => a.doc.createdAt - b.doc.createdAt || (ia < ib ? -1 : ia > ib ? 1 : 0));
    for (const [id, st] of arrived) {
      change.append.push(st.text);
      tail.push({ id, text: st.text });
    }

    if (writes.length > 0) {
      const results = await this.db.bulkDocs([...(writes as unknown as DbDoc[]), ...purge]);
      let refused = false;
      for (const [i, r] of results.entries()) {
        const w = writes[i];
        if (!w) continue;
        if (r.ok && r.rev) {
          this.onWrote(w, r.rev);
          await this.take({ ...(w as unknown as DbDoc), _rev: r.rev }, true);
          const st = this.places.get(w._id);
          // Read back as something else than was written (another version won): look again.
          if (!st || st.doc._rev !== r.rev || st.doc.deleted !== w.deleted) this.moved.add(w._id);
        } else {
          refused = true;
          // A newer revision came in meanwhile: read it and decide again.
          try {
            await this.take((await this.db.get(w._id, { conflicts: true })) as DbDoc);
          } catch (e) {
            reportFailure(e);
          }
        }
      }
      if (refused) return false;
    }

    let listOk = true;
    if (change.remove.length + change.replace.length + change.append.length > 0) {
      listOk = await this.list.apply(change, this.canon);
    }
    if (listOk) {
      this.base = [...agreed.filter((e): e is Entry => e !== null), ...tail];
      if (quick) {
        // Only the middle and the tail changed: the rest of the ids stand.
        for (const e of base.slice(quick.head, base.length - quick.tail)) baseIds.delete(e.id);
        for (let i = from; i < to; i++) {
          const e = agreed[i];
          if (e) baseIds.add(e.id);
        }
        for (const e of tail) baseIds.add(e.id);
        this.baseIds = baseIds;
      } else this.baseIds = new Set(this.base.map((e) => e.id));
    } else {
      // The list kept what it had: agreed is what it holds, matched and new, in that order.
      const asIs: Entry[] = [];
      texts.forEach((t, i) => {
        const id = d.ids[i];
        if (t !== null && id !== null && id !== undefined) asIs.push({ id, text: t });
      });
      texts.forEach((t, i) => {
        const id = newIds.get(i);
        if (t !== null && id !== undefined) asIs.push({ id, text: t });
      });
      this.base = asIs;
    }
    this.keepBase();
    this.onPass(writes.length, listOk);
    return true;
  }

  // Written a moment later: a lost agreement only costs a pass that finds nothing to do.
  private keepBase(): void {
    if (this.saveBaseTimer || this.stopped) return;
    this.saveBaseTimer = platform.timers.set(() => {
      this.saveBaseTimer = null;
      void this.writeBase();
    }, 1000);
  }

  async writeBase(): Promise<void> {
    try {
      let rev: string | undefined;
      try {
        rev = ((await this.db.get(BASE_DOC)) as { _rev?: string })._rev;
      } catch {
        rev = undefined;
      }
      await this.db.put({ _id: BASE_DOC, ...(rev ? { _rev: rev } : {}), entries: this.base });
    } catch (e) {
      reportFailure(e);
    }
  }

  /** Shows `pick` instead of the version shown now; the other versions are let go. */
  async choose(id: string, pick: PlaceDoc): Promise<void> {
    const st = this.places.get(id);
    const text = placeText(pick);
    if (!st || text === null) return;
    const { device } = this.who();
    const now = platform.clock.now();
    const docs: DbDoc[] = [
      {
        ...(st.doc as unknown as DbDoc),
        place: pick.place,
        changedAt: Math.max(now, st.doc.changedAt + 1),
        device,
        deleted: false,
      },
      ...st.alternatives.filter((a) => a._rev && a._rev !== st.doc._rev).map((a) => ({ _id: id, _rev: a._rev, _deleted: true })),
    ];
    await this.db.bulkDocs(docs);
    const all = (await this.db.get(id, { conflicts: true })) as DbDoc & { _conflicts?: string[] };
    await this.take(all);
    await this.schedule();
  }
}

/**
 * Documents per request in a whole round. The live feed sends changes as they come, a hundred
 * at most; a round after a while apart (the first above all) has thousands, and each batch costs
 * a revision check, an upload and a checkpoint on both sides: few large batches, not many small.
 */
export const ROUND_BATCH = 10_000;

/**
 * A whole round with the server in large batches, up then down: pulled afterwards, what was just
 * sent is checked in one request instead of coming back through the live feed a hundred at a time.
 */
export async function syncRound(local: SyncDatabase, remote: SyncDatabase): Promise<void> {
  await local.replicate.to(remote, { batch_size: ROUND_BATCH });
  await local.replicate.from(remote, { batch_size: ROUND_BATCH });
}

/**
 * One whole round with the server: both ways, then everything the server has read afresh. The
 * replication checkpoint can run ahead of what a cut connection really brought; the second pull
 * does not trust it.
 */
export async function syncOnce(local: SyncDatabase, remote: SyncDatabase): Promise<void> {
  await local.sync(remote, {});
  await local.replicate.from(remote, { since: 0 });
}

function isEntry(v: unknown): v is Entry {
  return !!v && typeof v === 'object' && typeof (v as Entry).id === 'string' && typeof (v as Entry).text === 'string';
}
