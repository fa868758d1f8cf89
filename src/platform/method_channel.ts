import { Capacitor, registerPlugin } from '@capacitor/core';

export const CHANNEL_NAME = 'brenvik.plat.loc.wq';

/** The native side answered the call with an error of its own. */
export class PlatformException extends Error {
  constructor(readonly code: string, message: string) {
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

export interface MethodChannel {
  invoke(method: string): Promise<unknown>;
}

export interface NativePlatLoc {
  getPlatformVersion(): Promise<{ value?: number | null }>;
  isPrecise(): Promise<{ value?: boolean | null }>;
  openAppSettings(): Promise<void>;
  getSigningCertSha1(): Promise<{ value?: string | null }>;
  /** The location grant in the geolocation plugin's form; answers also while the location switch is off. */
  checkPermissions(): Promise<LocationGrant>;
  requestPermissions(): Promise<LocationGrant>;
}

export interface LocationGrant {
  location?: string;
  coarseLocation?: string;
  /** Our own native side says whether the system's location switch is on. */
  servicesEnabled?: boolean;
}

// The native plugin that serves the channel; its class is named after the channel on both sides.
export const nativePlatLoc = registerPlugin<NativePlatLoc>('PlatLocWq', {
  web: {
    // A browser has no native side: no platform version, and the browser reports no approximate mode.
    getPlatformVersion: async () => ({ value: null }),
    isPrecise: async () => ({ value: true }),
    openAppSettings: async () => {
      throw new Error('No settings page in a browser');
    },
    getSigningCertSha1: async () => ({ value: null }),
  },
});

export class CapacitorMethodChannel implements MethodChannel {
  async invoke(method: string): Promise<unknown> {
    const fn = (nativePlatLoc as unknown as Record<string, (() => Promise<{ value?: unknown } | void>) | undefined>)[method];
    if (typeof fn !== 'function') throw new MissingPluginException(method);
    try {
      const result = await fn.call(nativePlatLoc);
      return result && typeof result === 'object' && 'value' in result ? result.value ?? null : null;
    } catch (e) {
      const err = e as { code?: string; message?: string };
      if (err?.code === 'UNIMPLEMENTED' || err?.code === 'UNAVAILABLE') throw new MissingPluginException(method);
      if (Capacitor.isNativePlatform()) throw new PlatformException(err?.code ?? 'ERROR', err?.message ?? String(e));
      throw e;
    }
  }
}

export class FakeMethodChannel implements MethodChannel {
  answers: Record<string, unknown> = { getPlatformVersion: null, isPrecise: true };
  calls: string[] = [];
  async invoke(method: string): Promise<unknown> {
    this.calls.push(method);
    if (!(method in this.answers)) throw new MissingPluginException(method);
    const a = this.answers[method];
    if (a instanceof Error) throw a;
    return a ?? null;
  }
}
