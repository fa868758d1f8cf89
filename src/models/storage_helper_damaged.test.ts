/*
 * Feeds StorageHelper generated store contents, from whole lists to cut JSON and values of the
 * wrong type, and checks that reads do not throw, that readable records come back in order and
 * that the rest is kept aside. The generators build on each other: a record's text, then list
 * elements that may be spoiled, then whole stored values. A small reference reader says which
 * records must survive, and the helper's answers are compared with it. Each run writes to the fake
 * platform's store first and builds its StorageHelper afterwards.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationModel } from './location_model';
import { platform, type FakePlatform } from '../platform/index';
import { SAVED_LOCATIONS_BACKUP_KEY, StorageHelper, StorageKeys } from './storage_helper';

const store = () => (platform as FakePlatform).store;

const recordText = fc
  .record({
    name: fc.option(fc.string(), { nil: undefined }),
    latitude: fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), { nil: undefined }),
    longitude: fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), { nil: undefined }),
    postalCode: fc.option(fc.string(), { nil: undefined }),
    addresses: fc.array(fc.string(), { maxLength: 3 }),
  })
  .map((f) => Object.assign(new LocationModel(), f).toJson());

/** Elements as a damaged store may hold them: good texts, cut texts, wrong types, not texts. */
const element = fc.oneof(
  recordText,
  recordText.chain((t) => fc.nat({ max: t.length - 1 }).map((n) => t.slice(0, n))),
  recordText.map((t) => t.replace('"addresses":[', '"addresses":[7,')),
  recordText.map((t) => t.replace(/"name":("[^"]*"|null)/, '"name":{}')),
  fc.string(),
  fc.jsonValue({ maxDepth: 2 }),
);

/** A stored value as the device may hand it over: a list of elements, whole or cut, or anything. */
const storedText = fc.oneof(
  fc.array(element, { maxLength: 8 }).map((l) => JSON.stringify(l)),
  fc.array(element, { maxLength: 8 }).map((l) => JSON.stringify(l, null, 1)),
  fc.array(element, { minLength: 1, maxLength: 8 }).chain((l) => {
    const t = JSON.stringify(l);
    // The cut drops at least the closing bracket, so the result is never valid JSON: '["a"]' has
    // five characters, and the longest prefix drawn is '["a"'.
    return fc.nat({ max: t.length - 1 }).map((n) => t.slice(0, n));
  }),
  fc.json({ maxDepth: 3 }),
  fc.string(),
  fc.constantFrom('[1e400]', '[-0, 1.0]', '{"__proto__":[]}', '["{\\"name\\":\\"a\\",\\"addresses\\":[]}" ]', 'null', '""'),
);

/**
 * The reference for a damaged read: each element is parsed by itself, so one that fails costs no
 * neighbour its place.
 */
function readable(text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((e) => {
    try {
      // A text element is taken as a record's JSON; anything else is written back to JSON first,
      // so both kinds are judged by the same parser.
      return [LocationModel.fromJson(typeof e === 'string' ? e : JSON.stringify(e)).toJson()];
    } catch {
      return [];
    }
  });
}

describe('StorageHelper over damaged stores', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  it('reads every key whatever is stored, without throwing', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...Object.values(StorageKeys)), storedText), (texts) => {
        for (const [k, t] of Object.entries(texts)) store().setText(k, t);
        const s = new StorageHelper();
        expect(typeof s.isWelcomed()).toBe('boolean');
        expect(typeof s.isDarkMode()).toBe('boolean');
        expect(typeof s.isCustomTheme()).toBe('boolean');
        expect(typeof s.isHapticEnabled()).toBe('boolean');
        expect(typeof s.isReviewd()).toBe('boolean');
        // Stricter than a typeof check, which NaN, Infinity and 1.5 would pass.
        for (const n of [s.savedMapStyleId(), s.getSavedCount(), s.getCopiedCount()]) expect(Number.isInteger(n)).toBe(true);
        expect(Array.isArray(s.getMapStyles())).toBe(true);
        expect(Array.isArray(s.getSavedLocations())).toBe(true);
      }),
    );
  });

  it('keeps every readable record in order, and what it cannot read byte for byte aside', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        // Backups are cleared by prefix because an earlier run may have added several, and the
        // count below must cover this run only.
        for (const k of store().keys()) if (k.startsWith(SAVED_LOCATIONS_BACKUP_KEY)) await store().remove(k);
        store().setText(StorageKeys.savedLocations, text);
        store().setText(SAVED_LOCATIONS_BACKUP_KEY, 'older backup');
        const s = new StorageHelper();
        const got = s.getSavedLocations().map((r) => r.toJson());
        const want = readable(text);
        expect(got).toEqual(want);
        // A zero timeout lets promise work already queued by the read finish before the backups
        // are looked at.
        await new Promise((r) => setTimeout(r, 0));
        // Stays undefined for text that is not JSON, which tells it apart from a stored JSON null,
        // counted as intact below.
        let parsed: unknown = undefined;
        try {
          parsed = JSON.parse(text);
        } catch {
          // Not JSON: kept as text, and damaged.
        }
        const intact = parsed === null || (Array.isArray(parsed) && want.length === parsed.length);
        const [older, ...added] = s.keptAside();
        expect(older?.value).toBe('older backup');
        if (intact) {
          expect(added).toEqual([]);
        } else if (!Array.isArray(parsed)) {
          expect(added.map((b) => b.value)).toEqual([text]);
        } else {
          // Texts exactly; anything else also in the whole text as found.
          const bad = parsed.filter((e) => readable(JSON.stringify([e])).length === 0);
          // All bad elements share one backup. The round trip gives them the form JSON can hold:
          // [1e400] parses to Infinity and becomes [null], and -0 becomes 0, which toEqual tells
          // apart.
          expect(added.map((b) => b.elements)).toEqual([JSON.parse(JSON.stringify(bad))]);
          if (bad.some((e) => typeof e !== 'string')) expect(added[0]?.value).toBe(text);
        }
      }),
    );
  });

  it('a save after a damaged read keeps the readable records and the backup', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, recordText, async (text, added) => {
        store().setText(StorageKeys.savedLocations, text);
        store().setText(SAVED_LOCATIONS_BACKUP_KEY, 'older backup');
        const s = new StorageHelper();
        const list = s.getSavedLocations();
        // Taken after the read and before the save, so the last check shows what the save alone
        // did to the backup.
        const backup = store().rawText(SAVED_LOCATIONS_BACKUP_KEY);
        const result = await s.saveLocations([...list, LocationModel.fromJson(added)]);
        expect(result.ok).toBe(true);
        expect(s.getSavedLocations().map((r) => r.toJson())).toEqual([...readable(text), added]);
        expect(store().rawText(SAVED_LOCATIONS_BACKUP_KEY)).toBe(backup);
      }),
    );
  });
});
