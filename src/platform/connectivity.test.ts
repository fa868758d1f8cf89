import { beforeEach, describe, expect, test, vi } from 'vitest';

const net = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'wifi' },
  listener: null as null | ((s: { connected: boolean; connectionType: string }) => void),
  answer: null as null | Promise<void>,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => {
      const status = net.status;
      await net.answer;
      return status;
    },
    addListener: async (_event: string, fn: typeof net.listener) => {
      net.listener = fn;
      return { remove: async () => void (net.listener = null) };
    },
  },
}));

// The shared test set-up already loaded the real plugin; load this module again over the mock.
vi.resetModules();
const { CapacitorConnectivity } = await import('./connectivity');

beforeEach(() => {
  net.status = { connected: true, connectionType: 'wifi' };
  net.listener = null;
  net.answer = null;
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('CapacitorConnectivity watch', () => {
  test.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ])('begins with the current state %o', async (status, kind) => {
    net.status = status;
    const seen: string[] = [];
    new CapacitorConnectivity().onChange((k) => seen.push(k));
    await flush();
    expect(seen).toEqual([kind]);
  });

  test('a change heard before the first answer wins over the stale current state', async () => {
    let answer!: () => void;
    net.answer = new Promise((r) => (answer = r));
    const seen: string[] = [];
    new CapacitorConnectivity().onChange((k) => seen.push(k));
    await flush();
    net.listener?.({ connected: false, connectionType: 'none' });
    answer();
    await flush();
    expect(seen).toEqual(['none']);
  });

  test('nothing is reported after the watch is cancelled', async () => {
    const seen: string[] = [];
    new CapacitorConnectivity().onChange((k) => seen.push(k)).cancel();
    await flush();
    expect(seen).toEqual([]);
  });
});
