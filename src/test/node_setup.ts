import { installHarness } from './harness';

installHarness();
