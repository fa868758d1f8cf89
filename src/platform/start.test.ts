import { describe, expect, test } from 'vitest';
import { createFakePlatform, platform } from './index';
import { rootErrorCallbacks, startPlatform } from './start';

function start() {
  const p = createFakePlatform({ 'wayquill.some': 1 });
  const win = new EventTarget() as unknown as Window;
  const done = startPlatform(p, win);
  return { p, win, done };
}

describe('start-up', () => {
  test('installs the platform, switches crash collection on and loads the store', async () => {
    const { p, done } = start();
    expect(platform).toBe(p);
    expect(p.crash.collectionEnabled).toBe(true);
    await done;
    expect(p.store.read('wayquill.some')).toBe(1);
  });

  test('uncaught errors and rejections are reported as non-fatal and go no further', async () => {
    const { p, win, done } = start();
    await done;
    const error = Object.assign(new Event('error'), { error: new TypeError('boom'), message: 'boom' });
    win.dispatchEvent(error);
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'lost promise' });
    win.dispatchEvent(rejection);
    expect(p.crash.reports.map((r) => [r.kind, r.message, r.fatal])).toEqual([
      ['error', 'TypeError: boom', false],
      ['error', 'lost promise', false],
    ]);
    expect(rejection.defaultPrevented).toBe(true);
  });

  test('React’s root errors are framework reports with their component stack', () => {
    const p = createFakePlatform();
    const callbacks = rootErrorCallbacks(p);
    callbacks.onUncaughtError(new Error('render'), { componentStack: '\n    at Home' });
    callbacks.onRecoverableError(new Error('hydrate'), {});
    expect(p.crash.reports.map((r) => [r.kind, r.message, r.stack?.includes('at Home') ?? null])).toEqual([
      ['framework', 'Error: render', true],
      ['framework', 'Error: hydrate', false],
    ]);
  });
});
