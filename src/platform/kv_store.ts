import { Preferences } from '@capacitor/preferences';

/**
 * Key-value store holding JSON-compatible values. `load` reads everything into memory once;
 * reads are synchronous afterwards, writes change memory at once and resolve when persisted.
 */
export interface KeyValueStore {
  load(): Promise<void>;
  read(key: string): unknown;
  has(key: string): boolean;
  write(key: string, value: unknown): Promise<void>;
}

abstract class MemoryBackedStore implements KeyValueStore {
  protected values = new Map<string, unknown>();

  abstract load(): Promise<void>;
  protected abstract persist(key: string, text: string): Promise<void>;

  read(key: string): unknown {
    return this.values.get(key);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  write(key: string, value: unknown): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify(value);
      // Keep memory independent of the caller's objects, as a device store would.
      this.values.set(key, JSON.parse(text));
    } catch (e) {
      return Promise.reject(e);
    }
    return this.persist(key, text);
  }
}

/** Capacitor Preferences: device preferences on phones, localStorage in a browser. */
export class PreferencesStore extends MemoryBackedStore {
  async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      try {
        this.values.set(key, JSON.parse(value));
      } catch {
        // A value written by something else than this app: keep it as plain text.
        this.values.set(key, value);
      }
    }
  }

  protected persist(key: string, text: string): Promise<void> {
    return Preferences.set({ key, value: text });
  }
}

export class FakeKeyValueStore extends MemoryBackedStore {
  /** When set, the next writes fail with this error. */
  failWrites: Error | null = null;
  writes: { key: string; value: unknown }[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async load(): Promise<void> {}

  protected async persist(key: string, text: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes.push({ key, value: JSON.parse(text) });
  }

  /** Puts a raw value without going through JSON, to model damaged stored data. */
  setRaw(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}
