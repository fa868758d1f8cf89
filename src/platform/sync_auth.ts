/**
 * How the app proves who it is to a CouchDB server. A browser keeps a cookie of the server's
 * site only where that site is the page's own: WebKit (every browser on iOS, and the iOS app's
 * web view) and, more and more, other browsers drop third-party cookies. So `_session` is used
 * where the server is same-site with the app and basic auth otherwise; a JWT goes in a header.
 */

export type Fetch = (url: string | URL, init?: RequestInit) => Promise<Response>;

// Second-level labels under which a country's names are handed out (example.co.uk). Not the whole
// public suffix list: a wrong guess only costs one sign-in attempt, as the cookie is checked.
const SECOND_LEVEL = new Set(['ac', 'co', 'com', 'edu', 'gov', 'govt', 'ltd', 'ne', 'net', 'nhs', 'or', 'org', 'plc', 'sch']);

function isIp(host: string): boolean {
  return host.startsWith('[') || /^\d+\.\d+\.\d+\.\d+$/.test(host);
}

/** The name a browser counts as one site: an address as it is, or the name a registrar hands out. */
export function siteOf(host: string): string {
  const h = host.toLowerCase().replace(/\.$/, '');
  if (isIp(h)) return h;
  const labels = h.split('.');
  if (labels.length <= 2) return h;
  const keep = labels.at(-1)!.length === 2 && SECOND_LEVEL.has(labels.at(-2)!) ? 3 : 2;
  return labels.slice(-keep).join('.');
}

/** Same scheme and same site, as browsers decide whether a cookie is first-party. */
export function sameSite(appUrl: string, serverUrl: string): boolean {
  try {
    const a = new URL(appUrl);
    const b = new URL(serverUrl);
    return a.protocol === b.protocol && siteOf(a.hostname) === siteOf(b.hostname);
  } catch {
    return false;
  }
}

/** The server's root (where `_session` lives) for a database address: its last segment dropped. */
export function serverRoot(dbUrl: string): string {
  const u = new URL(dbUrl);
  return `${u.origin}${u.pathname.replace(/\/+$/, '').replace(/\/[^/]*$/, '')}`;
}

function withHeader(init: RequestInit | undefined, name: string, value: string): RequestInit {
  const headers = new Headers(init?.headers);
  headers.set(name, value);
  return { ...init, headers };
}

function basic(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return `Basic ${btoa(bin)}`;
}

/** Every request carries the token; no cookie of the server's is sent or kept. */
export function bearerFetch(token: string, base: Fetch = fetch): Fetch {
  return (url, init) => base(url, { ...withHeader(init, 'Authorization', `Bearer ${token}`), credentials: 'omit' });
}

/** Basic auth on every request; no cookie of the server's is sent or kept. */
export function basicFetch(username: string, password: string, base: Fetch = fetch): Fetch {
  const header = basic(username, password);
  return (url, init) => base(url, { ...withHeader(init, 'Authorization', header), credentials: 'omit' });
}

export interface SessionFetch extends Fetch {
  /** Ends the session on the server (best effort). */
  end(): Promise<void>;
}

/**
 * Signs in to `_session` once and then sends the cookie, not the password. When the session has
 * lapsed (a 401), it signs in again and repeats the request once. If the cookie does not come
 * back (the browser holds it for third-party, or the server's CORS does not allow credentials),
 * it falls back to basic auth for good. A refused sign-in is answered as the request's own 401.
 */
export function sessionFetch(root: string, username: string, password: string, base: Fetch = fetch): SessionFetch {
  let mode: 'cookie' | 'basic' | null = null;
  // Read through a call: a sign-in in between may have changed it.
  const cookie = () => mode === 'cookie';
  /** Resolves to whether the server refused the name or password. */
  let signing: Promise<boolean> | null = null;
  const fallback = basicFetch(username, password, base);
  const json = { 'Content-Type': 'application/json', Accept: 'application/json' };

  // Each waiting request gets a refusal of its own: a body is read only once.
  const refusal = () =>
    new Response(JSON.stringify({ error: 'unauthorized', reason: 'Name or password is incorrect.' }), {
      status: 401,
      headers: { 'Content-Type': 'application/json' },
    });

  const signIn = (): Promise<boolean> =>
    (signing ??= (async () => {
      try {
        const res = await base(`${root}/_session`, {
          method: 'POST',
          credentials: 'include',
          headers: json,
          body: JSON.stringify({ name: username, password }),
        });
        if (res.status === 401) return true;
        if (!res.ok) throw new Error(`sign-in answered ${res.status}`);
        const check = await base(`${root}/_session`, { credentials: 'include', headers: json });
        const body = (await check.json()) as { userCtx?: { name?: unknown } };
        mode = body.userCtx?.name === username ? 'cookie' : 'basic';
      } catch {
        mode = 'basic';
      }
      return false;
    })().finally(() => (signing = null)));

  const send = (url: string | URL, init?: RequestInit) => base(url, { ...init, credentials: 'include' });

  const f = (async (url, init) => {
    if (mode === null && (await signIn())) return refusal();
    if (!cookie()) return fallback(url, init);
    const res = await send(url, init);
    if (res.status !== 401) return res;
    if (await signIn()) return refusal();
    return cookie() ? send(url, init) : fallback(url, init);
  }) as SessionFetch;
  f.end = async () => {
    if (!cookie()) return;
    mode = null;
    await base(`${root}/_session`, { method: 'DELETE', credentials: 'include', headers: json }).catch(() => undefined);
  };
  return f;
}

/** What a JWT says about itself, read without checking it (the server checks it). */
export function tokenClaims(token: string): { sub: string | null; exp: number | null } | null {
  const parts = token.trim().split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) return null;
  try {
    const bin = atob(parts[1]!.replace(/-/g, '+').replace(/_/g, '/'));
    const text = new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
    const v = JSON.parse(text) as { sub?: unknown; exp?: unknown };
    if (!v || typeof v !== 'object') return null;
    return { sub: typeof v.sub === 'string' ? v.sub : null, exp: typeof v.exp === 'number' ? v.exp : null };
  } catch {
    return null;
  }
}
