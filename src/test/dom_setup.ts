import { beforeEach } from 'vitest';
import { installHarness } from './reset';

installHarness();
// Screens and dialogs open one another by name; the test file has loaded them already.
beforeEach(async () => {
  const { fetchedDialogs, registerAppViews } = await import('../screens/view_registry');
  // Fetched ahead, so that a dialog opened by a test is there at once.
  registerAppViews(await fetchedDialogs());
});
