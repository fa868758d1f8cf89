import { makeAutoObservable, runInAction } from 'mobx';
import type { LocationModel } from '../models/location_model';
import { platform, reportFailure } from '../platform';
import { appNavigator } from '../platform/navigator';
import { isAlreadySaved, type ReadProblem, type ReadResult } from '../files/place';
import { readPlacesFile } from '../files/read_file';
import { EXPORT_FORMATS, exportFileName, type ExportFormat } from '../files/write_file';
import { find } from '../platform/registry';
import { MapController } from './map_controller';
import { StorageHelper, writeFailureText } from '../models/storage_helper';
import { appendAll } from '../util/arrays';

/** Lists longer than this show how far the import has come. */
export const PROGRESS_FROM = 500;
const CHUNK = 250;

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
  | { step: 'reading'; fileName: string }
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

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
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
      appNavigator.showSnack({
        title: 'Export failed',
        message: 'The file could not be written. Please try again.',
        durationMs: 6000,
        position: 'top',
        background: '#F44336',
      });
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
    const { name, bytes } = picked;
    runInAction(() => (this.state = { step: 'reading', fileName: name }));
    // Let the dialog draw its progress before a big file holds the thread.
    void pause().then(() => this.read(name, bytes));
    return true;
  }

  /** Reads a file into the preview; nothing is added yet. */
  read(fileName: string, bytes: Uint8Array): void {
    const outcome = readPlacesFile(bytes, fileName);
    if (!outcome.ok) {
      this.state = { step: 'failed', fileName, message: outcome.message };
      return;
    }
    const saved = find(MapController).savedLocations;
    const { fresh, alreadySaved } = splitFresh(outcome.places, saved);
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
        routePoints: outcome.routePoints,
      },
    };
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
    if (places.length === 0) return;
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
          for (const p of added) {
            const at = c.savedLocations.indexOf(p);
            if (at >= 0) c.savedLocations.splice(at, 1);
          }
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
    if (this.state.step !== 'importing') this.state = { step: 'idle' };
  }
}

export const placeTransfer = new PlaceTransfer();
