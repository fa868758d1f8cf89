import { afterEach, beforeEach } from 'vitest';
import { resetViews } from '../controllers/views';
import { resetOnlineServices } from '../models/online_services';
import { createFakePlatform, installPlatform } from '../platform';
import { appNavigator } from '../platform/navigator';
import { resetRegistry } from '../platform/registry';
import { forgetSessionAnswers } from '../services/open/open_cache';

// Kept apart from the rest of the harness so that installing it loads no controller or component.

/** Every test starts on a fresh fake platform, with no controllers, no views and an empty navigator. */
export function installHarness(): void {
  beforeEach(() => {
    installPlatform(createFakePlatform());
    resetRegistry();
    resetViews();
    resetOnlineServices();
    forgetSessionAnswers();
    appNavigator.reset();
  });

  afterEach(() => {
    resetRegistry();
  });
}
