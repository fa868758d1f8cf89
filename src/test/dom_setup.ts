import { beforeEach } from 'vitest';
import { installHarness, useAppViews } from './harness';

installHarness();
// Screens and dialogs open one another through the names; the test file has imported them already.
beforeEach(useAppViews);
