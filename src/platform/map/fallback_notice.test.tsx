/*
 * Checks the fallback notice on real DOM nodes and the removal guard on a hand-made layer. An
 * error passes through fallbackReason before the notice shows it, so the first test covers both
 * steps together. The guard test collects animation frames in an array and runs them only after
 * the map fields are null, which fixes the order of removal and callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { FALLBACK_NOTICE, fallbackReason, FallbackNotice } from './fallback_notice';
import { guardAgainstRemoval, type GuardedLayer } from './vector_basemap';
import { user } from '../../test/driver';

describe('the street map fallback notice', () => {
  it('says the offline world map stands in, and why on a tap, as plain text', () => {
    const parent = document.createElement('div');
    const notice = new FallbackNotice(parent);
    notice.show(fallbackReason(new Error('<img src=x onerror=alert(1)>')));
    const button = parent.querySelector('button')!;
    expect(button.textContent).toBe('Street map unavailable — showing the offline world map');
    expect(FALLBACK_NOTICE).toBe(button.textContent);
    expect(button.getAttribute('aria-expanded')).toBe('false');
    user.inside(parent).tap(FALLBACK_NOTICE);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(parent.textContent).toContain('could not be loaded');
    expect(parent.querySelector('img')).toBeNull();
    notice.hide();
    expect((parent.firstChild as HTMLElement).style.display).toBe('none');
  });

  // The rows take the three branches of fallbackReason in turn: the exact word, the pattern, and
  // the general answer.
  it.each([
    ['offline', 'The device is offline.'],
    ['The vector map did not load in time', 'did not answer in time'],
    ['Failed to fetch', 'could not be loaded'],
  ])('words the failure "%s" for the user', (message, words) => {
    expect(fallbackReason(new Error(message))).toContain(words);
  });
});

describe('the vector layer removed in the middle of a zoom', () => {
  it('lines nothing up once its map is gone, instead of reading the zoom of null', () => {
    const frames: (() => void)[] = [];
    // push returns the new length, so the stub hands back a number as requestAnimationFrame does.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn));
    const zoomEnd = vi.fn(function (this: GuardedLayer) {
      this._map!.getZoom();
    });
    const layer = {
      _map: {
        getZoom: () => 5,
        getCenter: () => [0, 0],
        getBounds: () => ({ getNorthWest: () => [1, 1] }),
        latLngToContainerPoint: () => ({ x: 0, y: 0 }),
      },
      _glMap: { _actualCanvas: document.createElement('canvas'), once: (_t: string, fn: () => void) => fn(), jumpTo: vi.fn() },
      _transitionEnd: () => {},
      _zoomEnd: zoomEnd,
      _resizeContainer: () => {},
    } as GuardedLayer;
    guardAgainstRemoval(layer);
    // Called while the map is still there, so a frame requested here waits in the array until both
    // fields are null.
    layer._transitionEnd();
    layer._map = null;
    layer._glMap = null;
    expect(() => frames.forEach((f) => f())).not.toThrow();
    expect(() => layer._zoomEnd()).not.toThrow();
    // The spy would throw on a null _map, so the guard has to return before reaching the layer's
    // own handler.
    expect(zoomEnd).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});
