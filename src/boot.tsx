import { createRoot, type Root } from 'react-dom/client';
import { MyApp, startApp } from './app';
import { installPlatform, type Platform } from './platform';

/** Starts the app on the given platform in the given element: error reporting, store, root app. */
export async function boot(p: Platform, container: HTMLElement): Promise<Root> {
  const platform = installPlatform(p);
  // Everything that nothing else catches is reported as non-fatal; the app keeps running.
  window.addEventListener('error', (e) => platform.crash.recordError(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => {
    e.preventDefault();
    platform.crash.recordError(e.reason);
  });
  void platform.crash.setCollectionEnabled(true);
  await platform.store.load();
  startApp();
  const root = createRoot(container, {
    onUncaughtError: (error, info) => platform.crash.recordFrameworkError(error, info.componentStack ?? undefined),
    onCaughtError: (error, info) => platform.crash.recordFrameworkError(error, info.componentStack ?? undefined),
    onRecoverableError: (error, info) => platform.crash.recordFrameworkError(error, info.componentStack ?? undefined),
  });
  root.render(<MyApp />);
  return root;
}
