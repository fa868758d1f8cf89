import { App } from '@capacitor/app';
import { Emitter, type Subscription } from './subscription';

export interface AppLinkService {
  /** The address the app was opened with: a geo: URI or map link on phones, the page's address on the web. */
  launchUrl(): Promise<string | null>;
  /** Addresses handed to the running app (phones only). */
  onOpenUrl(fn: (url: string) => void): Subscription;
}

export class CapacitorAppLinks implements AppLinkService {
  /** Decided where the platform is assembled. */
  constructor(private readonly native: boolean) {}

  private emitter = new Emitter<string>();
  private started = false;

  async launchUrl(): Promise<string | null> {
    if (!this.native) return typeof window === 'undefined' ? null : window.location.href;
    try {
      return (await App.getLaunchUrl())?.url ?? null;
    } catch {
      return null;
    }
  }

  onOpenUrl(fn: (url: string) => void): Subscription {
    if (!this.started && this.native) {
      this.started = true;
      void App.addListener('appUrlOpen', ({ url }) => this.emitter.emit(url));
    }
    return this.emitter.listen(fn);
  }
}

export class FakeAppLinks implements AppLinkService {
  launch: string | null = null;
  readonly opened = new Emitter<string>();
  async launchUrl(): Promise<string | null> {
    return this.launch;
  }
  onOpenUrl(fn: (url: string) => void): Subscription {
    return this.opened.listen(fn);
  }
}
