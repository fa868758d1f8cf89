import { runInAction } from 'mobx';
import { reportFailure } from '../../platform';
import { DialogHelper } from '../helpers/dialog_helper';
import { prepareSavedListWrite, StorageHelper, writeFailureText } from '../../models/storage_helper';
import { NumExtensions } from '../helpers/utils';
import { views } from '../views';
import type { MapState } from './host';

/** Saving the working record under a name, and the rating prompt every tenth save. */
export class Saving {
  constructor(
    private readonly state: MapState,
    /** Fills the working record's address; rejects when there is no point to save. */
    private readonly lookUpAddress: () => Promise<void>,
    private readonly refreshMarkers: () => void,
  ) {}

  /** Another tab's count is taken in, neither written back nor prompted for. */
  private countFromStore = false;

  followStoredCount(): () => void {
    return new StorageHelper().watchSavedCount((n) => {
      this.countFromStore = true;
      try {
        runInAction(() => (this.state.savedCount = n));
      } finally {
        this.countFromStore = false;
      }
    });
  }

  open(): void {
    const state = this.state;
    // Back or a tap outside leaves the form clean for the next time, whatever the save was at.
    const reset = () => runInAction(() => (state.saveState = { kind: 'naming' }));
    reset();
    // While the name is typed, what makes the save's write quick is fetched.
    void prepareSavedListWrite();
    DialogHelper.saveNameDialog(reset);
  }

  async save(name: string): Promise<void> {
    const state = this.state;
    const working = state.selectedLocation;
    runInAction(() => {
      state.saveState = { kind: 'lookingUp' };
      working.name = name;
    });
    try {
      await this.lookUpAddress();
    } catch {
      // Already recorded; the dialog goes back to its form and says why.
      runInAction(() => (state.saveState = { kind: 'noPosition' }));
      return;
    }
    try {
      const copy = working.copy();
      runInAction(() => {
        state.locationCopy = copy;
        state.savedLocations.push(copy);
        state.locationCopy = undefined;
        state.saveState = { kind: 'storing' };
      });
      const result = await new StorageHelper().saveLocations(state.savedLocations.slice());
      runInAction(() => {
        if (result.ok) {
          // Only a stored place counts as saved (and towards the rating prompt).
          state.savedCount += 1;
          state.saveState = { kind: 'saved' };
          return;
        }
        // Not stored, so not shown: the dialog goes back to its form and says why.
        const at = state.savedLocations.indexOf(copy);
        if (at >= 0) state.savedLocations.splice(at, 1);
        state.saveState = { kind: 'notStored', reason: writeFailureText(result) };
      });
      if (!result.ok && state.savedViewMode) this.refreshMarkers();
    } catch (e) {
      // The record may be in the list or not: the dialog stays in its progress view, inert.
      runInAction(() => (state.saveState = { kind: 'storing' }));
      reportFailure(e);
    }
  }

  close(): void {
    views.closeTop();
  }

  /** Every tenth save asks for a rating, until the user has rated. */
  savedCountChanged(n: number): void {
    if (this.countFromStore) return;
    const storage = new StorageHelper();
    if (storage.isReviewd()) return;
    storage.setSavedCount(n);
    if (NumExtensions.isInt(n / 10)) DialogHelper.ratingDialog();
  }
}
