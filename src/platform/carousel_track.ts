/** What the track tells: it moved, it heads for another page, it came to rest, its pages changed. */
export type TrackEvent = 'scroll' | 'select' | 'settle' | 'reInit';

export interface TrackOptions {
  count: number;
  startIndex: number;
  /** A slide is half the viewport wide, never wider than this, in CSS pixels. */
  maxSlideWidth: number;
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * A horizontal pager whose slides sit at computed places (slide i at i slide widths), so it never
 * measures its slides: the viewport's width is read once and again only when it is resized. The
 * track is moved with one transform; which slides exist is the caller's choice.
 */
export class CarouselTrack {
  private pos: number;
  private target: number;
  private count: number;
  private width = 0;
  private readonly handlers = new Map<TrackEvent, Set<() => void>>();
  private frame = 0;
  private anim: { from: number; to: number; start: number; duration: number } | null = null;
  private drag: {
    id: number;
    x0: number;
    y0: number;
    from: number;
    lastX: number;
    lastT: number;
    velocity: number;
    horizontal: boolean | null;
  } | null = null;
  private dragged = false;
  private readonly resize: ResizeObserver | null = null;
  private readonly unlisten: (() => void)[] = [];

  constructor(
    private readonly viewport: HTMLElement,
    private readonly track: HTMLElement,
    private readonly options: TrackOptions,
  ) {
    this.count = Math.max(0, options.count);
    this.pos = this.target = this.clamp(options.startIndex);
    // The observer's first answer comes with the page's own layout, before it is painted: reading
    // the width here would lay out the page once more in the middle of the tap that opens it.
    if (typeof ResizeObserver === 'undefined') this.setWidth(viewport.clientWidth);
    else {
      this.resize = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box) this.setWidth(box.width);
      });
      this.resize.observe(viewport);
    }
    const listen = <K extends keyof HTMLElementEventMap>(
      type: K,
      fn: (e: HTMLElementEventMap[K]) => void,
      opts?: AddEventListenerOptions,
    ) => {
      viewport.addEventListener(type, fn, opts);
      this.unlisten.push(() => viewport.removeEventListener(type, fn, opts));
    };
    listen('pointerdown', (e) => this.down(e));
    listen('pointermove', (e) => this.move(e));
    listen('pointerup', (e) => this.up(e));
    listen('pointercancel', (e) => this.up(e));
    // A drag that ends over a card is no tap on it.
    listen(
      'click',
      (e) => {
        if (!this.dragged) return;
        this.dragged = false;
        e.preventDefault();
        e.stopPropagation();
      },
      { capture: true },
    );
    listen('dragstart', (e) => e.preventDefault());
  }

  destroy(): void {
    this.stopAnimation();
    this.resize?.disconnect();
    for (const fn of this.unlisten.splice(0)) fn();
    this.handlers.clear();
  }

  on(event: TrackEvent, fn: () => void): this {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(fn);
    return this;
  }

  off(event: TrackEvent, fn: () => void): this {
    this.handlers.get(event)?.delete(fn);
    return this;
  }

  /** Where the track is, in pages: 1.5 is halfway between the second slide and the third. */
  position(): number {
    return this.pos;
  }

  /** The page the track rests on or heads for. */
  selectedScrollSnap(): number {
    return this.target;
  }

  slideCount(): number {
    return this.count;
  }

  /** The slide width in pixels, as the viewport was last measured. */
  slideWidth(): number {
    return this.width;
  }

  /** Pages came or went: the track stays where it is, or on the last page if that one went. */
  setCount(count: number): void {
    const n = Math.max(0, count);
    if (n === this.count) return;
    this.count = n;
    this.target = this.clamp(this.target);
    if (this.anim) this.anim.to = this.target;
    else this.pos = this.clamp(this.pos);
    this.paint();
    this.emit('reInit');
  }

  scrollTo(index: number, jump = false): void {
    const to = this.clamp(index);
    if (to !== this.target) {
      this.target = to;
      this.emit('select');
    }
    if (jump) {
      this.stopAnimation();
      this.pos = to;
      this.paint();
      this.emit('scroll');
      this.emit('settle');
      return;
    }
    this.animateTo(to);
  }

  private clamp(i: number): number {
    if (this.count === 0 || !Number.isFinite(i)) return 0;
    return Math.max(0, Math.min(this.count - 1, Math.round(i)));
  }

  private emit(event: TrackEvent): void {
    for (const fn of [...(this.handlers.get(event) ?? [])]) fn();
  }

  private setWidth(viewportWidth: number): void {
    const w = Math.min(viewportWidth / 2, this.options.maxSlideWidth);
    if (!Number.isFinite(w) || w === this.width) return;
    this.width = Math.max(0, w);
    this.paint();
  }

  private paint(): void {
    this.track.style.transform = `translate3d(${-this.pos * this.width}px, 0, 0)`;
  }

  private stopAnimation(): void {
    if (this.frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.anim = null;
  }

  private animateTo(to: number): void {
    this.stopAnimation();
    const distance = Math.abs(to - this.pos);
    if (distance < 1e-3 || typeof requestAnimationFrame !== 'function') {
      this.pos = to;
      this.paint();
      this.emit('scroll');
      this.emit('settle');
      return;
    }
    // Longer trips take a little longer, never so long that a far jump drags on.
    this.anim = { from: this.pos, to, start: now(), duration: Math.min(700, 260 + 90 * Math.sqrt(distance)) };
    const tick = () => {
      const a = this.anim;
      if (!a) return;
      const t = Math.min(1, (now() - a.start) / a.duration);
      this.pos = a.from + (a.to - a.from) * easeOut(t);
      this.paint();
      this.emit('scroll');
      if (t < 1) {
        this.frame = requestAnimationFrame(tick);
        return;
      }
      this.frame = 0;
      this.anim = null;
      this.pos = a.to;
      this.emit('settle');
    };
    this.frame = requestAnimationFrame(tick);
  }

  private down(e: PointerEvent): void {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0) || this.count === 0) return;
    this.dragged = false;
    this.drag = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      from: this.pos,
      lastX: e.clientX,
      lastT: now(),
      velocity: 0,
      horizontal: null,
    };
  }

  private move(e: PointerEvent): void {
    const d = this.drag;
    if (!d || e.pointerId !== d.id || this.width <= 0) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (d.horizontal === null) {
      if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        this.drag = null;
        return;
      }
      this.stopAnimation();
      d.from = this.pos + dx / this.width;
      this.viewport.setPointerCapture?.(e.pointerId);
    }
    e.preventDefault();
    this.dragged = true;
    const t = now();
    if (t > d.lastT) d.velocity = 0.8 * ((e.clientX - d.lastX) / (t - d.lastT)) + 0.2 * d.velocity;
    d.lastX = e.clientX;
    d.lastT = t;
    let p = d.from - dx / this.width;
    // Past either end the track gives way slowly.
    const last = Math.max(0, this.count - 1);
    if (p < 0) p /= 3;
    else if (p > last) p = last + (p - last) / 3;
    this.pos = p;
    this.paint();
    this.emit('scroll');
  }

  private up(e: PointerEvent): void {
    const d = this.drag;
    if (!d || e.pointerId !== d.id) return;
    this.drag = null;
    if (!d.horizontal) return;
    // A still finger at the end is no fling.
    const velocity = now() - d.lastT > 80 ? 0 : d.velocity;
    // One swipe turns one page at most, however hard: a flick turns it its way, a slow drag
    // goes to the nearest page.
    const start = Math.round(d.from);
    let to = Math.abs(velocity) > 0.4 ? start + (velocity < 0 ? 1 : -1) : Math.round(this.pos);
    to = Math.max(start - 1, Math.min(start + 1, to));
    to = this.clamp(to);
    if (to !== this.target) {
      this.target = to;
      this.emit('select');
    }
    this.animateTo(to);
  }
}
