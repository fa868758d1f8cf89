// First: the built-ins older phones lack, before any other module runs.
import './platform/legacy_engines';
import { boot } from './boot';
import { platform, reportFailure } from './platform';
import { createRealPlatform } from './platform/assemble';
import { loadMapEngines } from './platform/map/map_view';
import { registerServiceWorker } from './platform/service_worker';
import { SnackHelper } from './controllers/helpers/snack_helper';
import 'leaflet/dist/leaflet.css';
import 'driver.js/dist/driver.css';
import './styles.css';

// The map's code and the world outlines are asked for at once, in parallel with the start-up;
// the home screen then finds them here or on their way.
loadMapEngines().catch(() => undefined);
import('./platform/map/world_basemap').then((m) => m.loadBasemap()).catch(() => undefined);

void boot(createRealPlatform(), document.getElementById('root')!).then(() =>
  registerServiceWorker({ isNative: platform.isNative, onUpdate: SnackHelper.newVersionSnack, onError: reportFailure }),
);
