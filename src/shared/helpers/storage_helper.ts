import { LocationModel } from '../../models/location_model';
import { MapStyleModel } from '../../models/map_style_model';
import { platform, reportFailure } from '../../platform';
import { find, isRegistered } from '../../platform/registry';
import { runInAction } from 'mobx';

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

/** Where a saved-locations value that could not be read fully is kept, so nothing is lost. */
export const SAVED_LOCATIONS_BACKUP_KEY = `${StorageKeys.savedLocations}:unreadable-backup`;

/** Who is told that the saved list reached the store; the map controller registers itself. */
export interface SavedListener {
  locationSaved: boolean;
}
let savedListenerType: (abstract new (...args: never[]) => SavedListener) | null = null;
export function setSavedListenerType(type: abstract new (...args: never[]) => SavedListener): void {
  savedListenerType = type;
}

function elementText(e: unknown): string {
  return typeof e === 'string' ? e : JSON.stringify(e);
}

/** Typed access to the ten keys of the device store. */
export class StorageHelper {
  private get store() {
    return platform.store;
  }

  private bool(key: string): boolean {
    return this.store.read(key) === true;
  }

  private int(key: string): number {
    const v = this.store.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : 0;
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
    return this.int(StorageKeys.savedCount);
  }
  setSavedCount(n: number): void {
    this.put(StorageKeys.savedCount, n);
  }
  getCopiedCount(): number {
    return this.int(StorageKeys.copiedCount);
  }
  setCopiedCount(n: number): void {
    this.put(StorageKeys.copiedCount, n);
  }
  isReviewd(): boolean {
    return this.bool(StorageKeys.reviewed);
  }
  setReviewed(): void {
    this.put(StorageKeys.reviewed, true);
  }

  /** A damaged catalogue reads as no catalogue at all, never as part of one. */
  getMapStyles(): MapStyleModel[] {
    const list: MapStyleModel[] = [];
    try {
      const raw = this.store.read(StorageKeys.mapStyles) ?? [];
      if (!Array.isArray(raw)) throw new TypeError('Stored map styles are not a list');
      const read = raw.map((e) => MapStyleModel.fromJson(elementText(e)));
      list.push(...read);
    } catch (e) {
      console.debug('Stored map styles could not be read:', e);
    }
    return list;
  }

  async saveMapStyles(list: MapStyleModel[]): Promise<void> {
    try {
      await this.store.write(StorageKeys.mapStyles, list.map((s) => s.toJson()));
    } catch (e) {
      reportFailure(e);
    }
  }

  /**
   * Saved records in stored order. An element that cannot be read is skipped and reported, and
   * the stored value is first copied to a backup key, so the next write cannot destroy it.
   */
  getSavedLocations(): LocationModel[] {
    const raw = this.store.read(StorageKeys.savedLocations);
    if (raw === undefined || raw === null) return [];
    const elements: unknown[] | null = Array.isArray(raw) ? raw : null;
    const out: LocationModel[] = [];
    let damaged = elements === null;
    for (const e of elements ?? []) {
      try {
        out.push(LocationModel.fromJson(elementText(e)));
      } catch (err) {
        damaged = true;
        reportFailure(err);
      }
    }
    if (elements === null) reportFailure(new TypeError('Stored saved locations are not a list'));
    if (damaged) this.put(SAVED_LOCATIONS_BACKUP_KEY, raw);
    return out;
  }

  async saveLocations(list: LocationModel[]): Promise<void> {
    try {
      await this.store.write(StorageKeys.savedLocations, list.map((l) => l.toJson()));
      if (savedListenerType && isRegistered(savedListenerType)) {
        const target = find(savedListenerType);
        runInAction(() => (target.locationSaved = true));
      }
    } catch (e) {
      reportFailure(e);
    }
  }
}
