import { randomId } from '../platform/ids';
import { StorageHelper } from './storage_helper';

/** How the user signs in: a CouchDB password, or a JWT the server is set up to accept. */
export type SyncSignIn = 'password' | 'jwt';

export interface SyncSettings {
  on: boolean;
  signIn: SyncSignIn;
  /** The server's address, e.g. https://couch.example.org */
  server: string;
  username: string;
  database: string;
  /** Addresses of shared databases, each a whole database address. */
  shared: string[];
  /** This device's id: the second key of the conflict rule. */
  device: string;
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
}

export function readSyncSettings(): SyncSettings {
  const raw = new StorageHelper().syncSettingsValue();
  const v = raw && typeof raw === 'object' ? (raw as Partial<Record<keyof SyncSettings, unknown>>) : {};
  const str = (x: unknown) => (typeof x === 'string' ? x : '');
  return {
    on: v.on === true,
    signIn: v.signIn === 'jwt' ? 'jwt' : 'password',
    server: str(v.server),
    username: str(v.username),
    database: str(v.database),
    shared: texts(v.shared),
    device: str(v.device) || randomId(),
  };
}

/** Cheap enough for start-up: whether sync has anything to resume. */
export function syncWasOn(): boolean {
  const raw = new StorageHelper().syncSettingsValue();
  return !!raw && typeof raw === 'object' && (raw as { on?: unknown }).on === true;
}

export function writeSyncSettings(s: SyncSettings): void {
  new StorageHelper().saveSyncSettingsValue(s);
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A server or database address the app may send places and a password to: HTTPS, or plain
 * HTTP on this device's own loopback only; no user or password inside it, no query.
 */
export function checkAddress(text: string): { url: string } | { error: string } {
  let u: URL;
  try {
    u = new URL(text.trim());
  } catch {
    return { error: 'Enter the whole address, starting with https://' };
  }
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && LOOPBACK.has(u.hostname))) {
    return { error: 'The address must start with https:// (plain http:// only for this device itself).' };
  }
  if (u.username || u.password) return { error: 'Leave the user name and password out of the address.' };
  if (u.search || u.hash) return { error: 'The address cannot have a ? or # part.' };
  return { url: `${u.origin}${u.pathname.replace(/\/+$/, '')}` };
}
