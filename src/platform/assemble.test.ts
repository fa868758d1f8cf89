// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { config, setNativeShell } from '../config';
import { NativeAppIdentity, WebAppIdentity } from './app_identity';
import { NativeAppShell, WebAppShell } from './app_shell';
import { createRealPlatform } from './assemble';
import { CrashlyticsReporter, MemoryCrashReporter } from './crash_reporter';
import { CapacitorLocationService, WebLocationService } from './location';
import { NativeMethodChannel, WebMethodChannel } from './method_channel';

afterEach(() => setNativeShell(false));

describe('the platform, assembled once', () => {
  test('a web page gets the browser facilities and sends lookups to its own origin', () => {
    const p = createRealPlatform({ kind: 'web' });
    expect(p.isNative).toBe(false);
    expect(p.app).toBeInstanceOf(WebAppShell);
    expect(p.channel).toBeInstanceOf(WebMethodChannel);
    expect(p.location).toBeInstanceOf(WebLocationService);
    expect(p.identity).toBeInstanceOf(WebAppIdentity);
    expect(p.crash).toBeInstanceOf(MemoryCrashReporter);
    expect(p.secrets.lasting).toBe(false);
    expect(config.webServiceHost).toBe(window.location.origin);
  });

  test('the phone shell gets the native facilities and calls Google directly', () => {
    const p = createRealPlatform({ kind: 'native', system: 'android' });
    expect(p.isNative).toBe(true);
    expect(p.app).toBeInstanceOf(NativeAppShell);
    expect(p.channel).toBeInstanceOf(NativeMethodChannel);
    expect(p.location).toBeInstanceOf(CapacitorLocationService);
    expect(p.identity).toBeInstanceOf(NativeAppIdentity);
    expect(p.crash).toBeInstanceOf(CrashlyticsReporter);
    expect(p.secrets.lasting).toBe(true);
    expect(config.webServiceHost).toBe('https://maps.googleapis.com');
  });

  test('the unit tests see no browser-test hook from a web platform built outside the browser-test build', () => {
    createRealPlatform({ kind: 'web' });
    expect('__wayquillCrashReports' in window).toBe(false);
  });
});
