import type { Controller } from './registry';

/**
 * Base of the app's controllers. Screens are MobX observers of the fields they read, so a
 * change to any of them redraws exactly the parts that read it; no whole-controller signal.
 */
export class ControllerBase implements Controller {
  onInit(): void {}

  onClose(): void {}
}

/** A plain value holder with listeners, for state that is not part of the reactive graph. */
export class ValueNotifier<T> {
  private listeners = new Set<(v: T) => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    for (const fn of [...this.listeners]) fn(v);
  }

  addListener(fn: (v: T) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}
