// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { NativeAppShell, WebAppShell, type AppPlugin, type LifecycleEvent } from './app_shell';

function nativeShell() {
  const listeners = new Map<string, (arg: never) => void>();
  const plugin = {
    addListener: vi.fn(async (name: string, fn: (arg: never) => void) => {
      listeners.set(name, fn);
      return { remove: async () => {} };
    }),
    exitApp: vi.fn(async () => {}),
  };
  const fire = (name: string, arg?: unknown) => listeners.get(name)!(arg as never);
  return { shell: new NativeAppShell(plugin as unknown as AppPlugin), plugin, fire };
}

describe('the app on phones', () => {
  test.each<[string, unknown, LifecycleEvent]>([
    ['appStateChange', { isActive: true }, 'resumed'],
    ['appStateChange', { isActive: false }, 'inactive'],
    ['pause', undefined, 'paused'],
  ])('%s %j is the lifecycle event %s', (name, arg, event) => {
    const { shell, fire } = nativeShell();
    const seen: LifecycleEvent[] = [];
    shell.onLifecycle((e) => seen.push(e));
    fire(name, arg);
    expect(seen).toEqual([event]);
  });

  test('listens to the plugin once, however many listen to it', () => {
    const { shell, plugin, fire } = nativeShell();
    expect(plugin.addListener).not.toHaveBeenCalled();
    const backs: number[] = [];
    shell.onBack(() => backs.push(1));
    shell.onBack(() => backs.push(2));
    shell.onLifecycle(() => {});
    expect(plugin.addListener).toHaveBeenCalledTimes(3);
    fire('backButton');
    expect(backs).toEqual([1, 2]);
  });

  test('the back key on the first screen closes the app', async () => {
    const { shell, plugin } = nativeShell();
    await shell.backAtRoot();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('the app in a browser', () => {
  function webShell() {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    return { shell: new WebAppShell(window), close };
  }

  test('visibility and leaving the page are lifecycle events', () => {
    const { shell } = webShell();
    const seen: LifecycleEvent[] = [];
    shell.onLifecycle((e) => seen.push(e));
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    expect(seen).toEqual(['paused', 'resumed', 'detached']);
  });

  test('the browser’s back button reaches the app and leaves the page where it is', async () => {
    const { shell, close } = webShell();
    const backs = vi.fn();
    const entries = history.length;
    shell.onBack(backs);
    expect(history.length).toBe(entries + 1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(backs).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ wayquill: true });
    await shell.backAtRoot();
    expect(close).not.toHaveBeenCalled();
  });
});
