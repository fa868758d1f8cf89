// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CarouselTrack } from './carousel_track';

function pointer(type: string, x: number, y = 100): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(e, { pointerId: 1, isPrimary: true, pointerType: 'touch', button: 0, clientX: x, clientY: y });
  return e;
}

let track: CarouselTrack | null = null;
afterEach(() => {
  track?.destroy();
  track = null;
  vi.useRealTimers();
});

function make(count: number, startIndex = 0) {
  const viewport = document.createElement('div');
  const box = document.createElement('div');
  viewport.appendChild(box);
  // 412 px wide: slides of 206 px.
  Object.defineProperty(viewport, 'clientWidth', { value: 412 });
  track = new CarouselTrack(viewport, box, { count, startIndex, maxSlideWidth: 220 });
  return { viewport, box, track };
}

/** A drag over `dx` pixels, `ms` milliseconds long, in steps of 10 ms. */
function swipe(viewport: HTMLElement, dx: number, ms: number) {
  let t = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => t);
  viewport.dispatchEvent(pointer('pointerdown', 300));
  const steps = Math.max(1, Math.round(ms / 10));
  for (let i = 1; i <= steps; i++) {
    t += 10;
    viewport.dispatchEvent(pointer('pointermove', 300 + (dx * i) / steps));
  }
  viewport.dispatchEvent(pointer('pointerup', 300 + dx));
}

describe('CarouselTrack', () => {
  test('places the track by page and slide width alone, and jumps without sliding', () => {
    const { box, track } = make(10_000, 3);
    expect(box.style.transform).toBe('translate3d(-618px, 0, 0)');
    const seen: string[] = [];
    for (const e of ['scroll', 'select', 'settle'] as const) track.on(e, () => seen.push(e));
    track.scrollTo(9_999, true);
    expect(track.position()).toBe(9_999);
    expect(track.selectedScrollSnap()).toBe(9_999);
    expect(seen).toEqual(['select', 'scroll', 'settle']);
    track.scrollTo(20_000, true);
    expect(track.position()).toBe(9_999);
  });

  test.each([
    ['a slow drag past half a slide', -120, 400, 1],
    ['a slow drag short of half a slide', -80, 400, 0],
    ['a quick short flick', -40, 40, 1],
    ['a hard fling over many slides', -600, 60, 1],
    ['a drag to the right from the first slide', 200, 300, 0],
  ])('%s ends on page %#', (_what, dx, ms, page) => {
    const { viewport, track } = make(20);
    swipe(viewport, dx, ms);
    expect(track.selectedScrollSnap()).toBe(page);
  });

  test('a vertical move is left to the page and turns nothing', () => {
    const { viewport, track } = make(5);
    const moved = vi.fn();
    track.on('scroll', moved);
    viewport.dispatchEvent(pointer('pointerdown', 300, 100));
    viewport.dispatchEvent(pointer('pointermove', 302, 160));
    viewport.dispatchEvent(pointer('pointermove', 250, 200));
    viewport.dispatchEvent(pointer('pointerup', 250, 200));
    expect(moved).not.toHaveBeenCalled();
    expect(track.position()).toBe(0);
  });

  test('a drag is no tap on the card under it', () => {
    const { viewport, box } = make(5);
    const tapped = vi.fn();
    box.addEventListener('click', tapped);
    swipe(viewport, -150, 300);
    box.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).not.toHaveBeenCalled();
    // The next tap is one.
    box.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  test('when the last pages go, the track stands on the new last one and says its pages changed', () => {
    const { track } = make(5, 4);
    const changed = vi.fn();
    track.on('reInit', changed);
    track.setCount(3);
    expect(track.position()).toBe(2);
    expect(track.selectedScrollSnap()).toBe(2);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
