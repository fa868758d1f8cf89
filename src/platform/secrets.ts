import type { SecretStore } from './secret_store';

type SecureStorageModule = typeof import('@aparajita/capacitor-secure-storage');
let plugin: Promise<SecureStorageModule> | null = null;

/** The phone's Keychain or Keystore; the plugin is fetched on first use, off the start-up path. */
export class NativeSecretStore implements SecretStore {
  readonly lasting = true;

  private async store(): Promise<SecureStorageModule> {
    plugin ??= import('@aparajita/capacitor-secure-storage');
    return plugin;
  }

  async get(key: string): Promise<string | null> {
    const { SecureStorage } = await this.store();
    const v = await SecureStorage.get(key, false, false);
    return typeof v === 'string' ? v : null;
  }

  async set(key: string, value: string): Promise<void> {
    const { SecureStorage, KeychainAccess } = await this.store();
    // This device only, never the iCloud Keychain: the secret goes nowhere the user did not send it.
    await SecureStorage.set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
  }

  async remove(key: string): Promise<void> {
    const { SecureStorage } = await this.store();
    await SecureStorage.remove(key, false);
  }
}

/** The tab's session storage (gone when the tab closes), memory where there is none. */
export class SessionSecretStore implements SecretStore {
  readonly lasting = false;
  private readonly memory = new Map<string, string>();

  private session(): Storage | null {
    try {
      return typeof sessionStorage === 'undefined' ? null : sessionStorage;
    } catch {
      return null;
    }
  }

  get(key: string): Promise<string | null> {
    let v: string | null = null;
    try {
      v = this.session()?.getItem(key) ?? null;
    } catch {
      // Memory alone, then.
    }
    return Promise.resolve(v ?? this.memory.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.memory.set(key, value);
    try {
      this.session()?.setItem(key, value);
    } catch {
      // Memory alone, then.
    }
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.memory.delete(key);
    try {
      this.session()?.removeItem(key);
    } catch {
      // Nothing was kept there.
    }
    return Promise.resolve();
  }
}
