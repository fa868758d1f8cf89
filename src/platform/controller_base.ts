import { makeObservable, observable, action } from 'mobx';
import type { Controller } from './registry';

/**
 * Base of the app's controllers. Besides their observable fields they can notify every
 * screen part built from them as a whole (`update`); such parts read `updateTick`.
 */
export class ControllerBase implements Controller {
  updateTick = 0;

  constructor() {
    makeObservable(this, { updateTick: observable, update: action });
  }

  onInit(): void {}

  onClose(): void {}

  update(): void {
    this.updateTick++;
  }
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
