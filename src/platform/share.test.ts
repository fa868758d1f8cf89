import { describe, expect, test, vi } from 'vitest';
import { CapacitorShare, type SharePlugin } from './share';

const sheet = (share: () => Promise<unknown>, canShare: () => Promise<{ value: boolean }> = async () => ({ value: true })) =>
  new CapacitorShare({ share: vi.fn(share), canShare: vi.fn(canShare) } as unknown as SharePlugin);

describe('the share sheet', () => {
  test('hands the text over', async () => {
    const share = vi.fn(async () => ({}));
    await new CapacitorShare({ share, canShare: vi.fn() } as unknown as SharePlugin).shareText('48.85, 2.29');
    expect(share).toHaveBeenCalledWith({ text: '48.85, 2.29' });
  });

  test.each(['Share canceled', 'AbortError: Share canceled', 'The operation was aborted.'])(
    'closed without a target (%s) is no failure',
    async (message) => {
      await expect(sheet(() => Promise.reject(new Error(message))).shareText('x')).resolves.toBeUndefined();
    },
  );

  test('a sheet that could not open is a failure', async () => {
    await expect(
      sheet(() => Promise.reject(new Error('Share API not available in this browser'))).shareText('x'),
    ).rejects.toThrow('not available');
  });

  test.each([
    ['says so', async () => ({ value: true }), true],
    ['says not', async () => ({ value: false }), false],
    ['fails', () => Promise.reject(new Error('bridge')), false],
  ] as const)('whether a sheet exists: a plugin that %s gives %s', async (_why, canShare, expected) => {
    expect(await sheet(async () => ({}), canShare).canShare()).toBe(expected);
  });
});
