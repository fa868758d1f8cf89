/*
 * Checks how saved places travel through sync: their text and ids, which of several conflicting
 * revisions wins, how the list is compared with the last agreement, and how changes from the
 * database are put into it. Two small builders supply record texts and revisions, and tables of
 * named cases trace single rules. Generated cases cover what must hold for many inputs: distinct
 * ids, a winner that does not depend on order, and a shortcut that agrees with the whole match.
 * Their seeds are fixed, so each run draws the same examples.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LocationModel } from './location_model';
import {
  KEPT_AGAINST_DELETE,
  applyListChange,
  canonicalText,
  diffList,
  diffWholeList,
  perUserDatabase,
  placeIdFor,
  placeMapOf,
  placeText,
  resolve,
  type PlaceDoc,
} from './sync_records';

function text(name: string, lat = 1): string {
  const r = new LocationModel();
  r.name = name;
  r.latitude = lat;
  r.longitude = 2;
  r.postalCode = '-';
  return r.toJson();
}

/**
 * The defaults tie on time, device and deletion, so a case names just the fields that decide it;
 * `over` is spread last and replaces them.
 */
function rev(name: string, over: Partial<PlaceDoc> = {}): PlaceDoc {
  return {
    _id: 'place:x',
    _rev: '2-a',
    type: 'place',
    place: placeMapOf(text(name)),
    createdAt: 1,
    changedAt: 10,
    device: 'd1',
    savedBy: 'ann',
    deleted: false,
    ...over,
  };
}

describe('place records', () => {
  it('carry the seven stored fields unchanged, so the list element reads back as it was', () => {
    // The literal is compared as text, so 46.0 must keep its decimal, which a plain JSON round
    // trip would turn into 46.
    const t =
      '{"name":"Quote \\" and ✓","latitude":46.0,"longitude":-0.5,"postalCode":null,"altitude":"12.5","addresses":["a","b"],"resolution":null}';
    expect(placeText({ ...rev(''), place: placeMapOf(t) })).toBe(t);
    // Absent fields become null and 46 becomes 46.0. Records are matched by text, so two spellings
    // of one record need this common form.
    expect(canonicalText('{"name":"n","latitude":46,"longitude":1,"addresses":[]}')).toBe(
      '{"name":"n","latitude":46.0,"longitude":1.0,"postalCode":null,"altitude":null,"addresses":[],"resolution":null}',
    );
    expect(canonicalText('not json')).toBeNull();
  });

  it('get an id from their text: the same on every device, another for each further copy', () => {
    expect(placeIdFor(text('A'))).toBe(placeIdFor(text('A')));
    expect(placeIdFor(text('A'))).not.toBe(placeIdFor(text('B')));
    expect(placeIdFor(text('A'), 1)).toBe(`${placeIdFor(text('A'))}~1`);
    fc.assert(
      fc.property(fc.string(), fc.string(), (a, b) => a === b || placeIdFor(a) !== placeIdFor(b)),
      { seed: 29 },
    );
  });

  it("name the user's own database as couch_peruser does", () => {
    expect(perUserDatabase('ann')).toBe('userdb-616e6e');
    // The hex is of UTF-8 bytes, not characters: ë gives the two bytes c3 ab, so three letters
    // make eight digits.
    expect(perUserDatabase('Zoë')).toBe('userdb-5a6fc3ab');
  });
});

describe('the conflict rule', () => {
  // In the first two cases the loser has the greater _rev, so they fail if revisions are compared
  // before time and device. In the last, d9 wins the tie and the other leaf, having the same text,
  // is not offered as an alternative.
  const cases: { name: string; leaves: PlaceDoc[]; winner: string; alternatives: string[]; note: boolean }[] = [
    {
      name: 'the latest change wins',
      leaves: [rev('old', { changedAt: 5, _rev: '3-z' }), rev('new', { changedAt: 9, _rev: '2-a' })],
      winner: 'new',
      alternatives: ['old'],
      note: false,
    },
    {
      name: 'at the same time, the greater device id wins',
      leaves: [rev('from d2', { device: 'd2', _rev: '2-a' }), rev('from d1', { device: 'd1', _rev: '2-b' })],
      winner: 'from d2',
      alternatives: ['from d1'],
      note: false,
    },
    {
      name: 'a change wins against a later delete, with a note',
      leaves: [rev('gone', { deleted: true, changedAt: 99, _rev: '3-a' }), rev('edited', { changedAt: 5, _rev: '3-b' })],
      winner: 'edited',
      alternatives: [],
      note: true,
    },
    {
      name: 'two deletes stay deleted',
      leaves: [rev('x', { deleted: true, _rev: '2-a' }), rev('x', { deleted: true, device: 'd2', _rev: '2-b' })],
      winner: 'x',
      alternatives: [],
      note: false,
    },
    {
      name: 'the same content twice is no conflict to show',
      leaves: [rev('same', { _rev: '1-a' }), rev('same', { device: 'd9', _rev: '1-b' })],
      winner: 'same',
      alternatives: [],
      note: false,
    },
  ];
  it.each(cases)('$name', ({ leaves, winner, alternatives, note }) => {
    const r = resolve(leaves);
    expect(r.winner.place.name).toBe(winner);
    expect(r.alternatives.map((a) => a.place.name)).toEqual(alternatives);
    expect(r.note).toBe(note ? KEPT_AGAINST_DELETE : null);
  });

  it('gives the same winner whatever order the revisions arrived in', () => {
    // The ranges are narrow so that ties are frequent and the comparison often gets as far as the
    // revision number and text.
    const arb = fc.array(
      fc.record({
        changedAt: fc.integer({ min: 0, max: 3 }),
        device: fc.constantFrom('a', 'b'),
        deleted: fc.boolean(),
        n: fc.nat(5),
      }),
      { minLength: 1, maxLength: 6 },
    );
    fc.assert(
      fc.property(arb, (specs) => {
        // The index makes each _rev unique, so no two leaves tie completely and _rev can identify
        // the winner: n = 2 at index 0 gives '3-0'.
        const leaves = specs.map((s, i) => rev(`v${i}`, { ...s, _rev: `${s.n + 1}-${i}` }));
        const w = resolve(leaves).winner._rev;
        expect(resolve([...leaves].reverse()).winner._rev).toBe(w);
        if (leaves.some((l) => !l.deleted)) expect(resolve(leaves).winner.deleted).toBe(false);
      }),
      { seed: 7 },
    );
  });
});

describe('the list against the last agreement', () => {
  const [a, b, c, d] = [text('a'), text('b'), text('c'), text('d')];
  const base = [
    { id: 'A', text: a },
    { id: 'B', text: b },
    { id: 'C', text: c },
  ];

  // `ids` has one entry per list position. In the change in place, d follows the kept a just as
  // the unmatched b did, so it takes over B. In the delete and save elsewhere, A was free at the
  // start but d stands after c, so they are not paired: A is removed and d is new.
  it.each([
    { name: 'nothing changed', list: [a, b, c], ids: ['A', 'B', 'C'], removed: [], edited: [] },
    { name: 'a delete', list: [a, c], ids: ['A', 'C'], removed: ['B'], edited: [] },
    { name: 'a save at the end', list: [a, b, c, d], ids: ['A', 'B', 'C', null], removed: [], edited: [] },
    { name: 'a change in place', list: [a, d, c], ids: ['A', 'B', 'C'], removed: [], edited: [[1, 'B']] },
    { name: 'a delete and a save elsewhere', list: [b, c, d], ids: ['B', 'C', null], removed: ['A'], edited: [] },
    { name: 'an unreadable element is left alone', list: [a, null, c], ids: ['A', null, 'C'], removed: ['B'], edited: [] },
  ])('$name', ({ list, ids, removed, edited }) => {
    const diff = diffList(base, list);
    expect(diff.ids).toEqual(ids);
    expect(diff.removed).toEqual(removed);
    expect([...diff.edited]).toEqual(edited);
  });

  it('matching only the changed middle gives what matching the whole list gives', () => {
    // Few texts, so copies stand at the ends and in the middle alike; few edits, so the
    // shortcut is taken as often as not.
    const texts = ['a', 'b', 'c', 'd', 'e'].map(text);
    const edit = fc.oneof(
      fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), t: fc.nat(4) }),
      fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), t: fc.nat(4) }),
      fc.record({ kind: fc.constant('unreadable' as const), at: fc.nat() }),
    );
    fc.assert(
      fc.property(fc.array(fc.nat(4), { maxLength: 30 }), fc.array(edit, { maxLength: 20 }), (picks, edits) => {
        const base = picks.map((k, i) => ({ id: `id${i}`, text: texts[k]! }));
        const list: (string | null)[] = base.map((e) => e.text);
        for (const e of edits) {
          // An insert may also go behind the last element, hence the extra place: with three
          // elements, 7 inserts at 7 % 4 = 3 but removes at 7 % 3 = 1. The empty list is handled
          // first because a remainder by zero is NaN.
          const at = list.length === 0 ? 0 : e.at % (list.length + (e.kind === 'insert' ? 1 : 0));
          if (e.kind === 'insert') list.splice(at, 0, texts[e.t]!);
          else if (list.length === 0) continue;
          else if (e.kind === 'remove') list.splice(at, 1);
          else list[at] = e.kind === 'replace' ? texts[e.t]! : null;
        }
        const got = diffList(base, list);
        const want = diffWholeList(base, list);
        // The fields are compared one by one because `same` is set by the shortcut alone.
        expect(got.ids).toEqual(want.ids);
        expect(got.removed).toEqual(want.removed);
        expect([...got.edited]).toEqual([...want.edited]);
      }),
      { numRuns: 2000, seed: 29 },
    );
  });

  it('copies of one text are told apart by count', () => {
    // The first copy uses up A's only queue entry, so the second finds none. The shortcut steps
    // aside here, since the middle text a also stands at the head.
    const diff = diffList([{ id: 'A', text: a }], [a, a]);
    expect(diff.ids).toEqual(['A', null]);
  });

  it('changes from the database keep what the list gained meanwhile, and elements it cannot read', () => {
    // d plays the record saved meanwhile: no change names it, so it stays. 'junk' has no canonical
    // text and is never matched, while c takes the position a had.
    const out = applyListChange(['junk', a, b, d], { remove: [b], replace: [[a, c]], append: [text('e')] }, canonicalText);
    expect(out).toEqual(['junk', c, d, text('e')]);
    // A change to a record the list no longer has keeps the change: nothing is lost.
    expect(applyListChange([b], { remove: [], replace: [[a, c]], append: [] }, canonicalText)).toEqual([b, c]);
  });
});
