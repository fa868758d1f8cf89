import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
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
  /**
   * When set, requests must prove they come from this user: basic auth, the cookie of a
   * `_session` sign-in, or (while `jwtKey` is set) a JWT for the user signed with that key.
   */
  user: { name: string; password: string } | null;
  /** The HS256 key the server checks JWTs with, as CouchDB's `[jwt_keys]` would hold it. */
  jwtKey: string | null;
  /** How requests signed in, for a test to tell which form was used. */
  authSeen: { basic: number; cookie: number; bearer: number; signIns: number };
  /** Forgets every `_session` cookie, as when the server's session timeout passes. */
  expireSessions(): void;
  /** Makes a database, as the server's admin would. */
  createDb(name: string): Promise<void>;
  close(): Promise<void>;
}

type Req = {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
  socket: { destroy(): void };
  on(event: string, fn: (chunk?: Buffer) => void): void;
};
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

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

/** A JWT signed with HS256, as an identity provider would hand one out. */
export function signToken(key: string, claims: Record<string, unknown>): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  return `${head}.${body}.${b64url(createHmac('sha256', key).update(`${head}.${body}`).digest())}`;
}

/** The subject of a token signed with `key` and not expired, or null. */
function tokenUser(token: string, key: string): string | null {
  const [head, body, sig] = token.split('.');
  if (!head || !body || !sig) return null;
  const want = createHmac('sha256', key).update(`${head}.${body}`).digest();
  const got = Buffer.from(sig, 'base64url');
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { sub?: unknown; exp?: unknown };
  if (typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now()) return null;
  return typeof claims.sub === 'string' ? claims.sub : null;
}

function readBody(req: Req): Promise<string> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => c && chunks.push(c));
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
  });
}

function cookieOf(req: Req): string | null {
  const m = /(?:^|;\s*)AuthSession=([^;]+)/.exec(req.headers.cookie ?? '');
  return m ? m[1]! : null;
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
    jwtKey: null,
    authSeen: { basic: 0, cookie: 0, bearer: 0, signIns: 0 },
    expireSessions: () => sessions.clear(),
  };
  const sessions = new Set<string>();
  app.use((req: Req, res: Res, next: Next) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    // As CouchDB's `[cors] credentials = true`: a same-site page may sign in with the cookie.
    if (req.headers.origin) res.setHeader('Access-Control-Allow-Credentials', 'true');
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
    if (req.path === '/_session') {
      void session(req, res);
      return;
    }
    if (state.user) {
      const auth = req.headers.authorization ?? '';
      const cookie = cookieOf(req);
      const basic = 'Basic ' + Buffer.from(`${state.user.name}:${state.user.password}`).toString('base64');
      if (auth === basic) state.authSeen.basic++;
      else if (auth.startsWith('Bearer ') && state.jwtKey && tokenUser(auth.slice(7), state.jwtKey) === state.user.name)
        state.authSeen.bearer++;
      else if (!auth && cookie && sessions.has(cookie)) state.authSeen.cookie++;
      else return res.status(401).json({ error: 'unauthorized', reason: 'You are not authorized to access this db.' });
    }
    next();
  });
  async function session(req: Req, res: Res): Promise<void> {
    const user = state.user;
    const cookie = cookieOf(req);
    if (req.method === 'POST') {
      let body: { name?: unknown; password?: unknown } = {};
      try {
        body = JSON.parse(await readBody(req)) as typeof body;
      } catch {
        // An unreadable body signs no one in.
      }
      if (!user || body.name !== user.name || body.password !== user.password)
        return res.status(401).json({ error: 'unauthorized', reason: 'Name or password is incorrect.' });
      const id = randomBytes(16).toString('hex');
      sessions.add(id);
      state.authSeen.signIns++;
      res.setHeader('Set-Cookie', `AuthSession=${id}; Version=1; Path=/; HttpOnly; SameSite=Lax`);
      return res.status(200).json({ ok: true, name: user.name, roles: [] });
    }
    if (req.method === 'DELETE') {
      if (cookie) sessions.delete(cookie);
      res.setHeader('Set-Cookie', 'AuthSession=; Version=1; Path=/; HttpOnly; Max-Age=0');
      return res.status(200).json({ ok: true });
    }
    const name = cookie && sessions.has(cookie) && user ? user.name : null;
    res.status(200).json({ ok: true, userCtx: { name, roles: [] } });
  }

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
