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
