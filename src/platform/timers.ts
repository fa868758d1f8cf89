/** One-shot timers for code outside the platform layer; `set` answers its own cancel. */
export interface Timers {
  set(fn: () => void, ms: number): () => void;
}

/** The host's timers. Vitest's fake timers drive these too, so tests use them as they are. */
export const realTimers: Timers = {
  set(fn, ms) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

let current: Timers = realTimers;

/** The timers in use. */
export function timers(): Timers {
  return current;
}

/** Tests may put a fake in; `undefined` puts the real timers back. */
export function installTimers(t: Timers | undefined): void {
  current = t ?? realTimers;
}

/** A fake that runs nothing by itself: `advance` moves its clock and runs what came due. */
export class FakeTimers implements Timers {
  now = 0;
  private pending: { at: number; fn: () => void; seq: number }[] = [];
  private seq = 0;

  set(fn: () => void, ms: number): () => void {
    const entry = { at: this.now + Math.max(0, ms), fn, seq: ++this.seq };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((e) => e !== entry);
    };
  }

  get size(): number {
    return this.pending.length;
  }

  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = this.pending.filter((e) => e.at <= until).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.pending = this.pending.filter((e) => e !== due);
      this.now = due.at;
      due.fn();
    }
    this.now = until;
  }
}
