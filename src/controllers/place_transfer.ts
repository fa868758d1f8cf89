import { SnackHelper } from './helpers/snack_helper';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { LocationModel } from '../models/location_model';
import { platform, reportFailure } from '../platform';
import { appNavigator } from '../platform/navigator';
import { isAlreadySaved, type ReadProblem, type ReadResult } from '../files/place';
import { readOffThread, type ReadJob } from '../files/read_off_thread';
import type { ReadStage } from '../files/wire';
import { EXPORT_FORMATS, exportFileName, type ExportFormat } from '../files/write_file';
import { find } from '../platform/registry';
import { MapController } from './map_controller';
import { StorageHelper, writeFailureText } from '../models/storage_helper';
import { appendAll, replaceAll } from '../util/arrays';

/** Lists longer than this show how far the import has come. */
export const PROGRESS_FROM = 500;
const CHUNK = 250;
const SLICE_MS = 30;

export interface ImportPreview {
  fileName: string;
  kind: ReadResult['kind'];
  /** Places to add, in file order. */
  fresh: LocationModel[];
  alreadySaved: number;
  problems: ReadProblem[];
  skippedShapes: number;
  /** Route or track points on offer when the file has no waypoints. */
  routePoints: LocationModel[];
}

export type ImportState =
  | { step: 'idle' }
  | { step: 'reading'; fileName: string; stage: ReadStage | 'preparing'; done?: number; total?: number }
  | { step: 'failed'; fileName: string; message: string }
  | { step: 'preview'; preview: ImportPreview; useRoutePoints: boolean }
  | { step: 'importing'; preview: ImportPreview; done: number; total: number }
  | { step: 'imported'; count: number };

/** Reasons grouped for the preview: "2 with no position". */
export function problemSummary(problems: readonly ReadProblem[]): { reason: string; count: number; rows: number[] }[] {
  const groups = new Map<string, { reason: string; count: number; rows: number[] }>();
  for (const p of problems) {
    const g = groups.get(p.reason) ?? { reason: p.reason, count: 0, rows: [] };
    g.count++;
    if (p.row !== undefined) g.rows.push(p.row);
    groups.set(p.reason, g);
  }
  return [...groups.values()];
}

/** Whether the places to add fit in the store, and how many of them would. */
export interface ImportFit {
  fits: boolean;
  wouldFit: number;
  total: number;
}

// Characters each read place adds to the stored list, known from the reading.
const placeSizes = new WeakMap<LocationModel, number>();

/** Work on a long list in slices, so the page never stops answering for long. */
async function sliced<T, R>(
  items: readonly T[],
  each: (t: T, i: number) => R,
  onProgress?: (done: number) => void,
): Promise<R[]> {
  const out: R[] = [];
  let since = platform.clock.monotonic();
  for (let i = 0; i < items.length; i++) {
    out.push(each(items[i]!, i));
    if (platform.clock.monotonic() - since > SLICE_MS) {
      onProgress?.(i + 1);
      await pause();
      since = platform.clock.monotonic();
    }
  }
  return out;
}

function splitFresh(places: LocationModel[], saved: readonly LocationModel[]): { fresh: LocationModel[]; alreadySaved: number } {
  // By name first: a big file against a big list must not compare every pair.
  const byName = new Map<string, LocationModel[]>();
  for (const s of saved) {
    const k = (s.name ?? '').trim();
    const same = byName.get(k);
    if (same) same.push(s);
    else byName.set(k, [s]);
  }
  const fresh: LocationModel[] = [];
  let alreadySaved = 0;
  for (const p of places) {
    if (isAlreadySaved(p, byName.get((p.name ?? '').trim()) ?? [])) alreadySaved++;
    else fresh.push(p);
  }
  return { fresh, alreadySaved };
}

const pause = () => new Promise<void>((resolve) => platform.timers.set(resolve, 0));

/** Getting the saved places out into files and back in from them. */
export class PlaceTransfer {
  state: ImportState = { step: 'idle' };
  exporting = false;
  private job: ReadJob | null = null;

  constructor() {
    // The state is always replaced whole; a deep copy of a preview of 200,000 places would
    // hold the page for as long as it takes.
    makeAutoObservable<this, 'job'>(this, { job: false, state: observableRef }, { autoBind: true });
  }

  async exportPlaces(format: ExportFormat): Promise<void> {
    const info = EXPORT_FORMATS.find((f) => f.format === format);
    if (!info || this.exporting) return;
    this.exporting = true;
    try {
      const places = find(MapController).savedLocations.slice();
      const file = { name: exportFileName(format, platform.clock.date()), mimeType: info.mimeType, text: info.write(places) };
      const outcome = await platform.files.exportFile(file);
      if (outcome !== 'cancelled') {
        appNavigator.showSnack({
          title: 'Places exported',
          message: `${places.length} ${places.length === 1 ? 'place' : 'places'} in ${file.name}`,
          durationMs: 4000,
          position: 'bottom',
        });
      }
    } catch (e) {
      reportFailure(e);
      SnackHelper.exportFailedSnack();
    } finally {
      runInAction(() => (this.exporting = false));
    }
  }

  /** Asks for a file; true when one was chosen and the preview dialog should open. */
  async pickFile(): Promise<boolean> {
    let picked;
    try {
      picked = await platform.filePicker.pickFile();
    } catch (e) {
      reportFailure(e);
      appNavigator.showSnack({
        title: 'Import failed',
        message: 'The file could not be opened.',
        durationMs: 6000,
        position: 'top',
        background: '#F44336',
      });
      return false;
    }
    if (!picked) return false;
    this.receive(picked.name, picked.bytes);
    return true;
  }

  /** Takes a file to read into the preview: one picked here, or one another app handed over. */
  receive(name: string, bytes: Uint8Array): void {
    void this.read(name, bytes);
  }

  /**
   * Reads a file into the preview; nothing is added yet. Reading, unzipping and parsing run off
   * the page's thread; the records are built here in slices.
   */
  async read(fileName: string, bytes: Uint8Array): Promise<void> {
    this.job?.cancel();
    this.state = { step: 'reading', fileName, stage: 'reading' };
    // Declared before the read starts, so a stage told at once finds it (and not a dead binding).
    let job: ReadJob | null = null;
    job = readOffThread(bytes, fileName, (stage) =>
      runInAction(() => {
        if (job !== null && this.job === job && this.state.step === 'reading') this.state = { step: 'reading', fileName, stage };
      }),
    );
    this.job = job;
    const outcome = await job.result;
    const current = () => this.job === job;
    if (!outcome || !current()) return;
    if (!outcome.ok) {
      runInAction(() => {
        this.job = null;
        this.state = { step: 'failed', fileName, message: outcome.message };
      });
      return;
    }
    const total = outcome.places.length + outcome.routePoints.length;
    const progress = (done: number) =>
      runInAction(() => {
        if (current()) this.state = { step: 'reading', fileName, stage: 'preparing', done, total };
      });
    const record = (text: string, size: number | undefined) => {
      const r = LocationModel.fromJson(text);
      placeSizes.set(r, size ?? JSON.stringify(text).length + 1);
      return r;
    };
    const places = await sliced(outcome.places, (t, i) => record(t, outcome.sizes[i]), progress);
    if (!current()) return;
    const routePoints = await sliced(
      outcome.routePoints,
      (t) => record(t, undefined),
      (d) => progress(places.length + d),
    );
    if (!current()) return;
    const saved = find(MapController).savedLocations;
    const { fresh, alreadySaved } = splitFresh(places, saved);
    runInAction(() => {
      this.job = null;
      this.state = {
        step: 'preview',
        useRoutePoints: false,
        preview: {
          fileName,
          kind: outcome.kind,
          fresh,
          alreadySaved,
          problems: outcome.problems,
          skippedShapes: outcome.skippedShapes,
          routePoints,
        },
      };
    });
  }

  /** Stops a file being read; the dialog goes back to nothing. */
  cancelRead(): void {
    if (this.state.step !== 'reading') return;
    this.job?.cancel();
    this.job = null;
    this.state = { step: 'idle' };
  }

  /** Whether what Import would add fits in the store now, and how many places would. */
  get fit(): ImportFit {
    const places = this.toAdd;
    const { room, current } = new StorageHelper().savedListRoom();
    let need = current;
    let wouldFit = 0;
    for (const p of places) {
      need += placeSizes.get(p) ?? JSON.stringify(p.toJson()).length + 1;
      if (need > room) break;
      wouldFit++;
    }
    return { fits: wouldFit === places.length, wouldFit, total: places.length };
  }

  setUseRoutePoints(on: boolean): void {
    if (this.state.step === 'preview') this.state = { ...this.state, useRoutePoints: on };
  }

  /** What the Import button would add now. */
  get toAdd(): LocationModel[] {
    if (this.state.step !== 'preview') return [];
    const { preview, useRoutePoints } = this.state;
    if (useRoutePoints && preview.fresh.length === 0)
      return splitFresh(preview.routePoints, find(MapController).savedLocations).fresh;
    return preview.fresh;
  }

  /** Adds the previewed places in file order and stores the whole list once. */
  async importPreviewed(): Promise<void> {
    if (this.state.step !== 'preview') return;
    const places = this.toAdd;
    const preview = this.state.preview;
    if (places.length === 0 || !this.fit.fits) return;
    const c = find(MapController);
    const total = places.length;
    this.state = { step: 'importing', preview, done: 0, total };
    try {
      const added: LocationModel[] = [];
      for (let i = 0; i < total; i += CHUNK) {
        for (const p of places.slice(i, i + CHUNK)) added.push(p.copy());
        const done = Math.min(total, i + CHUNK);
        if (total > PROGRESS_FROM) {
          runInAction(() => (this.state = { step: 'importing', preview, done, total }));
          await pause();
        }
      }
      // One change of the list, one rebuild of the markers, one write.
      runInAction(() => appendAll(c.savedLocations, added));
      if (c.savedViewMode) c._addSavedMarkers();
      const result = await new StorageHelper().saveLocations(c.savedLocations.slice());
      if (!result.ok) {
        // Not stored, so not kept: the list stays equal to the store.
        runInAction(() => {
          // One pass: looking each added place up in turn is quadratic on a large import.
          const ours = new Set(added);
          replaceAll(
            c.savedLocations,
            c.savedLocations.filter((p) => !ours.has(p)),
          );
          this.state = {
            step: 'failed',
            fileName: preview.fileName,
            message: `The places could not be added. ${writeFailureText(result)}`,
          };
        });
        if (c.savedViewMode) c._addSavedMarkers();
        return;
      }
      runInAction(() => (this.state = { step: 'imported', count: added.length }));
    } catch (e) {
      reportFailure(e);
      runInAction(() => (this.state = { step: 'failed', fileName: preview.fileName, message: 'The places could not be added.' }));
    }
  }

  reset(): void {
    if (this.state.step === 'reading') this.cancelRead();
    if (this.state.step !== 'importing') this.state = { step: 'idle' };
  }
}

export const placeTransfer = new PlaceTransfer();
