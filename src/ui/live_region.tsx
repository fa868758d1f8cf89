import type { CSSProperties } from 'react';

// Out of sight but read: what a sighted user sees change on the map or in a list.
const HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/**
 * A polite live region that stays in the page while its text changes, so that screen readers
 * announce each new text (a region that appears together with its text is often not read).
 */
export function LiveRegion({ text }: { text: string }) {
  return (
    <div aria-live="polite" aria-atomic="true" style={HIDDEN}>
      {text}
    </div>
  );
}
