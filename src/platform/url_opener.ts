import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an external application; rejects when it cannot be started. */
  openExternal(url: string): Promise<void>;
}

export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * The schemes the app may hand to the system: web pages (maps links included) and geo: for
 * Android map apps. Anything else, intent:, javascript:, file:, is refused.
 */
export function isAllowedAddress(url: string): boolean {
  if (isWebAddress(url)) return true;
  return /^geo:[+-]?\d/i.test(url) && !/[\s<>"]/.test(url);
}

/** Android: hands an address to another app, never back to this one (which takes geo: too). */
export type OpenElsewhere = (url: string) => Promise<boolean>;

export class CapacitorUrlOpener implements UrlOpener {
  /** Decided where the platform is assembled: only the Android app passes one. */
  constructor(private readonly openElsewhere?: OpenElsewhere) {}

  private async launch(url: string): Promise<boolean> {
    if (this.openElsewhere) return this.openElsewhere(url);
    return (await AppLauncher.openUrl({ url })).completed;
  }

  async canOpen(url: string): Promise<boolean> {
    return isAllowedAddress(url);
  }

  async openExternal(url: string): Promise<void> {
    // Only allowed schemes: a stored or configured text must never start anything else.
    if (!isAllowedAddress(url)) throw new Error('Not a web address');
    if (!isWebAddress(url)) {
      // A geo: URI has no browser to fall back to: some map app takes it, or it fails.
      if (!(await this.launch(url))) throw new Error('No app takes this address');
      return;
    }
    // Handed to the system, a maps or store address opens in the Google Maps or store app
    // where one is installed; the in-app browser is the fallback.
    try {
      if (await this.launch(url)) return;
    } catch {
      // Falls through to the browser.
    }
    await Browser.open({ url });
  }
}

export class FakeUrlOpener implements UrlOpener {
  opened: string[] = [];
  canOpenResult: boolean | null = null;
  async canOpen(url: string): Promise<boolean> {
    return this.canOpenResult ?? isAllowedAddress(url);
  }
  async openExternal(url: string): Promise<void> {
    if (!isAllowedAddress(url)) throw new Error('Not a web address');
    this.opened.push(url);
  }
}
