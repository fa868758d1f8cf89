/*
 * Checks the text edits of the saved list against the plain way of getting the same result,
 * JSON.stringify of the whole new list. The first block calls editedListJson directly, with
 * generated lists for an append, a cut and an insert, and with fixed cases where it has to answer
 * null. The second block drives the same edits through StorageHelper over the fake store and
 * compares the raw stored text after each step that changes the list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { platform, type FakePlatform } from '../platform/index';
import { LocationModel } from './location_model';
import { editedListJson } from './saved_list_text';
import { prepareSavedListWrite, StorageHelper, StorageKeys } from './storage_helper';

// Names with quotes, back-slashes, control characters, emoji and lone surrogates: everything
// JSON has to escape.
const name = fc.string({ unit: 'binary', maxLength: 12 });
const record = fc.record({ name, lat: fc.double({ min: -90, max: 90, noNaN: true }), line: name }).map((p) => {
  const r = new LocationModel();
  r.name = p.name;
  r.latitude = p.lat;
  // One generated number puts both signs through the encoding, and a latitude of 0 gives a
  // longitude of -0.
  r.longitude = -p.lat;
  r.postalCode = '-';
  r.addresses = [p.line];
  return r;
});

// Texts as the saved list holds them, with equal ones among them.
const texts = fc.array(fc.oneof(fc.constantFrom('a', '{"name":"a"}'), fc.string({ unit: 'binary' })), { maxLength: 8 });
// How someone else may have written the same list: spaced, with a line break after it.
const layout = fc.tuple(fc.constantFrom(0, 2), fc.constantFrom('', '\n', '  \r\n'));

describe('editedListJson', () => {
  it('adds at the end: what encoding the longer list gives, and the same list from a spaced text', () => {
    fc.assert(
      fc.property(texts, fc.array(fc.jsonValue(), { minLength: 1, maxLength: 3 }), layout, (stored, added, [indent, tail]) => {
        const next = [...stored, ...added];
        expect(editedListJson(stored, JSON.stringify(stored), next)).toBe(JSON.stringify(next));
        const spaced = JSON.stringify(stored, null, indent) + tail;
        // An append keeps the spacing it finds, so only the parsed lists can be equal. The
        // expected side goes through JSON as well, because a generated -0 is written as 0.
        expect(JSON.parse(editedListJson(stored, spaced, next)!)).toEqual(JSON.parse(JSON.stringify(next)));
      }),
    );
  });

  it('cuts one out: what encoding the shorter list gives, wherever it stood and however often it is there', () => {
    fc.assert(
      fc.property(
        texts.filter((t) => t.length > 0),
        fc.nat(),
        (stored, pick) => {
          const next = stored.slice();
          // The modulo turns any number into a valid index; the filter above rules out length 0.
          // With ['a','b','a'] and pick 5 the index is 2: one equal copy stands before it, so the
          // first match is skipped and the second is cut with its comma.
          next.splice(pick % stored.length, 1);
          const text = JSON.stringify(stored);
          expect(editedListJson(stored, text, next)).toBe(JSON.stringify(next));
          // A text it cannot cut in (spaced) is left to a full encoding, never cut wrongly.
          const spaced = editedListJson(stored, JSON.stringify(stored, null, 1), next);
          // With an indent each element follows a space, not "[" or ",", so elementAt finds no
          // match.
          if (spaced !== null) expect(JSON.parse(spaced)).toEqual(next);
        },
      ),
    );
  });

  it('puts one back: what encoding the longer list gives, before the right one of equal copies', () => {
    fc.assert(
      fc.property(texts, fc.nat(), fc.oneof(fc.constantFrom('a'), fc.string({ unit: 'binary' })), (stored, pick, back) => {
        const next = stored.slice();
        // The extra 1 allows a place after the last element, which editedListJson treats as an
        // append.
        next.splice(pick % (stored.length + 1), 0, back);
        expect(editedListJson(stored, JSON.stringify(stored), next)).toBe(JSON.stringify(next));
      }),
    );
  });

  it.each([
    ['nothing changed', ['a', 'b'], ['a', 'b']],
    ['two removed', ['a', 'b', 'c'], ['a']],
    ['one changed, one added', ['a', 'b'], ['a', 'c', 'd']],
    ['one put back beside an element that is not a text', [['a'], 'a'], ['z', ['a'], 'a']],
    ['two put back', ['a'], ['b', 'c', 'a']],
    ['one removed and one changed', ['a', 'b', 'c'], ['a', 'd']],
    ['one removed beside an element that is not a text', [['a'], 'a'], [['a']]],
  ])('answers null for any other change: %s', (_what, stored, next) => {
    // Only one element may go or come, with the rest unchanged. A list holding anything but
    // strings is refused before any cut or insert.
    expect(editedListJson(stored, JSON.stringify(stored), next)).toBeNull();
  });

  it('never cuts a text out of another element that holds it', () => {
    // Stored by someone else: an unreadable element holding the very text between commas.
    const stored = [[1, 'a', 2], 'a'];
    // The text is [[1,"a",2],"a"], so the first "a" between commas belongs to the nested list, and
    // a cut there would damage that element.
    expect(editedListJson(stored, JSON.stringify(stored), [[1, 'a', 2]])).toBeNull();
  });

  it.each([
    ['no stored text', ['a'], undefined],
    ['a stored value that is not a list', 'a', '"a"'],
    ['a text that does not end the list', ['a'], '["a"] x'],
  ])('answers null for %s', (_what, stored, text) => {
    // Appending b to ["a"] is an edit the function knows, so null can only come from its checks on
    // the stored value and text.
    expect(editedListJson(stored, text, ['a', 'b'])).toBeNull();
  });
});

describe('StorageHelper writing the saved list change by change', () => {
  const key = StorageKeys.savedLocations;
  const store = () => (platform as FakePlatform).store;

  it('stores, after every save, delete and undo, what encoding the whole list gives', async () => {
    // Edited from the first write on, not only from the second.
    await prepareSavedListWrite();
    await fc.assert(
      fc.asyncProperty(
        fc.array(record, { maxLength: 5 }),
        fc.array(fc.tuple(fc.constantFrom('save', 'delete', 'undo'), record, fc.nat()), { maxLength: 12 }),
        async (start, steps) => {
          // Starts from compact text; the byte comparison below needs that, since an edit keeps
          // the layout it finds.
          store().setText(key, JSON.stringify(start.map((r) => r.toJson())));
          const s = new StorageHelper();
          const list = s.getSavedLocations();
          let gone: { rec: LocationModel; at: number } | null = null;
          for (const [kind, rec, n] of steps) {
            if (kind === 'save') list.push(rec);
            else if (kind === 'delete' && list.length > 0) {
              const at = n % list.length;
              gone = { rec: list.splice(at, 1)[0]!, at };
            } else if (kind === 'undo' && gone) {
              list.splice(Math.min(gone.at, list.length), 0, gone.rec);
              gone = null;
            } else continue;
            // The helper gets a copy, because the next step splices this list in place.
            await expect(s.saveLocations(list.slice())).resolves.toEqual({ ok: true });
            expect(store().rawText(key)).toBe(JSON.stringify(list.map((r) => r.toJson())));
          }
          expect(new StorageHelper().getSavedLocations().map((r) => r.toJson())).toEqual(list.map((r) => r.toJson()));
        },
      ),
      { numRuns: 60 },
    );
  });
});
