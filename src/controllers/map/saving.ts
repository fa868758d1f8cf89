import { runInAction } from 'mobx';
import { reportFailure } from '../../platform';
import { DialogHelper } from '../../shared/helpers/dialog_helper';
import { StorageHelper } from '../../shared/helpers/storage_helper';
import { NumExtensions } from '../../shared/utils';
import { views } from '../views';
import type { MapState } from './host';

/** Saving the working record under a name, and the rating prompt every tenth save. */
export class Saving {
  constructor(
    private readonly state: MapState,
    /** Fills the working record's address; rejects when there is no point to save. */
    private readonly lookUpAddress: () => Promise<void>,
  ) {}

  open(): void {
    const state = this.state;
    const reset = () =>
      runInAction(() => {
        state.locationSaved = false;
        state.saveStarted = false;
        state.saving = false;
      });
    reset();
    runInAction(() => (state.positionUnknown = false));
    DialogHelper.saveNameDialog(reset);
  }

  async save(name: string): Promise<void> {
    const state = this.state;
    const working = state.selectedLocation;
    runInAction(() => {
      state.saving = true;
      state.locationSaved = false;
      state.saveStarted = true;
      state.positionUnknown = false;
      working.name = name;
    });
    try {
      await this.lookUpAddress();
    } catch {
      // Already recorded; the dialog goes back to its form and says why.
      runInAction(() => {
        state.positionUnknown = true;
        state.saving = false;
        state.saveStarted = false;
      });
      return;
    }
    try {
      const copy = working.copy();
      runInAction(() => {
        state.locationCopy = copy;
        state.savedLocations.push(copy);
        state.locationCopy = undefined;
        state.saving = false;
        state.savedCount += 1;
      });
      // The store helper sets locationSaved once the write has gone through.
      await new StorageHelper().saveLocations(state.savedLocations.slice());
    } catch (e) {
      runInAction(() => (state.saving = false));
      reportFailure(e);
    }
  }

  close(): void {
    views.closeTop();
  }

  /** Every tenth save asks for a rating, until the user has rated. */
  savedCountChanged(n: number): void {
    const storage = new StorageHelper();
    if (storage.isReviewd()) return;
    storage.setSavedCount(n);
    if (NumExtensions.isInt(n / 10)) DialogHelper.ratingDialog();
  }
}
