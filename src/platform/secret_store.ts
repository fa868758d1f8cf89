/**
 * Small secrets (a sync password or token). Phones keep them in the system's secure store
 * (Keychain on iOS, Keystore-encrypted preferences on Android), so a sign-in outlives a restart;
 * browsers keep them for the tab's session only, never in the lasting `localStorage`.
 */
export interface SecretStore {
  /** Whether a kept secret outlives this run of the app. */
  readonly lasting: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Picks the store once, and fetches its code on first use: nothing of it weighs on start-up,
 * which never reads a secret before sync resumes.
 */
export class LazySecretStore implements SecretStore {
  private store: Promise<SecretStore> | null = null;
  constructor(readonly lasting: boolean) {}

  private open(): Promise<SecretStore> {
    return (this.store ??= import('./secrets').then((m) =>
      this.lasting ? new m.NativeSecretStore() : new m.SessionSecretStore(),
    ));
  }
  async get(key: string): Promise<string | null> {
    return (await this.open()).get(key);
  }
  async set(key: string, value: string): Promise<void> {
    return (await this.open()).set(key, value);
  }
  async remove(key: string): Promise<void> {
    return (await this.open()).remove(key);
  }
}

/** Tests: a phone's store (`lasting`) or a browser tab's; `restart()` stands for the next run. */
export class FakeSecretStore implements SecretStore {
  readonly values = new Map<string, string>();
  constructor(readonly lasting = false) {}

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
  restart(): void {
    if (!this.lasting) this.values.clear();
  }
}
