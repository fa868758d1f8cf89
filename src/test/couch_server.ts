import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import express from 'express';
import expressPouchDB from 'express-pouchdb';
import { memoryPouch } from '../platform/sync_db_memory';

export interface CouchServer {
  url: string;
  /** While set, each request is cut (its connection destroyed) with this chance, from a fixed seed. */
  cutChance: number;
  /** Requests seen and cut, for a test to check that cuts happened at all. */
  counts: { requests: number; cut: number };
  /** Answers every request with this status while set (a failing server). */
  failWith: number | null;
  /** When set, requests must carry basic auth for this user. */
  user: { name: string; password: string } | null;
  /** Makes a database, as the server's admin would. */
  createDb(name: string): Promise<void>;
  close(): Promise<void>;
}

type Req = { method: string; headers: Record<string, string | undefined>; socket: { destroy(): void } };
type Res = {
  setHeader(k: string, v: string): void;
  status(n: number): Res;
  end(body?: string): void;
  json(v: unknown): void;
};
type Next = () => void;

/** A small seeded generator (mulberry32): the same seed cuts at the same requests. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A CouchDB-compatible server in memory on 127.0.0.1, with CORS for the browser tests. */
export async function startCouchServer(seed = 1): Promise<CouchServer> {
  const Pouch = (memoryPouch() as unknown as { defaults(o: object): unknown }).defaults({ adapter: 'memory' });
  const app = (
    express as unknown as () => {
      use(...args: unknown[]): void;
      listen(port: number, host: string, cb: () => void): Server;
    }
  )();
  const chance = seeded(seed);
  const state: Omit<CouchServer, 'url' | 'close' | 'createDb'> = {
    cutChance: 0,
    counts: { requests: 0, cut: 0 },
    failWith: null,
    user: null,
  };
  app.use((req: Req, res: Res, next: Next) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, DELETE, HEAD, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    if (req.method === 'OPTIONS') return res.status(204).end();
    state.counts.requests++;
    if (state.cutChance > 0 && chance() < state.cutChance) {
      state.counts.cut++;
      req.socket.destroy();
      return;
    }
    if (state.failWith !== null) return res.status(state.failWith).json({ error: 'failing', reason: 'test' });
    if (state.user) {
      const want = 'Basic ' + Buffer.from(`${state.user.name}:${state.user.password}`).toString('base64');
      if (req.headers.authorization !== want)
        return res.status(401).json({ error: 'unauthorized', reason: 'Name or password is incorrect.' });
    }
    next();
  });
  app.use(
    '/',
    (expressPouchDB as (p: unknown, o: object) => unknown)(Pouch, {
      mode: 'minimumForPouchDB',
      inMemoryConfig: true,
      logPath: '/dev/null',
    }),
  );
  const server = await new Promise<Server>((done) => {
    const s = app.listen(0, '127.0.0.1', () => done(s));
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  return Object.assign(state, {
    url,
    createDb: async (name: string) => {
      const res = await fetch(`${url}/${encodeURIComponent(name)}`, { method: 'PUT' });
      if (!res.ok && res.status !== 412) throw new Error(`The test database could not be made: ${res.status}`);
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  });
}
