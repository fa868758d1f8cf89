import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { startTransition, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

type Options = Omit<
  VirtualizerOptions<HTMLDivElement, Element>,
  'observeElementOffset' | 'scrollToFn' | 'onChange' | 'observeElementRect'
> &
  Partial<Pick<VirtualizerOptions<HTMLDivElement, Element>, 'observeElementRect'>>;

/** Entries either side of the view drawn at once with it: what a scroll passes in a frame or two. */
const MARGIN = 2;

interface Drawn {
  /** Where each drawn entry starts, by index. */
  starts: Map<number, number> | null;
  total: number;
}

/** Whether an entry in the page would now stand elsewhere, or the list's length changed. */
function shifted(drawn: Drawn, v: Virtualizer<HTMLDivElement, Element>): boolean {
  if (!drawn.starts || v.getTotalSize() !== drawn.total) return true;
  for (const it of v.getVirtualItems()) {
    const was = drawn.starts.get(it.index);
    if (was !== undefined && was !== it.start) return true;
  }
  return false;
}

/** Whether every index from `first` to `last` is in the page. */
function holds(drawn: Drawn, first: number, last: number): boolean {
  for (let i = first; i <= last; i++) if (!drawn.starts?.has(i)) return false;
  return true;
}

/** The view and a frame or two of scrolling either side. */
function urgent(v: Virtualizer<HTMLDivElement, Element>): [number, number] {
  const seen = v.range;
  if (!seen || v.options.count === 0) return [0, -1];
  return [Math.max(0, seen.startIndex - MARGIN), Math.min(v.options.count - 1, seen.endIndex + MARGIN)];
}

/**
 * A window over a long list that is drawn again only when it has to be. Entries coming into view
 * that are not in the page yet are drawn at once; those that only come near are drawn in the
 * background, between frames, so that a scroll rarely has anything to draw in its own frame; a
 * scroll over entries already in the page draws nothing at all. The first drawing holds only
 * what is in view. `onScrolling` hears when the list starts and stops moving.
 */
export function useListWindow(
  options: Options,
  onScrolling?: (moving: boolean) => void,
): { virtual: Virtualizer<HTMLDivElement, Element>; items: VirtualItem[] } {
  const [, draw] = useReducer((x: number) => x + 1, 0);
  // The entries near the view that a background drawing has taken in, first and last index.
  const [near, setNear] = useState<readonly [number, number]>([0, -1]);
  const drawn = useRef<Drawn>({ starts: null, total: 0 });
  const rendering = useRef<Drawn>(drawn.current);
  const mounted = useRef(false);
  const measuring = useRef(false);
  const waiting = useRef(false);
  const moving = useRef(false);
  const heard = useRef(onScrolling);
  heard.current = onScrolling;

  const drawNear = (v: Virtualizer<HTMLDivElement, Element>) => {
    const all = v.getVirtualIndexes();
    if (waiting.current || all.length === 0) return;
    const span = [all[0]!, all[all.length - 1]!] as const;
    if (holds(drawn.current, span[0], span[1])) return;
    waiting.current = true;
    startTransition(() => setNear(span));
  };

  const onChange = (v: Virtualizer<HTMLDivElement, Element>, sync: boolean) => {
    if (v.isScrolling !== moving.current) {
      moving.current = v.isScrolling;
      heard.current?.(v.isScrolling);
    }
    if (!mounted.current) return;
    const [first, last] = urgent(v);
    if (shifted(drawn.current, v) || !holds(drawn.current, first, last)) {
      // Not from within a drawing (an entry's measure).
      if (sync && !measuring.current) flushSync(draw);
      else draw();
      return;
    }
    drawNear(v);
  };

  const full = {
    observeElementRect,
    ...options,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange,
  } as VirtualizerOptions<HTMLDivElement, Element>;
  const [virtual] = useState(() => {
    const v = new Virtualizer(full);
    const measure = v.measureElement;
    v.measureElement = (node) => {
      measuring.current = true;
      try {
        measure(node);
      } finally {
        measuring.current = false;
      }
    };
    return v;
  });
  virtual.setOptions(full);

  useLayoutEffect(() => {
    mounted.current = true;
    const stop = virtual._didMount();
    return () => {
      mounted.current = false;
      stop();
    };
  }, [virtual]);
  useLayoutEffect(() => {
    drawn.current = rendering.current;
    waiting.current = false;
    virtual._willUpdate();
    drawNear(virtual);
  });

  // The whole window first: it is what works out the range in view.
  const all = virtual.getVirtualItems();
  const [first, last] = urgent(virtual);
  const items = all.filter((it) => (it.index >= first && it.index <= last) || (it.index >= near[0] && it.index <= near[1]));
  rendering.current = { starts: new Map(items.map((it) => [it.index, it.start])), total: virtual.getTotalSize() };
  return { virtual, items };
}
