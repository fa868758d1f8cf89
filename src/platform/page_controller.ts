/** What the page controller needs of a carousel (CarouselTrack is one). */
export interface PagedCarousel {
  on(event: 'scroll' | 'settle' | 'reInit', fn: () => void): unknown;
  off(event: 'scroll' | 'settle' | 'reInit', fn: () => void): unknown;
  scrollTo(index: number, jump?: boolean): void;
  /** The page it rests on or heads for. */
  selectedScrollSnap(): number;
  /** Where it is now, in pages: 1.5 is halfway between the second and the third. */
  position(): number;
  slideCount(): number;
}

/** Nearest page to where the carousel is right now, not where it is heading. */
function pageAtRest(engine: PagedCarousel): number {
  const n = engine.slideCount();
  const at = engine.position();
  if (n < 2 || !Number.isFinite(at)) return engine.selectedScrollSnap();
  return Math.max(0, Math.min(n - 1, Math.round(at)));
}

/**
 * Pages the saved-locations carousel. The carousel attaches its engine when it mounts; the
 * page is kept while it is away, so a new carousel opens where the last one was.
 */
export class CarouselPager {
  page: number;
  private engine: PagedCarousel | null = null;
  private onPageChanged: ((index: number) => void) | null = null;
  private detach: (() => void) | null = null;

  constructor(
    readonly initialPage = 0,
    readonly viewportFraction = 0.5,
  ) {
    this.page = initialPage;
  }

  /**
   * `onPageChanged` runs whenever another page becomes the nearest one, also for each page
   * that an animated jump passes on its way.
   */
  attach(engine: PagedCarousel | null, onPageChanged?: (index: number) => void): void {
    this.detach?.();
    this.detach = null;
    this.engine = engine;
    this.onPageChanged = onPageChanged ?? null;
    if (!engine) return;
    const track = () => {
      const now = pageAtRest(engine);
      if (now === this.page) return;
      this.page = now;
      this.onPageChanged?.(now);
    };
    // Pages added or removed move the carousel by themselves; that is no page change.
    const resync = () => {
      this.page = pageAtRest(engine);
    };
    engine.on('scroll', track);
    engine.on('settle', track);
    engine.on('reInit', resync);
    this.detach = () => {
      engine.off('scroll', track);
      engine.off('settle', track);
      engine.off('reInit', resync);
    };
    if (engine.selectedScrollSnap() !== this.page) engine.scrollTo(this.page, true);
  }

  get attached(): boolean {
    return this.engine !== null;
  }

  /**
   * Animates to a page and resolves once the carousel has settled. The duration is only a
   * hint: the carousel engine sets its own physics.
   */
  animateToPage(index: number, durationMs: number): Promise<void> {
    const engine = this.engine;
    if (!engine) {
      this.page = index;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const done = () => {
        engine.off('settle', done);
        clearTimeout(timer);
        resolve();
      };
      // A scroll that ends where it started, or is taken over by a drag, never settles.
      const timer = setTimeout(done, Math.max(0, durationMs) + 1000);
      engine.on('settle', done);
      engine.scrollTo(index, false);
    });
  }

  /** Straight to a page with no slide: the keyboard's Home and End. */
  jumpToPage(index: number): void {
    if (!this.engine) {
      this.page = index;
      return;
    }
    this.engine.scrollTo(index, true);
  }
}
