// First: the built-ins older phones lack, before any other module runs.
import './platform/legacy_engines';
import './start_early';
import { boot } from './boot';
import { platform, reportFailure } from './platform';
import { createRealPlatform } from './platform/assemble';
import { registerServiceWorker } from './platform/service_worker';
import { SnackHelper } from './controllers/helpers/snack_helper';
import 'leaflet/dist/leaflet.css';
import 'driver.js/dist/driver.css';
import './styles.css';

// The service worker is registered only after boot resolves; if boot rejects, that step is
// skipped. The platform's isNative is read inside the callback, so its value is the one that holds
// after boot.
void boot(createRealPlatform(), document.getElementById('root')!).then(() =>
  registerServiceWorker({ isNative: platform.isNative, onUpdate: SnackHelper.newVersionSnack, onError: reportFailure }),
);
