import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { nativePlatLoc } from './method_channel';

/** Headers that Google's API-key restrictions check: who is calling. */
export interface AppIdentity {
  headers(): Promise<Record<string, string>>;
}

export class CapacitorAppIdentity implements AppIdentity {
  private cached: Promise<Record<string, string>> | null = null;

  headers(): Promise<Record<string, string>> {
    this.cached ??= this.read();
    return this.cached;
  }

  private async read(): Promise<Record<string, string>> {
    // A browser is identified by its referrer, not by these headers.
    if (!Capacitor.isNativePlatform()) return {};
    try {
      const { id } = await App.getInfo();
      if (Capacitor.getPlatform() === 'ios') return id ? { 'X-Ios-Bundle-Identifier': id } : {};
      const cert = (await nativePlatLoc.getSigningCertSha1()).value;
      return id && cert ? { 'X-Android-Package': id, 'X-Android-Cert': cert } : {};
    } catch {
      return {};
    }
  }
}

export class FakeAppIdentity implements AppIdentity {
  value: Record<string, string> = {};
  async headers(): Promise<Record<string, string>> {
    return this.value;
  }
}
