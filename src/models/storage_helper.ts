// Over 300 lines: every stored key is read and written here, so the stored format has one home.
import { LocationModel } from './location_model';
import { MapStyleModel } from './map_style_model';
import { platform, reportFailure } from '../platform/index';
import { isQuotaError, type KeyValueStore } from '../platform/kv_store';
import { OFFLINE_AREAS_KEY } from '../platform/map/offline_key';
import type { GrantMemory } from '../platform/location';
import {
  elementText,
  mergeSavedTexts,
  recordsFor,
  recordTexts,
  reportUnreadable,
  textsOf,
  viewOf,
  type StoreView,
} from './saved_list_merge';
import { elementKey, keptAsidePrefix, keptElementKeys, listKeptAside, putAside, type KeptAside } from './kept_aside';
import { appendAll } from '../util/arrays';

export const StorageKeys = {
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
} as const;

/** The settings added since: plain texts or booleans under readable keys. */
export const SettingKeys = {
  /** The chosen notation's id; absent means decimal. */
  coordinateFormat: 'coordinateFormat',
  /** A boolean; absent means on. */
  onlineServices: 'onlineMapAndLookups',
  /** "osm" when shared texts link to OpenStreetMap; otherwise Google Maps. */
  mapLinkProvider: 'mapLinkProvider',
  /** "new" once the legacy Places web service said it is closed to the project. */
  placesApiChoice: 'placesApiChoice',
  /** The kept street map areas and where each download stands (read by the map, too). */
  offlineAreas: OFFLINE_AREAS_KEY,
  /** An object: sync's server, user, database, shared lists, device id and whether it is on; no password. */
  syncSettings: 'syncSettings',
  /** "magnetic" when guidance shows magnetic bearings; otherwise true north. */
  guideNorth: 'guideNorth',
  /** Phones: the last location permission answer read while the location switch was on. */
  locationGrant: 'wayquill.lastLocationGrant',
} as const;

/** The older single backup key; each damage now gets this key with ":" and its time added. */
export const SAVED_LOCATIONS_BACKUP_KEY = keptAsidePrefix(StorageKeys.savedLocations);

function intOf(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}

/** Why a write did not reach the store; `quota` when the device storage is full. */
export type StoreWriteResult = { ok: true } | { ok: false; quota: boolean; error: unknown };

/** The words for a failed write, with what the user can do about it. */
export function writeFailureText(result: StoreWriteResult): string {
  if (result.ok) return '';
  return result.quota
    ? 'The storage for this app is full. Delete saved locations you no longer need, or free up space on the device, then try again.'
    : 'The device storage refused the write. Please try again.';
}

const savedListChangeListeners = new Set<() => void>();

/** Told each time this app has written a saved list of its own (a save, a delete, an undo, an import). */
export function onSavedLocationsWritten(listener: () => void): () => void {
  savedListChangeListeners.add(listener);
  return () => savedListChangeListeners.delete(listener);
}

/** What another tab left unreadable in the list is kept as it is, like our own. */
function keptWith(kept: unknown[], latest: readonly unknown[], unreadable: readonly string[]): unknown[] {
  if (unreadable.length === 0) return kept;
  const known = new Set(kept.map(elementKey));
  const theirs = new Set(unreadable);
  const more = latest.filter((e) => theirs.has(elementText(e)) && !known.has(elementKey(e)));
  return more.length === 0 ? kept : kept.concat(more);
}

// Editing the stored text comes in a chunk of its own, as the first one has no room for it; until
// it is there, a write encodes the whole list.
let listText: typeof import('./saved_list_text') | null = null;
let listTextLoad: Promise<void> | null = null;

/** Fetches what lets a write edit the stored list text: for when a save or a delete is near. */
export function prepareSavedListWrite(): Promise<void> {
  return (listTextLoad ??= import('./saved_list_text').then(
    (m) => void (listText = m),
    (e: unknown) => {
      listTextLoad = null;
      reportFailure(e);
    },
  ));
}

/** Typed access to every key of the device store: the app's ten and the settings added since. */
export class StorageHelper {
  private get store() {
    return platform.store;
  }

  private bool(key: string): boolean {
    return this.store.read(key) === true;
  }

  private int(key: string): number {
    return intOf(this.store.read(key));
  }

  private put(key: string, value: unknown): void {
    try {
      this.store.write(key, value).catch((e) => reportFailure(e));
    } catch (e) {
      reportFailure(e);
    }
  }

  isWelcomed(): boolean {
    return this.bool(StorageKeys.welcome);
  }
  setWelcomed(): void {
    this.put(StorageKeys.welcome, true);
  }
  isDarkMode(): boolean {
    return this.bool(StorageKeys.darkMode);
  }
  saveThemeMode(dark: boolean): void {
    this.put(StorageKeys.darkMode, dark);
  }
  isCustomTheme(): boolean {
    return this.bool(StorageKeys.customTheme);
  }
  setCustomTheme(): void {
    this.put(StorageKeys.customTheme, true);
  }
  isHapticEnabled(): boolean {
    return this.bool(StorageKeys.haptic);
  }
  saveHapticFeedback(on: boolean): void {
    this.put(StorageKeys.haptic, on);
  }
  savedMapStyleId(): number {
    return this.int(StorageKeys.mapStyleId);
  }
  saveMapStyleID(id: number): void {
    this.put(StorageKeys.mapStyleId, id);
  }
  getSavedCount(): number {
    return this.counter(StorageKeys.savedCount);
  }
  /** Adds to the stored count what the caller counted since it last read or wrote it. */
  setSavedCount(n: number): void {
    this.setCounter(StorageKeys.savedCount, n);
  }
  getCopiedCount(): number {
    return this.counter(StorageKeys.copiedCount);
  }
  setCopiedCount(n: number): void {
    this.setCounter(StorageKeys.copiedCount, n);
  }

  private counter(key: string): number {
    this.store.refresh(key);
    const n = this.int(key);
    viewOf(this.store).counters.set(key, n);
    return n;
  }

  // Another tab may have counted meanwhile: its steps and ours both count.
  private setCounter(key: string, n: number): void {
    const view = viewOf(this.store);
    this.store.refresh(key);
    const stored = this.int(key);
    const known = view.counters.get(key);
    const value = known === undefined ? n : stored + (n - known);
    view.counters.set(key, n);
    if (value === stored && this.store.has(key)) return;
    this.put(key, value);
  }

  isReviewd(): boolean {
    return this.bool(StorageKeys.reviewed);
  }
  setReviewed(): void {
    this.put(StorageKeys.reviewed, true);
  }

  /** The stored notation id, unchecked; the caller knows which ids there are. */
  coordinateFormat(): string | undefined {
    const v = this.store.read(SettingKeys.coordinateFormat);
    return typeof v === 'string' ? v : undefined;
  }
  saveCoordinateFormat(id: string): void {
    this.put(SettingKeys.coordinateFormat, id);
  }
  syncSettingsValue(): unknown {
    return this.store.read(SettingKeys.syncSettings);
  }
  saveSyncSettingsValue(value: object): void {
    this.put(SettingKeys.syncSettings, value);
  }
  isOnlineServicesOn(): boolean {
    return this.store.read(SettingKeys.onlineServices) !== false;
  }
  saveOnlineServices(on: boolean): void {
    this.put(SettingKeys.onlineServices, on);
  }
  mapLinkProvider(): 'osm' | 'google' {
    return this.store.read(SettingKeys.mapLinkProvider) === 'osm' ? 'osm' : 'google';
  }
  saveMapLinkProvider(provider: 'osm' | 'google'): void {
    this.put(SettingKeys.mapLinkProvider, provider);
  }
  guideNorth(): 'true' | 'magnetic' {
    return this.store.read(SettingKeys.guideNorth) === 'magnetic' ? 'magnetic' : 'true';
  }
  saveGuideNorth(north: 'true' | 'magnetic'): void {
    this.put(SettingKeys.guideNorth, north);
  }
  /** The phone's last location answer, for a start with the location switch off. */
  locationGrantMemory(): GrantMemory {
    return {
      read: () => {
        const v = this.store.read(SettingKeys.locationGrant);
        return typeof v === 'string' ? v : null;
      },
      write: (answer) => this.put(SettingKeys.locationGrant, answer),
    };
  }
  /** Whether the legacy Places web service once answered that it is closed to the project. */
  isNewPlacesApiRemembered(): boolean {
    return this.store.read(SettingKeys.placesApiChoice) === 'new';
  }
  rememberNewPlacesApi(): void {
    this.put(SettingKeys.placesApiChoice, 'new');
  }
  /** The stored list as it is; `parseAreas` reads it. */
  offlineAreas(): unknown {
    return this.store.read(SettingKeys.offlineAreas);
  }
  saveOfflineAreas(list: unknown): void {
    this.put(SettingKeys.offlineAreas, list);
  }

  /** A damaged catalogue reads as no catalogue at all, never as part of one. */
  getMapStyles(): MapStyleModel[] {
    const list: MapStyleModel[] = [];
    try {
      const raw = this.store.read(StorageKeys.mapStyles) ?? [];
      if (!Array.isArray(raw)) throw new TypeError('Stored map styles are not a list');
      const read = raw.map((e) => MapStyleModel.fromJson(elementText(e)));
      appendAll(list, read);
    } catch (e) {
      console.debug('Stored map styles could not be read:', e);
    }
    return list;
  }

  async saveMapStyles(list: MapStyleModel[]): Promise<void> {
    try {
      await this.store.write(
        StorageKeys.mapStyles,
        list.map((s) => s.toJson()),
      );
    } catch (e) {
      reportFailure(e);
    }
  }

  /**
   * Saved records in stored order. An element that cannot be read is skipped, reported once for
   * all, and put aside under a backup key of its own; until the device holds that backup it stays
   * in the stored list untouched, so no write can destroy it.
   */
  getSavedLocations(): LocationModel[] {
    const key = StorageKeys.savedLocations;
    const store = this.store;
    const view = viewOf(store);
    store.refresh(key);
    const raw = store.read(key);
    const seen = (texts: string[], records: LocationModel[]) => {
      view.seenTexts = texts;
      view.seenRecords = records;
      view.seenValue = raw;
      view.inSync = true;
    };
    view.kept = [];
    view.unreadable = 0;
    if (raw === undefined || raw === null) {
      seen([], []);
      return [];
    }
    if (!Array.isArray(raw)) {
      reportFailure(new TypeError('Stored saved locations are not a list'));
      const text = store.rawText(key) ?? elementKey(raw);
      this.keepAside(store, view, [text], { value: text });
      seen([], []);
      return [];
    }
    const texts: string[] = [];
    const out: LocationModel[] = [];
    const unreadable: unknown[] = [];
    let firstError: unknown = null;
    for (const e of raw as unknown[]) {
      try {
        const text = elementText(e);
        const r = LocationModel.fromJson(text);
        // Only a stored text is kept as the record's own: anything else is encoded afresh.
        if (typeof e === 'string') recordTexts.set(r, text);
        texts.push(text);
        out.push(r);
      } catch (err) {
        firstError ??= err;
        unreadable.push(e);
      }
    }
    if (unreadable.length > 0) {
      reportUnreadable(unreadable.length, firstError);
      // A number JSON cannot hold again (1e400) is only exact in the text it came in.
      const whole = unreadable.some((e) => typeof e !== 'string') ? store.rawText(key) : undefined;
      this.keepAside(
        store,
        view,
        unreadable,
        whole === undefined ? { elements: unreadable } : { elements: unreadable, value: whole },
      );
    }
    seen(texts, out.slice());
    return out;
  }

  /**
   * Keeps the unreadable elements in the list for every write until a backup holds them. Those a
   * backup already holds (found again before the list was rewritten) are not put aside twice.
   */
  private keepAside(
    store: KeyValueStore,
    view: StoreView,
    elements: unknown[],
    found: { elements?: unknown[]; value?: string },
  ): void {
    view.unreadable = elements.length;
    const inBackups = keptElementKeys(store, StorageKeys.savedLocations);
    const fresh = elements.filter((e) => !inBackups.has(elementKey(e)));
    if (fresh.length === 0) return;
    view.kept = elements;
    const body = found.elements ? { ...found, elements: fresh } : found;
    void putAside(store, StorageKeys.savedLocations, platform.clock.now(), body).then((written) => {
      // Only if no later read replaced what this one found.
      if (written && view.kept === elements) view.kept = [];
    });
  }

  /**
   * How many stored elements the last read could not use, once per run: the caller tells the
   * user, and later calls answer 0.
   */
  takeUnreadableNotice(): number {
    const view = viewOf(this.store);
    if (view.told || view.unreadable === 0) return 0;
    view.told = true;
    return view.unreadable;
  }

  /**
   * Characters the saved list may take when it is next written: what it holds now plus the
   * store's room. A list that would need more is refused by the device.
   */
  savedListRoom(): { room: number; current: number } {
    const key = StorageKeys.savedLocations;
    const current = this.store.rawText(key)?.length ?? 2;
    const held = this.store.has(key) ? key.length + current : 0;
    return { room: this.store.room() + held - key.length, current };
  }

  /** The saved data put aside because it could not be read, oldest first. */
  keptAside(): KeptAside[] {
    return listKeptAside(this.store, StorageKeys.savedLocations);
  }

  /** Drops one backup, once the user has kept it elsewhere or let it go. */
  async discardKeptAside(key: string): Promise<boolean> {
    if (key !== SAVED_LOCATIONS_BACKUP_KEY && !key.startsWith(`${SAVED_LOCATIONS_BACKUP_KEY}:`)) return false;
    try {
      await this.store.remove(key);
      return true;
    } catch (e) {
      reportFailure(e);
      return false;
    }
  }

  /**
   * Writes the saved list. Records keep the JSON text they were read or last written with, so
   * only new ones are encoded. What another tab stored since this one last looked is merged in:
   * its additions stay, and what it deleted stays deleted. Resolves with the outcome; a failure is
   * also reported, and the list as stored goes to the watchers.
   */
  async saveLocations(list: LocationModel[]): Promise<StoreWriteResult> {
    try {
      return await this.writeSavedLocations(list);
    } finally {
      for (const fn of [...savedListChangeListeners]) fn();
    }
  }

  /** The saved list's element texts as stored now (what sync matches against its documents). */
  savedLocationTexts(): string[] {
    const key = StorageKeys.savedLocations;
    this.store.refresh(key);
    const raw = this.store.read(key);
    return Array.isArray(raw) ? raw.map(elementText) : [];
  }

  /**
   * Makes `change` to the saved list as stored now, and writes it. Those who show the list are
   * told before the write, so a save made meanwhile starts from the changed list.
   */
  async applySavedLocationTexts(change: (texts: string[]) => string[]): Promise<StoreWriteResult> {
    const key = StorageKeys.savedLocations;
    const store = this.store;
    const view = viewOf(store);
    try {
      store.refresh(key);
      const raw = store.read(key);
      const { texts, records } = recordsFor(change(Array.isArray(raw) ? raw.map(elementText) : []), view.seenRecords);
      Object.assign(view, { seenTexts: texts, seenRecords: records, seenValue: texts, inSync: true });
      this.emitSaved(view, records);
      await store.writeText(key, texts, JSON.stringify(texts));
      return { ok: true };
    } catch (e) {
      reportFailure(e);
      this.tellStored(store, view, view.seenRecords);
      return { ok: false, quota: isQuotaError(e), error: e };
    }
  }

  private async writeSavedLocations(list: LocationModel[]): Promise<StoreWriteResult> {
    const key = StorageKeys.savedLocations;
    // The one this call began with, whatever happens while it waits.
    const store = this.store;
    const view = viewOf(store);
    const before = { ...view };
    let mine: string[] | null = null;
    let merged = false;
    try {
      const ours = textsOf(list, view);
      let texts = ours;
      let records = list;
      store.refresh(key);
      const latest = store.read(key);
      let kept = view.kept;
      if (!view.inSync || latest !== view.seenValue) {
        if (Array.isArray(latest)) {
          const m = recordsFor(mergeSavedTexts(view.seenTexts ?? [], ours, latest.map(elementText)), list);
          texts = m.texts;
          records = m.records;
          merged = true;
          kept = keptWith(kept, latest as unknown[], m.unreadable);
        } else if (latest !== undefined && latest !== null) {
          const text = store.rawText(key) ?? elementKey(latest);
          this.keepAside(store, view, [text], { value: text });
          kept = view.kept;
        }
      }
      // Taken as seen at once: a write that starts before this one is done merges against it.
      mine = texts;
      const told = merged && view.savedListeners.size > 0;
      const value: unknown[] = kept.length === 0 ? texts : kept.concat(texts);
      // A save or a delete edits the stored text: the records that stay are not encoded again.
      const json = listText?.editedListJson(latest, store.rawText(key), value) ?? JSON.stringify(value);
      void prepareSavedListWrite();
      view.seenValue = value;
      view.inSync = !merged || told;
      view.seenTexts = view.inSync ? texts : ours;
      view.seenRecords = view.inSync ? records : list;
      await store.writeText(key, value, json);
      if (told) this.emitSaved(view, records);
    } catch (e) {
      if (mine === null || view.seenValue === mine) Object.assign(view, before);
      reportFailure(e);
      this.tellStored(store, view, list);
      return { ok: false, quota: isQuotaError(e), error: e };
    }
    return { ok: true };
  }

  /**
   * Puts a record back into `list` at `index` (an undone delete) and writes the list. The record
   * keeps the JSON text it was stored with, so the stored value is what it was before the delete.
   */
  restoreLocation(list: LocationModel[], record: LocationModel, index: number): Promise<StoreWriteResult> {
    if (!list.includes(record)) list.splice(Math.max(0, Math.min(index, list.length)), 0, record);
    return this.saveLocations(list.slice());
  }

  /** After a failed write: those who show the list are given it as it is stored. */
  private tellStored(store: KeyValueStore, view: StoreView, known: readonly LocationModel[]): void {
    if (view.savedListeners.size === 0) return;
    const raw = store.read(StorageKeys.savedLocations);
    const texts = Array.isArray(raw) ? raw.map(elementText) : [];
    const { records } = recordsFor(texts, [...view.seenRecords, ...known]);
    view.seenTexts = texts;
    view.seenRecords = records;
    view.seenValue = raw;
    view.inSync = true;
    this.emitSaved(view, records);
  }

  /**
   * Told the saved list as stored whenever it is not the one the app last wrote: another tab
   * changed it, a write merged in another tab's changes, or a write failed. Returns the unsubscribe.
   */
  watchSavedLocations(listener: (list: LocationModel[]) => void): () => void {
    const view = viewOf(this.store);
    view.savedListeners.add(listener);
    this.watchStore(view);
    return () => view.savedListeners.delete(listener);
  }

  /** Told the stored saved count when another tab changed it. Returns the unsubscribe. */
  watchSavedCount(listener: (n: number) => void): () => void {
    const view = viewOf(this.store);
    view.countListeners.add(listener);
    this.watchStore(view);
    return () => view.countListeners.delete(listener);
  }

  private watchStore(view: StoreView): void {
    if (view.stopWatching) return;
    const store = this.store;
    view.stopWatching = store.onExternalChange((key) => {
      if (key === StorageKeys.savedLocations && view.savedListeners.size > 0) {
        // Only followed when someone shows the list; otherwise the next write merges it in.
        const raw = store.read(key);
        const texts = Array.isArray(raw) ? raw.map(elementText) : [];
        const { records } = recordsFor(texts, view.seenRecords);
        view.seenTexts = texts;
        view.seenRecords = records;
        view.seenValue = raw;
        view.inSync = true;
        this.emitSaved(view, records);
      } else if (key === StorageKeys.savedCount && view.countListeners.size > 0) {
        const n = intOf(store.read(key));
        view.counters.set(key, n);
        for (const fn of [...view.countListeners]) fn(n);
      }
    });
  }

  private emitSaved(view: StoreView, records: LocationModel[]): void {
    for (const fn of [...view.savedListeners]) {
      try {
        fn(records.slice());
      } catch (e) {
        reportFailure(e);
      }
    }
  }
}
