/**
 * The replicated database behind sync: PouchDB on the device (IndexedDB in browsers and the
 * phones' web views) and a CouchDB-compatible server at the other end. Only the few calls the
 * app makes are typed here. The library is fetched on first use, when the user turns sync on,
 * so nothing of it weighs on start-up.
 */
import { basicFetch, bearerFetch, sameSite, serverRoot, sessionFetch, type Fetch, type SessionFetch } from './sync_auth';

export interface DbDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  [field: string]: unknown;
}

export interface DbWriteResult {
  ok?: boolean;
  id?: string;
  rev?: string;
  error?: string;
  status?: number;
}

export interface DbChange {
  id: string;
  seq: number | string;
  doc?: DbDoc & { _conflicts?: string[] };
}

export interface DbEmitter {
  on(event: string, fn: (arg: never) => void): DbEmitter;
  cancel(): void;
}

export interface SyncDatabase {
  name: string;
  allDocs(options: {
    include_docs?: boolean;
    conflicts?: boolean;
    startkey?: string;
    endkey?: string;
  }): Promise<{ rows: { id: string; doc?: DbDoc & { _conflicts?: string[] } }[] }>;
  get(id: string, options?: { open_revs?: 'all'; conflicts?: boolean; revs?: boolean; rev?: string }): Promise<unknown>;
  put(doc: DbDoc): Promise<DbWriteResult>;
  bulkDocs(docs: DbDoc[]): Promise<DbWriteResult[]>;
  info(): Promise<{ update_seq: number | string; doc_count: number }>;
  changes(options: { live: true; since: 'now' | number | string; include_docs: true; conflicts: true }): DbEmitter;
  replicate: {
    from(remote: SyncDatabase, options: { since?: number; batch_size?: number }): PromiseLike<unknown>;
    to(remote: SyncDatabase, options: { batch_size?: number }): PromiseLike<unknown>;
  };
  sync(
    remote: SyncDatabase,
    options: {
      live?: boolean;
      retry?: boolean;
      batch_size?: number;
      batches_limit?: number;
      back_off_function?: (ms: number) => number;
    },
  ): DbEmitter & PromiseLike<unknown>;
  close(): Promise<void>;
  destroy(): Promise<void>;
}

/** A CouchDB user's name and password, or a JWT the server is set up to accept. */
export type RemoteAuth = { username: string; password: string } | { token: string };

export interface SyncDbOpener {
  /** The device's own database of that name, made on first use. */
  local(name: string): Promise<SyncDatabase>;
  /** A database on a server; never created from here (a missing one is a fault to tell). */
  remote(url: string, auth: RemoteAuth | null): Promise<SyncDatabase>;
  /** Ends whatever sign-in the server keeps for these databases (best effort). */
  signOut(): Promise<void>;
}

interface PouchCtor {
  new (name: string, options?: Record<string, unknown>): SyncDatabase;
}

let browserCtor: Promise<PouchCtor> | null = null;
const sessions = new Map<string, SessionFetch>();

/**
 * The fetch a remote database sends through: only the header or the first-party cookie, never a
 * cookie of another site, so WebKit's block on third-party cookies does not stop sync.
 */
function fetchFor(url: string, auth: RemoteAuth | null): Fetch {
  if (!auth) return (u, init) => fetch(u, { ...init, credentials: 'omit' });
  if ('token' in auth) return bearerFetch(auth.token);
  const root = serverRoot(url);
  if (!sameSite(location.href, root)) return basicFetch(auth.username, auth.password);
  const key = `${root}\n${auth.username}`;
  let f = sessions.get(key);
  if (!f) {
    f = sessionFetch(root, auth.username, auth.password);
    sessions.set(key, f);
  }
  return f;
}

/** pouchdb-browser: IndexedDB, HTTP and replication in one constructor, each plugin once. */
export const browserSyncDbOpener: SyncDbOpener = {
  async local(name) {
    browserCtor ??= import('pouchdb-browser').then((m) => (m as unknown as { default: PouchCtor }).default);
    const Pouch = await browserCtor;
    return new Pouch(name, { auto_compaction: true });
  },
  async remote(url, auth) {
    browserCtor ??= import('pouchdb-browser').then((m) => (m as unknown as { default: PouchCtor }).default);
    const Pouch = await browserCtor;
    return new Pouch(url, { skip_setup: true, fetch: fetchFor(url, auth) });
  },
  async signOut() {
    const ended = [...sessions.values()];
    sessions.clear();
    for (const f of ended) await f.end();
  },
};

let opener: SyncDbOpener = browserSyncDbOpener;

export function syncDbOpener(): SyncDbOpener {
  return opener;
}

/** Tests put an in-memory opener here. */
export function setSyncDbOpener(o: SyncDbOpener): void {
  opener = o;
}
