import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { TimedTransition, Curves } from '../../platform/animation';

export type ShakeAxis = 'horizontal' | 'vertical';

export interface ShakeTransitionProps {
  children: ReactNode;
  durationMs: number;
  /** Distance in logical pixels at the start. */
  offset: number;
  axis: ShakeAxis;
}

/** Where the content sits at progress `t` (0..1): value runs 1 → 0 through elastic-out. */
export function shakeTransform(t: number, offset: number, axis: ShakeAxis): string {
  const shift = (1 - Curves.elasticOut(t)) * offset;
  return axis === 'horizontal' ? `translateX(${shift}px)` : `translateY(${shift}px)`;
}

/** Slides its content in along the axis with a damped swing, once, when first shown. */
export const ShakeTransition = observer(function ShakeTransition({ children, durationMs, offset, axis }: ShakeTransitionProps) {
  const [anim] = useState(() => new TimedTransition(durationMs));
  useEffect(() => {
    anim.forward();
    return () => anim.dispose();
  }, [anim]);
  return <div style={{ transform: shakeTransform(anim.value, offset, axis) }}>{children}</div>;
});
