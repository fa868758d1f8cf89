import type { EmblaCarouselType } from 'embla-carousel';

/** Pages the saved-locations carousel; the carousel attaches its engine when it mounts. */
export class PageController {
  page: number;
  private engine: EmblaCarouselType | null = null;

  constructor(
    readonly initialPage = 0,
    readonly viewportFraction = 0.5,
  ) {
    this.page = initialPage;
  }

  attach(engine: EmblaCarouselType | null): void {
    this.engine = engine;
    if (engine && engine.selectedScrollSnap() !== this.page) engine.scrollTo(this.page, true);
  }

  get attached(): boolean {
    return this.engine !== null;
  }

  /** Animates to a page; the duration is approximate, the carousel engine sets the physics. */
  async animateToPage(index: number, _durationMs: number): Promise<void> {
    void _durationMs;
    this.page = index;
    this.engine?.scrollTo(index, false);
  }

  jumpToPage(index: number): void {
    this.page = index;
    this.engine?.scrollTo(index, true);
  }
}
