// Over 300 lines: choosing, downloading, pausing and deleting an area share one queue and one
// record of where each download stands, which a reload resumes from.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { platform, reportFailure } from '../platform';
import {
  countByZoom,
  countTiles,
  normalizeBounds,
  rangesFor,
  tileAtIndex,
  type AreaBounds,
  type TileRange,
} from '../geo/tile_range';
import {
  defaultAreaName,
  estimateSize,
  parseAreas,
  ResumeCursor,
  TILE_LIMIT,
  type OfflineArea,
  type SizeEstimate,
} from '../models/offline_area';
import { labelRanges } from '../models/tile_labels';
import { StorageHelper } from '../models/storage_helper';
import { onlineServices } from '../models/online_services';
import {
  fetchBinary,
  offlineStore,
  StoreFullError,
  storageRoom,
  tileId,
  browserOnline,
  type BinaryResponse,
  type KeptItem,
  type OfflineStore,
  type StorageRoom,
} from '../platform/map/offline_tiles';
import {
  glyphUrls,
  resolveStyle,
  spriteUrls,
  styleResourceId,
  tileUrl,
  vectorSources,
  type ResolvedStyle,
} from '../platform/map/offline_protocol';
import { config } from '../config';
import { showKeptOutlines } from '../platform/map/kept_outlines';

const PARALLEL = 6;
const RETRIES = 3;
const REQUEST_MS = 20_000;
/**
 * The stored state is written after this many tiles and at most once in this time, so a reload
 * repeats a second's tiles or so; each write redraws the list and writes the settings store.
 */
const CHECKPOINT_TILES = 25;
const CHECKPOINT_MS = 1000;
const REPORT_MS = 250;
const BATCH = 16;

export interface OfflineMapsDeps {
  store: OfflineStore;
  getBytes: (url: string, timeoutMs: number) => Promise<BinaryResponse>;
  /** The connection and the user's online switch both allow requests. */
  online: () => boolean;
  room: (askPersist: boolean) => Promise<StorageRoom>;
  styleUrl: () => string;
}

export const realOfflineMapsDeps = (): OfflineMapsDeps => ({
  store: offlineStore(),
  getBytes: fetchBinary,
  online: () => browserOnline() && onlineServices().enabled,
  room: storageRoom,
  styleUrl: () => config.openMapStyleUrl,
});

/** What the area and zooms would download, told before anything is fetched. */
export interface AreaPlan {
  bounds: AreaBounds;
  minZoom: number;
  maxZoom: number;
  tiles: number;
  /** Why it cannot be kept, in the user's words; null when it can. */
  refusal: string | null;
}

export interface AreaEstimate extends AreaPlan {
  size: SizeEstimate;
  room: StorageRoom;
}

interface Unit {
  source: string;
  template: string;
  ranges: TileRange[];
  count: number;
}

interface Running {
  id: string;
  cursor: ResumeCursor;
  startedAt: number;
  doneAtStart: number;
  stop: 'pause' | 'cancel' | null;
}

async function getJson(deps: OfflineMapsDeps, url: string): Promise<unknown> {
  const r = await deps.getBytes(url, REQUEST_MS);
  if (r.status !== 200) throw new Error(`The map host answered ${r.status}`);
  return JSON.parse(new TextDecoder().decode(r.data)) as unknown;
}

function unitsOf(style: ResolvedStyle, a: Pick<OfflineArea, 'bounds' | 'minZoom' | 'maxZoom'>): Unit[] {
  return vectorSources(style).map((s) => {
    // Deeper zooms than the source has are drawn from its deepest tiles (over-zoom).
    const ranges = rangesFor(a.bounds, a.minZoom, Math.min(a.maxZoom, s.maxzoom));
    return { source: s.id, template: s.tiles[0]!, ranges, count: countTiles(ranges) };
  });
}

function unitAt(units: Unit[], index: number): { unit: Unit; z: number; x: number; y: number } | null {
  let i = index;
  for (const unit of units) {
    if (i < unit.count) {
      const t = tileAtIndex(unit.ranges, i);
      return t ? { unit, ...t } : null;
    }
    i -= unit.count;
  }
  return null;
}

/**
 * Tiles are written several to a transaction while the next ones are fetched: one write per
 * tile would hold each request slot until the disk answered.
 */
class WriteBatch {
  private items: { id: string; item: KeptItem; done: () => void; fail: (e: unknown) => void }[] = [];
  private writing: Promise<void> = Promise.resolve();
  pending = 0;

  constructor(
    private readonly store: OfflineStore,
    private readonly area: string,
  ) {}

  add(id: string, item: KeptItem): Promise<void> {
    this.pending++;
    const p = new Promise<void>((done, fail) => this.items.push({ id, item, done, fail }));
    if (this.items.length >= BATCH) void this.flush();
    return p.finally(() => this.pending--);
  }

  flush(): Promise<void> {
    const items = this.items;
    this.items = [];
    if (items.length === 0) return this.writing;
    this.writing = this.writing.then(() =>
      this.store.putMany(this.area, items).then(
        () => items.forEach((i) => i.done()),
        (e: unknown) => items.forEach((i) => i.fail(e)),
      ),
    );
    return this.writing;
  }
}

/** A 200 answer that is an error page or a tile cut short is bad data, not a tile. */
function readTile(data: ArrayBuffer, ranges: Set<number>): boolean {
  const b = new Uint8Array(data);
  // Compressed tiles cannot be read here; the map reads them.
  if (b[0] === 0x1f && b[1] === 0x8b) return true;
  try {
    for (const r of labelRanges(b)) ranges.add(r);
    return true;
  } catch {
    return false;
  }
}

/**
 * Kept map areas: the list, the download queue (one area at a time, the others wait), its
 * progress, and the faults told at the end. Nothing is fetched unless the user asks.
 */
export class OfflineMapsController {
  areas: OfflineArea[] = [];
  /** The running download's figures, for the progress bar. */
  progress: { id: string; done: number; total: number; bytes: number; secondsLeft: number | null } | null = null;
  /** The last thing to tell about a download (stopped, skipped tiles, finished). */
  notice: string | null = null;
  /** The kept areas are outlined on the map while this is on. */
  outlinesShown = false;
  private running: Running | null = null;
  private style: ResolvedStyle | null = null;

  constructor(private readonly deps: OfflineMapsDeps) {
    this.areas = parseAreas(new StorageHelper().offlineAreas());
    makeObservable<OfflineMapsController, 'setProgress'>(this, {
      areas: observable,
      progress: observableRef,
      notice: observable,
      outlinesShown: observable,
      toggleOutlines: action,
      setProgress: action,
      rename: action,
      dismissNotice: action,
    });
  }

  get totalBytes(): number {
    return this.areas.reduce((s, a) => s + a.bytes, 0);
  }

  /** The tiles an area and its zooms would need, and whether it may be kept. */
  plan(bounds: AreaBounds, minZoom: number, maxZoom: number): AreaPlan {
    const b = normalizeBounds(bounds);
    const tiles = b ? countTiles(rangesFor(b, minZoom, maxZoom)) : 0;
    let refusal: string | null = null;
    if (!b || tiles === 0) refusal = 'This area has no map tiles (it lies beyond the map’s edge near the poles).';
    else if (minZoom > maxZoom) refusal = 'The lowest zoom must not be above the highest.';
    else if (tiles > TILE_LIMIT)
      refusal = `That is ${tiles.toLocaleString('en')} tiles; at most ${TILE_LIMIT.toLocaleString('en')} can be kept in one area. Choose a smaller area or fewer zoom levels.`;
    return { bounds: b ?? bounds, minZoom, maxZoom, tiles, refusal };
  }

  private async loadStyle(): Promise<ResolvedStyle> {
    this.style = await resolveStyle(this.deps.styleUrl(), (u) => getJson(this.deps, u));
    return this.style;
  }

  /**
   * Samples a few of the area's tiles from the map host for the size, and reads the room left.
   * Asks the browser for persistent storage, as keeping maps is what it is for.
   */
  async estimate(bounds: AreaBounds, minZoom: number, maxZoom: number): Promise<AreaEstimate> {
    const plan = this.plan(bounds, minZoom, maxZoom);
    const room = await this.deps.room(true);
    if (plan.refusal || !this.deps.online())
      return { ...plan, room, size: estimateSize(countByZoom(rangesFor(plan.bounds, minZoom, maxZoom)), []) };
    const samples: { z: number; bytes: number }[] = [];
    try {
      const style = await this.loadStyle();
      const units = unitsOf(style, plan);
      const total = units.reduce((s, u) => s + u.count, 0);
      plan.tiles = total;
      const zooms = [...new Set([plan.minZoom, Math.round((plan.minZoom + plan.maxZoom) / 2), plan.maxZoom])];
      for (const unit of units)
        for (const z of zooms) {
          const ranges = unit.ranges.filter((r) => r.z === z);
          const r = ranges[0];
          if (!r) continue;
          const x = Math.floor((r.minX + r.maxX) / 2);
          const y = Math.floor((r.minY + r.maxY) / 2);
          const res = await this.deps.getBytes(tileUrl(unit.template, z, x, y), REQUEST_MS).catch(() => null);
          if (res?.status === 200) samples.push({ z, bytes: res.data.byteLength });
        }
      const size = estimateSize(new Map(units.flatMap((u) => [...countByZoom(u.ranges)])), samples);
      return { ...plan, room, size };
    } catch (e) {
      reportFailure(e);
      return { ...plan, room, size: estimateSize(countByZoom(rangesFor(plan.bounds, minZoom, maxZoom)), []) };
    }
  }

  /** Queues an area; it starts at once unless another is downloading. */
  add(bounds: AreaBounds, minZoom: number, maxZoom: number, name?: string): OfflineArea | null {
    const plan = this.plan(bounds, minZoom, maxZoom);
    if (plan.refusal) {
      runInAction(() => (this.notice = plan.refusal));
      return null;
    }
    const area: OfflineArea = {
      id: `area-${platform.clock.now().toString(36)}-${this.areas.length}`,
      name: name?.trim() || defaultAreaName(plan.bounds),
      bounds: plan.bounds,
      minZoom,
      maxZoom,
      savedAt: platform.clock.now(),
      status: 'queued',
      cursor: 0,
      total: plan.tiles,
      bytes: 0,
      skipped: 0,
    };
    runInAction(() => this.areas.push(area));
    this.persist();
    this.pump();
    return area;
  }

  rename(id: string, name: string): void {
    const a = this.areas.find((x) => x.id === id);
    if (!a || !name.trim()) return;
    a.name = name.trim().slice(0, 80);
    this.persist();
  }

  pause(id: string): void {
    if (this.running?.id === id) this.running.stop = 'pause';
    else this.setStatus(id, 'paused');
  }

  resume(id: string): void {
    this.setStatus(id, 'queued', undefined);
    this.pump();
  }

  /** Fetches the area again from the start (the map host's tiles may have changed). */
  update(id: string): void {
    const a = this.areas.find((x) => x.id === id);
    if (!a || this.running?.id === id) return;
    runInAction(() => Object.assign(a, { cursor: 0, bytes: 0, skipped: 0, status: 'queued', note: undefined }));
    this.style = null;
    this.persist();
    this.pump();
  }

  /** Stops a download and throws away what it stored, or deletes a kept area: the space is given back. */
  async remove(id: string): Promise<void> {
    if (this.running?.id === id) this.running.stop = 'cancel';
    runInAction(() => (this.areas = this.areas.filter((a) => a.id !== id)));
    this.persist();
    await this.deps.store.deleteArea(id).catch((e: unknown) => reportFailure(e));
  }

  toggleOutlines(): void {
    this.outlinesShown = !this.outlinesShown;
    this.syncOutlines();
  }

  private syncOutlines(): void {
    showKeptOutlines(this.outlinesShown ? this.areas.map((a) => a.bounds) : []);
  }

  dismissNotice(): void {
    this.notice = null;
  }

  private setStatus(id: string, status: OfflineArea['status'], note?: string): void {
    const a = this.areas.find((x) => x.id === id);
    if (!a) return;
    runInAction(() => {
      a.status = status;
      if (note === undefined) delete a.note;
      else a.note = note;
    });
    this.persist();
  }

  private persist(): void {
    const list = JSON.parse(JSON.stringify(this.areas)) as OfflineArea[];
    this.syncOutlines();
    new StorageHelper().saveOfflineAreas(list);
  }

  private setProgress(p: OfflineMapsController['progress']): void {
    this.progress = p;
  }

  /** Starts the next queued area when none is running; the queue waits while requests are not allowed. */
  pump(): void {
    if (this.running) return;
    const next = this.areas.find((a) => a.status === 'queued');
    if (!next) return;
    if (!this.deps.online()) {
      this.setStatus(next.id, 'paused', 'Paused: no connection, or "Online map and lookups" is off.');
      return;
    }
    this.download(next).catch((e: unknown) => {
      reportFailure(e);
      this.running = null;
      this.setStatus(next.id, 'paused', 'Paused: the map host could not be reached.');
      this.setProgress(null);
    });
  }

  /** The style first: tiles kept without it could not be drawn. */
  private async keepStyle(area: OfflineArea, style: ResolvedStyle): Promise<void> {
    const bytes = new TextEncoder().encode(JSON.stringify(style));
    await this.deps.store.put(area.id, styleResourceId(this.deps.styleUrl()), {
      data: bytes.buffer as ArrayBuffer,
      type: 'application/json',
    });
  }

  /**
   * Icons and the fonts' glyph ranges that the area's labels use: fetched side by side, as a
   * style with several fonts needs dozens, and kept in one write.
   */
  private async keepResources(area: OfflineArea, style: ResolvedStyle, ranges: Set<number>): Promise<void> {
    const urls = [
      ...spriteUrls(style),
      ...glyphUrls(
        style,
        [...ranges].sort((a, b) => a - b),
      ),
    ];
    const items: { id: string; item: KeptItem }[] = [];
    let next = 0;
    const worker = async () => {
      while (next < urls.length) {
        const u = urls[next++]!;
        const r = await this.fetchWithRetry(u).catch(() => null);
        if (r?.status === 200)
          items.push({ id: u, item: { data: r.data, type: r.type || (u.endsWith('.json') ? 'application/json' : '') } });
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, urls.length) }, worker));
    if (items.length) await this.deps.store.putMany(area.id, items);
  }

  private async fetchWithRetry(url: string): Promise<BinaryResponse> {
    for (let attempt = 0; ; attempt++) {
      try {
        const r = await this.deps.getBytes(url, REQUEST_MS);
        // Answers that may mend themselves are asked again; a 404 will not.
        if ((r.status >= 500 || r.status === 429) && attempt < RETRIES) throw new Error(`HTTP ${r.status}`);
        return r;
      } catch (e) {
        if (attempt >= RETRIES || !this.deps.online()) throw e;
        await new Promise<void>((resolve) => platform.timers.set(resolve, 500 * 2 ** attempt));
      }
    }
  }

  private async download(area: OfflineArea): Promise<void> {
    const cursor = new ResumeCursor(area.cursor, area.bytes, area.skipped, area.total);
    const run: Running = { id: area.id, cursor, startedAt: platform.clock.monotonic(), doneAtStart: area.cursor, stop: null };
    this.running = run;
    this.setStatus(area.id, 'downloading', undefined);
    const style = this.style ?? (await this.loadStyle());
    const units = unitsOf(style, area);
    const total = units.reduce((s, u) => s + u.count, 0);
    if (total !== area.total) {
      // The map's sources changed since the area was chosen: start it over on the new ones.
      Object.assign(cursor, new ResumeCursor(0, 0, 0, total));
      runInAction(() => Object.assign(area, { total, cursor: 0, bytes: 0, skipped: 0 }));
    }
    const glyphRanges = new Set<number>([0]);
    let full = false;
    let failure: unknown = null;
    // Written while the first tiles are fetched: waiting for it (and for the database to open)
    // would hold every request slot idle at the start.
    const styleKept = this.keepStyle(area, style).catch((e: unknown) => {
      if (e instanceof StoreFullError) full = true;
      else failure ??= e;
    });
    let lost = false;
    let sinceCheckpoint = 0;
    let checkpointAt = platform.clock.monotonic();
    let reportedAt = -Infinity;
    const report = (force = false) => {
      const now = platform.clock.monotonic();
      // A few redraws a second are enough for a progress bar; one per tile slows the download.
      if (!force && now - reportedAt < REPORT_MS) return;
      reportedAt = now;
      const done = cursor.doneTiles;
      const elapsed = (now - run.startedAt) / 1000;
      const rate = elapsed > 0 ? (done - run.doneAtStart) / elapsed : 0;
      this.setProgress({
        id: area.id,
        done,
        total: cursor.total,
        bytes: cursor.doneBytes,
        secondsLeft: rate > 0 ? (cursor.total - done) / rate : null,
      });
    };
    const checkpoint = () => {
      runInAction(() => Object.assign(area, { cursor: cursor.cursor, bytes: cursor.bytes, skipped: cursor.skipped }));
      this.persist();
    };
    const batch = new WriteBatch(this.deps.store, area.id);
    const writes = new Set<Promise<void>>();
    const worker = async () => {
      for (;;) {
        if (run.stop || full || lost || failure) return;
        if (!this.deps.online()) {
          lost = true;
          return;
        }
        const index = cursor.take();
        if (index === null) return;
        const t = unitAt(units, index);
        if (!t) return cursor.finish(index, 0, true);
        let res: BinaryResponse | null = null;
        try {
          res = await this.fetchWithRetry(tileUrl(t.unit.template, t.z, t.x, t.y));
        } catch {
          if (!this.deps.online()) {
            lost = true;
            return;
          }
        }
        if (run.stop) return;
        if (!res || res.status !== 200 || !readTile(res.data, glyphRanges)) {
          cursor.finish(index, 0, true);
        } else {
          const bytes = res.data.byteLength;
          const written = batch
            .add(tileId(t.unit.source, t.z, t.x, t.y), { data: res.data, type: 'application/x-protobuf' })
            .then(
              () => cursor.finish(index, bytes, false),
              (e: unknown) => {
                if (e instanceof StoreFullError) full = true;
                else failure ??= e;
              },
            );
          writes.add(written);
          void written.finally(() => writes.delete(written));
          // Fetching runs ahead of writing by a few batches at most.
          if (batch.pending > 4 * BATCH) await written;
        }
        report();
        if (++sinceCheckpoint >= CHECKPOINT_TILES && platform.clock.monotonic() - checkpointAt >= CHECKPOINT_MS) {
          sinceCheckpoint = 0;
          checkpointAt = platform.clock.monotonic();
          checkpoint();
        }
      }
    };
    report(true);
    try {
      await Promise.all(Array.from({ length: PARALLEL }, worker));
      await batch.flush();
      await Promise.all([...writes, styleKept]);
      if (failure) throw failure;
      if (run.stop !== 'cancel' && !full && !lost && !run.stop) await this.keepResources(area, style, glyphRanges);
    } catch (e) {
      if (e instanceof StoreFullError) full = true;
      else throw e;
    } finally {
      this.running = null;
      this.setProgress(null);
      // Writes that were on their way when the area was deleted have landed since: gone too.
      if (run.stop === 'cancel') await this.deps.store.deleteArea(area.id).catch((e: unknown) => reportFailure(e));
    }
    if (run.stop === 'cancel') return this.pump();
    checkpoint();
    const kept = `${cursor.cursor - cursor.skipped} of ${cursor.total} tiles kept`;
    if (full) {
      // What is stored stays usable; the style goes with it so the kept part draws.
      await this.keepStyle(area, style).catch(() => undefined);
      await this.keepResources(area, style, glyphRanges).catch(() => undefined);
      this.setStatus(area.id, 'stopped', `Stopped: the device has no room left (${kept}).`);
      runInAction(() => (this.notice = `“${area.name}” stopped: the device has no room left. ${kept}; they stay usable.`));
    } else if (lost) {
      this.setStatus(area.id, 'paused', 'Paused: the connection was lost. Resume when it is back.');
    } else if (run.stop === 'pause') {
      this.setStatus(area.id, 'paused', undefined);
    } else {
      runInAction(() => (area.savedAt = platform.clock.now()));
      const skipped = cursor.skipped ? ` ${cursor.skipped} tiles could not be read and were skipped.` : '';
      this.setStatus(area.id, 'done', skipped ? skipped.trim() : undefined);
      runInAction(() => (this.notice = `“${area.name}” is kept: ${kept}.${skipped}`));
    }
    this.pump();
  }
}

let instance: OfflineMapsController | null = null;

/** The one controller of the process; created on first use, after the store has loaded. */
export function offlineMaps(): OfflineMapsController {
  if (!instance) {
    instance = new OfflineMapsController(realOfflineMapsDeps());
    // A download the app was closed in the middle of goes on where it stopped.
    instance.pump();
  }
  return instance;
}

/** A download the app was closed in the middle of goes on when home opens again; nothing else starts. */
export function resumeKeptDownloads(): void {
  const areas = parseAreas(new StorageHelper().offlineAreas());
  if (areas.some((a) => a.status === 'queued')) offlineMaps().pump();
}

/** Tests only. */
export function resetOfflineMaps(c: OfflineMapsController | null = null): void {
  instance = c;
}
