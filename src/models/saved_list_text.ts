// Editing the saved list's stored JSON text for a save, a delete or an undo, so that the records
// that stay are not encoded again. Its own chunk: fetched when a write is near (storage_helper.ts).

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
