import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { isCoordinateFormat, type CoordinateFormat } from '../geo/formats';
import type { GeoPoint } from '../geo/types';
import { reportFailure } from '../platform';
import { SettingKeys, StorageHelper } from './storage_helper';

export const COORDINATE_FORMAT_KEY = SettingKeys.coordinateFormat;

/** The notation the user chose for showing, copying and sharing points. Stored records never change. */
type Notations = typeof import('../geo/notations');

export class CoordinateFormatSetting {
  private _current: CoordinateFormat | null = null;
  /** The notations come in their own chunk, fetched once a format other than decimal is wanted. */
  notations: Notations | null = null;
  private fetching: Promise<Notations | null> | null = null;

  constructor() {
    makeAutoObservable<CoordinateFormatSetting, '_current' | 'fetching'>(this, {
      _current: true,
      notations: observableRef,
      fetching: false,
    });
  }

  /** The notations module, or null while it is still on its way (the texts then stay decimal). */
  loaded(): Notations | null {
    void this.whenLoaded();
    return this.notations;
  }

  /** Resolves once the notations are here (at once when they are). */
  whenLoaded(): Promise<Notations | null> {
    if (this.notations) return Promise.resolve(this.notations);
    this.fetching ??= import('../geo/notations').then(
      (m) => {
        runInAction(() => (this.notations = m));
        return m;
      },
      (e: unknown) => {
        this.fetching = null;
        reportFailure(e);
        return null;
      },
    );
    return this.fetching;
  }

  /** Read from the store on first use (the store is loaded before anything is shown). */
  get current(): CoordinateFormat {
    if (this._current === null) {
      let stored: unknown;
      try {
        stored = new StorageHelper().coordinateFormat();
      } catch {
        stored = undefined;
      }
      return isCoordinateFormat(stored) ? stored : 'decimal';
    }
    return this._current;
  }

  set(format: CoordinateFormat): void {
    this._current = format;
    if (format !== 'decimal') this.loaded();
    new StorageHelper().saveCoordinateFormat(format);
  }

  /** Forget what was read, so the next read goes to the store again (tests, a new platform). */
  reset(): void {
    this._current = null;
  }
}

export const coordinateFormat = new CoordinateFormatSetting();

/**
 * The point in the chosen notation, or undefined while decimal is chosen (each caller keeps
 * its own decimal text) or where the notation does not reach the point.
 */
export function chosenNotationText(p: GeoPoint): string | undefined {
  const format = coordinateFormat.current;
  if (format === 'decimal') return undefined;
  const r = coordinateFormat.loaded()?.formatOrReason(p, format);
  return r && 'text' in r ? r.text : undefined;
}

/** As chosenNotationText, but telling why a point has no text in the chosen notation. */
export function chosenNotationDisplay(p: GeoPoint): string | undefined {
  const format = coordinateFormat.current;
  if (format === 'decimal') return undefined;
  const r = coordinateFormat.loaded()?.formatOrReason(p, format);
  if (!r) return undefined;
  return 'text' in r ? r.text : r.reason;
}
