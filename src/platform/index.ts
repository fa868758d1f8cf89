import { Capacitor } from '@capacitor/core';
import { CapacitorAppLinks, FakeAppLinks, type AppLinkService } from './app_links';
import { CapacitorAppIdentity, FakeAppIdentity, type AppIdentity } from './app_identity';
import { CapacitorAppShell, FakeAppShell, type AppShell } from './app_shell';
import { FakeAssetReader, FetchAssetReader, type AssetReader } from './assets';
import { CapacitorClipboard, FakeClipboard, type ClipboardService } from './clipboard';
import { CapacitorConnectivity, FakeConnectivity, type ConnectivityService } from './connectivity';
import { CrashlyticsReporter, MemoryCrashReporter, type CrashReporter } from './crash_reporter';
import { CapacitorFileExporter, FakeFileExporter, type FileExporter } from './file_export';
import { CapacitorFilePicker, FakeFilePicker, type FilePickerService } from './file_picker';
import { CapacitorHaptics, FakeHaptics, type HapticsService } from './haptics';
import { FakeHttpClient, FetchHttpClient, type HttpClient } from './http';
import { FakeKeyValueStore, PreferencesStore, type KeyValueStore } from './kv_store';
import { createLocationService, FakeLocationService, type LocationService } from './location';
import { CapacitorMethodChannel, FakeMethodChannel, type MethodChannel } from './method_channel';
import { CapacitorShare, FakeShare, type ShareService } from './share';
import { BrowserThemeModeHost, FakeThemeModeHost, type ThemeModeHost } from './theme_mode';
import { CapacitorUrlOpener, FakeUrlOpener, type UrlOpener } from './url_opener';

export interface Platform {
  store: KeyValueStore;
  crash: CrashReporter;
  clipboard: ClipboardService;
  haptics: HapticsService;
  share: ShareService;
  urls: UrlOpener;
  app: AppShell;
  connectivity: ConnectivityService;
  location: LocationService;
  channel: MethodChannel;
  http: HttpClient;
  assets: AssetReader;
  theme: ThemeModeHost;
  identity: AppIdentity;
  files: FileExporter;
  filePicker: FilePickerService;
  appLinks: AppLinkService;
  isNative: boolean;
}

/** The facilities in use; start-up installs the real ones, tests install fakes. */
export let platform: Platform;

export function installPlatform(p: Platform): Platform {
  platform = p;
  return p;
}

export function createRealPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const channel = new CapacitorMethodChannel();
  const memory = new MemoryCrashReporter(200, true);
  if (!native && typeof window !== 'undefined') {
    // The browser build keeps its reports where the browser tests can read them.
    (window as unknown as { __wayquillCrashReports: MemoryCrashReporter }).__wayquillCrashReports = memory;
  }
  const store = new PreferencesStore();
  return {
    store,
    crash: native ? new CrashlyticsReporter() : memory,
    clipboard: new CapacitorClipboard(),
    haptics: new CapacitorHaptics(),
    share: new CapacitorShare(),
    urls: new CapacitorUrlOpener(),
    app: new CapacitorAppShell(),
    connectivity: new CapacitorConnectivity(),
    location: createLocationService(channel, store),
    channel,
    http: new FetchHttpClient(),
    assets: new FetchAssetReader(),
    theme: new BrowserThemeModeHost(),
    identity: new CapacitorAppIdentity(),
    files: new CapacitorFileExporter(),
    filePicker: new CapacitorFilePicker(),
    appLinks: new CapacitorAppLinks(),
    isNative: native,
  };
}

export interface FakePlatform extends Platform {
  store: FakeKeyValueStore;
  crash: MemoryCrashReporter;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  share: FakeShare;
  urls: FakeUrlOpener;
  app: FakeAppShell;
  connectivity: FakeConnectivity;
  location: FakeLocationService;
  channel: FakeMethodChannel;
  http: FakeHttpClient;
  assets: FakeAssetReader;
  theme: FakeThemeModeHost;
  identity: FakeAppIdentity;
  files: FakeFileExporter;
  filePicker: FakeFilePicker;
  appLinks: FakeAppLinks;
}

export function createFakePlatform(storeValues: Record<string, unknown> = {}): FakePlatform {
  return {
    store: new FakeKeyValueStore(storeValues),
    crash: new MemoryCrashReporter(1000),
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    share: new FakeShare(),
    urls: new FakeUrlOpener(),
    app: new FakeAppShell(),
    connectivity: new FakeConnectivity(),
    location: new FakeLocationService(),
    channel: new FakeMethodChannel(),
    http: new FakeHttpClient(),
    assets: new FakeAssetReader(),
    theme: new FakeThemeModeHost(),
    identity: new FakeAppIdentity(),
    files: new FakeFileExporter(),
    filePicker: new FakeFilePicker(),
    appLinks: new FakeAppLinks(),
    isNative: false,
  };
}

/** Reports a caught failure: its text to the log, then the failure itself as non-fatal. */
export function reportFailure(error: unknown, stack?: string): void {
  try {
    platform.crash.log(error instanceof Error ? error.message : String(error));
    platform.crash.recordError(error, stack);
  } catch {
    // Reporting must never become a failure of its own.
  }
}
