import { reaction } from 'mobx';
import { useLayoutEffect, type RefObject } from 'react';
import type { TimedTransition, TransitionRun } from './animation';

/** Keyframes per run: enough that the eased path between them reads as the curve itself. */
export const RUN_STEPS = 36;

/**
 * The keyframes of one run: the element's transform at evenly spaced values of the transition,
 * played linearly in time as the transition's value runs. Any easing is in `transformAt`, so a
 * run that starts midway (a slide turned back) follows the same curve as a whole one.
 */
export function runKeyframes(run: TransitionRun, transformAt: (value: number) => string): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let k = 0; k <= RUN_STEPS; k++) {
    const v = k === RUN_STEPS ? run.to : run.from + ((run.to - run.from) * k) / RUN_STEPS;
    frames.push({ transform: transformAt(v), offset: k / RUN_STEPS });
  }
  return frames;
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : 0);

/**
 * Keeps an element's transform at `transformAt(transition.value)`. Each run is handed to the
 * browser as one animation of the transform, which the compositor plays: no redraw of the
 * component and no style work on the page's thread for each frame. The inline transform is the
 * value at rest, written when a run ends. Where elements cannot animate (tests in jsdom), the
 * value is followed as it changes.
 */
export function useTransitionTransform(
  ref: RefObject<HTMLElement | null>,
  transition: TimedTransition | undefined,
  transformAt: (value: number) => string,
): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !transition) return;
    let anim: Animation | null = null;
    const canAnimate = typeof el.animate === 'function';
    const play = (run: TransitionRun) => {
      anim?.cancel();
      anim = null;
      el.style.transform = transformAt(run.from);
      if (run.durationMs <= 0) {
        el.style.transform = transformAt(run.to);
        return;
      }
      const a = el.animate(runKeyframes(run, transformAt), { duration: run.durationMs, easing: 'linear', fill: 'forwards' });
      // A view that comes while a run is under way joins it where it stands.
      a.currentTime = Math.min(run.durationMs, Math.max(0, now() - run.startedAt));
      a.onfinish = () => {
        if (anim !== a) return;
        anim = null;
        el.style.transform = transformAt(run.to);
        a.cancel();
      };
      anim = a;
    };
    const stopFollowing = reaction(
      () => transition.value,
      (v) => {
        if (!anim) el.style.transform = transformAt(v);
      },
      { fireImmediately: true },
    );
    const running = transition.running;
    if (canAnimate && running) play(running);
    const stopRuns = canAnimate ? transition.onRun(play) : () => undefined;
    return () => {
      stopRuns();
      stopFollowing();
      anim?.cancel();
      anim = null;
    };
  }, [ref, transition, transformAt]);
}
