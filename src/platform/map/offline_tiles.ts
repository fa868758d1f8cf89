// Kept map data: tiles, the style and what it draws with, stored per kept area on the device.
//
// One IndexedDB database on every platform. It is the web view's own storage on the phones too
// (in the app's data, removed only with the app) and there it is asked to persist; Cache Storage
// is missing in some phone web views, and files through a plugin would mean a second serving path.
// The service worker's caches are others: its updates never touch this database.

import { OFFLINE_AREAS_KEY, keptAreasPresent } from './offline_key';

export { OFFLINE_AREAS_KEY, keptAreasPresent };

export interface KeptItem {
  data: ArrayBuffer;
  type: string;
}

/** Thrown by a store that has no room left; what was stored before stays. */
export class StoreFullError extends Error {
  constructor() {
    super('The device has no room left for map data');
    this.name = 'StoreFullError';
  }
}

/** Where kept map data lives. `id` names a tile (`tile/<source>/<z>/<x>/<y>`) or a resource (its URL). */
export interface OfflineStore {
  put(area: string, id: string, item: KeptItem): Promise<void>;
  /** Several items in one write: all or none are stored. */
  putMany(area: string, items: readonly { id: string; item: KeptItem }[]): Promise<void>;
  get(id: string): Promise<KeptItem | null>;
  /** Removes everything of one area; items another area also keeps stay with that one. */
  deleteArea(area: string): Promise<void>;
}

export const tileId = (source: string, z: number, x: number, y: number) => `tile/${source}/${z}/${x}/${y}`;

const DB = 'wayquill-offline-maps';
const ITEMS = 'items';

interface Row {
  key: string;
  area: string;
  id: string;
  data: ArrayBuffer;
  type: string;
}

const done = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });

const isFull = (e: unknown) =>
  !!e &&
  typeof e === 'object' &&
  ((e as { name?: string }).name === 'QuotaExceededError' || (e as { code?: number }).code === 22);

export class IndexedDbOfflineStore implements OfflineStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    return (this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB, 1);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore(ITEMS, { keyPath: 'key' });
        store.createIndex('area', 'area');
        store.createIndex('id', 'id');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        this.db = null;
        reject(req.error ?? new Error('IndexedDB unavailable'));
      };
    }));
  }

  put(area: string, id: string, item: KeptItem): Promise<void> {
    return this.putMany(area, [{ id, item }]);
  }

  async putMany(area: string, items: readonly { id: string; item: KeptItem }[]): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      // Kept map data can be fetched again: no need to wait for the disk on every write.
      const tx = db.transaction(ITEMS, 'readwrite', { durability: 'relaxed' });
      const store = tx.objectStore(ITEMS);
      for (const { id, item } of items)
        store.put({ key: `${area}|${id}`, area, id, data: item.data, type: item.type } satisfies Row);
      tx.oncomplete = () => resolve();
      const fail = () => reject(isFull(tx.error) ? new StoreFullError() : (tx.error ?? new Error('IndexedDB write failed')));
      tx.onabort = fail;
      tx.onerror = fail;
    });
  }

  async get(id: string): Promise<KeptItem | null> {
    const db = await this.open();
    const row = (await done(db.transaction(ITEMS).objectStore(ITEMS).index('id').get(id))) as Row | undefined;
    return row ? { data: row.data, type: row.type } : null;
  }

  async deleteArea(area: string): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(ITEMS, 'readwrite');
      const req = tx.objectStore(ITEMS).index('area').openKeyCursor(IDBKeyRange.only(area));
      req.onsuccess = () => {
        const c = req.result;
        if (!c) return;
        tx.objectStore(ITEMS).delete(c.primaryKey);
        c.continue();
      };
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB delete failed'));
    });
  }
}

/** The in-memory store of tests; `capacity` bytes make it fill up like a device. */
export class MemoryOfflineStore implements OfflineStore {
  readonly rows = new Map<string, Row>();

  constructor(public capacity = Infinity) {}

  get usedBytes(): number {
    let n = 0;
    for (const r of this.rows.values()) n += r.data.byteLength;
    return n;
  }

  async put(area: string, id: string, item: KeptItem): Promise<void> {
    return this.putMany(area, [{ id, item }]);
  }

  async putMany(area: string, items: readonly { id: string; item: KeptItem }[]): Promise<void> {
    const adding = items.reduce((n, { item }) => n + item.data.byteLength, 0);
    if (this.usedBytes + adding > this.capacity) throw new StoreFullError();
    for (const { id, item } of items) this.rows.set(`${area}|${id}`, { key: `${area}|${id}`, area, id, ...item });
  }

  async get(id: string): Promise<KeptItem | null> {
    for (const r of this.rows.values()) if (r.id === id) return { data: r.data, type: r.type };
    return null;
  }

  async deleteArea(area: string): Promise<void> {
    for (const [k, r] of this.rows) if (r.area === area) this.rows.delete(k);
  }
}

let shared: OfflineStore | null = null;

/** The store of this process (IndexedDB where the page has it, memory otherwise). */
export function offlineStore(): OfflineStore {
  return (shared ??= typeof indexedDB !== 'undefined' ? new IndexedDbOfflineStore() : new MemoryOfflineStore());
}

/** Tests put their own store in place. */
export function setOfflineStore(store: OfflineStore | null): void {
  shared = store;
}

export interface BinaryResponse {
  status: number;
  data: ArrayBuffer;
  type: string;
}

/** One GET of bytes with a time limit; rejects on a network failure. */
export async function fetchBinary(url: string, timeoutMs: number, signal?: AbortSignal): Promise<BinaryResponse> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  const stop = () => abort.abort();
  signal?.addEventListener('abort', stop);
  try {
    const res = await fetch(url, { signal: abort.signal });
    const data = await res.arrayBuffer();
    return { status: res.status, data, type: res.headers.get('content-type') ?? '' };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
}

export interface StorageRoom {
  /** The site's quota and usage as the browser reports them (not the device's free space). */
  quota: number | null;
  usage: number | null;
  /** What the browser answered to the request for persistent storage. */
  persisted: boolean | null;
}

/** Asks for persistent storage and reads the site's quota; missing APIs answer null. */
export async function storageRoom(askPersist: boolean): Promise<StorageRoom> {
  const s = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  let persisted: boolean | null = null;
  try {
    if (s?.persist && askPersist) persisted = await s.persist();
    else if (s?.persisted) persisted = await s.persisted();
  } catch {
    persisted = null;
  }
  try {
    const e = s?.estimate ? await s.estimate() : null;
    return { quota: e?.quota ?? null, usage: e?.usage ?? null, persisted };
  } catch {
    return { quota: null, usage: null, persisted };
  }
}

/** Whether the browser says it is connected. */
export function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
