import PouchCore from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import httpAdapter from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';
import mapreduce from 'pouchdb-mapreduce';
import type { RemoteAuth, SyncDatabase, SyncDbOpener } from './sync_db';
import { bearerFetch } from './sync_auth';

interface PouchCtor {
  new (name: string, options?: Record<string, unknown>): SyncDatabase;
  plugin(p: unknown): PouchCtor;
}

let ctor: PouchCtor | null = null;

/** PouchDB in memory (tests, benchmarks, the test server); every plugin applied once. */
export function memoryPouch(): PouchCtor {
  if (!ctor) {
    ctor = PouchCore as PouchCtor;
    ctor.plugin(memoryAdapter).plugin(httpAdapter).plugin(replication).plugin(mapreduce);
  }
  return ctor;
}

let opened = 0;

/** Each opener's local databases are its own: several openers stand for several devices. */
export function memorySyncDbOpener(device = `device-${++opened}`): SyncDbOpener {
  return {
    local: (name) => Promise.resolve(new (memoryPouch())(`${device}/${name}`, { adapter: 'memory' })),
    remote: (url: string, auth: RemoteAuth | null) =>
      Promise.resolve(
        new (memoryPouch())(url, {
          adapter: 'http',
          skip_setup: true,
          ...(auth && 'token' in auth ? { fetch: bearerFetch(auth.token) } : auth ? { auth } : {}),
        }),
      ),
    signOut: () => Promise.resolve(),
  };
}
