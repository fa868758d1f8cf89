import { action, makeObservable, observable, observableRef } from 'mobx';
import { platform } from '../platform';
import type { PlaceSuggestions } from './lookup_types';
import type { PlacePrediction } from './places';

export const AUTOCOMPLETE_PAUSE_MS = 300;

/**
 * What the place-search overlay shows while the user types: one session token for every
 * request, a pause after the last keystroke before asking, and only the newest answer counts.
 */
export class PlaceAutocompleteSession {
  text = '';
  predictions: PlacePrediction[] = [];
  loading = false;
  /** The last answer came back without predictions. */
  noResults = false;

  private cancelTimer: (() => void) | null = null;
  private seq = 0;
  private disposed = false;

  constructor(
    readonly client: Pick<PlaceSuggestions, 'autocomplete'>,
    readonly sessionToken: string,
    /** Told when the service refuses or cannot be reached (the providers may tell the user themselves). */
    readonly onError: () => void,
    readonly pauseMs = AUTOCOMPLETE_PAUSE_MS,
  ) {
    makeObservable<PlaceAutocompleteSession, 'settle'>(this, {
      text: observable,
      predictions: observableRef,
      loading: observable,
      noResults: observable,
      setText: action,
      settle: action,
    });
  }

  /** With `ask` false the text is only shown, not sent (it is answered without the service). */
  setText(text: string, ask = true): void {
    if (this.disposed) return;
    this.text = text;
    this.cancelTimer?.();
    this.cancelTimer = null;
    // Anything still on its way answers a text that is gone.
    this.seq++;
    this.loading = false;
    if (text.trim() === '' || !ask) {
      this.predictions = [];
      this.noResults = false;
      return;
    }
    this.cancelTimer = platform.timers.set(() => {
      this.cancelTimer = null;
      void this.ask(text);
    }, this.pauseMs);
  }

  dispose(): void {
    this.disposed = true;
    this.seq++;
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private async ask(text: string): Promise<void> {
    const mine = ++this.seq;
    this.settle(mine, { loading: true });
    try {
      const answer = await this.client.autocomplete(text, this.sessionToken);
      if (mine !== this.seq) return;
      if (answer.status === 'REQUEST_DENIED' || answer.errorMessage !== '') {
        this.settle(mine, { loading: false, predictions: [], noResults: false });
        this.onError();
        return;
      }
      this.settle(mine, { loading: false, predictions: answer.predictions, noResults: answer.predictions.length === 0 });
    } catch {
      if (mine !== this.seq) return;
      this.settle(mine, { loading: false, predictions: [], noResults: false });
      this.onError();
    }
  }

  private settle(mine: number, next: { loading: boolean; predictions?: PlacePrediction[]; noResults?: boolean }): void {
    if (mine !== this.seq || this.disposed) return;
    this.loading = next.loading;
    if (next.predictions) this.predictions = next.predictions;
    if (next.noResults !== undefined) this.noResults = next.noResults;
  }
}
