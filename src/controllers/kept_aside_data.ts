import { SnackHelper } from './helpers/snack_helper';
import { makeAutoObservable, runInAction } from 'mobx';
import { keptAsideFileText, type KeptAside } from '../models/kept_aside';
import { StorageHelper } from '../models/storage_helper';
import { platform, reportFailure } from '../platform';

/** Saved data the app could not read and put aside: listed, exported, and dropped once exported. */
export class KeptAsideData {
  items: KeptAside[] = [];
  /** Backups written out to a file in this run: only those may be dropped. */
  exported = new Set<string>();
  busy = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  refresh(): void {
    this.items = new StorageHelper().keptAside();
  }

  /** How many unreadable entries one backup holds (a whole value counts as one). */
  static entries(b: KeptAside): number {
    return b.elements.length > 0 ? b.elements.length : 1;
  }

  async exportAll(): Promise<void> {
    if (this.busy || this.items.length === 0) return;
    this.busy = true;
    const items = this.items.slice();
    try {
      const day = platform.clock.date().toISOString().slice(0, 10);
      const outcome = await platform.files.exportFile({
        name: `wayquill-kept-aside-${day}.json`,
        mimeType: 'application/json',
        text: keptAsideFileText(items),
      });
      if (outcome !== 'cancelled') runInAction(() => items.forEach((b) => this.exported.add(b.key)));
    } catch (e) {
      reportFailure(e);
      SnackHelper.exportFailedSnack();
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  async discard(key: string): Promise<void> {
    if (!this.exported.has(key)) return;
    if (await new StorageHelper().discardKeptAside(key)) this.refresh();
  }
}

export const keptAsideData = new KeptAsideData();
