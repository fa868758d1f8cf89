import { boot } from './boot';
import { platform, reportFailure } from './platform';
import { createRealPlatform } from './platform/assemble';
import { registerServiceWorker } from './platform/service_worker';
import { SnackHelper } from './controllers/helpers/snack_helper';

void boot(createRealPlatform(), document.getElementById('root')!).then(() =>
  registerServiceWorker({ isNative: platform.isNative, onUpdate: SnackHelper.newVersionSnack, onError: reportFailure }),
);
