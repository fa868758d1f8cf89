import { AppController } from '../controllers/app_controller';
import { putPermanent } from '../platform/registry';

export const SplashBindings = {
  dependencies(): void {
    putPermanent(AppController, new AppController());
  },
};
