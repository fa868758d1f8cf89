// Over 300 lines: sign-in, the live links to the own and the shared lists, and the conflicts shown
// in the settings share one state that the sync section reads.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { LocationModel } from '../models/location_model';
import { StorageHelper, onSavedLocationsWritten } from '../models/storage_helper';
import { applyListChange, perUserDatabase, placeIdFor, placeText, type ListChange, type PlaceDoc } from '../models/sync_records';
import { checkAddress, readSyncSettings, writeSyncSettings, type SyncSettings } from '../models/sync_settings';
import { platform, reportFailure } from '../platform';
import { appNavigator } from '../platform/navigator';
import { sessionSecret } from '../platform/session_secret';
import { syncDbOpener, type DbEmitter, type SyncDatabase } from '../platform/sync_db';
import type { Subscription } from '../platform/subscription';
import { MemoryListPort, SyncEngine, syncRound, type ListPort } from './sync_engine';
import { syncProblemText } from './sync_problems';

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
const PUSH_DELAY_MS = 200;

/**
 * Sync of the saved list, and of shared lists, with a CouchDB server the user names. Nothing
 * is sent before the user turns it on; it runs live while the app is open and online, and stops
 * on sign-out, which also forgets the password and the device's copy of the databases.
 */
export class SyncController {
  settings: SyncSettings = readSyncSettings();
  phase: SyncPhase = 'off';
  lastSynced: number | null = null;
  pending = 0;
  lastError: string | null = null;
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

  constructor() {
    makeObservable(this, {
      settings: observable,
      phase: observable,
      lastSynced: observable,
      pending: observable,
      lastError: observable,
      shared: observable,
      conflicts: observable,
      problem: action,
    });
  }

  /** The database a user gets when the server makes one per user. */
  defaultDatabase(username: string): string {
    return username ? perUserDatabase(username) : '';
  }

  /** At start: sync goes on if it was on and this session still knows the password. */
  async resume(): Promise<void> {
    if (!this.settings.on || this.links.length > 0) return;
    const password = sessionSecret.get();
    if (password === null) {
      runInAction(() => {
        this.phase = 'failed';
        this.lastError = 'Sign in again in Settings to go on syncing.';
      });
      return;
    }
    await this.start(password);
  }

  /** Checks the address and turns sync on; answers what is wrong, or null. */
  async turnOn(server: string, username: string, password: string, database: string): Promise<string | null> {
    const checked = checkAddress(server);
    if ('error' in checked) return checked.error;
    if (!username.trim()) return 'Enter the user name.';
    if (!password) return 'Enter the password.';
    const db = database.trim() || perUserDatabase(username.trim());
    const settings = { ...this.settings, on: true, server: checked.url, username: username.trim(), database: db };
    writeSyncSettings(settings);
    sessionSecret.set(password);
    runInAction(() => (this.settings = settings));
    await this.start(password);
    return null;
  }

  /** Off and signed out: password, device copies and shared lists forgotten; saved places stay. */
  async signOut(): Promise<void> {
    const links = this.stopAll();
    sessionSecret.clear();
    const settings = { ...this.settings, on: false };
    writeSyncSettings(settings);
    runInAction(() => {
      this.settings = settings;
      this.phase = 'off';
      this.pending = 0;
      this.lastError = null;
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
    const password = sessionSecret.get();
    if (this.settings.on && password !== null) {
      try {
        await this.link(checked.url, password, new MemoryListPort());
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
    const password = sessionSecret.get();
    if (!this.settings.on || password === null) return this.resume();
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

  private async start(password: string): Promise<void> {
    this.stopAll();
    runInAction(() => {
      this.phase = 'starting';
      this.lastError = null;
    });
    try {
      await this.link(`${this.settings.server}/${encodeURIComponent(this.settings.database)}`, password, savedListPort);
      for (const url of this.settings.shared) await this.link(url, password, new MemoryListPort());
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

  private async link(url: string, password: string, port: ListPort): Promise<void> {
    const opener = syncDbOpener();
    const local = await opener.local(`wayquill-${placeIdFor(url).slice(6, 22)}`);
    const remote = await opener.remote(url, { username: this.settings.username, password });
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
    const text = syncProblemText(e);
    this.phase = this.online ? 'failed' : 'offline';
    this.lastError = text;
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
