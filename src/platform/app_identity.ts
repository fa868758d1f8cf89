import { App } from '@capacitor/app';
import type { MethodChannel } from './method_channel';

/** Headers that Google's API-key restrictions check: who is calling. */
export interface AppIdentity {
  headers(): Promise<Record<string, string>>;
}

export type PhoneSystem = 'android' | 'ios';

/** Phones: the package (Android, with its signing certificate) or the bundle (iOS). */
export class NativeAppIdentity implements AppIdentity {
  private cached: Promise<Record<string, string>> | null = null;

  constructor(
    private readonly system: PhoneSystem,
    private readonly channel: Pick<MethodChannel, 'getSigningCertSha1'>,
    private readonly appInfo: () => Promise<{ id: string }> = () => App.getInfo(),
  ) {}

  headers(): Promise<Record<string, string>> {
    this.cached ??= this.read();
    return this.cached;
  }

  private async read(): Promise<Record<string, string>> {
    try {
      const { id } = await this.appInfo();
      if (this.system === 'ios') return id ? { 'X-Ios-Bundle-Identifier': id } : {};
      const cert = await this.channel.getSigningCertSha1();
      return id && cert ? { 'X-Android-Package': id, 'X-Android-Cert': cert } : {};
    } catch {
      return {};
    }
  }
}

/** A browser is identified by its referrer, not by these headers. */
export class WebAppIdentity implements AppIdentity {
  async headers(): Promise<Record<string, string>> {
    return {};
  }
}

export class FakeAppIdentity implements AppIdentity {
  value: Record<string, string> = {};
  async headers(): Promise<Record<string, string>> {
    return this.value;
  }
}
