import { action, computed, makeObservable, observable, observableRef } from 'mobx';

export type Curve = (t: number) => number;

export const Curves = {
  ease: (t: number) => cubicBezier(0.25, 0.1, 0.25, 1)(t),
  easeInOutBack: (t: number) => cubicBezier(0.68, -0.55, 0.265, 1.55)(t),
  elasticOut: (t: number) => {
    if (t === 0 || t === 1) return t;
    const period = 0.4;
    const s = period / 4;
    return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
  },
};

/** CSS-style cubic Bézier easing. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t ** 2 + t ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let t = x;
    for (let i = 0; i < 30; i++) {
      const cx = bez(x1, x2, t);
      if (Math.abs(cx - x) < 1e-6) break;
      if (cx < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return bez(y1, y2, t);
  };
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const nextFrame = (fn: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
};

/** One run of a transition: from where, to where, since when (on the page's clock), for how long. */
export interface TransitionRun {
  from: number;
  to: number;
  startedAt: number;
  durationMs: number;
}

/** A value running from 0 to 1 (forward) or back (reverse) over a duration, frame by frame. */
export class TimedTransition {
  value = 0;
  private cancel: (() => void) | null = null;
  /** The run under way, if any. */
  running: TransitionRun | null = null;
  private readonly runListeners = new Set<(run: TransitionRun) => void>();

  constructor(readonly durationMs: number) {
    makeObservable<TimedTransition, 'set' | 'setRunning'>(this, {
      value: observable,
      set: action,
      setRunning: action,
      atStart: computed,
      running: observableRef,
      heading: computed,
    });
  }

  private set(v: number) {
    this.value = v;
  }

  private setRunning(run: TransitionRun | null) {
    this.running = run;
  }

  /** At 0: observers of this redraw once when it leaves or reaches 0, not on every frame. */
  get atStart(): boolean {
    return this.value === 0;
  }

  /** Where the value is going, or where it rests: changes as a run starts or ends, not each frame. */
  get heading(): number {
    return this.running ? this.running.to : this.value;
  }

  /**
   * Called as each run starts, so that a view can hand the whole run to the browser's own
   * animations at once instead of drawing itself on every frame. Answers the unsubscribe.
   */
  onRun(listener: (run: TransitionRun) => void): () => void {
    this.runListeners.add(listener);
    return () => this.runListeners.delete(listener);
  }

  forward(): void {
    this.runTo(1);
  }

  reverse(): void {
    this.runTo(0);
  }

  private runTo(target: number) {
    this.cancel?.();
    const from = this.value;
    const span = Math.abs(target - from);
    if (span === 0) return;
    const total = this.durationMs * span;
    const start = now();
    const run: TransitionRun = { from, to: target, startedAt: start, durationMs: total };
    this.setRunning(run);
    for (const l of [...this.runListeners]) l(run);
    const tick = () => {
      const t = total <= 0 ? 1 : Math.min(1, (now() - start) / total);
      this.set(from + (target - from) * t);
      this.cancel = t < 1 ? nextFrame(tick) : null;
      if (t >= 1 && this.running === run) this.setRunning(null);
    };
    tick();
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = null;
    this.setRunning(null);
  }
}

/** A tween 0 → 1 read through a curve over an animation controller. */
export class EasedTransition {
  constructor(
    readonly parent: TimedTransition,
    readonly curve: Curve,
  ) {}

  get value(): number {
    return this.curve(this.parent.value);
  }
}

/** The user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
