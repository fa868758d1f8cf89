import { installHarness } from './reset';

installHarness();
