/** Time and chance above the platform: tests may install a clock that answers what they choose. */
export interface Clock {
  /** Milliseconds since the epoch, as `Date.now()`. */
  now(): number;
  /** The current moment as a date. */
  date(): Date;
  /** A monotonic reading in milliseconds, for measuring spans (as `performance.now()`). */
  monotonic(): number;
  /** A number in [0, 1), as `Math.random()`. */
  random(): number;
}

export class RealClock implements Clock {
  now(): number {
    return Date.now();
  }
  date(): Date {
    return new Date();
  }
  monotonic(): number {
    return performance.now();
  }
  random(): number {
    return Math.random();
  }
}

/** A clock that stands still until a test moves it; chance is a fixed sequence. */
export class FakeClock implements Clock {
  constructor(
    public epochMs = Date.UTC(2026, 0, 1),
    private readonly draws: number[] = [0],
  ) {}
  private drawn = 0;
  now(): number {
    return this.epochMs;
  }
  date(): Date {
    return new Date(this.epochMs);
  }
  monotonic(): number {
    return this.epochMs;
  }
  random(): number {
    return this.draws[this.drawn++ % this.draws.length] ?? 0;
  }
  advance(ms: number): void {
    this.epochMs += ms;
  }
}
