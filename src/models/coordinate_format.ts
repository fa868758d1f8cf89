import { makeAutoObservable } from 'mobx';
import { formatOrReason, isCoordinateFormat, type CoordinateFormat } from '../geo/notations';
import type { GeoPoint } from '../geo/types';
import { platform, reportFailure } from '../platform';

export const COORDINATE_FORMAT_KEY = 'coordinateFormat';

/** The notation the user chose for showing, copying and sharing points. Stored records never change. */
export class CoordinateFormatSetting {
  private _current: CoordinateFormat | null = null;

  constructor() {
    makeAutoObservable<CoordinateFormatSetting, '_current'>(this, { _current: true });
  }

  /** Read from the store on first use (the store is loaded before anything is shown). */
  get current(): CoordinateFormat {
    if (this._current === null) {
      let stored: unknown;
      try {
        stored = platform?.store.read(COORDINATE_FORMAT_KEY);
      } catch {
        stored = undefined;
      }
      return isCoordinateFormat(stored) ? stored : 'decimal';
    }
    return this._current;
  }

  set(format: CoordinateFormat): void {
    this._current = format;
    platform.store.write(COORDINATE_FORMAT_KEY, format).catch((e: unknown) => reportFailure(e));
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
  const r = formatOrReason(p, format);
  return 'text' in r ? r.text : undefined;
}

/** As chosenNotationText, but telling why a point has no text in the chosen notation. */
export function chosenNotationDisplay(p: GeoPoint): string | undefined {
  const format = coordinateFormat.current;
  if (format === 'decimal') return undefined;
  const r = formatOrReason(p, format);
  return 'text' in r ? r.text : r.reason;
}
