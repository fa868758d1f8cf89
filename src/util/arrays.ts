import { isObservableArray } from 'mobx';

// Spreading a list into a call puts every element on the stack: past about 100,000 elements
// engines throw "Maximum call stack size exceeded". Lists from files and stores have no bound.
const CHUNK = 8192;

/** Appends every item, in order, however many there are. */
export function appendAll<T>(target: T[], items: readonly T[]): void {
  for (let i = 0; i < items.length; i += CHUNK) {
    Array.prototype.push.apply(target, items.slice(i, i + CHUNK) as T[]);
  }
}

/** Makes `target` hold exactly `items`, however many there are. */
export function replaceAll<T>(target: T[], items: readonly T[]): void {
  // Pushed through its proxy an observable list splices once per item: thousands cost a long task.
  if (isObservableArray(target)) {
    target.replace(items as T[]);
    return;
  }
  target.length = 0;
  appendAll(target, items);
}
