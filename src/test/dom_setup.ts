import { beforeEach } from 'vitest';
import { installHarness } from './reset';

installHarness();
// Screens and dialogs open one another by name; the test file has loaded them already.
beforeEach(async () => {
  const { registerAppViews } = await import('../shared/dialogs/registry');
  registerAppViews();
});
