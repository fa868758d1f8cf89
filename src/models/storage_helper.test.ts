/*
 * Checks the storage helper through the fake platform: which key and stored form a setting uses,
 * what a missing or damaged value reads as, and what a failed write leaves behind. Many tests
 * write through one helper and read through another, so the value has to come from what the
 * helpers share and not from a field of one of them. The checks that other keys are absent count
 * on each test starting with an empty store. For the two-tab tests, twoTabs swaps platform.store
 * while a callback runs, and tabList holds the list that a screen in that tab would show.
 */
import { describe, expect, it, vi } from 'vitest';
import { MapController } from '../controllers/map_controller';
import { LocationModel } from './location_model';
import { MapStyleModel } from './map_style_model';
import { platform, type FakePlatform, type Platform } from '../platform/index';
import { SharedWebStorage } from '../platform/fake_web_storage';
import { WebStorageStore, type KeyValueStore } from '../platform/kv_store';
import { putPermanent } from '../platform/registry';
import { SAVED_LOCATIONS_BACKUP_KEY, StorageHelper, writeFailureText } from './storage_helper';

// The keys written out in full, so that a slip in any character of them shows here.
const K = {
  welcome: 'GET_STORAGE_WELCOME_KEY_:_@3231sf/asdas?ASf~wredew',
  darkMode: "GET_STORAGE_WELCOME_KEY_:DARK@243Mode2eda///'23;2",
  customTheme: 'customThemeKey:SAdawd2e3rd',
  haptic: 'user@example.com2',
  mapStyleId: 'mapStyleIdKetmapStyleIdKetE#R#wrfe',
  savedCount: 'countKey@#2dsfdgk:}-sda3wfcas44sf',
  copiedCount: "copiedKey:@3545sadsf:'sadsd]/}df",
  reviewed: "reviewedKeyreviewedKey@E#@';:sfeg435tegeg",
  mapStyles: 'GET_STORAGE_MAP_STYLES_KEY_@!L:afa@./231wR#Z',
  savedLocations: 'GET_STORAGE_SAVE_LOCATION:!#@234fw1#(*2#5',
};

/**
 * A function and not a constant, so each use reads the platform binding as it is at that moment.
 */
const fake = () => platform as FakePlatform;
/**
 * A zero timer fires after the promise callbacks already pending, so a rejected write has been
 * handled by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The real map controller under its own type, without its start-up work. */
class QuietMapController extends MapController {
  override onInit(): void {}
}
function registerMapController(): MapController {
  // Registered under MapController and not under the subclass, so a lookup by the real class finds
  // the quiet one.
  return putPermanent(MapController, new QuietMapController());
}

/**
 * Altitude and resolution stay unset, which the record's JSON text shows as null.
 */
function place(name: string, lat = 46, lng = 7.5): LocationModel {
  const r = new LocationModel();
  r.name = name;
  r.latitude = lat;
  r.longitude = lng;
  r.postalCode = '-';
  r.addresses = [`${name} street 1`];
  return r;
}

describe('StorageHelper on a fresh installation', () => {
  // Created while the tests are collected, before any of them runs; the rows call its readers
  // later, inside the test.
  const s = new StorageHelper();
  it.each([
    ['isWelcomed', () => s.isWelcomed(), false],
    ['isDarkMode', () => s.isDarkMode(), false],
    ['isCustomTheme', () => s.isCustomTheme(), false],
    ['isHapticEnabled', () => s.isHapticEnabled(), false],
    ['isReviewd', () => s.isReviewd(), false],
    ['savedMapStyleId', () => s.savedMapStyleId(), 0],
    ['getSavedCount', () => s.getSavedCount(), 0],
    ['getCopiedCount', () => s.getCopiedCount(), 0],
    ['getMapStyles', () => s.getMapStyles(), []],
    ['getSavedLocations', () => s.getSavedLocations(), []],
  ])('%s gives its default', (_name, read, want) => {
    // toEqual and not toBe, because the last two rows return lists, which are compared by content.
    expect(read()).toEqual(want);
  });

  it('reads nothing as damaged and reports nothing', () => {
    new StorageHelper().getSavedLocations();
    expect(fake().crash.reports).toEqual([]);
    // Nothing stored is not the same as something unreadable, so a first read must not create the
    // backup key either.
    expect(fake().store.has(SAVED_LOCATIONS_BACKUP_KEY)).toBe(false);
  });
});

describe('StorageHelper plain values', () => {
  it.each([
    ['setWelcomed', (s: StorageHelper) => s.setWelcomed(), K.welcome, true, (s: StorageHelper) => s.isWelcomed()],
    ['saveThemeMode', (s: StorageHelper) => s.saveThemeMode(true), K.darkMode, true, (s: StorageHelper) => s.isDarkMode()],
    ['setCustomTheme', (s: StorageHelper) => s.setCustomTheme(), K.customTheme, true, (s: StorageHelper) => s.isCustomTheme()],
    [
      'saveHapticFeedback',
      (s: StorageHelper) => s.saveHapticFeedback(true),
      K.haptic,
      true,
      (s: StorageHelper) => s.isHapticEnabled(),
    ],
    ['saveMapStyleID', (s: StorageHelper) => s.saveMapStyleID(7), K.mapStyleId, 7, (s: StorageHelper) => s.savedMapStyleId()],
    ['setSavedCount', (s: StorageHelper) => s.setSavedCount(10), K.savedCount, 10, (s: StorageHelper) => s.getSavedCount()],
    ['setCopiedCount', (s: StorageHelper) => s.setCopiedCount(3), K.copiedCount, 3, (s: StorageHelper) => s.getCopiedCount()],
    ['setReviewed', (s: StorageHelper) => s.setReviewed(), K.reviewed, true, (s: StorageHelper) => s.isReviewd()],
  ])('%s writes its own key at once, and a second helper reads it', (_name, write, key, value, read) => {
    write(new StorageHelper());
    // No wait: the write is visible before the device has persisted it.
    expect(fake().store.read(key)).toBe(value);
    expect(read(new StorageHelper())).toBe(value);
    // A write that landed under a wrong key, or under a second one as well, would show up among
    // these.
    const others = Object.values(K).filter((k) => k !== key);
    expect(others.filter((k) => fake().store.has(k))).toEqual([]);
  });

  // Both key texts begin alike, so a mix-up would be easy to miss. Each flag is therefore changed
  // while the other one is checked.
  it('the theme mode and the welcomed flag are distinct keys', () => {
    const s = new StorageHelper();
    s.saveThemeMode(true);
    expect(s.isDarkMode()).toBe(true);
    expect(s.isWelcomed()).toBe(false);
    s.setWelcomed();
    s.saveThemeMode(false);
    expect(s.isDarkMode()).toBe(false);
    expect(s.isWelcomed()).toBe(true);
  });

  it.each([
    ['a fraction', 2.5],
    ['a text', '3'],
    ['a boolean', true],
    ['null', null],
    ['a list', [1]],
  ])('an integer stored as %s reads as 0', (_case, stored) => {
    fake().store.setRaw(K.savedCount, stored);
    // Nothing is converted: 2.5 is not rounded and the text '3' is not parsed. Both give 0, the
    // same as a count that was never stored.
    expect(new StorageHelper().getSavedCount()).toBe(0);
  });

  it.each([
    ['a text', 'true'],
    ['a number', 1],
  ])('a flag stored as %s reads as false', (_case, stored) => {
    fake().store.setRaw(K.reviewed, stored);
    // Both stored values are truthy, so a plain truthiness test would answer true here; only a
    // real boolean may count.
    expect(new StorageHelper().isReviewd()).toBe(false);
  });

  it('a failed device write is reported, and memory then goes back to what is stored', async () => {
    fake().store.failWrites = new Error('disk full');
    const s = new StorageHelper();
    s.setSavedCount(4);
    // Until the device answers, memory already holds the new count, so a reader right after the
    // write sees 4.
    expect(s.getSavedCount()).toBe(4);
    await flush();
    // The key was absent before the write and is absent again after the failure, so memory does
    // not go on claiming a count that a restart would lose.
    expect(fake().store.has(K.savedCount)).toBe(false);
    // The report carries the error with its type in front, while the log line below holds the bare
    // message.
    expect(fake().crash.reports.map((r) => r.message)).toEqual(['Error: disk full']);
    expect(fake().crash.logs).toEqual(['disk full']);
  });
});

// The settings added later, as written by every release since: their keys and forms never change.
const SETTINGS = {
  coordinateFormat: 'coordinateFormat',
  onlineServices: 'onlineMapAndLookups',
  mapLinkProvider: 'mapLinkProvider',
  placesApiChoice: 'placesApiChoice',
  // Written by earlier versions too: a phone updated with the location switch off still knows.
  locationGrant: 'wayquill.lastLocationGrant',
};

describe('StorageHelper settings', () => {
  it.each([
    ['coordinateFormat', (s: StorageHelper) => s.coordinateFormat(), undefined],
    ['isOnlineServicesOn', (s: StorageHelper) => s.isOnlineServicesOn(), true],
    ['mapLinkProvider', (s: StorageHelper) => s.mapLinkProvider(), 'google'],
    ['isNewPlacesApiRemembered', (s: StorageHelper) => s.isNewPlacesApiRemembered(), false],
  ])('%s gives its default on a fresh installation', (_name, read, want) => {
    expect(read(new StorageHelper())).toBe(want);
  });

  it.each([
    [
      'saveCoordinateFormat',
      (s: StorageHelper) => s.saveCoordinateFormat('dms'),
      SETTINGS.coordinateFormat,
      'dms',
      (s: StorageHelper) => s.coordinateFormat(),
    ],
    [
      'saveOnlineServices',
      (s: StorageHelper) => s.saveOnlineServices(false),
      SETTINGS.onlineServices,
      false,
      (s: StorageHelper) => s.isOnlineServicesOn(),
    ],
    [
      'saveMapLinkProvider',
      (s: StorageHelper) => s.saveMapLinkProvider('osm'),
      SETTINGS.mapLinkProvider,
      'osm',
      (s: StorageHelper) => s.mapLinkProvider(),
    ],
    [
      'rememberNewPlacesApi',
      (s: StorageHelper) => s.rememberNewPlacesApi(),
      SETTINGS.placesApiChoice,
      'new',
      (s: StorageHelper) => s.isNewPlacesApiRemembered() && 'new',
    ],
    [
      'locationGrantMemory',
      (s: StorageHelper) => s.locationGrantMemory().write('whileInUse'),
      SETTINGS.locationGrant,
      'whileInUse',
      (s: StorageHelper) => s.locationGrantMemory().read(),
    ],
  ])('%s writes its own key in its stored form, and a second helper reads it', (_name, write, key, value, read) => {
    write(new StorageHelper());
    expect(fake().store.read(key)).toBe(value);
    // The reader for the places choice returns a boolean. Its row turns true into 'new', the
    // stored form, so that one comparison serves all the rows.
    expect(read(new StorageHelper())).toBe(value);
    const others = [...Object.values(K), ...Object.values(SETTINGS)].filter((k) => k !== key);
    // Looks through the older keys and the later settings together, so a setting cannot reuse a
    // key of the other group unnoticed.
    expect(others.filter((k) => fake().store.has(k))).toEqual([]);
  });

  it.each([
    ['a notation stored as a number', SETTINGS.coordinateFormat, 3, (s: StorageHelper) => s.coordinateFormat(), undefined],
    ['the online switch stored as a text', SETTINGS.onlineServices, 'false', (s: StorageHelper) => s.isOnlineServicesOn(), true],
    ['a link provider it does not know', SETTINGS.mapLinkProvider, 'bing', (s: StorageHelper) => s.mapLinkProvider(), 'google'],
  ])('%s reads as the default', (_case, key, stored, read, want) => {
    fake().store.setRaw(key, stored);
    // The text 'false' is not the boolean false, so the switch stays on, its default. A provider
    // name the helper does not know falls back in the same way instead of being passed on to the
    // caller.
    expect(read(new StorageHelper())).toBe(want);
  });
});

describe('StorageHelper map styles', () => {
  const styles = [
    new MapStyleModel(0, 'Normal', 'https://img.example/1uBTxGL.jpeg', 'assets/maps/normal.json'),
    new MapStyleModel(1, 'Hybrid', 'https://img.example/EExH39V.jpeg', 'no'),
  ];

  it('stores the list as JSON texts and reads it back in order', async () => {
    const s = new StorageHelper();
    await s.saveMapStyles(styles);
    // Compares the whole write log, so a second write would fail too. The literal texts also pin
    // the field order and the plain, unescaped slashes.
    expect(fake().store.writes).toEqual([
      {
        key: K.mapStyles,
        value: [
          '{"id":0,"name":"Normal","url":"https://img.example/1uBTxGL.jpeg","jsonUrl":"assets/maps/normal.json"}',
          '{"id":1,"name":"Hybrid","url":"https://img.example/EExH39V.jpeg","jsonUrl":"no"}',
        ],
      },
    ]);
    expect(new StorageHelper().getMapStyles()).toEqual(styles);
  });

  it.each([
    ['an element that is not JSON', [styles[0].toJson(), '{"id":1,'] as unknown],
    ['an element with a missing field', [styles[0].toJson(), '{"id":1,"name":"Hybrid","url":""}']],
    ['an element of the wrong type', [styles[0].toJson(), '{"id":"1","name":"Hybrid","url":"","jsonUrl":"no"}']],
    ['a value that is not a list', 'Normal'],
    ['a value that is an object', { id: 0 }],
  ])('%s gives an empty list, not a partial one', (_case, stored) => {
    // Keeps the expected debug output off the console and lets the test see that it was made.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    fake().store.setRaw(K.mapStyles, stored);
    // In the first three rows the first element is readable, and still the whole list is dropped,
    // so a caller never works with half of the styles.
    expect(new StorageHelper().getMapStyles()).toEqual([]);
    expect(debug).toHaveBeenCalled();
    // A damaged style list is only a matter for the debug output; a crash report is not made for
    // it.
    expect(fake().crash.reports).toEqual([]);
  });

  it('a failed write is reported and the caller sees no error', async () => {
    fake().store.failWrites = new Error('disk full');
    // Unlike saveLocations, this write gives the caller no result to look at: it resolves to
    // undefined even when it failed, which leaves the crash report as the sign of the failure.
    await expect(new StorageHelper().saveMapStyles(styles)).resolves.toBeUndefined();
    expect(fake().crash.reports.map((r) => r.message)).toEqual(['Error: disk full']);
  });
});

describe('StorageHelper saved locations', () => {
  it('stores each record as its own JSON text, in order, and reads them back in order', async () => {
    registerMapController();
    const list = [place('A', 46), place('B', 47.25), place('C', -0.5)];
    await new StorageHelper().saveLocations(list);
    const stored = fake().store.read(K.savedLocations);
    expect(stored).toEqual(list.map((l) => l.toJson()));
    // Pins the exact text: a whole latitude is written as 46.0, where JSON.stringify would give
    // 46, and unset fields are written as null. mergeSavedTexts matches records by their text, so
    // two spellings of one record would count as two different records.
    expect((stored as string[])[0]).toBe(
      '{"name":"A","latitude":46.0,"longitude":7.5,"postalCode":"-","altitude":null,"addresses":["A street 1"],"resolution":null}',
    );
    const back = new StorageHelper().getSavedLocations();
    expect(back.map((l) => l.toMap())).toEqual(list.map((l) => l.toMap()));

    // Takes out B, the middle one, so the next save is a delete that has to reach the store
    // without a merge bringing B back.
    back.splice(1, 1);
    await new StorageHelper().saveLocations(back);
    expect(new StorageHelper().getSavedLocations().map((l) => l.name)).toEqual(['A', 'C']);
  });

  it('an empty list is written as an empty list and answers that it is stored', async () => {
    await expect(new StorageHelper().saveLocations([])).resolves.toEqual({ ok: true });
    // getSavedLocations gives [] for an absent key as well, so the key itself has to be checked to
    // see that something was written.
    expect(fake().store.has(K.savedLocations)).toBe(true);
    expect(fake().store.read(K.savedLocations)).toEqual([]);
  });

  it('a failed write is reported, answers why and leaves locationSaved as it was', async () => {
    const map = registerMapController();
    fake().store.failWrites = new Error('disk full');
    await expect(new StorageHelper().saveLocations([place('A')])).resolves.toMatchObject({ ok: false, quota: false });
    // The controller is registered only so that its flag can be read: a save that failed must not
    // set it.
    expect(map.locationSaved).toBe(false);
    expect(fake().crash.reports.map((r) => r.message)).toEqual(['Error: disk full']);
    expect(fake().crash.logs).toEqual(['disk full']);
  });

  it('a record that cannot be encoded is reported, and nothing is written', async () => {
    const map = registerMapController();
    const bad = place('B');
    // JSON has no form for NaN, so encoding this record has to fail.
    bad.latitude = NaN;
    await new StorageHelper().saveLocations([place('A'), bad]);
    // Place A could be encoded, yet it is not stored alone: a save writes the whole list or
    // nothing.
    expect(fake().store.has(K.savedLocations)).toBe(false);
    expect(map.locationSaved).toBe(false);
    expect(fake().crash.reports).toHaveLength(1);
  });

  it('writes without a registered map controller', async () => {
    await new StorageHelper().saveLocations([place('A')]);
    expect(fake().store.read(K.savedLocations)).toHaveLength(1);
    // The missing controller must not count as a failure either, so no report may be made for it.
    expect(fake().crash.reports).toEqual([]);
  });

  it('names with quotes, back-slashes, line breaks and emoji come back unchanged', async () => {
    // Each record is a JSON text inside a JSON list, so quotes and back-slashes are escaped twice
    // on the way in. The last name looks like a record itself and still has to come back as a
    // plain name.
    const names = ['"quoted" \'single\'', 'back\\slash\\\\', 'one\ntwo\r\nthree', '🏔️ Zürich 北京 👨‍👩‍👧', '{"name":"x"}'];
    await new StorageHelper().saveLocations(names.map((n) => place(n)));
    expect(new StorageHelper().getSavedLocations().map((l) => l.name)).toEqual(names);
  });

  it('absent altitude and resolution stay absent after a write and a read', async () => {
    const r = place('A');
    await new StorageHelper().saveLocations([r]);
    const [back] = new StorageHelper().getSavedLocations();
    // The stored text holds null for both fields, and toBeUndefined fails on null, so reading has
    // to turn it back into an absent value.
    expect(back.altitude).toBeUndefined();
    expect(back.resolution).toBeUndefined();
  });
});

describe('StorageHelper saving a long list', () => {
  it('writes the same bytes as encoding every record, and encodes only the new one', async () => {
    const stored = Array.from({ length: 50 }, (_, i) => place(`P${i} "q" \\ ✓`, 46 + i / 7, -i / 3));
    // Puts the text in directly, so the records used below are new objects that the helper builds
    // from it, not the ones encoded here.
    fake().store.setText(K.savedLocations, JSON.stringify(stored.map((r) => r.toJson())));
    const s = new StorageHelper();
    const list = s.getSavedLocations();
    const added = place('New', 12, 34.5);
    const want = JSON.stringify([...list, added].map((r) => r.toJson()));
    // The spy is set only after the expected text is built, because building it calls toJson on
    // each record too.
    const encode = vi.spyOn(LocationModel.prototype, 'toJson');
    await s.saveLocations([...list, added]);
    // The 50 records read from the store already have their texts remembered, so only the added
    // one has to be encoded.
    expect(encode).toHaveBeenCalledTimes(1);
    expect(fake().store.rawText(K.savedLocations)).toBe(want);
    encode.mockClear();
    // Two records go at once, the first and the one just added. editedListJson answers null for
    // such a change, yet no record is encoded again, because the list can be put together from the
    // remembered texts.
    await s.saveLocations(list.slice(1));
    expect(encode).not.toHaveBeenCalled();
    expect(fake().store.rawText(K.savedLocations)).toBe(JSON.stringify(list.slice(1).map((r) => r.toJson())));
  });
});

describe('StorageHelper counters', () => {
  it.each([
    ['saved', (s: StorageHelper) => s.getSavedCount(), (s: StorageHelper, n: number) => s.setSavedCount(n)],
    ['copied', (s: StorageHelper) => s.getCopiedCount(), (s: StorageHelper, n: number) => s.setCopiedCount(n)],
  ])('the %s count adds what each tab counted', (_name, get, set) => {
    const tabs = twoTabs();
    const a = tabs.a(() => get(new StorageHelper()));
    const b = tabs.b(() => get(new StorageHelper()));
    expect([a, b]).toEqual([0, 0]);
    // Each tab counts from what it read; neither writes over the other's steps.
    tabs.a(() => set(new StorageHelper(), a + 1));
    // Tab B still believes the count is 0, so its 1 means one step more. Added to the 1 that A
    // stored, it makes 2; A's next step makes 3 and B's makes 4. Storing the plain numbers would
    // end at 2.
    tabs.b(() => set(new StorageHelper(), b + 1));
    tabs.a(() => set(new StorageHelper(), a + 2));
    tabs.b(() => set(new StorageHelper(), b + 2));
    expect(tabs.b(() => get(new StorageHelper()))).toBe(4);
    expect(tabs.a(() => get(new StorageHelper()))).toBe(4);
  });
});

/** Two browser tabs of the app over one localStorage; `a` and `b` run code as that tab. */
function twoTabs(deliverEvents = true) {
  const shared = new SharedWebStorage();
  // When this is off, a tab gets no storage event and can learn of the other's writes only by
  // reading the shared storage.
  shared.autoDeliver = deliverEvents;
  const open = () => {
    const { storage, events } = shared.openTab();
    return new WebStorageStore(storage, events);
  };
  // Two store objects over one storage. viewOf keeps its StoreView by store object, so each tab
  // has its own idea of what was last seen.
  const storeA = open();
  const storeB = open();
  const own = platform.store;
  const as =
    (store: KeyValueStore) =>
    <T>(fn: () => T): T => {
      // The swap lasts only for the synchronous part of fn. If fn returns a promise, the original
      // store is back while that promise is pending, so the code under test has to pick up
      // platform.store before its first wait.
      (platform as Platform).store = store;
      try {
        return fn();
      } finally {
        // Runs even when fn throws; otherwise the tests after it would go on with this tab's
        // store.
        (platform as Platform).store = own;
      }
    };
  return { shared, storeA, storeB, a: as(storeA), b: as(storeB) };
}

/** A tab's saved list as the map controller keeps it, following the store when told. */
function tabList(run: <T>(fn: () => T) => T, follow: boolean) {
  let list = run(() => new StorageHelper().getSavedLocations());
  // Without this the tab goes on with its old list after the other one writes, and its next save
  // is based on that.
  if (follow) run(() => new StorageHelper().watchSavedLocations((l) => (list = l)));
  return {
    // A getter, because save, remove and the watcher replace the list; a plain property would keep
    // the names of the first one.
    get names() {
      return list.map((l) => l.name);
    },
    async save(r: LocationModel) {
      // The record is in the tab's list before the write is known to succeed, as on a screen that
      // shows it at once. After a failure only the watcher can take it out again.
      list = [...list, r];
      return run(() => new StorageHelper().saveLocations(list.slice()));
    },
    async remove(name: string) {
      // Removes every record of that name, not just one copy.
      list = list.filter((l) => l.name !== name);
      return run(() => new StorageHelper().saveLocations(list.slice()));
    },
  };
}

describe('StorageHelper with two tabs', () => {
  // Reads the shared storage directly, past both stores, so a list held in a tab's memory cannot
  // hide a lost write. An absent list counts as empty.
  const storedNames = (tabs: ReturnType<typeof twoTabs>) =>
    (JSON.parse(tabs.shared.get(`CapacitorStorage.${K.savedLocations}`) ?? '[]') as string[]).map(
      (t) => LocationModel.fromJson(t).name,
    );

  it.each([
    ['both follow the storage event', true, true],
    ['neither hears of the other', false, false],
    ['events arrive but nobody follows them', true, false],
  ])('alternating saves keep every record: %s', async (_case, events, follow) => {
    const tabs = twoTabs(events);
    const a = tabList(tabs.a, follow);
    const b = tabList(tabs.b, follow);
    const want: string[] = [];
    for (let i = 0; i < 20; i++) {
      const name = `P${i}`;
      want.push(name);
      // Even numbers are saved by tab A and odd ones by tab B, so each save meets a record that
      // the other tab has just written.
      const result = await (i % 2 === 0 ? a : b).save(place(name));
      expect(result.ok).toBe(true);
    }
    expect(storedNames(tabs).sort()).toEqual(want.sort());
    // want was sorted in place by the line above, so only the tab's names still need sorting.
    if (follow) expect(a.names.sort()).toEqual(want);
  });

  it('copies of one place saved in both tabs each count', async () => {
    const tabs = twoTabs(false);
    const a = tabList(tabs.a, false);
    const b = tabList(tabs.b, false);
    for (let i = 0; i < 4; i++) {
      await a.save(place('Same'));
      await b.save(place('Same'));
    }
    // The merge counts copies. At B's first save the base is empty and each side has one "Same",
    // so its budget is 2 and both are written. Treating equal texts as one record would leave a
    // single place of the eight.
    expect(storedNames(tabs)).toEqual(Array(8).fill('Same'));
  });

  it.each([
    ['with events', true],
    ['without events', false],
  ])('a place deleted in one tab does not come back when the other saves, %s', async (_case, events) => {
    const tabs = twoTabs(events);
    const a = tabList(tabs.a, events);
    await a.save(place('Keep'));
    await a.save(place('Gone'));
    // Tab B opens after both saves, so the deleted place is part of the list it starts from.
    const b = tabList(tabs.b, events);
    expect(b.names).toEqual(['Keep', 'Gone']);
    await a.remove('Gone');
    await b.save(place('New'));
    // Without events B still sends Keep, Gone and New. Gone is in the base and in B's list but no
    // longer in the store, so its budget is 1 + 0 - 1 = 0 and it drops out; Keep gets 1 + 1 - 1 =
    // 1 and stays.
    expect(storedNames(tabs)).toEqual(['Keep', 'New']);
    await a.save(place('Later'));
    // Without events A has never heard of New. The merge keeps it as the other side's addition and
    // puts A's own new place after the stored ones.
    expect(storedNames(tabs)).toEqual(['Keep', 'New', 'Later']);
  });

  it('the other tab is told the stored list and keeps the records it already shows', async () => {
    const tabs = twoTabs();
    const a = tabList(tabs.a, true);
    await a.save(place('A'));
    const told: LocationModel[][] = [];
    let shown = tabs.b(() => new StorageHelper().getSavedLocations());
    tabs.b(() => new StorageHelper().watchSavedLocations((l) => told.push(l)));
    await a.save(place('B'));
    // One call with the complete stored list, not just the record that was added.
    expect(told.map((l) => l.map((r) => r.name))).toEqual([['A', 'B']]);
    // toBe checks for the very same object: recordsFor hands back the known record with an equal
    // text, so a screen keeps its item.
    expect(told[0][0]).toBe(shown[0]);
    shown = told[0];
  });
});

describe('StorageHelper when the store is full', () => {
  it('a failed save answers quota, stores nothing new and tells the watcher the stored list', async () => {
    const tabs = twoTabs();
    const a = tabList(tabs.a, true);
    expect((await a.save(place('A'))).ok).toBe(true);
    // Ten bytes are fewer than any single record text needs, so each write of a list with a place
    // in it fails from here on.
    tabs.shared.quotaBytes = 10;
    // Registered only after the successful save, so the flag checked below could be set by the
    // failed one alone.
    const map = registerMapController();
    const result = await a.save(place('B'));
    expect(result).toMatchObject({ ok: false, quota: true });
    expect(writeFailureText(result)).toContain('full');
    expect(map.locationSaved).toBe(false);
    // save had already put B into the tab's list, so its absence shows that the watcher was called
    // with what is really stored.
    expect(a.names).toEqual(['A']);
    expect(storedNames()).toEqual(['A']);
    // A delete that cannot be written keeps the place.
    expect((await a.remove('A')).ok).toBe(false);
    // remove had taken A out of the tab's list, and the watcher put it back, since the store still
    // holds it.
    expect(a.names).toEqual(['A']);
    tabs.shared.quotaBytes = Infinity;
    expect((await a.save(place('C'))).ok).toBe(true);
    // Neither failure left a trace: B is not written late, and the delete of A that failed is not
    // carried out by this save.
    expect(storedNames()).toEqual(['A', 'C']);

    function storedNames() {
      return (JSON.parse(tabs.shared.get(`CapacitorStorage.${K.savedLocations}`) ?? '[]') as string[]).map(
        (t) => LocationModel.fromJson(t).name,
      );
    }
  });
});
