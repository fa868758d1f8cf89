import { FakeAppIdentity, type AppIdentity } from './app_identity';
import { FakeAppShell, type AppShell } from './app_shell';
import { FakeAssetReader, type AssetReader } from './assets';
import { FakeClipboard, type ClipboardService } from './clipboard';
import { FakeConnectivity, type ConnectivityService } from './connectivity';
import { MemoryCrashReporter, type CrashReporter } from './crash_reporter';
import { FakeHaptics, type HapticsService } from './haptics';
import { FakeHttpClient, type HttpClient } from './http';
import { FakeKeyValueStore, type KeyValueStore } from './kv_store';
import { FakeLocationService, type LocationService } from './location';
import { FakeMethodChannel, type MethodChannel } from './method_channel';
import { FakeShare, type ShareService } from './share';
import { FakeThemeModeHost, type ThemeModeHost } from './theme_mode';
import { RealTimers, type Timers } from './timers';
import { RealClock, type Clock } from './clock';
import { FakeHeading, type HeadingService } from './heading';
import { FakeIncoming, type IncomingService } from './incoming';
import { FakeUrlOpener, type UrlOpener } from './url_opener';
import { FakeAppLinks, type AppLinkService } from './app_links';
import { FakeFileExporter, type FileExporter } from './file_export';
import { FakeFilePicker, type FilePickerService } from './file_picker';
import { FakeSecretStore, type SecretStore } from './secret_store';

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
  timers: Timers;
  clock: Clock;
  files: FileExporter;
  filePicker: FilePickerService;
  appLinks: AppLinkService;
  /** The compass, for guidance to a point. */
  heading: HeadingService;
  /** Files and text other apps hand over. */
  incoming: IncomingService;
  /** Passwords and tokens: the secure store on phones, the tab's session in browsers. */
  secrets: SecretStore;
  /** Which map apps a point can be handed to depends on this. */
  device: 'android' | 'ios' | 'web';
  /** Decided once where the platform is assembled; nothing else asks. */
  isNative: boolean;
  /** The user's language (BCP 47), '' when unknown: lookups that take one are sent it. */
  language: () => string;
}

/** The facilities in use; start-up installs the real ones (./assemble), tests install fakes. */
export let platform: Platform;

export function installPlatform(p: Platform): Platform {
  platform = p;
  return p;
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
  heading: FakeHeading;
  incoming: FakeIncoming;
  secrets: FakeSecretStore;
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
    // Real timers here, so that tests on vitest's fake clock keep driving them; a test that wants
    // to step time itself installs FakeTimers.
    timers: new RealTimers(),
    // The real clock, for the same reason: vitest's fake clock moves Date and performance.
    clock: new RealClock(),
    files: new FakeFileExporter(),
    filePicker: new FakeFilePicker(),
    appLinks: new FakeAppLinks(),
    heading: new FakeHeading(),
    incoming: new FakeIncoming(),
    secrets: new FakeSecretStore(),
    device: 'web',
    isNative: false,
    // Unknown unless a test sets one: requests then carry no language.
    language: () => '',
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
