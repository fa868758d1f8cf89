// What the first screen does not need (the vector map's engine, the readers of shared points,
// the other screens) waits until the home map has its ground on screen, so that none of it
// competes with the first frame. A map that never draws lets it go after a while.
const LATEST_MS = 4000;

type Win = Pick<Window, 'setTimeout' | 'clearTimeout'> & {
  requestAnimationFrame?: (fn: () => void) => number;
  requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number;
};

let drawn = false;
let release: (() => void) | null = null;
let pending: Promise<void> | null = null;

/** Told by the map once its ground has been handed to the page to paint. */
export function markFirstDrawn(win: Win = window): void {
  if (drawn) return;
  drawn = true;
  const go = release;
  if (!go) return;
  // After the frame that shows it, once the page is idle (or soon, on a page that never is).
  const later = () => (win.requestIdleCallback ? win.requestIdleCallback(go, { timeout: 500 }) : win.setTimeout(go, 0));
  if (win.requestAnimationFrame) win.requestAnimationFrame(() => win.setTimeout(later, 0));
  else later();
}

/** Resolves once the first screen's map is drawn, or after LATEST_MS without it. */
export function firstDrawn(win: Win = window): Promise<void> {
  if (drawn && !pending) return Promise.resolve();
  return (pending ??= new Promise<void>((resolve) => {
    const timer = win.setTimeout(() => {
      drawn = true;
      done();
    }, LATEST_MS);
    function done() {
      win.clearTimeout(timer);
      release = null;
      resolve();
    }
    release = done;
    if (drawn) done();
  }));
}

/** For tests: as at start, nothing drawn yet. */
export function resetFirstDrawn(): void {
  drawn = false;
  release = null;
  pending = null;
}
