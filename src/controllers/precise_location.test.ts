import { describe, expect, it } from 'vitest';
import { PlatformException } from '../platform/method_channel';
import { fakePlatform } from '../test/harness';
import { askForPreciseLocation } from './precise_location';

describe('asking for precise location again', () => {
  it.each([
    ['android', 'whileInUse', 'precise'],
    ['android', 'denied', 'refused'],
    ['web', 'whileInUse', 'precise'],
  ] as const)('%s asks the permission prompt again (%s → %s)', async (device, answer, expected) => {
    const p = fakePlatform();
    p.device = device;
    p.location.requestAnswer = answer;
    expect(await askForPreciseLocation()).toBe(expected);
    expect(p.location.requestCount).toBe(1);
    expect(p.channel.calls).not.toContain('requestPreciseAccuracy');
  });

  it.each([
    [true, 'precise'],
    [false, 'refused'],
  ] as const)('iOS asks for full accuracy, not the grant it already has (%s → %s)', async (precise, expected) => {
    const p = fakePlatform();
    p.device = 'ios';
    p.channel.answers.requestPreciseAccuracy = precise;
    expect(await askForPreciseLocation()).toBe(expected);
    expect(p.channel.calls).toEqual(['requestPreciseAccuracy']);
    expect(p.location.requestCount).toBe(0);
    expect(p.location.settingsOpened).toBe(0);
  });

  it.each([
    [true, 'settings'],
    [false, 'refused'],
  ] as const)('iOS falls back to the settings page when it cannot ask (page opens: %s)', async (canOpen, expected) => {
    const p = fakePlatform();
    p.device = 'ios';
    p.channel.answers.requestPreciseAccuracy = new PlatformException('NOT_GRANTED', 'Location is not granted');
    p.location.canOpenSettings = canOpen;
    expect(await askForPreciseLocation()).toBe(expected);
    expect(p.location.settingsOpened).toBe(1);
    expect(p.crash.reports.length).toBeGreaterThan(0);
  });
});
