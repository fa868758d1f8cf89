// Over 300 lines: export and import share the preview, the fit check and the sliced work, which
// one flow of states keeps consistent.
import { SnackHelper } from './helpers/snack_helper';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { LocationModel } from '../models/location_model';
import { platform, reportFailure } from '../platform';
import { appNavigator } from '../platform/navigator';
import { isAlreadySaved, type ReadProblem, type ReadResult } from '../files/place';
import { readOffThread, type ReadJob } from '../files/read_off_thread';
import { packedText, packTexts, unpackProblem, type ReadStage, type WirePlaces } from '../files/wire';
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
  /** The places as read; none is made a record until it is added. */
  places: WirePlaces;
  /** Which of them are new, in file order. */
  fresh: Int32Array;
  alreadySaved: number;
  problems: ReadProblem[];
  skippedShapes: number;
  /** Route or track points on offer when the file has no waypoints, and which of them are new. */
  routePoints: WirePlaces;
  freshRoutePoints: Int32Array;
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

/** Work on a long list in slices, so the page never stops answering for long. */
async function sliced<R>(count: number, each: (i: number) => R, onProgress?: (done: number) => void): Promise<R[]> {
  const out: R[] = [];
  let since = platform.clock.monotonic();
  for (let i = 0; i < count; i++) {
    out.push(each(i));
    if (platform.clock.monotonic() - since > SLICE_MS) {
      onProgress?.(i + 1);
      await pause();
      since = platform.clock.monotonic();
    }
  }
  return out;
}

/** Whether a place is already in the saved list: by name first, so a big file is not compared with every pair. */
function alreadySavedTest(
  saved: readonly LocationModel[],
): (p: { name: string; latitude: number; longitude: number }) => boolean {
  const byName = new Map<string, LocationModel[]>();
  for (const s of saved) {
    const k = (s.name ?? '').trim();
    const same = byName.get(k);
    if (same) same.push(s);
    else byName.set(k, [s]);
  }
  return (p) => isAlreadySaved(p, byName.get(p.name.trim()) ?? []);
}

/** The indexes of the places that are not saved yet, and how many are. */
async function splitFresh(
  places: WirePlaces,
  saved: readonly LocationModel[],
  onProgress?: (done: number) => void,
): Promise<{ fresh: Int32Array; alreadySaved: number }> {
  const known = alreadySavedTest(saved);
  const name = packedText(places.names);
  const marks = await sliced(
    places.sizes.length,
    (i) => known({ name: name(i), latitude: places.latitudes[i]!, longitude: places.longitudes[i]! }),
    onProgress,
  );
  const fresh = new Int32Array(marks.length - marks.filter(Boolean).length);
  let n = 0;
  marks.forEach((m, i) => {
    if (!m) fresh[n++] = i;
  });
  return { fresh, alreadySaved: marks.length - fresh.length };
}

const NO_PLACES: WirePlaces = {
  texts: packTexts([]),
  sizes: new Int32Array(0),
  names: packTexts([]),
  latitudes: new Float64Array(0),
  longitudes: new Float64Array(0),
};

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
   * the page's thread; what is already saved is found here in slices, and no record is built yet.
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
    // The outcome came in a task of its own; the work on it starts in the next.
    await pause();
    if (!current()) return;
    const problems = await sliced(outcome.problems.reasonOf.length, (i) => unpackProblem(outcome.problems, i));
    if (!current()) return;
    const saved = find(MapController).savedLocations;
    const total = outcome.places.sizes.length;
    const { fresh, alreadySaved } = await splitFresh(outcome.places, saved, (done) =>
      runInAction(() => {
        if (current()) this.state = { step: 'reading', fileName, stage: 'preparing', done, total };
      }),
    );
    if (!current()) return;
    const routes = await splitFresh(outcome.routePoints, saved);
    if (!current()) return;
    runInAction(() => {
      this.job = null;
      this.state = {
        step: 'preview',
        useRoutePoints: false,
        preview: {
          fileName,
          kind: outcome.kind,
          places: outcome.places,
          fresh,
          alreadySaved,
          problems,
          skippedShapes: outcome.skippedShapes,
          routePoints: outcome.routePoints,
          freshRoutePoints: routes.fresh,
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
    const { places, chosen } = this.chosen;
    const { room, current } = new StorageHelper().savedListRoom();
    let need = current;
    let wouldFit = 0;
    for (const i of chosen) {
      need += places.sizes[i]!;
      if (need > room) break;
      wouldFit++;
    }
    return { fits: wouldFit === chosen.length, wouldFit, total: chosen.length };
  }

  setUseRoutePoints(on: boolean): void {
    if (this.state.step === 'preview') this.state = { ...this.state, useRoutePoints: on };
  }

  /** Which places the Import button would add now. */
  private get chosen(): { places: WirePlaces; chosen: Int32Array } {
    if (this.state.step !== 'preview') return { places: NO_PLACES, chosen: new Int32Array(0) };
    const { preview, useRoutePoints } = this.state;
    if (useRoutePoints && preview.fresh.length === 0) return { places: preview.routePoints, chosen: preview.freshRoutePoints };
    return { places: preview.places, chosen: preview.fresh };
  }

  /** How many places the Import button would add now. */
  get addCount(): number {
    return this.chosen.chosen.length;
  }

  /** What the Import button would add now, as new records. */
  get toAdd(): LocationModel[] {
    const { places, chosen } = this.chosen;
    const text = packedText(places.texts);
    return Array.from(chosen, (i) => LocationModel.fromJson(text(i)));
  }

  /** Adds the previewed places in file order and stores the whole list once. */
  async importPreviewed(): Promise<void> {
    if (this.state.step !== 'preview') return;
    const { places, chosen } = this.chosen;
    const preview = this.state.preview;
    if (chosen.length === 0 || !this.fit.fits) return;
    const c = find(MapController);
    const total = chosen.length;
    this.state = { step: 'importing', preview, done: 0, total };
    try {
      // The dialog, the list and the map each redraw in a task of their own, never all in the tap's.
      await pause();
      const text = packedText(places.texts);
      const added: LocationModel[] = [];
      for (let i = 0; i < total; i += CHUNK) {
        for (const at of chosen.subarray(i, i + CHUNK)) added.push(LocationModel.fromJson(text(at)));
        const done = Math.min(total, i + CHUNK);
        if (total > PROGRESS_FROM) {
          runInAction(() => (this.state = { step: 'importing', preview, done, total }));
          await pause();
        }
      }
      // One change of the list, one rebuild of the markers, one write.
      runInAction(() => appendAll(c.savedLocations, added));
      await pause();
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
