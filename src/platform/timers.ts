/** One-off timers; `set` answers the function that cancels its timer. */
export interface Timers {
  set(fn: () => void, ms: number): () => void;
}

export class RealTimers implements Timers {
  set(fn: () => void, ms: number): () => void {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  }
}

/** Time that moves only when a test says so. */
export class FakeTimers implements Timers {
  private now = 0;
  private nextId = 0;
  private readonly due = new Map<number, { at: number; fn: () => void }>();

  set(fn: () => void, ms: number): () => void {
    const id = this.nextId++;
    this.due.set(id, { at: this.now + Math.max(0, ms), fn });
    return () => this.due.delete(id);
  }

  /** Runs, in order, every timer that falls due within the next `ms`. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let first: [number, { at: number; fn: () => void }] | undefined;
      for (const entry of this.due) if (entry[1].at <= end && (!first || entry[1].at < first[1].at)) first = entry;
      if (!first) break;
      this.due.delete(first[0]);
      this.now = first[1].at;
      first[1].fn();
    }
    this.now = end;
  }

  get pending(): number {
    return this.due.size;
  }
}
