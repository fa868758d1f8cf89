// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { ShakeTransition, shakeTransform } from './shake';

afterEach(cleanup);

const shift = (t: number) => Number(/\((-?[\d.e-]+)px\)/.exec(shakeTransform(t, 140, 'horizontal'))![1]);

describe('ShakeTransition', () => {
  test('starts one offset along the axis and settles on its place after swinging past it', () => {
    expect(shakeTransform(0, 140, 'horizontal')).toBe('translateX(140px)');
    expect(shakeTransform(0, 140, 'vertical')).toBe('translateY(140px)');
    expect(shift(1)).toBe(0);
    const path = Array.from({ length: 101 }, (_, i) => shift(i / 100));
    expect(Math.min(...path)).toBeLessThan(0);
    // The swings die down.
    const swing = (from: number, to: number) => Math.max(...path.slice(from, to).map(Math.abs));
    expect(swing(50, 101)).toBeLessThan(swing(10, 50));
  });

  test('runs once: a later rebuild does not start it again', async () => {
    const view = render(
      <ShakeTransition durationMs={30} offset={140} axis="horizontal">
        <span>content</span>
      </ShakeTransition>,
    );
    const box = () => screen.getByText(/content/).parentElement!;
    await waitFor(() => expect(box().style.transform).toBe('translateX(0px)'));
    view.rerender(
      <ShakeTransition durationMs={30} offset={140} axis="horizontal">
        <span>content again</span>
      </ShakeTransition>,
    );
    expect(box().style.transform).toBe('translateX(0px)');
  });
});
