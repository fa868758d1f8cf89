import { registerPlugin } from '@capacitor/core';

export const CHANNEL_NAME = 'brenvik.plat.loc.wq';

/** The native side answered the call with an error of its own. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** No native side implements the method. */
export class MissingPluginException extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel ${CHANNEL_NAME}`);
    this.name = 'MissingPluginException';
  }
}

/** The app's own native side. A failing call rejects with one of the two errors above. */
export interface MethodChannel {
  /** The system's version number; null where there is none to tell (a browser). */
  getPlatformVersion(): Promise<number | null>;
  /** Whether the location grant is precise; null when the native side does not say. */
  isPrecise(): Promise<boolean | null>;
  openAppSettings(): Promise<void>;
  /** SHA-1 of the app's signing certificate (Android); null where unknown. */
  getSigningCertSha1(): Promise<string | null>;
  /**
   * iOS: asks for full accuracy for this session with the system's own prompt (the purpose text
   * is the app's); answers whether the grant is precise afterwards.
   */
  requestPreciseAccuracy(): Promise<boolean | null>;
}

export interface NativePlatLoc {
  getPlatformVersion(): Promise<{ value?: number | null }>;
  isPrecise(): Promise<{ value?: boolean | null }>;
  openAppSettings(): Promise<void>;
  getSigningCertSha1(): Promise<{ value?: string | null }>;
  requestPreciseAccuracy(): Promise<{ value?: boolean | null }>;
  /** Android: opens the address in another app (a chooser without this one); false when none takes it. */
  openElsewhere(options: { url: string }): Promise<{ value?: boolean | null }>;
  /** Android: what the app was started with from the share sheet, once; null afterwards. */
  takeSharedIntent(): Promise<SharedIntent | null>;
  /** Android: shares that arrive while the app runs. */
  addListener(event: 'sharedIntent', fn: (shared: SharedIntent) => void): Promise<{ remove(): Promise<void> }>;
  /** The location grant in the geolocation plugin's form; answers also while the location switch is off. */
  checkPermissions(): Promise<LocationGrant>;
  requestPermissions(): Promise<LocationGrant>;
}

/** What Android's share sheet handed over: a file's address, or text. */
export interface SharedIntent {
  uri?: string | null;
  name?: string | null;
  text?: string | null;
  title?: string | null;
}

export interface LocationGrant {
  location?: string;
  coarseLocation?: string;
  /** Our own native side says whether the system's location switch is on. */
  servicesEnabled?: boolean;
}

// The native plugin that serves the channel; its class is named after the channel on both sides.
export const nativePlatLoc = registerPlugin<NativePlatLoc>('PlatLocWq');

type Channelled = 'getPlatformVersion' | 'isPrecise' | 'openAppSettings' | 'getSigningCertSha1' | 'requestPreciseAccuracy';

/** Phones: the calls go to our plugin; its failures come back as the channel's two errors. */
export class NativeMethodChannel implements MethodChannel {
  constructor(private readonly plugin: Pick<NativePlatLoc, Channelled> = nativePlatLoc) {}

  private async call<T>(method: Channelled, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      const err = e as { code?: unknown; message?: unknown } | null;
      const code = typeof err?.code === 'string' ? err.code : undefined;
      if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') throw new MissingPluginException(method);
      throw new PlatformException(code ?? 'ERROR', typeof err?.message === 'string' ? err.message : String(e));
    }
  }

  getPlatformVersion(): Promise<number | null> {
    return this.call('getPlatformVersion', async () => (await this.plugin.getPlatformVersion())?.value ?? null);
  }

  isPrecise(): Promise<boolean | null> {
    return this.call('isPrecise', async () => (await this.plugin.isPrecise())?.value ?? null);
  }

  openAppSettings(): Promise<void> {
    return this.call('openAppSettings', async () => {
      await this.plugin.openAppSettings();
    });
  }

  getSigningCertSha1(): Promise<string | null> {
    return this.call('getSigningCertSha1', async () => (await this.plugin.getSigningCertSha1())?.value ?? null);
  }

  requestPreciseAccuracy(): Promise<boolean | null> {
    return this.call('requestPreciseAccuracy', async () => (await this.plugin.requestPreciseAccuracy())?.value ?? null);
  }
}

/** A browser has no native side: no platform version, and the browser reports no approximate mode. */
export class WebMethodChannel implements MethodChannel {
  async getPlatformVersion(): Promise<number | null> {
    return null;
  }
  async isPrecise(): Promise<boolean | null> {
    return true;
  }
  async openAppSettings(): Promise<void> {
    throw new Error('No settings page in a browser');
  }
  async getSigningCertSha1(): Promise<string | null> {
    return null;
  }
  async requestPreciseAccuracy(): Promise<boolean | null> {
    return true;
  }
}

/** Answers from a table; a method left out of it is one the native side lacks. */
export class FakeMethodChannel implements MethodChannel {
  answers: Record<string, unknown> = { getPlatformVersion: null, isPrecise: true };
  calls: string[] = [];

  private async answer(method: Channelled): Promise<unknown> {
    this.calls.push(method);
    if (!(method in this.answers)) throw new MissingPluginException(method);
    const a = this.answers[method];
    if (a instanceof Error) throw a;
    return a ?? null;
  }

  // A test may hand over what a native side could send despite the types.
  async getPlatformVersion(): Promise<number | null> {
    return (await this.answer('getPlatformVersion')) as number | null;
  }
  async isPrecise(): Promise<boolean | null> {
    return (await this.answer('isPrecise')) as boolean | null;
  }
  async openAppSettings(): Promise<void> {
    await this.answer('openAppSettings');
  }
  async getSigningCertSha1(): Promise<string | null> {
    return (await this.answer('getSigningCertSha1')) as string | null;
  }
  async requestPreciseAccuracy(): Promise<boolean | null> {
    return (await this.answer('requestPreciseAccuracy')) as boolean | null;
  }
}
