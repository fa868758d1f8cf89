// How one tab's saved list meets what another tab stored meanwhile: the three-way merge of
// record texts, and what each tab last knew of the store.
import { LocationModel } from './location_model';
import { reportFailure } from '../platform/index';

export function elementText(e: unknown): string {
  return typeof e === 'string' ? e : JSON.stringify(e);
}

// The JSON text each record had when it was last read or written: a save encodes new records only.
// Saved records are never changed in place (edits work on copies), so a text cannot go stale.
export const recordTexts = new WeakMap<LocationModel, string>();

function recordText(r: LocationModel): string {
  let text = recordTexts.get(r);
  if (text === undefined) {
    text = r.toJson();
    recordTexts.set(r, text);
  }
  return text;
}

function jsonOf(e: unknown): string {
  // A stored element came from JSON, so it has a JSON form; null stands in as JSON.stringify would.
  return JSON.stringify(e) ?? 'null';
}

/** Where `stored` and `next` first differ. */
function firstDifference(stored: readonly unknown[], next: readonly unknown[]): number {
  const n = Math.min(stored.length, next.length);
  let i = 0;
  while (i < n && stored[i] === next[i]) i++;
  return i;
}

/**
 * Where the element `json` stands in the list text from `from` on: right after "[" or ",", and
 * followed by "," or "]". In a list of texts every quote inside an element is escaped, so a
 * quote right after one of those always opens an element of its own.
 */
function elementAt(text: string, json: string, from: number): number {
  for (let at = text.indexOf(json, from); at >= 0; at = text.indexOf(json, at + 1)) {
    const before = text[at - 1];
    const after = text[at + json.length];
    if ((before === '[' || before === ',') && (after === ',' || after === ']')) return at;
  }
  return -1;
}

/**
 * Where element `index` of `list` starts in its list text, or -1. Equal elements before it each
 * take one match first.
 */
function startOf(list: readonly unknown[], text: string, index: number): number {
  const e = list[index];
  let copies = 0;
  for (let i = 0; i < index; i++) if (list[i] === e) copies++;
  const json = jsonOf(e);
  let at = elementAt(text, json, 0);
  for (; copies > 0 && at >= 0; copies--) at = elementAt(text, json, at + json.length);
  return at;
}

/** Whether `longer` is `shorter` with one element more at `at`. */
function oneMoreAt(shorter: readonly unknown[], longer: readonly unknown[], at: number): boolean {
  if (longer.length !== shorter.length + 1) return false;
  for (let i = at; i < shorter.length; i++) if (shorter[i] !== longer[i + 1]) return false;
  return true;
}

/**
 * The list text after a save (elements added at the end), a delete (one element gone) or an undo
 * (one put back), made from the stored text without encoding the elements that stay: new ones
 * are encoded and a gone one is cut out. It reads back as `next`; from a compact text (the app's
 * own) it is byte for byte what encoding `next` gives. Null for any other change, or a text this
 * cannot edit.
 */
export function editedListJson(stored: unknown, storedText: string | undefined, next: readonly unknown[]): string | null {
  if (!Array.isArray(stored) || storedText === undefined) return null;
  const old = stored as unknown[];
  const body = storedText.trimEnd();
  if (!body.endsWith(']')) return null;
  const same = firstDifference(old, next);
  if (next.length > old.length && same === old.length) {
    const added = next.slice(old.length).map(jsonOf).join(',');
    return old.length === 0 ? `[${added}]` : `${body.slice(0, -1)},${added}]`;
  }
  // Cut and put only in a list of texts: inside anything else a text could stand between commas too.
  if (!old.every((e) => typeof e === 'string')) return null;
  if (oneMoreAt(next, old, same)) {
    const at = startOf(old, body, same);
    if (at < 0) return null;
    const end = at + jsonOf(old[same]).length;
    if (body[at - 1] === ',') return body.slice(0, at - 1) + body.slice(end);
    return body[end] === ',' ? body.slice(0, at) + body.slice(end + 1) : body.slice(0, at) + body.slice(end);
  }
  if (oneMoreAt(old, next, same)) {
    const at = startOf(old, body, same);
    return at < 0 ? null : `${body.slice(0, at)}${jsonOf(next[same])},${body.slice(at)}`;
  }
  return null;
}

/** The records' texts; those the caller already had come from the list last seen, in one walk. */
export function textsOf(list: readonly LocationModel[], view: StoreView): string[] {
  const seen = view.seenRecords;
  const seenTexts = view.seenTexts;
  const aligned = seenTexts !== null && seenTexts.length === seen.length;
  const out: string[] = new Array(list.length);
  let j = 0;
  // Indexed: an entries() pair a record is 10,000 allocations on every save.
  for (let i = 0; i < list.length; i++) {
    const r = list[i]!;
    const same = aligned ? seenTexts[j] : undefined;
    const next = aligned ? seenTexts[j + 1] : undefined;
    if (same !== undefined && r === seen[j]) {
      out[i] = same;
      j++;
    } else if (next !== undefined && r === seen[j + 1]) {
      // One record left out here: a delete.
      out[i] = next;
      j += 2;
    } else {
      out[i] = recordText(r);
    }
  }
  return out;
}

/** What this app instance (this tab) last knew of the store; one per store, shared by all helpers. */
export interface StoreView {
  /** The saved list as the caller last had it: element texts, and the records built from them. */
  seenTexts: string[] | null;
  seenRecords: LocationModel[];
  /** The stored value as this tab last read or wrote it, to tell quickly that nobody changed it. */
  seenValue: unknown;
  /** Whether the caller's list is the stored one; not so after a merge nobody was told of. */
  inSync: boolean;
  /** Counters as the callers know them, so a write adds its own steps to what others stored. */
  counters: Map<string, number>;
  savedListeners: Set<(list: LocationModel[]) => void>;
  countListeners: Set<(n: number) => void>;
  stopWatching: (() => void) | null;
  /**
   * Unreadable elements of the stored list that no backup is known to hold yet: every write
   * puts them back, untouched, so they are never lost. Emptied once a backup holds them.
   */
  kept: unknown[];
  /** Unreadable elements found by the last read, and whether the user was told of them. */
  unreadable: number;
  told: boolean;
}
const views = new WeakMap<object, StoreView>();

export function viewOf(store: object): StoreView {
  let v = views.get(store);
  if (!v) {
    v = {
      seenTexts: null,
      seenRecords: [],
      seenValue: undefined,
      inSync: true,
      counters: new Map(),
      savedListeners: new Set(),
      countListeners: new Set(),
      stopWatching: null,
      kept: [],
      unreadable: 0,
      told: false,
    };
    views.set(store, v);
  }
  return v;
}

/**
 * Three-way merge of saved lists by record text, counting copies: what the other side added is
 * kept, what either side deleted stays deleted. Stored order first, this side's additions after.
 */
export function mergeSavedTexts(base: readonly string[], ours: readonly string[], theirs: readonly string[]): string[] {
  const budget = new Map<string, number>();
  const add = (list: readonly string[], d: number) => {
    for (const t of list) budget.set(t, (budget.get(t) ?? 0) + d);
  };
  add(ours, 1);
  add(theirs, 1);
  add(base, -1);
  const out: string[] = [];
  for (const t of [...theirs, ...ours]) {
    const n = budget.get(t) ?? 0;
    if (n > 0) {
      out.push(t);
      budget.set(t, n - 1);
    }
  }
  return out;
}

/**
 * Records for texts, reusing the given records with the same text so screens keep their items.
 * Texts that cannot be read are left out here; the caller keeps them apart.
 */
export function recordsFor(
  texts: readonly string[],
  known: readonly LocationModel[],
): { texts: string[]; records: LocationModel[]; unreadable: string[] } {
  const byText = new Map<string, LocationModel[]>();
  for (const r of known) {
    const t = recordTexts.get(r);
    if (t === undefined) continue;
    const q = byText.get(t);
    if (q) q.push(r);
    else byText.set(t, [r]);
  }
  const out = { texts: [] as string[], records: [] as LocationModel[], unreadable: [] as string[] };
  let firstError: unknown = null;
  for (const t of texts) {
    let r = byText.get(t)?.shift();
    if (!r) {
      try {
        r = LocationModel.fromJson(t);
        recordTexts.set(r, t);
      } catch (e) {
        firstError ??= e;
        out.unreadable.push(t);
        continue;
      }
    }
    out.texts.push(t);
    out.records.push(r);
  }
  if (firstError !== null) reportUnreadable(out.unreadable.length, firstError);
  return out;
}

/** One line for any number of unreadable elements: a line each would flood the log. */
export function reportUnreadable(count: number, first: unknown): void {
  const why = first instanceof Error ? first.message : String(first);
  reportFailure(new Error(`${count} saved ${count === 1 ? 'entry' : 'entries'} could not be read (first: ${why})`));
}
