import { action, makeObservable, observable, observableRef } from 'mobx';
import { platform } from '../platform';
import type { PlaceSuggestions } from './lookup_types';
import type { AutocompleteAnswer, PlacePrediction } from './places';

export const AUTOCOMPLETE_PAUSE_MS = 300;

/** How eagerly a search box asks its service. */
export interface SearchPace {
  /** Texts shorter than this are sent only when the user asks (Enter). */
  minChars(text: string): number;
  /** The wait after a keystroke, given the spans between the latest keystrokes. */
  pauseMs(recentGapsMs: readonly number[]): number;
}

/** Google's place search: a short fixed pause, any text. */
export const GOOGLE_PACE: SearchPace = { minChars: () => 1, pauseMs: () => AUTOCOMPLETE_PAUSE_MS };

// A script in which one character is a word: two of them already name a place ("京都").
const WORD_SCRIPTS = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
export const OPEN_MIN_CHARS = 3;
const OPEN_PAUSE = { firstMs: 700, minMs: 400, maxMs: 1200, gapsKept: 4, thinkingMs: 1500 };

/**
 * The public open instances ask for restraint: nothing before three characters, and a pause
 * that follows the typist. A thumb on a phone leaves 300–600 ms between keys, so a fixed short
 * pause would send nearly every keystroke; twice the typist's usual gap waits out a word.
 */
export const OPEN_PACE: SearchPace = {
  minChars: (text) => (WORD_SCRIPTS.test(text) ? 2 : OPEN_MIN_CHARS),
  pauseMs(gaps) {
    // A long stop is the user thinking, not their typing speed.
    const typing = gaps.filter((g) => g <= OPEN_PAUSE.thinkingMs).slice(-OPEN_PAUSE.gapsKept);
    if (typing.length === 0) return OPEN_PAUSE.firstMs;
    const sorted = [...typing].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? OPEN_PAUSE.firstMs;
    return Math.min(OPEN_PAUSE.maxMs, Math.max(OPEN_PAUSE.minMs, 2 * median));
  },
};

export function paceFor(kind: PlaceSuggestions['kind']): SearchPace {
  return kind === 'open' ? OPEN_PACE : GOOGLE_PACE;
}

const length = (text: string) => [...text.trim()].length;

/**
 * What the place-search overlay shows while the user types: one session token for every
 * request, a pause after the last keystroke before asking, only the newest answer counts, and
 * a text already answered in this search is not sent again.
 */
export class PlaceAutocompleteSession {
  text = '';
  predictions: PlacePrediction[] = [];
  loading = false;
  /** The last answer came back without predictions. */
  noResults = false;
  /** The text is too short to be sent while typing (Enter still sends it). */
  tooShort = false;

  private cancelTimer: (() => void) | null = null;
  private seq = 0;
  private disposed = false;
  private lastKeyAt: number | undefined;
  private readonly gaps: number[] = [];
  private readonly answered = new Map<string, AutocompleteAnswer>();

  constructor(
    readonly client: Pick<PlaceSuggestions, 'autocomplete' | 'kind'>,
    readonly sessionToken: string,
    /** Told when the service refuses or cannot be reached (the providers may tell the user themselves). */
    readonly onError: () => void,
    readonly pace: SearchPace = paceFor(client.kind),
  ) {
    makeObservable<PlaceAutocompleteSession, 'settle'>(this, {
      text: observable,
      predictions: observableRef,
      loading: observable,
      noResults: observable,
      tooShort: observable,
      setText: action,
      submit: action,
      settle: action,
    });
  }

  get minChars(): number {
    return this.pace.minChars(this.text);
  }

  /** With `ask` false the text is only shown, not sent (it is answered without the service). */
  setText(text: string, ask = true): void {
    if (this.disposed) return;
    const now = platform.clock.monotonic();
    if (this.lastKeyAt !== undefined) this.gaps.push(now - this.lastKeyAt);
    if (this.gaps.length > 8) this.gaps.shift();
    this.lastKeyAt = now;
    this.text = text;
    this.stopWaiting();
    const short = length(text) < this.pace.minChars(text);
    this.tooShort = ask && short && text.trim() !== '';
    if (text.trim() === '' || !ask || short) {
      this.predictions = [];
      this.noResults = false;
      return;
    }
    this.cancelTimer = platform.timers.set(() => {
      this.cancelTimer = null;
      void this.ask(text);
    }, this.pace.pauseMs(this.gaps));
  }

  /** Enter: the text as it stands, now, whatever its length. */
  submit(): void {
    if (this.disposed || this.text.trim() === '') return;
    this.stopWaiting();
    this.tooShort = false;
    void this.ask(this.text);
  }

  private stopWaiting(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    // Anything still on its way answers a text that is gone.
    this.seq++;
    this.loading = false;
  }

  dispose(): void {
    this.disposed = true;
    this.seq++;
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private async ask(text: string): Promise<void> {
    const mine = ++this.seq;
    const key = text.trim().replace(/\s+/g, ' ').toLowerCase();
    const had = this.answered.get(key);
    if (had) {
      this.settle(mine, { loading: false, predictions: had.predictions, noResults: had.predictions.length === 0 });
      return;
    }
    this.settle(mine, { loading: true });
    try {
      const answer = await this.client.autocomplete(text, this.sessionToken);
      if (mine !== this.seq) return;
      if (answer.status === 'REQUEST_DENIED' || answer.errorMessage !== '') {
        this.settle(mine, { loading: false, predictions: [], noResults: false });
        this.onError();
        return;
      }
      if (answer.status === 'OK' || answer.status === 'ZERO_RESULTS') this.answered.set(key, answer);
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
