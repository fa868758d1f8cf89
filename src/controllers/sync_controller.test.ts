import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { perUserDatabase } from '../models/sync_records';
import { platform, type FakePlatform } from '../platform';
import { FakeSecretStore } from '../platform/secret_store';
import { browserSyncDbOpener, setSyncDbOpener } from '../platform/sync_db';
import { memorySyncDbOpener } from '../platform/sync_db_memory';
import { signToken, startCouchServer, type CouchServer } from '../test/couch_server';
import { SyncController } from './sync_controller';
import { SIGN_IN_AGAIN } from './sync_problems';

const USER = { name: 'ann', password: 'correct horse' };
const JWT_KEY = 'test-only-key';
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

let server: CouchServer;
const running: SyncController[] = [];

beforeEach(async () => {
  server = await startCouchServer(5);
  await server.createDb(perUserDatabase(USER.name));
  server.user = USER;
  server.jwtKey = JWT_KEY;
  setSyncDbOpener(memorySyncDbOpener());
});

afterEach(async () => {
  for (const c of running.splice(0)) (c as unknown as { stopAll(): void }).stopAll();
  setSyncDbOpener(browserSyncDbOpener);
  await server.close();
});

function controller(): SyncController {
  const c = new SyncController();
  running.push(c);
  return c;
}

async function settled(c: SyncController): Promise<void> {
  await expect.poll(() => c.phase, { timeout: 10_000 }).toMatch(/^(idle|failed)$/);
}

/** What the app keeps outside the secure store: stored values and crash logs. */
function everythingKeptInClear(): string {
  const p = platform as FakePlatform;
  return JSON.stringify([p.store.writes, p.crash.reports, p.crash.logs]);
}

describe('signing in to sync', { timeout: 30_000 }, () => {
  it.each([
    ['a phone keeps the password across a restart', true],
    ['a browser asks for it again after a restart', false],
  ])('%s', async (_, lasting) => {
    const secrets = new FakeSecretStore(lasting);
    platform.secrets = secrets;
    const first = controller();
    expect(await first.turnOn(server.url, USER.name, USER.password, '')).toBeNull();
    await settled(first);
    expect(first.phase).toBe('idle');
    (first as unknown as { stopAll(): void }).stopAll();

    secrets.restart();
    const next = controller();
    await next.resume();
    if (lasting) {
      await settled(next);
      expect(next.phase).toBe('idle');
    } else {
      expect(next.phase).toBe('failed');
      expect(next.lastError).toBe(SIGN_IN_AGAIN);
      expect(next.needsSignIn).toBe(true);
      // Signing in again keeps the settings and goes on syncing.
      const { server: address, username, database } = next.settings;
      expect(await next.turnOn(address, username, USER.password, database)).toBeNull();
      await settled(next);
      expect(next.phase).toBe('idle');
      expect(next.needsSignIn).toBe(false);
    }
    expect(everythingKeptInClear()).not.toContain(USER.password);
  });

  it('sign-out forgets the password: the next start does not sign in', async () => {
    const secrets = new FakeSecretStore(true);
    platform.secrets = secrets;
    const c = controller();
    await c.turnOn(server.url, USER.name, USER.password, '');
    await settled(c);
    await c.signOut();
    expect(secrets.values.size).toBe(0);
    const seen = server.counts.requests;
    await controller().resume();
    expect(server.counts.requests).toBe(seen);
  });

  it('a token signs in with a bearer header, its subject taken as the user; kept like a password', async () => {
    const secrets = new FakeSecretStore(true);
    platform.secrets = secrets;
    const token = signToken(JWT_KEY, { sub: USER.name, exp: inAnHour() });
    const c = controller();
    expect(await c.turnOn(server.url, '', token, '', 'jwt')).toBeNull();
    await settled(c);
    expect(c.phase).toBe('idle');
    expect(c.settings).toMatchObject({ signIn: 'jwt', username: USER.name, database: perUserDatabase(USER.name) });
    expect(server.authSeen.bearer).toBeGreaterThan(0);
    expect(server.authSeen.basic + server.authSeen.cookie).toBe(0);
    expect([...secrets.values.values()]).toEqual([token]);
    expect(everythingKeptInClear()).not.toContain(token);
  });

  it('a kept token that has expired since is told at start, before anything is sent', async () => {
    const secrets = new FakeSecretStore(true);
    platform.secrets = secrets;
    const clock = platform.clock;
    const soon = Math.floor(Date.now() / 1000) + 60;
    const first = controller();
    await first.turnOn(server.url, '', signToken(JWT_KEY, { sub: USER.name, exp: soon }), '', 'jwt');
    await settled(first);
    (first as unknown as { stopAll(): void }).stopAll();

    platform.clock = { ...clock, now: () => soon * 1000 + 1 };
    const seen = server.counts.requests;
    const next = controller();
    await next.resume();
    expect(next.phase).toBe('failed');
    expect(next.lastError).toBe('This token has expired. Get a new one and sign in again.');
    expect(server.counts.requests).toBe(seen);
  });

  it.each([
    ['a wrong password', 'password' as const, 'wrong', /did not accept the user name or password\. Sign in again/],
    [
      'a token the server does not accept',
      'jwt' as const,
      signToken('other-key', { sub: 'ann' }),
      /did not accept the token, or it has expired\. Sign in again/,
    ],
  ])('%s is told in plain words, asking to sign in again', async (_, form, secret, text) => {
    const c = controller();
    expect(await c.turnOn(server.url, USER.name, secret, '', form)).toBeNull();
    await settled(c);
    expect(c.phase).toBe('failed');
    expect(c.lastError).toMatch(text);
    expect(c.needsSignIn).toBe(true);
  });

  it.each([
    [
      'an expired token',
      signToken(JWT_KEY, { sub: 'ann', exp: 1_000_000 }),
      'This token has expired. Get a new one and sign in again.',
    ],
    ['text that is no token', 'correct horse', 'That is not a token: paste the whole JWT, three parts separated by dots.'],
    ['a token without a subject and no user name', signToken(JWT_KEY, { exp: inAnHour() }), 'Enter the user name.'],
  ])('%s is refused before anything is sent', async (_, token, text) => {
    const seen = server.counts.requests;
    const c = controller();
    expect(await c.turnOn(server.url, '', token, '', 'jwt')).toBe(text);
    expect(c.settings.on).toBe(false);
    expect(server.counts.requests).toBe(seen);
  });
});
