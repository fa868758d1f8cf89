import { runInAction } from 'mobx';
import { chosenNotationText, coordinateFormat } from '../../models/coordinate_format';
import { isFinitePoint } from '../../util/lat_lng';
import type { LocationModel } from '../../models/location_model';
import { platform, reportFailure } from '../../platform';
import type { TimedTransition } from '../../platform/animation';
import type { MapMarker } from '../../platform/map/types';
import type { CarouselPager } from '../../platform/page_controller';
import { DialogHelper } from '../helpers/dialog_helper';
import { SnackHelper } from '../helpers/snack_helper';
import { StorageHelper, writeFailureText, type StoreWriteResult } from '../../models/storage_helper';
import { doubleToText, normalizePoint } from '../../util/num_text';
import { hapticFeedback } from '../haptic';
import type { MapCamera, MapState } from './host';
import { appendAll, replaceAll } from '../../util/arrays';
import { syncWasOn } from '../../models/sync_settings';

// A marker keeps its id as long as its record lives, so a change to the list touches only the
// markers whose records came or went.
let nextMarkerId = 0;

/** What a saved place's marker shows; its coordinates are put into words only when it is opened. */
class SavedInfo {
  private text: string | undefined;
  constructor(
    readonly title: string,
    private readonly raw: { latitude: number; longitude: number },
  ) {}

  get snippet(): string {
    this.text ??= chosenNotationText(this.raw) ?? doubleToText(this.raw.latitude) + ',' + doubleToText(this.raw.longitude);
    return this.text;
  }
}

/** The saved locations on the map: their markers, the carousel under them, deleting one. */
export class SavedPlaces {
  // Records are never changed in place, so a record's marker stands until the notation changes.
  private readonly builtMarkers = new WeakMap<LocationModel, { id: string; notation: string; marker: MapMarker | null }>();
  /** The shared lists' places, after the own ones in the markers; never in the saved list. */
  private shared: MapMarker[] = [];
  private stopShared: (() => void) | null = null;

  constructor(
    private readonly state: MapState,
    private readonly camera: MapCamera,
    private readonly pages: CarouselPager,
    private readonly slideUp: () => TimedTransition | undefined,
  ) {}

  /** The list follows what is stored; answers the function that stops following. */
  followStore(): () => void {
    return new StorageHelper().watchSavedLocations((list) => {
      runInAction(() => {
        replaceAll(this.state.savedLocations, list);
        if (this.state.savedViewMode) this.addMarkers();
      });
    });
  }

  /** Must run inside an action. */
  show(): void {
    this.slideUp()?.forward();
    this.pages.animateToPage(0, 300).catch((e: unknown) => reportFailure(e));
    this.state.savedViewMode = true;
    this.addMarkers();
    this.followShared();
  }

  /** Shared lists' markers come from their own chunk, fetched only where sync is on. */
  private followShared(): void {
    if (this.stopShared || !syncWasOn()) return;
    let stop: (() => void) | undefined;
    let gone = false;
    this.stopShared = () => {
      gone = true;
      stop?.();
    };
    import('./shared_markers').then(
      (m) => {
        if (!gone) stop = m.followSharedMarkers((list) => runInAction(() => this.showShared(list)));
      },
      (e: unknown) => reportFailure(e),
    );
  }

  /** Must run inside an action. Only the tail changes: the own markers and the camera stay. */
  showShared(list: MapMarker[]): void {
    this.state.markers.length -= this.shared.length;
    this.shared = list;
    appendAll(this.state.markers, list);
  }

  /** Must run inside an action. */
  addMarkers(): void {
    const state = this.state;
    const built: MapMarker[] = [];
    // Each record's marker is made once per notation: a save or a delete among thousands makes one.
    const format = coordinateFormat.current;
    // Decimal needs no notations: asking for them would fetch their chunk for nothing.
    const notation = format === 'decimal' ? format : `${format}:${coordinateFormat.loaded() ? 1 : 0}`;
    // Read once as a plain list: each read through the observable one would be tracked.
    for (const rec of state.savedLocations.slice()) {
      const kept = this.builtMarkers.get(rec);
      if (kept && kept.notation === notation) {
        if (kept.marker) built.push(kept.marker);
        continue;
      }
      const id = kept?.id ?? `saved-${++nextMarkerId}`;
      const marker = this.markerOf(rec, id);
      this.builtMarkers.set(rec, { id, notation, marker });
      if (marker) built.push(marker);
    }
    replaceAll(state.markers, this.shared.length > 0 ? built.concat(this.shared) : built);
    const first = built[0];
    if (first) this.camera.moveTo(first.position);
  }

  /** Must run inside an action. One record went: only its marker goes, the others stay as they are. */
  private dropMarker(rec: LocationModel | undefined): void {
    const marker = rec && this.builtMarkers.get(rec)?.marker;
    const at = marker ? this.state.markers.indexOf(marker) : -1;
    if (at < 0) {
      this.addMarkers();
      return;
    }
    this.state.markers.splice(at, 1);
    const first = this.state.markers[0];
    if (first) this.camera.moveTo(first.position);
  }

  private markerOf(rec: LocationModel, id: string): MapMarker | null {
    const raw = { latitude: rec.latitude, longitude: rec.longitude };
    // A record without usable coordinates has no place on the map.
    if (!isFinitePoint(raw)) return null;
    return {
      id,
      position: normalizePoint(raw.latitude, raw.longitude),
      infoWindow: new SavedInfo(rec.name ?? '', raw),
      onTap: () => this.onMarkerTap(rec),
    };
  }

  private onMarkerTap(rec: LocationModel): void {
    const index = this.state.savedLocations.indexOf(rec);
    if (index < 0) return;
    try {
      this.pages.animateToPage(index, 400).catch((e: unknown) => reportFailure(e));
    } catch (e) {
      reportFailure(e);
    }
  }

  /** The carousel settled on another page. */
  pageChanged(index: number): void {
    hapticFeedback('light');
    const rec = this.state.savedLocations[index];
    const raw = { latitude: rec?.latitude, longitude: rec?.longitude };
    if (!isFinitePoint(raw)) return;
    this.camera.moveTo(normalizePoint(raw.latitude, raw.longitude));
  }

  /** Must run inside an action. */
  hide(): void {
    this.stopShared?.();
    this.stopShared = null;
    this.shared = [];
    this.state.markers.splice(0);
    this.state.savedViewMode = false;
    this.slideUp()?.reverse();
  }

  /** Asks first; the record asked about goes, even if the list moved while the question was open. */
  async confirmAndDelete(index: number): Promise<void> {
    const rec = this.state.savedLocations[index];
    if (!rec) return;
    if (!(await DialogHelper.confirmDelete())) return;
    const at = this.state.savedLocations.indexOf(rec);
    if (at < 0) return;
    this.remove(at);
  }

  delete(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.state.savedLocations.length) return;
    this.remove(index);
  }

  private remove(index: number): void {
    const state = this.state;
    const rec = state.savedLocations[index];
    runInAction(() => void state.savedLocations.splice(index, 1));
    // The write goes first: redrawing thousands of markers need not hold it up.
    const written = new StorageHelper().saveLocations(state.savedLocations.slice());
    // The map's markers follow in a task of their own, so the entry's removal is drawn without
    // waiting for them; unless the view was left or the record came back meanwhile.
    const mode = state.savedViewMode;
    platform.timers.set(() => {
      if (state.savedViewMode === mode && !(rec && state.savedLocations.includes(rec))) runInAction(() => this.dropMarker(rec));
    }, 0);
    void written.then((result) => {
      if (!rec) return;
      // Undo is offered once the delete is stored; a refused one says so instead.
      if (result.ok) return SnackHelper.deletedSnack(rec.name ?? '', () => this.restore(rec, index));
      // The delete was not stored, so the place stays, and the user is told.
      runInAction(() => {
        if (!state.savedLocations.includes(rec))
          state.savedLocations.splice(Math.min(index, state.savedLocations.length), 0, rec);
        this.addMarkers();
      });
      SnackHelper.deleteNotStoredSnack(writeFailureText(result));
    });
  }

  /** Undoes a delete: the record goes back to where it was, on screen and in the store. */
  restore(rec: LocationModel, index: number): void {
    const state = this.state;
    if (state.savedLocations.includes(rec)) return;
    let write: Promise<StoreWriteResult> | undefined;
    runInAction(() => {
      write = new StorageHelper().restoreLocation(state.savedLocations, rec, index);
      if (state.savedViewMode) this.addMarkers();
    });
    void write?.then((result) => {
      if (!result.ok) SnackHelper.restoreNotStoredSnack(writeFailureText(result));
    });
  }
}
