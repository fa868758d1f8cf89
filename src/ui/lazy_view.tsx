import { lazy, useState, type ComponentType } from 'react';

/** A component fetched on first use, which can also be fetched ahead of time. */
export type LazyView<P extends object = object> = ComponentType<P> & { prefetch: () => Promise<unknown> };

const all: { prefetch: () => Promise<unknown> }[] = [];

/** The export `name` of the module `load` fetches, as a component of its own chunk. */
export function lazyView<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyView<M[K] extends ComponentType<infer P> ? P & object : object> {
  type P = M[K] extends ComponentType<infer Q> ? Q & object : object;
  let pending: Promise<M> | null = null;
  // Once fetched, the component itself: a first use after a prefetch draws in the same frame,
  // where going through Suspense would show nothing first and the view only a while later.
  let ready: ComponentType<P> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (m) => {
        ready = m[name] as unknown as ComponentType<P>;
        return m;
      },
      (e: unknown) => {
        // A failed fetch (offline, new version deployed) is tried again on the next use.
        pending = null;
        throw e;
      },
    ));
  const Lazy = lazy(() => fetch().then((m) => ({ default: m[name] as unknown as ComponentType<P> })));
  function View(props: P) {
    // Chosen once for each use: changing from one to the other would draw the view anew.
    const [Chosen] = useState<ComponentType<P>>(() => ready ?? Lazy);
    return <Chosen {...props} />;
  }
  const view = View as LazyView<P>;
  view.prefetch = fetch;
  all.push(view);
  return view;
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number };

/**
 * Fetches every lazy view once the page has nothing better to do, all in the same moment: a
 * person who goes offline soon after the start can still open any screen. A failure waits for
 * first use.
 */
export function prefetchViewsWhenIdle(
  // A page torn down before its first frame (a test's, closing) has no window left to wait in.
  win: (IdleWindow & Pick<Window, 'setTimeout'>) | null = typeof window === 'undefined' ? null : window,
): void {
  if (!win) return;
  const run = () => {
    for (const v of all) v.prefetch().catch(() => undefined);
  };
  if (win.requestIdleCallback) win.requestIdleCallback(run, { timeout: 3000 });
  else win.setTimeout(run, 1500);
}
