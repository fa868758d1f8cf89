import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signToken, startCouchServer, type CouchServer } from '../test/couch_server';
import { sameSite, serverRoot, sessionFetch, siteOf, tokenClaims, type Fetch } from './sync_auth';

describe('which servers are same-site with the app', () => {
  it.each([
    ['https://app.example.org/', 'https://couch.example.org', true],
    ['https://example.org/', 'https://example.org:6984/couch', true],
    ['https://places.example.co.uk/', 'https://db.example.co.uk', true],
    ['https://a.example.co.uk/', 'https://b.other.co.uk', false],
    ['https://app.example.org/', 'https://couch.example.com', false],
    ['http://127.0.0.1:4173/', 'http://127.0.0.1:5984', true],
    ['http://localhost:4173/', 'http://127.0.0.1:5984', false],
    ['https://example.org/', 'http://example.org', false],
    ['capacitor://localhost/', 'https://couch.example.org', false],
    ['https://localhost/', 'https://couch.example.org', false],
    ['https://10.0.0.2/', 'https://10.0.0.3', false],
    ['not a url', 'https://couch.example.org', false],
  ])('%s and %s: %s', (app, server, same) => {
    expect(sameSite(app, server)).toBe(same);
  });

  it('names a site by its registrable name', () => {
    expect(siteOf('a.b.Example.org.')).toBe('example.org');
    expect(siteOf('[::1]')).toBe('[::1]');
  });

  it('finds the server root of a database address, under a path prefix too', () => {
    expect(serverRoot('https://couch.example.org/userdb-616e6e')).toBe('https://couch.example.org');
    expect(serverRoot('https://example.org/couch/team/')).toBe('https://example.org/couch');
  });
});

describe('what a token says about itself', () => {
  it.each([
    [signToken('k', { sub: 'ann', exp: 2_000_000_000 }), { sub: 'ann', exp: 2_000_000_000 }],
    [signToken('k', { sub: 'Åsa' }), { sub: 'Åsa', exp: null }],
    ['abc', null],
    ['a.b', null],
    ['a.b.c', null],
    ['a.b c.d', null],
  ])('%s', (token, claims) => {
    expect(tokenClaims(token)).toEqual(claims);
  });
});

/** A browser's cookie jar in front of fetch: keeps the server's cookie, or drops it (third-party). */
function browserFetch(keepCookies: boolean): Fetch & { jar: Map<string, string> } {
  const jar = new Map<string, string>();
  const f = (async (url: string | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    if (init?.credentials === 'include' && jar.size > 0) headers.set('Cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
    const res = await fetch(url, { ...init, headers });
    const set = res.headers.get('set-cookie');
    const m = set && /^([^=]+)=([^;]*)/.exec(set);
    if (m && keepCookies && init?.credentials === 'include') {
      if (m[2]) jar.set(m[1]!, m[2]);
      else jar.delete(m[1]!);
    }
    return res;
  }) as Fetch & { jar: Map<string, string> };
  f.jar = jar;
  return f;
}

describe('signing in with a _session cookie', () => {
  let server: CouchServer;
  const USER = { name: 'ann', password: 'correct horse' };

  beforeEach(async () => {
    server = await startCouchServer(3);
    await server.createDb('places');
    server.user = USER;
  });

  afterEach(() => server.close());

  it('signs in once and sends the cookie, not the password; a lapsed session signs in again by itself', async () => {
    const base = browserFetch(true);
    const f = sessionFetch(server.url, USER.name, USER.password, base);
    expect((await f(`${server.url}/places`)).status).toBe(200);
    expect((await f(`${server.url}/places`)).status).toBe(200);
    expect(server.authSeen).toEqual({ basic: 0, cookie: 2, bearer: 0, signIns: 1 });
    server.expireSessions();
    expect((await f(`${server.url}/places`)).status).toBe(200);
    expect(server.authSeen).toMatchObject({ basic: 0, cookie: 3, signIns: 2 });
    await f.end();
    expect(base.jar.size).toBe(0);
  });

  it('answers a wrong password as a 401 to every waiting request, each readable', async () => {
    const f = sessionFetch(server.url, USER.name, 'wrong', browserFetch(true));
    const answers = await Promise.all([f(`${server.url}/places`), f(`${server.url}/places/_all_docs`)]);
    expect(answers.map((r) => r.status)).toEqual([401, 401]);
    for (const r of answers) expect(await r.json()).toMatchObject({ error: 'unauthorized' });
    expect(server.authSeen.cookie + server.authSeen.basic).toBe(0);
  });

  it('falls back to basic auth when the browser does not keep the cookie', async () => {
    const f = sessionFetch(server.url, USER.name, USER.password, browserFetch(false));
    expect((await f(`${server.url}/places`)).status).toBe(200);
    expect((await f(`${server.url}/places`)).status).toBe(200);
    expect(server.authSeen).toMatchObject({ basic: 2, cookie: 0, signIns: 1 });
  });
});
