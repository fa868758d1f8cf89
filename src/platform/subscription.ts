export interface Subscription {
  cancel(): void;
}

export function subscription(cancel: () => void): Subscription {
  let done = false;
  return {
    cancel() {
      if (done) return;
      done = true;
      cancel();
    },
  };
}

/** A tiny listener list, used by the fakes and the web implementations. */
export class Emitter<T> {
  private listeners = new Set<(value: T) => void>();

  listen(fn: (value: T) => void): Subscription {
    this.listeners.add(fn);
    return subscription(() => this.listeners.delete(fn));
  }

  emit(value: T): void {
    for (const fn of [...this.listeners]) fn(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}
