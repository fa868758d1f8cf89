import { createRoot } from 'react-dom/client';
import { MyApp, startApp } from './app';
import { createRealPlatform, installPlatform, platform, reportFailure } from './platform';
import { registerServiceWorker } from './platform/service_worker';
import { SnackHelper } from './shared/helpers/snack_helper';
import 'leaflet/dist/leaflet.css';
import 'driver.js/dist/driver.css';
import './styles.css';

async function main(): Promise<void> {
  installPlatform(createRealPlatform());
  // Everything that nothing else catches is reported as non-fatal; the app keeps running.
  window.addEventListener('error', (e) => platform.crash.recordError(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => {
    e.preventDefault();
    platform.crash.recordError(e.reason);
  });
  void platform.crash.setCollectionEnabled(true);
  await platform.store.load();
  startApp();
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => platform.crash.recordFrameworkError(error, info.componentStack ?? undefined),
    onCaughtError: (error, info) => platform.crash.recordFrameworkError(error, info.componentStack ?? undefined),
    onRecoverableError: (error, info) => platform.crash.recordFrameworkError(error, info.componentStack ?? undefined),
  });
  root.render(<MyApp />);
  registerServiceWorker({ isNative: platform.isNative, onUpdate: SnackHelper.newVersionSnack, onError: reportFailure });
}

void main();
