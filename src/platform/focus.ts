// Where the keyboard lands when a screen or a dialog comes: never left on the page itself.

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** A field to type in comes first; then a control marked as the one to answer with. */
const DIALOG_FIRST = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), [data-autofocus]';

function visible(el: HTMLElement): boolean {
  return !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0;
}

function first(root: HTMLElement, selector: string): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>(selector)) if (visible(el)) return el;
  return null;
}

/** The heading of a screen, made focusable for the purpose, else its first control. */
export function screenFocusTarget(root: HTMLElement): HTMLElement | null {
  const heading = root.querySelector<HTMLElement>('h1');
  if (heading && visible(heading)) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  return first(root, FOCUSABLE);
}

/** The first field of a dialog, or the control it answers with; null leaves the dialog itself focused. */
export function dialogFocusTarget(root: HTMLElement): HTMLElement | null {
  return first(root, DIALOG_FIRST);
}

/**
 * Focuses what `pick` finds in `root` once it is drawn (screens and dialogs of their own chunk
 * come a little later), unless the user has moved the focus somewhere inside meanwhile.
 * Answers a cancel function.
 */
export function focusWhenDrawn(
  root: HTMLElement,
  pick: (root: HTMLElement) => HTMLElement | null,
  stillWanted: () => boolean,
  frames = 120,
): () => void {
  let handle = 0;
  let left = frames;
  const attempt = () => {
    handle = 0;
    if (!stillWanted()) return;
    const active = document.activeElement;
    // Focus already on a control inside (an autofocus field, the user's own Tab) stays there.
    if (active instanceof HTMLElement && active !== root && root.contains(active) && active.matches(FOCUSABLE + ', h1')) return;
    const target = pick(root);
    if (target) {
      target.focus({ preventScroll: true });
      return;
    }
    if (--left > 0) handle = requestAnimationFrame(attempt);
  };
  handle = requestAnimationFrame(attempt);
  return () => {
    if (handle) cancelAnimationFrame(handle);
  };
}
