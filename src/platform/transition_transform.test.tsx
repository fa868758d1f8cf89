import { act, cleanup, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { useRef } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Curves, TimedTransition, type TransitionRun } from './animation';
import { RUN_STEPS, runKeyframes, useTransitionTransform } from './transition_transform';

const at = (v: number) => `translateX(${Math.round(v * 1000)}px)`;

function Slid({ t }: { t: TimedTransition }) {
  const ref = useRef<HTMLDivElement>(null);
  useTransitionTransform(ref, t, at);
  return <div ref={ref} data-testid="slid" />;
}

/** A stand-in for the browser's Element.animate, recording what it was asked to play. */
function fakeAnimations() {
  const played: { frames: Keyframe[]; options: KeyframeAnimationOptions; anim: Animation & { cancelled: boolean } }[] = [];
  const animate = vi.fn(function (this: HTMLElement, frames: Keyframe[], options: KeyframeAnimationOptions) {
    const state = { currentTime: 0, onfinish: null as null | (() => void), cancelled: false };
    const anim = Object.assign(state, {
      cancel: () => void (state.cancelled = true),
    }) as unknown as Animation & { cancelled: boolean };
    played.push({ frames, options, anim });
    return anim;
  });
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
  return played;
}

afterEach(() => {
  cleanup();
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
  vi.useRealTimers();
});

describe('runKeyframes', () => {
  test.each([
    ['a whole run forward', { from: 0, to: 1 }],
    ['a whole run back', { from: 1, to: 0 }],
    ['a run turned back midway', { from: 0.4, to: 0 }],
  ])('%s starts where the value is, ends where it goes, and steps evenly between', (_, range) => {
    const run: TransitionRun = { ...range, startedAt: 0, durationMs: 900 };
    const frames = runKeyframes(run, (v) => String(v));
    expect(frames).toHaveLength(RUN_STEPS + 1);
    expect(frames[0]).toEqual({ transform: String(range.from), offset: 0 });
    expect(frames[RUN_STEPS]).toEqual({ transform: String(range.to), offset: 1 });
    const half = frames[RUN_STEPS / 2]!;
    expect(Number(half.transform)).toBeCloseTo((range.from + range.to) / 2, 12);
    expect(half.offset).toBe(0.5);
  });

  test('an eased transform follows the curve at each keyframe, overshoot included', () => {
    const run: TransitionRun = { from: 0, to: 1, startedAt: 0, durationMs: 900 };
    const frames = runKeyframes(run, (v) => String(Curves.easeInOutBack(v)));
    const values = frames.map((f) => Number(f.transform));
    expect(Math.min(...values)).toBeLessThan(0);
    expect(Math.max(...values)).toBeGreaterThan(1);
    expect(values[RUN_STEPS]).toBe(1);
  });
});

describe('TimedTransition', () => {
  test('tells each run as it starts and is at its start only at rest there', () => {
    vi.useFakeTimers();
    const t = new TimedTransition(900);
    const runs: TransitionRun[] = [];
    const stop = t.onRun((r) => runs.push(r));
    expect(t.atStart).toBe(true);
    t.forward();
    expect(runs).toEqual([expect.objectContaining({ from: 0, to: 1, durationMs: 900 })]);
    expect(t.running).toBe(runs[0]);
    // Where it heads, not where it is: a view can be sent there once.
    expect(t.heading).toBe(1);
    vi.advanceTimersByTime(450);
    expect(t.atStart).toBe(false);
    // Turned back midway: the way back is as long as the way come.
    t.reverse();
    expect(t.heading).toBe(0);
    expect(runs[1]!.from).toBeGreaterThan(0.3);
    expect(runs[1]!.to).toBe(0);
    expect(runs[1]!.durationMs).toBeCloseTo(900 * runs[1]!.from, 6);
    vi.advanceTimersByTime(1000);
    expect(t.atStart).toBe(true);
    expect(t.running).toBeNull();
    runInAction(() => (t.value = 0.5));
    expect(t.heading).toBe(0.5);
    stop();
    t.forward();
    expect(runs).toHaveLength(2);
    t.dispose();
  });
});

describe('useTransitionTransform', () => {
  test('where elements cannot animate, the transform follows the value', () => {
    const t = new TimedTransition(900);
    const { getByTestId } = render(<Slid t={t} />);
    const el = getByTestId('slid');
    expect(el.style.transform).toBe('translateX(0px)');
    act(() => runInAction(() => (t.value = 0.25)));
    expect(el.style.transform).toBe('translateX(250px)');
  });

  test('a run is handed over whole; the value at rest is written when it ends', () => {
    vi.useFakeTimers();
    const played = fakeAnimations();
    const t = new TimedTransition(900);
    const { getByTestId } = render(<Slid t={t} />);
    const el = getByTestId('slid');
    act(() => t.forward());
    expect(played).toHaveLength(1);
    const { frames, options, anim } = played[0]!;
    expect(options).toMatchObject({ duration: 900, easing: 'linear' });
    expect(frames[0]!.transform).toBe('translateX(0px)');
    expect(frames[RUN_STEPS]!.transform).toBe('translateX(1000px)');
    // Frame by frame the value moves on, but the element is left to the animation.
    act(() => void vi.advanceTimersByTime(500));
    expect(el.style.transform).toBe('translateX(0px)');
    act(() => void vi.advanceTimersByTime(500));
    act(() => anim.onfinish?.call(anim, new Event('finish') as AnimationPlaybackEvent));
    expect(el.style.transform).toBe('translateX(1000px)');
    expect(anim.cancelled).toBe(true);
  });

  test('a view that comes during a run joins it where it stands; a new run replaces the old', () => {
    vi.useFakeTimers();
    const played = fakeAnimations();
    const t = new TimedTransition(900);
    t.forward();
    vi.advanceTimersByTime(300);
    render(<Slid t={t} />);
    expect(played).toHaveLength(1);
    expect(played[0]!.anim.currentTime).toBeGreaterThanOrEqual(290);
    expect(played[0]!.anim.currentTime).toBeLessThanOrEqual(320);
    act(() => t.reverse());
    expect(played).toHaveLength(2);
    expect(played[0]!.anim.cancelled).toBe(true);
    // The first animation ending late must not write its own end over the new run.
    const el = document.querySelector<HTMLElement>('[data-testid="slid"]')!;
    const before = el.style.transform;
    act(() => played[0]!.anim.onfinish?.call(played[0]!.anim, new Event('finish') as AnimationPlaybackEvent));
    expect(el.style.transform).toBe(before);
    t.dispose();
  });
});
