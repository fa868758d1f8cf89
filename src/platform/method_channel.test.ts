/*
 * Checks how both channel classes turn a plugin's answers and failures into values, nulls or the
 * two exception types. The native class gets a stub plugin through its constructor, so no bridge
 * is involved, while the browser class has no plugin and answers with fixed values.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  MissingPluginException,
  NativeMethodChannel,
  PlatformException,
  WebMethodChannel,
  type NativePlatLoc,
} from './method_channel';

type Plugin = ConstructorParameters<typeof NativeMethodChannel>[0];

const failing = (error: unknown) => () => Promise.reject(error);

/**
 * Overrides are spread last, so a test replaces just the methods it names. The cast is needed
 * because the stub has no requestPreciseAccuracy, which the constructor's type asks for.
 */
function channel(over: Partial<Record<keyof NativePlatLoc, () => Promise<unknown>>>) {
  const plugin = {
    getPlatformVersion: vi.fn(async () => ({ value: 34 })),
    isPrecise: vi.fn(async () => ({ value: false })),
    openAppSettings: vi.fn(async () => {}),
    getSigningCertSha1: vi.fn(async () => ({ value: 'AB:CD' })),
    ...over,
  };
  return new NativeMethodChannel(plugin as unknown as Plugin);
}

describe('the native channel on phones', () => {
  test('answers with the values the native side sends', async () => {
    const c = channel({});
    expect(await c.getPlatformVersion()).toBe(34);
    expect(await c.isPrecise()).toBe(false);
    expect(await c.getSigningCertSha1()).toBe('AB:CD');
    await expect(c.openAppSettings()).resolves.toBeUndefined();
  });

  // A null answer is stopped by the optional chaining on the result, a missing or null value by
  // the fallback to null.
  test.each([{}, { value: null }, null])('an answer without a value (%j) is null', async (answer) => {
    const c = channel({
      getPlatformVersion: async () => answer,
      isPrecise: async () => answer,
      getSigningCertSha1: async () => answer,
    });
    expect([await c.getPlatformVersion(), await c.isPrecise(), await c.getSigningCertSha1()]).toEqual([null, null, null]);
  });

  test.each([
    ['a native error with its code', { code: 'NO_MANAGER', message: 'no location manager' }, 'NO_MANAGER', 'no location manager'],
    ['a native error without a code', new Error('broke'), 'ERROR', 'broke'],
  ])('%s is a platform exception', async (_why, error, code, message) => {
    const c = channel({ isPrecise: failing(error), openAppSettings: failing(error) });
    for (const call of [() => c.isPrecise(), () => c.openAppSettings()]) {
      // The rejection becomes an ordinary value here; a call that wrongly resolved would then fail
      // the instance check instead of passing unnoticed.
      const e = await call().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(PlatformException);
      expect(e).toMatchObject({ code, message });
    }
  });

  // Both codes give the same exception, whose message is built from the method and channel names,
  // so the native text "not implemented" does not survive.
  test.each(['UNIMPLEMENTED', 'UNAVAILABLE'])('a method the native side lacks (%s) is a missing plugin', async (code) => {
    const e = await channel({ getPlatformVersion: failing({ code, message: 'not implemented' }) })
      .getPlatformVersion()
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(MissingPluginException);
    expect((e as Error).message).toBe('No implementation found for method getPlatformVersion on channel brenvik.plat.loc.wq');
  });
});

describe('the channel in a browser', () => {
  test('has no platform version, no approximate mode and no settings page', async () => {
    const c = new WebMethodChannel();
    expect(await c.getPlatformVersion()).toBeNull();
    expect(await c.isPrecise()).toBe(true);
    expect(await c.getSigningCertSha1()).toBeNull();
    await expect(c.openAppSettings()).rejects.toThrow();
  });
});
