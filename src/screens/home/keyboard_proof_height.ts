import { useEffect, useState } from 'react';
import { platform } from '../../platform';

function isEditing(): boolean {
  const a = document.activeElement;
  return a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement || (a instanceof HTMLElement && a.isContentEditable);
}

/**
 * A height that ignores the on-screen keyboard: while text is being typed, a shorter window
 * keeps the height it had; any other resize is followed.
 */
export function useKeyboardProofHeight(): number | undefined {
  const [held, setHeld] = useState<number>();
  useEffect(() => {
    let full = window.innerHeight;
    let width = window.innerWidth;
    const onResize = () => {
      if (window.innerWidth === width && isEditing() && window.innerHeight < full) {
        setHeld(full);
        return;
      }
      full = window.innerHeight;
      width = window.innerWidth;
      setHeld(undefined);
    };
    let cancelLater = () => {};
    const onFocusOut = () => {
      cancelLater();
      cancelLater = platform.timers.set(onResize, 0);
    };
    window.addEventListener('resize', onResize);
    document.addEventListener('focusout', onFocusOut);
    return () => {
      cancelLater();
      window.removeEventListener('resize', onResize);
      document.removeEventListener('focusout', onFocusOut);
    };
  }, []);
  return held;
}
