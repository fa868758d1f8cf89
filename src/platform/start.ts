import { installPlatform, type Platform } from './index';

type ErrorEvents = Pick<Window, 'addEventListener'>;

/**
 * Installs the platform and the guarded zone: everything that nothing else catches is reported
 * as non-fatal and the app keeps running. Resolves once the store has loaded.
 */
export async function startPlatform(p: Platform, win: ErrorEvents = window): Promise<void> {
  installPlatform(p);
  win.addEventListener('error', (e) => p.crash.recordError(e.error ?? e.message));
  win.addEventListener('unhandledrejection', (e) => {
    e.preventDefault();
    p.crash.recordError(e.reason);
  });
  void p.crash.setCollectionEnabled(true);
  await p.store.load();
}

/**
 * React's root error callbacks, reporting to the platform's crash reporter. Errors caught by a
 * boundary are recorded by the boundary itself (the route and dialog containers), so once.
 */
export function rootErrorCallbacks(p: Platform) {
  const report = (error: unknown, info: { componentStack?: string | null }) =>
    p.crash.recordFrameworkError(error, info.componentStack ?? undefined);
  return { onUncaughtError: report, onRecoverableError: report };
}
