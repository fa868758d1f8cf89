import { describe, expect, test, vi } from 'vitest';
import { FakeTimers, RealTimers } from './timers';

describe('timers', () => {
  test('the fake clock runs due timers in order, cancelled ones never', () => {
    const t = new FakeTimers();
    const seen: string[] = [];
    t.set(() => seen.push('b'), 20);
    t.set(() => seen.push('a'), 10);
    const cancel = t.set(() => seen.push('never'), 15);
    cancel();
    t.set(() => t.set(() => seen.push('c'), 5), 20);
    t.advance(19);
    expect(seen).toEqual(['a']);
    t.advance(10);
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(t.pending).toBe(0);
  });

  test('the real timers can be cancelled', () => {
    vi.useFakeTimers();
    try {
      const fn = vi.fn();
      const cancel = new RealTimers().set(fn, 100);
      cancel();
      vi.advanceTimersByTime(200);
      expect(fn).not.toHaveBeenCalled();
      new RealTimers().set(fn, 100);
      vi.advanceTimersByTime(100);
      expect(fn).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
