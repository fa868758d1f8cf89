// Over 300 lines: sign-in, the live links to the own and the shared lists, and the conflicts shown
// in the settings share one state that the sync section reads.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { LocationModel } from '../models/location_model';
import { StorageHelper, onSavedLocationsWritten } from '../models/storage_helper';
import { applyListChange, perUserDatabase, placeIdFor, placeText, type ListChange, type PlaceDoc } from '../models/sync_records';
import { checkAddress, readSyncSettings, writeSyncSettings, type SyncSettings, type SyncSignIn } from '../models/sync_settings';
import { platform, reportFailure } from '../platform';
import { appNavigator } from '../platform/navigator';
import { tokenClaims } from '../platform/sync_auth';
import { syncDbOpener, type DbEmitter, type RemoteAuth, type SyncDatabase } from '../platform/sync_db';
import type { Subscription } from '../platform/subscription';
import { MemoryListPort, SyncEngine, syncRound, type ListPort } from './sync_engine';
import { SIGN_IN_AGAIN, syncProblemText } from './sync_problems';

export type SyncPhase = 'off' | 'starting' | 'syncing' | 'idle' | 'offline' | 'failed';

/** A place of a shared list, with who saved it. */
export interface SharedPlace {
  id: string;
  name: string;
  savedBy: string;
  record: LocationModel;
}

/** One version of a place that changed apart on two devices. */
export interface ConflictVersion {
  rev: string;
  record: LocationModel;
  changedAt: number;
  device: string;
}

/** A place shown by the rule that has other versions to pick from, or a note why it stayed. */
export interface SyncConflict {
  id: string;
  shown: ConflictVersion;
  others: ConflictVersion[];
  note: string | null;
}

export interface SharedGroup {
  url: string;
  places: SharedPlace[];
  problem: string | null;
}

/** The saved list as the app stores it. */
const savedListPort: ListPort = {
  read: () => new StorageHelper().savedLocationTexts(),
  apply: async (change: ListChange, canon) =>
    (await new StorageHelper().applySavedLocationTexts((texts) => applyListChange(texts, change, canon))).ok,
};

interface Link {
  url: string;
  engine: SyncEngine;
  local: SyncDatabase;
  remote: SyncDatabase;
  live: DbEmitter | null;
  port: ListPort;
}

const RETRY_MS = 30_000;
/** Where the password or token is kept: the phone's secure store, a browser tab's session. */
const SECRET_KEY = 'wayquill.sync.session';
const PUSH_DELAY_MS = 200;

/**
 * Sync of the saved list, and of shared lists, with a CouchDB server the user names. Nothing
 * is sent before the user turns it on; it runs live while the app is open and online, and stops
 * on sign-out, which also forgets the password or token and the device's copy of the databases.
 */
export class SyncController {
  settings: SyncSettings = readSyncSettings();
  phase: SyncPhase = 'off';
  lastSynced: number | null = null;
  pending = 0;
  lastError: string | null = null;
  /** The password or token is missing (a new browser session) or was refused: asked for again. */
  needsSignIn = false;
  shared: SharedGroup[] = [];
  /** Places of the saved list with versions left over from a conflict, or a note. */
  conflicts: SyncConflict[] = [];
  private links: Link[] = [];
  private stopWatch: (() => void) | null = null;
  private connection: Subscription | null = null;
  private online = true;
  private told: string | null = null;
  private retry: (() => void) | null = null;
  /** Moves on at each stop: a round of an earlier start does not go live after it. */
  private generation = 0;
  private pushTimer: (() => void) | null = null;
  /** The password or token of this sign-in; never logged, never shown. */
  private secret: string | null = null;

  constructor() {
    makeObservable(this, {
      settings: observable,
      phase: observable,
      lastSynced: observable,
      pending: observable,
      lastError: observable,
      needsSignIn: observable,
      shared: observable,
      conflicts: observable,
      problem: action,
    });
  }

  /** The database a user gets when the server makes one per user. */
  defaultDatabase(username: string): string {
    return username ? perUserDatabase(username) : '';
  }

  /**
   * At start: sync goes on if it was on and the password or token is still kept (a phone's
   * secure store keeps it; a browser only for the tab's session).
   */
  async resume(): Promise<void> {
    if (!this.settings.on || this.links.length > 0) return;
    this.secret ??= await platform.secrets.get(SECRET_KEY).catch((e: unknown) => (reportFailure(e), null));
    const expired = this.secret !== null && this.settings.signIn === 'jwt' && tokenExpired(this.secret);
    if (this.secret === null || expired) {
      runInAction(() => {
        this.phase = 'failed';
        this.lastError = expired ? TOKEN_EXPIRED : SIGN_IN_AGAIN;
        this.needsSignIn = true;
      });
      return;
    }
    await this.start();
  }

  /**
   * Checks the address and the sign-in and turns sync on; answers what is wrong, or null. With a
   * token the user name may stay empty: the token's subject is the user.
   */
  async turnOn(
    server: string,
    username: string,
    secret: string,
    database: string,
    signIn: SyncSignIn = 'password',
  ): Promise<string | null> {
    const checked = checkAddress(server);
    if ('error' in checked) return checked.error;
    let user = username.trim();
    if (signIn === 'jwt') {
      const claims = tokenClaims(secret);
      if (!claims) return 'That is not a token: paste the whole JWT, three parts separated by dots.';
      if (tokenExpired(secret)) return TOKEN_EXPIRED;
      user ||= claims.sub ?? '';
      if (!user) return 'Enter the user name.';
    } else {
      if (!user) return 'Enter the user name.';
      if (!secret) return 'Enter the password.';
    }
    const db = database.trim() || perUserDatabase(user);
    const settings = { ...this.settings, on: true, signIn, server: checked.url, username: user, database: db };
    writeSyncSettings(settings);
    this.secret = signIn === 'jwt' ? secret.trim() : secret;
    // A store that fails to keep it leaves sign-in good for this run.
    await platform.secrets.set(SECRET_KEY, this.secret).catch((e: unknown) => reportFailure(e));
    runInAction(() => (this.settings = settings));
    await this.start();
    return null;
  }

  /** Off and signed out: password or token, device copies and shared lists forgotten; saved places stay. */
  async signOut(): Promise<void> {
    const links = this.stopAll();
    this.secret = null;
    await platform.secrets.remove(SECRET_KEY).catch((e: unknown) => reportFailure(e));
    await syncDbOpener()
      .signOut()
      .catch((e: unknown) => reportFailure(e));
    const settings = { ...this.settings, on: false };
    writeSyncSettings(settings);
    runInAction(() => {
      this.settings = settings;
      this.phase = 'off';
      this.pending = 0;
      this.lastError = null;
      this.needsSignIn = false;
      this.shared = [];
      this.conflicts = [];
    });
    for (const l of links) await l.local.destroy().catch((e: unknown) => reportFailure(e));
  }

  async addShared(address: string): Promise<string | null> {
    const checked = checkAddress(address);
    if ('error' in checked) return checked.error;
    if (this.settings.shared.includes(checked.url)) return null;
    const settings = { ...this.settings, shared: [...this.settings.shared, checked.url] };
    writeSyncSettings(settings);
    runInAction(() => (this.settings = settings));
    if (this.settings.on && this.secret !== null) {
      try {
        await this.link(checked.url, new MemoryListPort());
      } catch (e) {
        this.problem(e);
        return null;
      }
      // A list added while sync runs replicates from now on, not from the next start.
      this.goLive();
    }
    return null;
  }

  async removeShared(url: string): Promise<void> {
    const settings = { ...this.settings, shared: this.settings.shared.filter((u) => u !== url) };
    writeSyncSettings(settings);
    const link = this.links.find((l) => l.url === url);
    this.links = this.links.filter((l) => l !== link);
    link?.live?.cancel();
    link?.engine.stop();
    runInAction(() => {
      this.settings = settings;
      this.shared = this.shared.filter((g) => g.url !== url);
    });
    await link?.local.destroy().catch((e: unknown) => reportFailure(e));
  }

  /** One round now, whatever the live sync is waiting for. */
  async syncNow(): Promise<void> {
    if (!this.settings.on || this.secret === null) return this.resume();
    for (const l of this.links) {
      l.live?.cancel();
      l.live = null;
    }
    runInAction(() => (this.phase = 'syncing'));
    try {
      for (const l of this.links) {
        await syncRound(l.local, l.remote);
        await l.engine.catchUp();
      }
      this.synced();
    } catch (e) {
      this.problem(e);
    }
    this.goLive();
  }

  private async start(): Promise<void> {
    this.stopAll();
    runInAction(() => {
      this.phase = 'starting';
      this.lastError = null;
      this.needsSignIn = false;
    });
    try {
      await this.link(`${this.settings.server}/${encodeURIComponent(this.settings.database)}`, savedListPort);
      for (const url of this.settings.shared) await this.link(url, new MemoryListPort());
    } catch (e) {
      this.problem(e);
      return;
    }
    this.stopWatch = onSavedLocationsWritten(() => this.pushSoon());
    this.connection = platform.connectivity.onChange((kind) => {
      this.online = kind !== 'none';
      if (this.online) this.goLive();
      else {
        for (const l of this.links) {
          l.live?.cancel();
          l.live = null;
        }
        runInAction(() => (this.phase = 'offline'));
      }
    });
    void this.firstRound();
  }

  /**
   * A save only marks that the list moved; the pass that writes its document runs a moment
   * later, off the save's path, once for a burst of saves (an import, quick edits).
   */
  private pushSoon(): void {
    if (this.pushTimer) return;
    this.pushTimer = platform.timers.set(() => {
      this.pushTimer = null;
      void this.links[0]?.engine.schedule();
    }, PUSH_DELAY_MS);
  }

  /** Whatever waited while apart goes in a few large batches; then the live feed takes over. */
  private async firstRound(): Promise<void> {
    const links = [...this.links];
    const run = this.generation;
    if (this.online) {
      runInAction(() => (this.phase = 'syncing'));
      try {
        for (const l of links) await syncRound(l.local, l.remote);
        if (this.generation === run) this.synced();
      } catch (e) {
        if (this.generation === run) this.problem(e);
      }
    }
    if (this.generation === run) this.goLive();
  }

  private auth(): RemoteAuth | null {
    if (this.secret === null) return null;
    return this.settings.signIn === 'jwt' ? { token: this.secret } : { username: this.settings.username, password: this.secret };
  }

  private async link(url: string, port: ListPort): Promise<void> {
    const opener = syncDbOpener();
    const local = await opener.local(`wayquill-${placeIdFor(url).slice(6, 22)}`);
    const remote = await opener.remote(url, this.auth());
    const engine = new SyncEngine(local, port, () => ({ device: this.settings.device, user: this.settings.username }));
    const link: Link = { url, engine, local, remote, live: null, port };
    engine.onPass = (wrote) => {
      if (wrote > 0) runInAction(() => (this.pending += wrote));
      if (port !== savedListPort) this.showShared(link);
      else this.showConflicts(engine);
    };
    this.links.push(link);
    await engine.start();
    if (port !== savedListPort) this.showShared(link);
  }

  /** Shows `rev` of the place from now on, on every device; the other versions are let go. */
  async pick(id: string, rev: string): Promise<void> {
    const engine = this.links[0]?.engine;
    const st = engine?.places.get(id);
    if (!engine || !st) return;
    const doc = st.doc._rev === rev ? st.doc : st.alternatives.find((a) => a._rev === rev);
    if (!doc) return;
    try {
      await engine.choose(id, doc);
    } catch (e) {
      this.problem(e);
    }
    this.showConflicts(engine);
  }

  private showConflicts(engine: SyncEngine): void {
    const found: SyncConflict[] = [];
    const version = (d: PlaceDoc): ConflictVersion | null => {
      const text = placeText(d);
      if (text === null || !d._rev) return null;
      try {
        return { rev: d._rev, record: LocationModel.fromJson(text), changedAt: d.changedAt, device: d.device };
      } catch {
        return null;
      }
    };
    // The usual pass leaves no place with another version or a note: nothing to look through.
    if (engine.flaggedIds().size === 0 && this.conflicts.length === 0) return;
    for (const [id, st] of engine.places) {
      if (st.doc.deleted) continue;
      const note = engine.noteOf(id);
      const live = st.alternatives.filter((a) => !a.deleted && a._rev !== st.doc._rev);
      if (live.length === 0 && note === null) continue;
      const shown = version(st.doc);
      if (!shown) continue;
      found.push({ id, shown, others: live.map(version).filter((v): v is ConflictVersion => v !== null), note });
    }
    if (found.length === 0 && this.conflicts.length === 0) return;
    runInAction(() => (this.conflicts = found));
  }

  private showShared(link: Link): void {
    const places: SharedPlace[] = [];
    for (const [id, st] of link.engine.places) {
      if (st.doc.deleted) continue;
      try {
        const record = LocationModel.fromJson(st.text);
        places.push({ id, name: record.name ?? '', savedBy: st.doc.savedBy, record });
      } catch (e) {
        reportFailure(e);
      }
    }
    places.sort((a, b) => a.name.localeCompare(b.name));
    runInAction(() => {
      const group = { url: link.url, places, problem: null };
      this.shared = [...this.shared.filter((g) => g.url !== link.url), group];
    });
  }

  private goLive(): void {
    if (!this.online || !this.settings.on) return;
    for (const l of this.links) {
      if (l.live) continue;
      const live = l.local.sync(l.remote, { live: true, retry: true, back_off_function: backOff });
      l.live = live;
      live
        .on('active', () => runInAction(() => (this.phase = 'syncing')))
        .on('paused', (err: unknown) => (err ? this.problem(err) : this.synced()))
        .on('denied', (err: unknown) => this.problem(err))
        .on('error', (err: unknown) => {
          l.live = null;
          this.problem(err);
          this.retryLater();
        });
    }
  }

  private retryLater(): void {
    if (this.retry) return;
    this.retry = platform.timers.set(() => {
      this.retry = null;
      this.goLive();
    }, RETRY_MS);
  }

  private synced(): void {
    runInAction(() => {
      this.phase = 'idle';
      this.pending = 0;
      this.lastSynced = platform.clock.now();
      this.lastError = null;
    });
    this.told = null;
  }

  /** Told once: the status line keeps it, a message shows only when it is a new problem. */
  problem(e: unknown): void {
    const text = syncProblemText(e, this.settings.signIn);
    this.phase = this.online ? 'failed' : 'offline';
    this.lastError = text;
    if ((e as { status?: unknown } | null)?.status === 401) this.needsSignIn = true;
    if (this.told === text) return;
    this.told = text;
    reportFailure(e);
    appNavigator.showSnack({ title: 'Sync', message: text, durationMs: 6000, position: 'top', background: '#303030' });
  }

  private stopAll(): Link[] {
    const links = this.links;
    this.links = [];
    this.generation++;
    for (const l of links) {
      l.live?.cancel();
      l.engine.stop();
    }
    this.stopWatch?.();
    this.stopWatch = null;
    this.connection?.cancel();
    this.connection = null;
    this.retry?.();
    this.retry = null;
    this.pushTimer?.();
    this.pushTimer = null;
    return links;
  }
}

const TOKEN_EXPIRED = 'This token has expired. Get a new one and sign in again.';

/** Known to have expired by its own `exp`; one without an `exp` is the server's to judge. */
function tokenExpired(token: string): boolean {
  const exp = tokenClaims(token)?.exp ?? null;
  return exp !== null && exp * 1000 <= platform.clock.now();
}

function backOff(ms: number): number {
  return Math.min(60_000, Math.max(1000, ms * 2));
}

let instance: SyncController | null = null;

/** The one sync of the process; created after the store has loaded. */
export function syncController(): SyncController {
  return (instance ??= new SyncController());
}

/** Tests only. */
export function resetSyncController(): void {
  instance = null;
}
