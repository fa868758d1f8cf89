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

export class CapacitorUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async openExternal(url: string): Promise<void> {
    // Only web addresses: a stored or configured text must never start another scheme.
    if (!isWebAddress(url)) throw new Error('Not a web address');
    // Handed to the system, a maps or store address opens in the Google Maps or store app
    // where one is installed; the in-app browser is the fallback.
    try {
      if ((await AppLauncher.openUrl({ url })).completed) return;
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
    return this.canOpenResult ?? isWebAddress(url);
  }
  async openExternal(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('Not a web address');
    this.opened.push(url);
  }
}
