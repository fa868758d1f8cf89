import { describe, expect, test, vi } from 'vitest';
import { NativeAppIdentity, WebAppIdentity, type PhoneSystem } from './app_identity';

const SHA1 = 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01';

function identity(system: PhoneSystem, id: string, cert: string | null | Error) {
  const channel = {
    getSigningCertSha1: vi.fn(async () => {
      if (cert instanceof Error) throw cert;
      return cert;
    }),
  };
  const info = vi.fn(async () => ({ id }));
  return { identity: new NativeAppIdentity(system, channel, info), channel, info };
}

describe('who calls Google', () => {
  test.each<[string, PhoneSystem, string, string | null | Error, Record<string, string>]>([
    [
      'an Android app: its package and signing certificate',
      'android',
      'com.example.wq',
      SHA1,
      { 'X-Android-Package': 'com.example.wq', 'X-Android-Cert': SHA1 },
    ],
    ['an iOS app: its bundle', 'ios', 'com.example.wq', null, { 'X-Ios-Bundle-Identifier': 'com.example.wq' }],
    ['an Android app without a certificate: nothing', 'android', 'com.example.wq', null, {}],
    ['an Android app whose certificate cannot be read: nothing', 'android', 'com.example.wq', new Error('no signer'), {}],
    ['an app without an id: nothing', 'ios', '', null, {}],
  ])('%s', async (_why, system, id, cert, expected) => {
    expect(await identity(system, id, cert).identity.headers()).toEqual(expected);
  });

  test('is read once', async () => {
    const { identity: who, channel, info } = identity('android', 'com.example.wq', SHA1);
    await who.headers();
    await who.headers();
    expect(info).toHaveBeenCalledTimes(1);
    expect(channel.getSigningCertSha1).toHaveBeenCalledTimes(1);
  });

  test('a browser sends no identity headers', async () => {
    expect(await new WebAppIdentity().headers()).toEqual({});
  });
});
