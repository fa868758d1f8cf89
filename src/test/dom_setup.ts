import { beforeEach } from 'vitest';
import { markFirstDrawn } from '../platform/first_draw';
import { installHarness } from './reset';

installHarness();
// No map draws in this environment: what waits for the first frame goes at once.
markFirstDrawn();
// Screens and dialogs open one another by name; the test file has loaded them already.
beforeEach(async () => {
  const { fetchedDialogs, registerAppViews } = await import('../screens/view_registry');
  // Fetched ahead, so that a dialog opened by a test is there at once.
  registerAppViews(await fetchedDialogs());
});
