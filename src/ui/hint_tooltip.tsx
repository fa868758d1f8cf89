import type { TooltipProps } from '@mui/material/Tooltip';
import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
} from 'react';
import { flushSync } from 'react-dom';
import { firstDrawn } from '../platform/first_draw';
import { platform } from '../platform/index';

type Tip = ComponentType<TooltipProps>;

let loaded: Tip | null = null;
let pending: Promise<Tip> | null = null;

/**
 * The tooltip and its positioning library are a chunk of their own, fetched once the map is on
 * screen: the first frame shows no hint.
 */
export function loadHint(): Promise<Tip> {
  return (pending ??= firstDrawn()
    .then(() => import('@mui/material/Tooltip'))
    .then(
      (m) => (loaded = m.default as Tip),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
}

type ChildProps = {
  onPointerDown?: (e: PointerEvent) => void;
  onFocus?: (e: FocusEvent) => void;
  onBlur?: (e: FocusEvent) => void;
};

/**
 * A hover and long-press hint over a control. Until its chunk is in the control stands alone,
 * so the control must carry its own accessible name: the hint only repeats it.
 *
 * Wrapping the control in the tooltip mounts it anew, so that is never done while it is pressed
 * (the press would end on a different element and its click be lost) or holds the focus (a
 * keyboard user would lose their place): the hint waits for the control to be let go.
 */
export function HintTooltip({
  title,
  placement,
  children,
}: Pick<TooltipProps, 'title' | 'placement'> & { children: ReactElement<ChildProps> }) {
  const [Tip, setTip] = useState<Tip | null>(() => loaded);
  const busy = useRef({ pressed: false, focused: false });
  const waiting = useRef<Tip | null>(null);
  const live = useRef(true);

  const offer = useRef(() => {});
  offer.current = () => {
    const t = waiting.current;
    const b = busy.current;
    if (!t || b.pressed || b.focused || !live.current) return;
    waiting.current = null;
    // In a task of its own, after the click that a release is about to dispatch.
    platform.timers.set(() => {
      if (!live.current) return;
      if (busy.current.pressed || busy.current.focused) {
        waiting.current = t;
        return;
      }
      // Committed here and now: a render left to the scheduler could land mid-press after all.
      flushSync(() => setTip(() => t));
    }, 0);
  };

  useEffect(() => {
    live.current = true;
    if (Tip) return;
    loadHint().then(
      (t) => {
        waiting.current = t;
        offer.current();
      },
      () => undefined,
    );
    return () => {
      live.current = false;
    };
  }, [Tip]);

  if (Tip) {
    return (
      <Tip title={title} placement={placement}>
        {children}
      </Tip>
    );
  }
  const own = children.props;
  return cloneElement(children, {
    onPointerDown: (e: PointerEvent) => {
      own.onPointerDown?.(e);
      busy.current.pressed = true;
      const up = () => {
        window.removeEventListener('pointerup', up, true);
        window.removeEventListener('pointercancel', up, true);
        busy.current.pressed = false;
        offer.current();
      };
      window.addEventListener('pointerup', up, true);
      window.addEventListener('pointercancel', up, true);
    },
    onFocus: (e: FocusEvent) => {
      own.onFocus?.(e);
      busy.current.focused = true;
    },
    onBlur: (e: FocusEvent) => {
      own.onBlur?.(e);
      busy.current.focused = false;
      offer.current();
    },
  });
}
