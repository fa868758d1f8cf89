import { action, makeObservable, observable } from 'mobx';
import { SettingKeys, StorageHelper } from './storage_helper';

/** Stored as a boolean; absent means on. */
export const ONLINE_SERVICES_KEY = SettingKeys.onlineServices;

/**
 * The user's "Online map and lookups" switch. Off means the bundled map only and no request to
 * the keyless map or lookup services. Read from the store on first use.
 */
export class OnlineServices {
  enabled: boolean;

  constructor() {
    this.enabled = new StorageHelper().isOnlineServicesOn();
    makeObservable(this, { enabled: observable, setEnabled: action, toggle: action });
  }

  setEnabled(on: boolean): void {
    this.enabled = on;
    new StorageHelper().saveOnlineServices(on);
  }

  toggle(): void {
    this.setEnabled(!this.enabled);
  }
}

let instance: OnlineServices | null = null;

/** The one switch of the process; created after the store has loaded. */
export function onlineServices(): OnlineServices {
  return (instance ??= new OnlineServices());
}

/** Tests only: read the store afresh next time. */
export function resetOnlineServices(): void {
  instance = null;
}
