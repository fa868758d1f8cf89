import { afterEach, describe, expect, test, vi } from 'vitest';
import { firstDrawn, markFirstDrawn, resetFirstDrawn } from './first_draw';

// A window whose frames and idle times come when the test says.
function fakeWindow() {
  const frames: (() => void)[] = [];
  const idle: (() => void)[] = [];
  return {
    win: {
      setTimeout: ((fn: () => void, ms?: number) => setTimeout(fn, ms)) as unknown as Window['setTimeout'],
      clearTimeout: ((t?: number) => clearTimeout(t)) as unknown as Window['clearTimeout'],
      requestAnimationFrame: (fn: () => void) => frames.push(fn),
      requestIdleCallback: (fn: () => void) => idle.push(fn),
    },
    frame: () => frames.splice(0).forEach((f) => f()),
    idle: () => idle.splice(0).forEach((f) => f()),
  };
}

async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

afterEach(() => {
  vi.useRealTimers();
  resetFirstDrawn();
});

describe('first draw', () => {
  test('waits for the map, then for the frame that shows it and an idle moment', async () => {
    vi.useFakeTimers();
    const w = fakeWindow();
    const drawn = firstDrawn(w.win);
    expect(await settled(drawn)).toBe(false);
    markFirstDrawn(w.win);
    expect(await settled(drawn)).toBe(false);
    w.frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(await settled(drawn)).toBe(false);
    w.idle();
    expect(await settled(drawn)).toBe(true);
    // Asked again later: at once, and the same for every caller.
    expect(await settled(firstDrawn(w.win))).toBe(true);
  });

  test('a map drawn before anyone asked lets everything go at once', async () => {
    vi.useFakeTimers();
    const w = fakeWindow();
    markFirstDrawn(w.win);
    expect(await settled(firstDrawn(w.win))).toBe(true);
  });

  test('a map that never draws holds nothing back for ever', async () => {
    vi.useFakeTimers();
    const w = fakeWindow();
    const drawn = firstDrawn(w.win);
    await vi.advanceTimersByTimeAsync(3900);
    expect(await settled(drawn)).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await settled(drawn)).toBe(true);
    // A late draw changes nothing and asks for no frame.
    markFirstDrawn(w.win);
    expect(await settled(firstDrawn(w.win))).toBe(true);
  });
});
