import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A component fetched on first use, which can also be fetched ahead of time. */
export type LazyView<P extends object = object> = LazyExoticComponent<ComponentType<P>> & { prefetch: () => Promise<unknown> };

const all: { prefetch: () => Promise<unknown> }[] = [];

/** The export `name` of the module `load` fetches, as a component of its own chunk. */
export function lazyView<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
): LazyView<M[K] extends ComponentType<infer P> ? P & object : object> {
  let pending: Promise<M> | null = null;
  const fetch = () =>
    (pending ??= load().catch((e: unknown) => {
      // A failed fetch (offline, new version deployed) is tried again on the next use.
      pending = null;
      throw e;
    }));
  type P = M[K] extends ComponentType<infer Q> ? Q & object : object;
  const view = lazy(() => fetch().then((m) => ({ default: m[name] as unknown as ComponentType<P> }))) as LazyView<P>;
  view.prefetch = fetch;
  all.push(view);
  return view;
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number };

/** Fetches every lazy view once the page has nothing better to do; a failure waits for first use. */
export function prefetchViewsWhenIdle(win: IdleWindow & Pick<Window, 'setTimeout'> = window): void {
  const run = () => {
    for (const v of all) v.prefetch().catch(() => undefined);
  };
  if (win.requestIdleCallback) win.requestIdleCallback(run, { timeout: 3000 });
  else win.setTimeout(run, 1500);
}
