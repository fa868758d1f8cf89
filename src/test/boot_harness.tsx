import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeAll, vi } from 'vitest';
import type { Platform } from '../platform';
import type { AppNavigator } from '../platform/navigator';

let root: Root | undefined;

/** What a browser has and jsdom lacks, as far as the carousel and the theme need it. */
export function standInBrowserApis(): void {
  // They watch sizes; jsdom measures nothing, so plain stand-ins do.
  class Inert {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  globalThis.ResizeObserver ??= Inert as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= Inert as unknown as typeof IntersectionObserver;
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
}

/**
 * Hooks of the whole-app tests: what a browser has and jsdom lacks (as far as the carousel and the
 * theme need it), and the app taken down after each test.
 */
export function installBootHooks(): void {
  beforeAll(standInBrowserApis);
  afterEach(() => {
    stopApp();
    document.body.innerHTML = '';
  });
}

/** A fresh process: every module loaded anew, as a page load does, then the real start-up. */
export async function launchApp(p: Platform): Promise<AppNavigator> {
  vi.resetModules();
  const { boot } = await import('../boot');
  const { appNavigator } = await import('../platform/navigator');
  const container = document.body.appendChild(document.createElement('div'));
  await act(async () => {
    root = await boot(p, container);
  });
  return appNavigator;
}

/** Takes the app down, as closing the page would. */
export function stopApp(): void {
  act(() => root?.unmount());
  root = undefined;
}
