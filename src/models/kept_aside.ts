import type { KeyValueStore } from '../platform/kv_store';

/**
 * Saved data the app could not read, kept apart from the saved list so that no later write can
 * destroy it. Each damage found gets a key of its own, named after the moment it was found; the
 * app never deletes one by itself.
 */
export interface KeptAside {
  key: string;
  /** Milliseconds since the epoch when it was put aside; null for the older single backup. */
  at: number | null;
  /** The unreadable elements exactly as they were stored (texts, or values of another type). */
  elements: unknown[];
  /** The whole stored value's text as found, when it was not a list or held other values than texts. */
  value?: string;
}

/** The one backup key older versions wrote; new backups add ":" and a time to it. */
export function keptAsidePrefix(listKey: string): string {
  return `${listKey}:unreadable-backup`;
}

interface StoredBackup {
  at: number;
  elements?: unknown[];
  value?: string;
}

function parseBackup(key: string, prefix: string, text: string): KeptAside {
  if (key === prefix) return { key, at: null, elements: [], value: text };
  try {
    const b = JSON.parse(text) as StoredBackup;
    if (b && typeof b === 'object' && typeof b.at === 'number') {
      const out: KeptAside = { key, at: b.at, elements: Array.isArray(b.elements) ? b.elements : [] };
      if (typeof b.value === 'string') out.value = b.value;
      return out;
    }
  } catch {
    // Not ours after all: shown as it is, never dropped.
  }
  return { key, at: null, elements: [], value: text };
}

/** Every backup of the list under `listKey`, oldest first. */
export function listKeptAside(store: KeyValueStore, listKey: string): KeptAside[] {
  const prefix = keptAsidePrefix(listKey);
  const out: KeptAside[] = [];
  for (const key of store.keys()) {
    if (key !== prefix && !key.startsWith(`${prefix}:`)) continue;
    const text = store.rawText(key);
    if (text !== undefined) out.push(parseBackup(key, prefix, text));
  }
  return out.sort((a, b) => (a.at ?? -Infinity) - (b.at ?? -Infinity) || (a.key < b.key ? -1 : 1));
}

/** How one element is told apart from another: its own text, or the JSON of another value. */
export function elementKey(e: unknown): string {
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** The elements some backup already holds, so the same damage is not put aside twice. */
export function keptElementKeys(store: KeyValueStore, listKey: string): Set<string> {
  const keys = new Set<string>();
  for (const b of listKeptAside(store, listKey)) {
    for (const e of b.elements) keys.add(elementKey(e));
    if (b.value === undefined) continue;
    keys.add(b.value);
    // The older backup held the whole list as it was found.
    try {
      const whole: unknown = JSON.parse(b.value);
      if (Array.isArray(whole)) for (const e of whole) keys.add(elementKey(e));
    } catch {
      // A value that was not JSON at all is kept by its text above.
    }
  }
  return keys;
}

/**
 * Writes one new backup; resolves true once the device holds it, false when it refused (full).
 * A second damage in the same millisecond gets a key of its own.
 */
export async function putAside(
  store: KeyValueStore,
  listKey: string,
  at: number,
  found: { elements?: unknown[]; value?: string },
): Promise<boolean> {
  const prefix = keptAsidePrefix(listKey);
  let key = `${prefix}:${at}`;
  for (let n = 1; store.has(key); n++) key = `${prefix}:${at}-${n}`;
  const body: StoredBackup = { at, ...found };
  try {
    await store.writeRaw(key, JSON.stringify(body));
    return true;
  } catch {
    return false;
  }
}

/** The kept-aside data as one file the user can keep or send on. */
export function keptAsideFileText(backups: readonly KeptAside[]): string {
  return `${JSON.stringify(
    {
      keptAside: backups.map((b) => ({
        putAsideAt: b.at === null ? null : new Date(b.at).toISOString(),
        elements: b.elements,
        ...(b.value !== undefined ? { storedValue: b.value } : {}),
      })),
    },
    null,
    2,
  )}\n`;
}
