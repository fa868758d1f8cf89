import { LocationModel, type LocationMap } from './location_model';

/**
 * One saved place as a document of the replicated database. `place` holds the seven stored
 * fields exactly as the saved list has them; the rest is what replication needs. A delete keeps
 * the document, marked `deleted`, with its place: undo and the delete-against-edit rule need it.
 */
export interface PlaceDoc {
  _id: string;
  _rev?: string;
  type: 'place';
  place: LocationMap;
  createdAt: number;
  changedAt: number;
  /** The device that made this revision: the second key of the conflict rule. */
  device: string;
  /** The user who first saved the place, as the server knows them; empty when unknown. */
  savedBy: string;
  deleted: boolean;
}

export const PLACE_ID_PREFIX = 'place:';

// Two 32-bit halves of a 53-bit mix (cyrb53), run with two seeds: 106 bits, so two different
// places sharing an id is not a concern at any size a person keeps.
function mix53(text: string, seed: number): string {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const n = 4294967296 * (2097151 & h2) + (h1 >>> 0);
  return n.toString(16).padStart(14, '0');
}

/**
 * The id a place gets when it first meets sync: derived from its record text, so the same
 * record kept on two devices before sync was turned on becomes one document, not two. The
 * `n`-th copy of the same text gets its own id. The id is kept once given, through any edit.
 */
export function placeIdFor(text: string, n = 0): string {
  const base = PLACE_ID_PREFIX + mix53(text, 1) + mix53(text, 2);
  return n === 0 ? base : `${base}~${n}`;
}

/** The record's text as this app writes it; null for an element no version could have written. */
export function canonicalText(text: string): string | null {
  try {
    return LocationModel.fromJson(text).toJson();
  } catch {
    return null;
  }
}

export function placeText(doc: PlaceDoc): string | null {
  try {
    return LocationModel.fromMap(doc.place as unknown as Record<string, unknown>).toJson();
  } catch {
    return null;
  }
}

/** Reads a document from the database; anything else than a well-formed place answers null. */
export function asPlaceDoc(v: unknown): PlaceDoc | null {
  if (!v || typeof v !== 'object') return null;
  const d = v as Partial<PlaceDoc>;
  if (d.type !== 'place' || typeof d._id !== 'string' || !d.place || typeof d.place !== 'object') return null;
  if (typeof d.changedAt !== 'number' || typeof d.device !== 'string') return null;
  const doc: PlaceDoc = {
    _id: d._id,
    type: 'place',
    place: d.place,
    createdAt: typeof d.createdAt === 'number' ? d.createdAt : d.changedAt,
    changedAt: d.changedAt,
    device: d.device,
    savedBy: typeof d.savedBy === 'string' ? d.savedBy : '',
    deleted: d.deleted === true,
  };
  if (typeof d._rev === 'string') doc._rev = d._rev;
  return placeText(doc) === null ? null : doc;
}

export function placeMapOf(text: string): LocationMap {
  return LocationModel.fromJson(text).toMap();
}

/** The generation of a revision: how many edits it stands on. */
export function revNumber(rev: string | undefined): number {
  return rev ? Number.parseInt(rev, 10) || 0 : 0;
}

/** Total order of revisions: a kept place over a deleted one, then the latest change, then the device id. */
function beats(a: PlaceDoc, b: PlaceDoc): boolean {
  if (a.deleted !== b.deleted) return !a.deleted;
  if (a.changedAt !== b.changedAt) return a.changedAt > b.changedAt;
  if (a.device !== b.device) return a.device > b.device;
  const ra = revNumber(a._rev);
  const rb = revNumber(b._rev);
  if (ra !== rb) return ra > rb;
  return (a._rev ?? '') > (b._rev ?? '');
}

export interface Resolution {
  winner: PlaceDoc;
  /** Other versions of the place the user can pick instead (different content, not deleted). */
  alternatives: PlaceDoc[];
  /** Set when a delete lost against a change: the place stays and says why. */
  note: string | null;
}

export const KEPT_AGAINST_DELETE = 'Deleted on another device while it was changed on this or another one: kept with the change.';

/**
 * The one version every device shows for a place whose revisions conflict. The same leaves give
 * the same answer on every device, whatever order they arrived in. A delete never wins against a
 * change; the losing changes stay pickable.
 */
export function resolve(leaves: readonly PlaceDoc[]): Resolution {
  const first = leaves[0];
  if (!first) throw new RangeError('A place has at least one revision');
  let winner = first;
  for (const l of leaves) if (beats(l, winner)) winner = l;
  const text = placeText(winner);
  const alternatives: PlaceDoc[] = [];
  const seen = new Set<string>(text === null ? [] : [text]);
  let lostDelete = false;
  for (const l of leaves) {
    if (l === winner) continue;
    if (l.deleted) {
      lostDelete ||= !winner.deleted;
      continue;
    }
    const t = placeText(l);
    if (t === null || seen.has(t)) continue;
    seen.add(t);
    alternatives.push(l);
  }
  return { winner, alternatives, note: lostDelete ? KEPT_AGAINST_DELETE : null };
}

/** A place of the list as sync last agreed it with the database. */
export interface Entry {
  id: string;
  text: string;
}

export interface ListDiff {
  /** For each list position, the id it had at the last agreement; null for a new record. */
  ids: (string | null)[];
  /** Ids of the agreed list no longer in the list. */
  removed: string[];
  /** Positions whose record replaced the agreed one at the same position: the same place, changed. */
  edited: Map<number, string>;
  /** When set, the first `head` and last `tail` positions are agreed records standing as they were. */
  same?: { head: number; tail: number };
}

/**
 * What changed in the list since the last agreement. Records are matched by text (a copy of a
 * text by its copy); a new record standing after the same kept record as an unmatched agreed one
 * is that record changed. Unreadable positions (null) are left out.
 */
export function diffList(base: readonly Entry[], list: readonly (string | null)[]): ListDiff {
  return trimmedDiff(base, list) ?? diffWholeList(base, list);
}

/**
 * How many positions stand the same at the start (`head`) and at the end (`tail`) of two lists
 * of these lengths, by `same(i, j)` for position i of the first and j of the second. The two
 * runs never overlap.
 */
export function sameEnds(
  aLength: number,
  bLength: number,
  same: (i: number, j: number) => boolean,
): { head: number; tail: number } {
  const most = Math.min(aLength, bLength);
  let head = 0;
  while (head < most && same(head, head)) head++;
  let tail = 0;
  while (tail < most - head && same(aLength - 1 - tail, bLength - 1 - tail)) tail++;
  return { head, tail };
}

/** Above this many records changed at once the whole list is matched anyway. */
const SMALL_CHANGE = 16;

/**
 * The usual change, a save or a delete or an edit in a long list, touches a few records: what
 * stands the same at both ends keeps its id, and only the middle is matched. The answer equals
 * the whole match whenever no middle text also stands at an end; otherwise null.
 */
function trimmedDiff(base: readonly Entry[], list: readonly (string | null)[]): ListDiff | null {
  const { head: p, tail: s } = sameEnds(list.length, base.length, (i, j) => list[i] !== null && list[i] === base[j]!.text);
  const baseMid = base.slice(p, base.length - s);
  const listMid = list.slice(p, list.length - s);
  if (baseMid.length + listMid.length > SMALL_CHANGE) return null;
  const middle = [...baseMid.map((e) => e.text), ...listMid.filter((t): t is string => t !== null)];
  if (middle.length > 0) {
    for (let i = 0; i < base.length; i = i + 1 === p ? base.length - s : i + 1) {
      const t = base[i]!.text;
      for (const m of middle) if (m === t) return null;
    }
  }
  const sub = diffWholeList(baseMid, listMid);
  const ids: (string | null)[] = new Array<string | null>(list.length);
  for (let i = 0; i < p; i++) ids[i] = base[i]!.id;
  for (let i = 0; i < listMid.length; i++) ids[p + i] = sub.ids[i] ?? null;
  for (let j = 0; j < s; j++) ids[list.length - 1 - j] = base[base.length - 1 - j]!.id;
  const edited = new Map<number, string>();
  for (const [i, id] of sub.edited) edited.set(p + i, id);
  return { ids, removed: sub.removed, edited, same: { head: p, tail: s } };
}

/** `diffList` without the shortcut: every record matched against every agreed one. */
export function diffWholeList(base: readonly Entry[], list: readonly (string | null)[]): ListDiff {
  const byText = new Map<string, number[]>();
  base.forEach((e, i) => {
    const q = byText.get(e.text);
    if (q) q.push(i);
    else byText.set(e.text, [i]);
  });
  const used = new Array<boolean>(base.length).fill(false);
  const ids: (string | null)[] = list.map((t) => {
    if (t === null) return null;
    const i = byText.get(t)?.shift();
    if (i === undefined) return null;
    used[i] = true;
    return base[i]?.id ?? null;
  });
  // A new record standing right after the same kept record (or at the start) as an unmatched
  // agreed one is that record changed: pair them in order.
  const edited = new Map<number, string>();
  const baseAt = new Map<string, number>();
  base.forEach((e, i) => baseAt.set(e.id, i));
  const freeByAnchor = new Map<number, number[]>();
  let anchor = -1;
  base.forEach((_, j) => {
    if (used[j]) anchor = j;
    else {
      const q = freeByAnchor.get(anchor);
      if (q) q.push(j);
      else freeByAnchor.set(anchor, [j]);
    }
  });
  anchor = -1;
  list.forEach((t, i) => {
    const id = ids[i];
    if (id !== null && id !== undefined) {
      anchor = baseAt.get(id) ?? anchor;
      return;
    }
    if (t === null) return;
    const j = freeByAnchor.get(anchor)?.shift();
    const b = j === undefined ? undefined : base[j];
    if (j === undefined || !b) return;
    used[j] = true;
    ids[i] = b.id;
    edited.set(i, b.id);
  });
  const removed = base.filter((_, i) => !used[i]).map((e) => e.id);
  return { ids, removed, edited };
}

/** Changes the database brought, to be made to the saved list as it stands when they are applied. */
export interface ListChange {
  remove: string[];
  replace: [from: string, to: string][];
  append: string[];
}

/**
 * Applies changes to the list by text, so a list that moved on meanwhile (a save in between)
 * keeps what it gained. Elements that are not records are kept as they are.
 */
export function applyListChange(texts: readonly string[], change: ListChange, canon: (t: string) => string | null): string[] {
  const out = texts.slice();
  const where = new Map<string, number[]>();
  out.forEach((t, i) => {
    const c = canon(t);
    if (c === null) return;
    const q = where.get(c);
    if (q) q.push(i);
    else where.set(c, [i]);
  });
  const gone = new Set<number>();
  for (const t of change.remove) {
    const i = where.get(t)?.shift();
    if (i !== undefined) gone.add(i);
  }
  const tail: string[] = [];
  for (const [from, to] of change.replace) {
    const i = where.get(from)?.shift();
    if (i === undefined) tail.push(to);
    else out[i] = to;
  }
  return [...out.filter((_, i) => !gone.has(i)), ...tail, ...change.append];
}

/** CouchDB's name for a user's own database when `couch_peruser` is on: userdb- and the name in hex. */
export function perUserDatabase(username: string): string {
  const bytes = new TextEncoder().encode(username);
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return `userdb-${hex}`;
}
