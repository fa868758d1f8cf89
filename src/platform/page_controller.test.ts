import { describe, expect, test, vi } from 'vitest';
import { CarouselPager, type PagedCarousel } from './page_controller';

type Handler = () => void;

/** Just enough of a carousel engine: evenly spaced snaps and a position set by the test. */
class FakeEngine {
  progress = 0;
  selected = 0;
  jumps: number[] = [];
  scrolls: number[] = [];
  private handlers = new Map<string, Set<Handler>>();
  constructor(public pages: number) {}

  slideCount = () => this.pages;
  position = () => this.progress * (this.pages - 1);
  selectedScrollSnap = () => this.selected;
  scrollTo = (index: number, jump?: boolean) => {
    this.selected = index;
    (jump ? this.jumps : this.scrolls).push(index);
  };
  on = (event: string, fn: Handler) => {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(fn);
    return this;
  };
  off = (event: string, fn: Handler) => {
    this.handlers.get(event)?.delete(fn);
    return this;
  };
  emit(event: string) {
    for (const fn of [...(this.handlers.get(event) ?? [])]) fn();
  }
  /** Moves to a position given in pages (1.4 is between the second and the third). */
  moveTo(pagePosition: number) {
    this.progress = pagePosition / (this.pages - 1);
    this.emit('scroll');
  }
  listeners(event: string) {
    return this.handlers.get(event)?.size ?? 0;
  }
  get api() {
    return this as PagedCarousel;
  }
}

describe('CarouselPager', () => {
  test('reports each page that a scroll passes, once, in order', () => {
    const engine = new FakeEngine(5);
    const pc = new CarouselPager();
    const changed = vi.fn();
    pc.attach(engine.api, changed);
    for (const at of [0.2, 0.6, 1, 1.4, 1.6, 2.5, 3.1, 3]) engine.moveTo(at);
    engine.emit('settle');
    expect(changed.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(pc.page).toBe(3);
  });

  test('pages coming or going are not a page change', () => {
    const engine = new FakeEngine(3);
    const pc = new CarouselPager();
    const changed = vi.fn();
    pc.attach(engine.api, changed);
    engine.moveTo(2);
    changed.mockClear();
    // The last page went: the carousel now stands on the new last one.
    engine.pages = 2;
    engine.progress = 1;
    engine.emit('reInit');
    engine.emit('settle');
    expect(changed).not.toHaveBeenCalled();
    expect(pc.page).toBe(1);
  });

  test('a carousel attached later opens at the kept page without reporting it', () => {
    const pc = new CarouselPager();
    void pc.animateToPage(2, 300);
    const engine = new FakeEngine(4);
    const changed = vi.fn();
    pc.attach(engine.api, changed);
    expect(engine.jumps).toEqual([2]);
    engine.moveTo(2);
    expect(changed).not.toHaveBeenCalled();
  });

  test('detaching stops the reports and releases the engine', () => {
    const engine = new FakeEngine(3);
    const pc = new CarouselPager();
    const changed = vi.fn();
    pc.attach(engine.api, changed);
    pc.attach(null);
    engine.moveTo(2);
    expect(changed).not.toHaveBeenCalled();
    expect(pc.attached).toBe(false);
    expect(engine.listeners('scroll') + engine.listeners('settle') + engine.listeners('reInit')).toBe(0);
  });

  test('a single page never reports, whatever the engine says of its progress', () => {
    const engine = new FakeEngine(1);
    const pc = new CarouselPager();
    const changed = vi.fn();
    pc.attach(engine.api, changed);
    engine.progress = NaN;
    engine.emit('scroll');
    engine.emit('settle');
    expect(changed).not.toHaveBeenCalled();
  });

  test('animateToPage scrolls without jumping and resolves when the carousel settles', async () => {
    const engine = new FakeEngine(4);
    const pc = new CarouselPager();
    pc.attach(engine.api);
    let done = false;
    const run = pc.animateToPage(3, 400).then(() => (done = true));
    expect(engine.scrolls).toEqual([3]);
    await Promise.resolve();
    expect(done).toBe(false);
    engine.emit('settle');
    await run;
    expect(done).toBe(true);
  });
});
