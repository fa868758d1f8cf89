// Over 300 lines: the phone, browser and fake stores share one memory-backed base, so that their
// writes, quota refusals and two-tab reads behave alike.
import { Preferences } from '@capacitor/preferences';

/**
 * Key-value store holding JSON-compatible values. Everything is in memory once loaded; reads
 * are synchronous, writes change memory at once and resolve when persisted. A failed write
 * puts memory back to what is stored, so memory never shows what the device does not hold.
 */
export interface KeyValueStore {
  load(): Promise<void>;
  read(key: string): unknown;
  has(key: string): boolean;
  write(key: string, value: unknown): Promise<void>;
  /** As `write`, with the JSON text already built; memory keeps `value` itself, uncopied. */
  writeText(key: string, value: unknown, text: string): Promise<void>;
  /** Stores a text exactly as given; it reads back as its JSON value, or as the text when not JSON. */
  writeRaw(key: string, text: string): Promise<void>;
  /** The stored text of a key, byte for byte as found or last written. */
  rawText(key: string): string | undefined;
  /** Takes in what someone else stored under the key since (another tab); true when it changed. */
  refresh(key: string): boolean;
  /** Told of each key that someone else changed (another tab); memory already holds the new value. */
  onExternalChange(listener: (key: string) => void): () => void;
  /** Every key held, in no particular order. */
  keys(): string[];
  /** Deletes a key; resolves when the device no longer holds it. */
  remove(key: string): Promise<void>;
  /** Characters the device would still take, keys included; Infinity where it sets no limit. */
  room(): number;
}

/** The browser's "storage full" refusal (names differ between engines). */
export function isQuotaError(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A value written by something else than this app: keep it as plain text.
    return text;
  }
}

function isPrimitive(v: unknown): boolean {
  return v === null || (typeof v !== 'object' && typeof v !== 'function');
}

/** Memory of its own, apart from the caller's objects, without a parse of the text just built. */
function ownCopy(value: unknown, text: string): unknown {
  if (isPrimitive(value)) return value;
  if (Array.isArray(value) && value.every(isPrimitive)) return value.slice();
  return JSON.parse(text);
}

abstract class MemoryBackedStore implements KeyValueStore {
  protected values = new Map<string, unknown>();
  protected texts = new Map<string, string>();
  private listeners = new Set<(key: string) => void>();

  abstract load(): Promise<void>;
  protected abstract persist(key: string, text: string): Promise<void>;
  protected abstract unpersist(key: string): Promise<void>;

  keys(): string[] {
    return Array.from(this.values.keys());
  }

  room(): number {
    return Infinity;
  }

  async remove(key: string): Promise<void> {
    await this.unpersist(key);
    this.values.delete(key);
    this.texts.delete(key);
  }

  read(key: string): unknown {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  rawText(key: string): string | undefined {
    return this.texts.get(key);
  }

  refresh(_key: string): boolean {
    return false;
  }

  onExternalChange(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notify(key: string): void {
    for (const fn of [...this.listeners]) {
      try {
        fn(key);
      } catch (e) {
        console.error(e);
      }
    }
  }

  /** Takes a stored text into memory; null means the key is gone. */
  protected take(key: string, text: string | null): void {
    if (text === null) {
      this.values.delete(key);
      this.texts.delete(key);
    } else {
      this.values.set(key, decode(text));
      this.texts.set(key, text);
    }
  }

  write(key: string, value: unknown): Promise<void> {
    let text: string;
    let copy: unknown;
    try {
      text = JSON.stringify(value);
      if (text === undefined) throw new TypeError(`No JSON form for the value of "${key}"`);
      copy = ownCopy(value, text);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.writeText(key, copy, text);
  }

  writeRaw(key: string, text: string): Promise<void> {
    return this.writeText(key, decode(text), text);
  }

  writeText(key: string, value: unknown, text: string): Promise<void> {
    const had = this.values.has(key);
    const before = this.values.get(key);
    const beforeText = this.texts.get(key);
    this.values.set(key, value);
    this.texts.set(key, text);
    let pending: Promise<void>;
    try {
      pending = this.persist(key, text);
    } catch (e) {
      pending = Promise.reject(e);
    }
    return pending.catch((e: unknown) => {
      // Only when nothing newer was written meanwhile.
      if (this.texts.get(key) === text && this.values.get(key) === value) {
        if (had) {
          this.values.set(key, before);
          this.texts.set(key, beforeText!);
        } else {
          this.values.delete(key);
          this.texts.delete(key);
        }
      }
      throw e;
    });
  }
}

/** Capacitor Preferences: the device preferences on phones. */
export class PreferencesStore extends MemoryBackedStore {
  async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    const got = await Promise.all(keys.map((key) => Preferences.get({ key })));
    keys.forEach((key, i) => {
      const value = got[i]?.value;
      if (value !== null && value !== undefined) this.take(key, value);
    });
  }

  protected persist(key: string, text: string): Promise<void> {
    return Preferences.set({ key, value: text });
  }

  protected unpersist(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}

/** Where Capacitor Preferences keeps its values in a browser; kept so both read the same data. */
export const WEB_STORAGE_PREFIX = 'CapacitorStorage.';
export const WEB_STORAGE_QUOTA_CHARS = 5 * 1024 * 1024;

type StorageArea = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/**
 * The browser's localStorage read and written directly, in the Preferences format. It is
 * synchronous, so the store is loaded as soon as it exists, and other tabs' changes are taken in
 * from the `storage` event.
 */
export class WebStorageStore extends MemoryBackedStore {
  constructor(
    private readonly storage: StorageArea,
    events?: Pick<EventTarget, 'addEventListener'>,
  ) {
    super();
    this.readAll();
    events?.addEventListener('storage', (e) => this.onStorage(e as StorageEvent));
  }

  async load(): Promise<void> {}

  private readAll(): Set<string> {
    const found = new Set<string>();
    for (let i = 0; i < this.storage.length; i++) {
      const full = this.storage.key(i);
      if (full === null || !full.startsWith(WEB_STORAGE_PREFIX)) continue;
      const key = full.slice(WEB_STORAGE_PREFIX.length);
      found.add(key);
      const text = this.storage.getItem(full);
      if (text !== this.texts.get(key)) this.take(key, text);
    }
    return found;
  }

  refresh(key: string): boolean {
    let text: string | null;
    try {
      text = this.storage.getItem(WEB_STORAGE_PREFIX + key);
    } catch {
      return false;
    }
    if (text === (this.texts.get(key) ?? null)) return false;
    this.take(key, text);
    return true;
  }

  private onStorage(e: StorageEvent): void {
    if (e.storageArea && e.storageArea !== (this.storage as unknown)) return;
    if (e.key === null) {
      // Everything was cleared or replaced at once.
      const before = new Set(this.values.keys());
      const found = this.readAll();
      for (const key of before) {
        if (!found.has(key)) this.take(key, null);
      }
      for (const key of new Set([...before, ...found])) this.notify(key);
      return;
    }
    if (!e.key.startsWith(WEB_STORAGE_PREFIX)) return;
    const key = e.key.slice(WEB_STORAGE_PREFIX.length);
    // The event can lag behind the storage itself: the storage is the truth.
    if (this.refresh(key)) this.notify(key);
  }

  protected persist(key: string, text: string): Promise<void> {
    // Throws at once when the browser refuses (storage full), before memory is trusted.
    this.storage.setItem(WEB_STORAGE_PREFIX + key, text);
    return Promise.resolve();
  }

  protected unpersist(key: string): Promise<void> {
    this.storage.removeItem(WEB_STORAGE_PREFIX + key);
    return Promise.resolve();
  }

  /** Browsers give a page 5 Mi characters of localStorage, counting keys; other pages' too. */
  override room(): number {
    let used = 0;
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (k !== null) used += k.length + (this.storage.getItem(k)?.length ?? 0);
      }
    } catch {
      return Infinity;
    }
    return Math.max(0, WEB_STORAGE_QUOTA_CHARS - used);
  }
}

/** The store of this platform: the device preferences on phones, localStorage in a browser. */
export function createKeyValueStore(native: boolean): KeyValueStore {
  if (!native) {
    try {
      if (typeof window !== 'undefined' && window.localStorage) return new WebStorageStore(window.localStorage, window);
    } catch {
      // localStorage refused (a privacy setting): Preferences says why on first use.
    }
  }
  return new PreferencesStore();
}

export class FakeKeyValueStore extends MemoryBackedStore {
  /** When set, the next writes fail with this error. */
  failWrites: unknown = null;
  writes: { key: string; value: unknown }[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.setRaw(k, v);
  }

  async load(): Promise<void> {}

  protected async persist(key: string, text: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    if (this.heldWith(key, text) > this.quotaChars)
      throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    this.writes.push({ key, value: decode(text) });
  }

  /** Characters the store may hold in all, keys included, as a browser's quota. */
  quotaChars = Infinity;

  override room(): number {
    return Math.max(0, this.quotaChars - this.heldWith('', ''));
  }

  /** What the store would hold with `text` under `key`. */
  private heldWith(key: string, text: string): number {
    let n = key.length + text.length;
    for (const [k, t] of this.texts) if (k !== key) n += k.length + t.length;
    return n;
  }

  protected async unpersist(_key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
  }

  /** Puts a raw value without going through JSON, to model damaged stored data. */
  setRaw(key: string, value: unknown): void {
    this.values.set(key, value);
    let text: string | undefined;
    try {
      text = typeof value === 'string' ? value : JSON.stringify(value);
    } catch {
      text = undefined;
    }
    if (text === undefined) this.texts.delete(key);
    else this.texts.set(key, text);
  }

  /** Stands for a value found on the device as this text. */
  setText(key: string, text: string): void {
    this.take(key, text);
  }
}
