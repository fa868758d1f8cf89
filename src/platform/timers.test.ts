import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeTimers, realTimers } from './timers';

describe('timers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test('the real timers run once when due and not after their cancel', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    realTimers.set(() => ran.push('a'), 100);
    const cancel = realTimers.set(() => ran.push('b'), 100);
    cancel();
    vi.advanceTimersByTime(99);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a']);
  });

  test('the fake runs due callbacks in order, including ones set while advancing', () => {
    const t = new FakeTimers();
    const ran: string[] = [];
    t.set(() => ran.push('late'), 50);
    t.set(() => {
      ran.push('early');
      t.set(() => ran.push('chained'), 10);
    }, 20);
    const cancel = t.set(() => ran.push('cancelled'), 5);
    cancel();
    t.advance(40);
    expect(ran).toEqual(['early', 'chained']);
    t.advance(10);
    expect(ran).toEqual(['early', 'chained', 'late']);
    expect(t.size).toBe(0);
  });
});
