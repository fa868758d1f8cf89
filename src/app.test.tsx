// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { startApp } from './app';
import { platform, type FakePlatform } from './platform';
import { appNavigator } from './platform/navigator';

test('the back key on the first screen goes to the platform, which decides whether the app closes', () => {
  const fake = platform as FakePlatform;
  startApp();
  expect(appNavigator.current?.name).toBe('/splash');
  fake.app.back.emit();
  expect(fake.app.rootBacks).toBe(1);
});
