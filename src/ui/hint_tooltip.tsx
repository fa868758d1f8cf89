import type { TooltipProps } from '@mui/material/Tooltip';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { firstDrawn } from '../platform/first_draw';

type Tip = ComponentType<TooltipProps>;

let loaded: Tip | null = null;
let pending: Promise<Tip> | null = null;

// The tooltip and its positioning library are a chunk of their own, fetched once the map is on
// screen: the first frame shows no hint.
function loadTip(): Promise<Tip> {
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

/**
 * A hover and long-press hint over a control. Until its chunk is in the control stands alone,
 * so the control must carry its own accessible name: the hint only repeats it.
 */
export function HintTooltip({
  title,
  placement,
  children,
}: Pick<TooltipProps, 'title' | 'placement'> & { children: ReactElement }) {
  const [Tip, setTip] = useState<Tip | null>(() => loaded);
  useEffect(() => {
    if (Tip) return;
    let live = true;
    loadTip().then(
      (t) => live && setTip(() => t),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Tip]);
  if (!Tip) return children;
  return (
    <Tip title={title} placement={placement}>
      {children}
    </Tip>
  );
}
