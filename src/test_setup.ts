import { afterEach, beforeEach } from 'vitest';
import { createFakePlatform, installPlatform } from './platform';
import { appNavigator } from './platform/navigator';
import { resetRegistry } from './platform/registry';
import { resetLookups } from './shared/controllers';

// Every test starts with a fresh fake platform and an empty controller registry.
beforeEach(() => {
  installPlatform(createFakePlatform());
  resetRegistry();
  resetLookups();
  appNavigator.reset();
});

afterEach(() => {
  resetRegistry();
  resetLookups();
});
