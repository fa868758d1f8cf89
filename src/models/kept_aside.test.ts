import { beforeEach, describe, expect, it } from 'vitest';
import { LocationModel } from './location_model';
import { platform, type FakePlatform } from '../platform/index';
import { FakeClock } from '../platform/clock';
import { keptAsideFileText } from './kept_aside';
import { SAVED_LOCATIONS_BACKUP_KEY, StorageHelper, StorageKeys } from './storage_helper';

const LIST = 'GET_STORAGE_SAVE_LOCATION:!#@234fw1#(*2#5';
const fake = () => platform as FakePlatform;
const flush = () => new Promise((r) => setTimeout(r, 0));

function good(name: string): string {
  const r = new LocationModel();
  r.name = name;
  r.latitude = 46;
  r.longitude = 7.5;
  r.postalCode = '-';
  return r.toJson();
}

/** Every element some backup holds, in the order they were put aside. */
function keptElements(): unknown[] {
  return new StorageHelper().keptAside().flatMap((b) => b.elements);
}

function storedList(): unknown[] {
  return fake().store.read(LIST) as unknown[];
}

describe('damaged saved records are never lost', () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock();
    fake().clock = clock;
  });

  it.each([
    ['an element that is not JSON', [good('A'), '{"name":', good('C')], ['A', 'C'], ['{"name":']],
    [
      'an element with a wrong type',
      [good('A'), '{"name":7,"addresses":[]}', good('C')],
      ['A', 'C'],
      ['{"name":7,"addresses":[]}'],
    ],
    ['an element without addresses', [good('A'), '{"name":"B"}', good('C')], ['A', 'C'], ['{"name":"B"}']],
    ['two bad elements', ['[]', good('B'), 'null'], ['B'], ['[]', 'null']],
  ])('%s: skipped, one report, the bad elements exactly in a backup keyed by time', async (_c, stored, names, bad) => {
    fake().store.setRaw(LIST, stored);
    const read = new StorageHelper().getSavedLocations();
    expect(read.map((l) => l.name)).toEqual(names);
    expect(fake().crash.reports).toHaveLength(1);
    await flush();
    const [backup, ...more] = new StorageHelper().keptAside();
    expect(more).toEqual([]);
    expect(backup?.key).toBe(`${SAVED_LOCATIONS_BACKUP_KEY}:${platform.clock.now()}`);
    expect(backup?.elements).toEqual(bad);
  });

  it.each([
    ['a text', 'not a list', 'not a list'],
    ['an object', { name: 'A' }, '{"name":"A"}'],
    ['a number', 3, '3'],
  ])('a stored value that is %s reads as empty and its text is kept aside', async (_c, stored, text) => {
    fake().store.setRaw(LIST, stored);
    expect(new StorageHelper().getSavedLocations()).toEqual([]);
    expect(fake().crash.reports).toHaveLength(1);
    await flush();
    expect(new StorageHelper().keptAside().map((b) => b.value)).toEqual([text]);
  });

  it('a number JSON cannot hold again is kept in the text it came in', async () => {
    fake().store.setText(LIST, `[${JSON.stringify(good('A'))},1e400]`);
    new StorageHelper().getSavedLocations();
    await flush();
    expect(new StorageHelper().keptAside()[0]?.value).toBe(`[${JSON.stringify(good('A'))},1e400]`);
  });

  it('once backed up, the rewrite drops the bad element and the backup stays', async () => {
    fake().store.setRaw(LIST, [good('A'), 'garbage']);
    const s = new StorageHelper();
    const list = s.getSavedLocations();
    await flush();
    list.push(LocationModel.fromJson(good('B')));
    await s.saveLocations(list);
    expect(storedList()).toEqual([good('A'), good('B')]);
    expect(keptElements()).toEqual(['garbage']);
  });

  it('near the quota the backup fails and the bad element stays in the list, untouched, through saves', async () => {
    const big = `{"name":"${'x'.repeat(5000)}`;
    fake().store.setRaw(LIST, [good('A'), big]);
    // Room for the list and a little more, not for a second copy of the damaged element.
    fake().store.quotaChars = LIST.length + JSON.stringify([good('A'), big]).length + 2 * good('B').length + 10;
    const s = new StorageHelper();
    const list = s.getSavedLocations();
    await flush();
    expect(s.keptAside()).toEqual([]);
    list.push(LocationModel.fromJson(good('B')));
    expect((await s.saveLocations(list)).ok).toBe(true);
    expect(storedList()).toContain(big);
    expect(s.getSavedLocations().map((l) => l.name)).toEqual(['A', 'B']);
    await flush();
    expect((await s.saveLocations(list.slice(1))).ok).toBe(true);
    expect(storedList()).toEqual([big, good('B')]);
  });

  it('two damages in a row get two backups; neither overwrites the other', async () => {
    fake().store.setRaw(LIST, [good('A'), 'first']);
    const s = new StorageHelper();
    const list = s.getSavedLocations();
    await flush();
    await s.saveLocations(list);
    clock.advance(1000);
    fake().store.setRaw(LIST, [good('A'), 'second']);
    s.getSavedLocations();
    await flush();
    expect(s.keptAside().map((b) => b.elements)).toEqual([['first'], ['second']]);
    expect(s.keptAside().map((b) => b.at)).toEqual([clock.now() - 1000, clock.now()]);
  });

  it('the same damage read again before a rewrite is not put aside twice; an older backup is left alone', async () => {
    fake().store.setText(SAVED_LOCATIONS_BACKUP_KEY, 'older backup');
    fake().store.setRaw(LIST, [good('A'), 'bad']);
    new StorageHelper().getSavedLocations();
    await flush();
    clock.advance(5);
    new StorageHelper().getSavedLocations();
    await flush();
    const kept = new StorageHelper().keptAside();
    expect(kept.map((b) => [b.at, b.value, b.elements])).toEqual([
      [null, 'older backup', []],
      [platform.clock.now() - 5, undefined, ['bad']],
    ]);
  });

  it('50,000 unreadable elements: the good ones read, one line reported, all kept aside', async () => {
    const stored = [good('A'), ...Array.from({ length: 50_000 }, (_, i) => `{"cut":${i}`), good('B')];
    fake().store.setRaw(LIST, stored);
    const s = new StorageHelper();
    expect(s.getSavedLocations().map((l) => l.name)).toEqual(['A', 'B']);
    expect(fake().crash.reports).toHaveLength(1);
    expect(fake().crash.logs).toHaveLength(1);
    expect(s.takeUnreadableNotice()).toBe(50_000);
    await flush();
    expect(keptElements()).toHaveLength(50_000);
  });

  it('the user is told once per run', () => {
    fake().store.setRaw(LIST, [good('A'), 'bad']);
    const s = new StorageHelper();
    expect(s.takeUnreadableNotice()).toBe(0);
    s.getSavedLocations();
    expect(s.takeUnreadableNotice()).toBe(1);
    s.getSavedLocations();
    expect(new StorageHelper().takeUnreadableNotice()).toBe(0);
  });

  it('an intact list writes no backup', () => {
    fake().store.setRaw(LIST, [good('A')]);
    new StorageHelper().getSavedLocations();
    expect(
      fake()
        .store.keys()
        .filter((k) => k.startsWith(SAVED_LOCATIONS_BACKUP_KEY)),
    ).toEqual([]);
    expect(fake().crash.reports).toEqual([]);
  });

  it('a backup is discarded only by its own key, and the export file holds every element', async () => {
    fake().store.setRaw(LIST, ['bad "one"', good('A')]);
    const s = new StorageHelper();
    s.getSavedLocations();
    await flush();
    const kept = s.keptAside();
    expect(JSON.parse(keptAsideFileText(kept))).toEqual({
      keptAside: [{ putAsideAt: new Date(platform.clock.now()).toISOString(), elements: ['bad "one"'] }],
    });
    expect(await s.discardKeptAside(StorageKeys.savedLocations)).toBe(false);
    expect(await s.discardKeptAside(kept[0]!.key)).toBe(true);
    expect(s.keptAside()).toEqual([]);
    expect(fake().store.has(StorageKeys.savedLocations)).toBe(true);
  });
});
