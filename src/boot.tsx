import { createRoot, type Root } from 'react-dom/client';
import { MyApp, startApp } from './app';
import type { Platform } from './platform';
import { rootErrorCallbacks, startPlatform } from './platform/start';

/** Starts the app on the given platform in the given element: error reporting, store, root app. */
export async function boot(p: Platform, container: HTMLElement): Promise<Root> {
  await startPlatform(p);
  startApp();
  const root = createRoot(container, rootErrorCallbacks(p));
  root.render(<MyApp />);
  return root;
}
