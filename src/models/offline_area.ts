import type { AreaBounds } from '../geo/tile_range';

/** More tiles than this in one area are refused: hours of download and hundreds of megabytes. */
export const TILE_LIMIT = 50_000;

/** Said as the estimate when no tile of the source could be sampled. */
export const STATED_TILE_BYTES = 40_000;

export type AreaStatus = 'queued' | 'downloading' | 'paused' | 'done' | 'stopped';

/** A kept area and, while it is being fetched, where its download stands (enough to go on after a reload). */
export interface OfflineArea {
  id: string;
  name: string;
  bounds: AreaBounds;
  minZoom: number;
  maxZoom: number;
  /** Milliseconds since 1970 of the last finished download (or of the request while none has finished). */
  savedAt: number;
  status: AreaStatus;
  /** Every tile before this place in the area's fixed order is stored or skipped. */
  cursor: number;
  total: number;
  /** Bytes of the tiles before the cursor. */
  bytes: number;
  /** Tiles before the cursor that answered 404 or bad data. */
  skipped: number;
  /** Why it stopped, in the user's words (a full store, the switch turned off). */
  note?: string;
}

const STATUSES: readonly AreaStatus[] = ['queued', 'downloading', 'paused', 'done', 'stopped'];

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isZoom = (v: unknown): v is number => isNum(v) && Number.isInteger(v) && v >= 0 && v <= 24;

/** The stored list read back; entries that cannot be read are left out, never guessed. */
export function parseAreas(raw: unknown): OfflineArea[] {
  if (!Array.isArray(raw)) return [];
  const out: OfflineArea[] = [];
  for (const v of raw as unknown[]) {
    if (!v || typeof v !== 'object') continue;
    const a = v as Record<string, unknown>;
    const b = a.bounds as Record<string, unknown> | undefined;
    if (typeof a.id !== 'string' || !a.id || typeof a.name !== 'string') continue;
    if (!b || ![b.west, b.south, b.east, b.north].every(isNum)) continue;
    if (!isZoom(a.minZoom) || !isZoom(a.maxZoom) || a.minZoom > a.maxZoom) continue;
    if (![a.savedAt, a.cursor, a.total, a.bytes, a.skipped].every(isNum)) continue;
    const status = STATUSES.includes(a.status as AreaStatus) ? (a.status as AreaStatus) : 'paused';
    out.push({
      id: a.id,
      name: a.name,
      bounds: { west: b.west as number, south: b.south as number, east: b.east as number, north: b.north as number },
      minZoom: a.minZoom,
      maxZoom: a.maxZoom,
      savedAt: a.savedAt as number,
      // A download that was running when the app closed goes on when it opens again.
      status: status === 'downloading' ? 'queued' : status,
      cursor: Math.max(0, Math.min(a.cursor as number, a.total as number)),
      total: a.total as number,
      bytes: Math.max(0, a.bytes as number),
      skipped: Math.max(0, a.skipped as number),
      ...(typeof a.note === 'string' ? { note: a.note } : {}),
    });
  }
  return out;
}

/**
 * Tiles finish out of order when several are fetched at once; the cursor moves only past an
 * unbroken run of finished tiles, so a stop at any moment loses at most the ones in flight,
 * and a tile is never counted twice.
 */
export class ResumeCursor {
  private readonly finished = new Map<number, { bytes: number; skipped: boolean }>();
  private next: number;

  constructor(
    public cursor: number,
    public bytes: number,
    public skipped: number,
    readonly total: number,
  ) {
    this.next = cursor;
  }

  /** The next tile to start, or null when all have been started. */
  take(): number | null {
    if (this.next >= this.total) return null;
    return this.next++;
  }

  finish(index: number, bytes: number, skipped: boolean): void {
    if (index < this.cursor) return;
    this.finished.set(index, { bytes, skipped });
    for (let f = this.finished.get(this.cursor); f; f = this.finished.get(this.cursor)) {
      this.finished.delete(this.cursor);
      this.bytes += f.bytes;
      if (f.skipped) this.skipped++;
      this.cursor++;
    }
  }

  /** Tiles started but not finished go back to be started again (after a pause). */
  rewind(): void {
    this.next = this.cursor;
    this.finished.clear();
  }

  /** Done so far, counting those finished past the cursor. */
  get doneTiles(): number {
    return this.cursor + this.finished.size;
  }

  get doneBytes(): number {
    let b = this.bytes;
    for (const f of this.finished.values()) b += f.bytes;
    return b;
  }

  get complete(): boolean {
    return this.cursor >= this.total;
  }
}

export interface SizeEstimate {
  bytes: number;
  /** False when no sample could be had and the stated size per tile was used. */
  sampled: boolean;
}

/**
 * Tiles at each zoom times the mean size of the tiles sampled at that zoom (or at the nearest
 * sampled zoom); with no sample at all, the stated size per tile.
 */
export function estimateSize(
  tilesByZoom: ReadonlyMap<number, number>,
  samples: readonly { z: number; bytes: number }[],
): SizeEstimate {
  const byZoom = new Map<number, number[]>();
  for (const s of samples) if (isNum(s.bytes) && s.bytes >= 0) byZoom.set(s.z, [...(byZoom.get(s.z) ?? []), s.bytes]);
  const zooms = [...byZoom.keys()];
  let bytes = 0;
  for (const [z, count] of tilesByZoom) {
    if (zooms.length === 0) {
      bytes += count * STATED_TILE_BYTES;
      continue;
    }
    const nearest = zooms.reduce((a, b) => (Math.abs(b - z) < Math.abs(a - z) ? b : a));
    const sizes = byZoom.get(nearest) ?? [];
    bytes += count * (sizes.reduce((a, b) => a + b, 0) / sizes.length);
  }
  return { bytes: Math.round(bytes), sampled: zooms.length > 0 };
}

/** The name an area gets until the user gives one: its centre's coordinates. */
export function defaultAreaName(b: AreaBounds): string {
  const lat = (b.south + b.north) / 2;
  let lon = b.west <= b.east ? (b.west + b.east) / 2 : (b.west + b.east + 360) / 2;
  if (lon >= 180) lon -= 360;
  return `Area at ${lat.toFixed(4)}, ${lon.toFixed(4)}`;
}

/** Bytes for people: 1.2 MB, 340 kB. */
export function formatBytes(n: number): string {
  if (!Number.isFinite(n) || n < 0) return '—';
  if (n < 1000) return `${Math.round(n)} B`;
  if (n < 1e6) return `${(n / 1e3).toFixed(n < 1e4 ? 1 : 0)} kB`;
  if (n < 1e9) return `${(n / 1e6).toFixed(n < 1e7 ? 1 : 0)} MB`;
  return `${(n / 1e9).toFixed(1)} GB`;
}

/** Seconds for people: 45 s, 3 min, 1 h 10 min. */
export function formatDuration(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '—';
  if (seconds < 60) return `${Math.ceil(seconds)} s`;
  const min = Math.ceil(seconds / 60);
  if (min < 60) return `${min} min`;
  return `${Math.floor(min / 60)} h ${min % 60} min`;
}
