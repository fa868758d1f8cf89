import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { setNativeShell } from '../config';
import { NativeAppIdentity, WebAppIdentity } from './app_identity';
import { NativeAppShell, WebAppShell } from './app_shell';
import { FetchAssetReader } from './assets';
import { CapacitorAppLinks } from './app_links';
import { CapacitorClipboard } from './clipboard';
import { CapacitorConnectivity } from './connectivity';
import { CrashlyticsReporter, MemoryCrashReporter } from './crash_reporter';
import { CapacitorFileExporter } from './file_export';
import { CapacitorFilePicker } from './file_picker';
import { CapacitorHaptics } from './haptics';
import { FetchHttpClient } from './http';
import { acceptLanguage, deviceLanguage } from './language';
import type { Platform } from './index';
import { createKeyValueStore } from './kv_store';
import { CapacitorLocationService, WebLocationService } from './location';
import { NativeMethodChannel, WebMethodChannel, nativePlatLoc } from './method_channel';
import { CapacitorShare } from './share';
import { BrowserThemeModeHost } from './theme_mode';
import { RealTimers } from './timers';
import { RealClock } from './clock';
import { DeviceOrientationHeading } from './heading';
import { LazyIncoming } from './incoming';
import { CapacitorUrlOpener } from './url_opener';
import { LazySecretStore } from './secret_store';

export type RunsOn = { kind: 'web' } | { kind: 'native'; system: 'android' | 'ios' };

/** The one place that asks where the app runs. */
export function detectRunsOn(): RunsOn {
  if (!Capacitor.isNativePlatform()) return { kind: 'web' };
  return { kind: 'native', system: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android' };
}

/** The real facilities for a web page or the phone shell, each chosen here and nowhere else. */
export function createRealPlatform(on: RunsOn = detectRunsOn()): Platform {
  const native = on.kind === 'native';
  setNativeShell(native);
  const store = createKeyValueStore(native);
  const shared = {
    store,
    clipboard: new CapacitorClipboard(),
    haptics: new CapacitorHaptics(),
    share: new CapacitorShare(),
    // Android would offer this app itself for a geo: URI it hands on: its own plugin leaves it out.
    urls: new CapacitorUrlOpener(
      on.kind === 'native' && on.system === 'android'
        ? async (url) => (await nativePlatLoc.openElsewhere({ url })).value === true
        : undefined,
    ),
    connectivity: new CapacitorConnectivity(),
    http: new FetchHttpClient(native ? () => acceptLanguage(deviceLanguage()) : undefined),
    assets: new FetchAssetReader(),
    theme: new BrowserThemeModeHost(),
    timers: new RealTimers(),
    clock: new RealClock(),
    heading: new DeviceOrientationHeading(),
    files: new CapacitorFileExporter(native),
    filePicker: new CapacitorFilePicker(native),
    appLinks: new CapacitorAppLinks(native),
    device: on.kind === 'native' ? on.system : ('web' as const),
    language: () => deviceLanguage(),
  };
  if (on.kind === 'native') {
    const channel = new NativeMethodChannel(nativePlatLoc);
    return {
      ...shared,
      crash: new CrashlyticsReporter(),
      app: new NativeAppShell(),
      location: new CapacitorLocationService(channel, Geolocation, nativePlatLoc),
      channel,
      identity: new NativeAppIdentity(on.system, channel),
      incoming: new LazyIncoming(() => import('./incoming_sources').then((m) => new m.NativeIncoming(on.system))),
      secrets: new LazySecretStore(true),
      isNative: true,
    };
  }
  const crash = new MemoryCrashReporter(200, true);
  if (import.meta.env.MODE === 'e2e') {
    // The browser-test build keeps its reports where the browser tests can read them.
    (window as unknown as { __wayquillCrashReports: MemoryCrashReporter }).__wayquillCrashReports = crash;
  }
  return {
    ...shared,
    crash,
    app: new WebAppShell(),
    location: new WebLocationService(),
    channel: new WebMethodChannel(),
    identity: new WebAppIdentity(),
    incoming: new LazyIncoming(() => import('./incoming_sources').then((m) => new m.WebIncoming())),
    secrets: new LazySecretStore(false),
    isNative: false,
  };
}
