/*
 * Runs the idle prefetch by hand: the fake window queues its callbacks in a list, and each lazy
 * view's loader counts its calls. Registering views and scheduling the prefetch must load nothing
 * by themselves.
 */
import { describe, expect, test, vi } from 'vitest';
import { lazyView, prefetchViewsWhenIdle } from './lazy_view';

describe('prefetchViewsWhenIdle', () => {
  test('asks for one view in each idle moment, each once, until all are in', () => {
    const calls = [0, 0, 0];
    for (const i of [0, 1, 2])
      lazyView(() => {
        calls[i]!++;
        return Promise.resolve({ V: () => null });
      }, 'V');
    const idle: (() => void)[] = [];
    prefetchViewsWhenIdle({ requestIdleCallback: (fn) => idle.push(fn), setTimeout: vi.fn() as never });
    expect(calls).toEqual([0, 0, 0]);
    const total = () => calls.reduce((a, b) => a + b, 0);
    // The bound of 100 ends the loop even if callbacks keep queueing more.
    for (let i = 0; i < 100 && idle.length > 0; i++) {
      const before = total();
      idle.shift()!();
      expect(total() - before).toBeLessThanOrEqual(1);
    }
    expect(calls).toEqual([1, 1, 1]);
  });
});
