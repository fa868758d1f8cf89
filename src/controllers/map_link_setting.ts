import { makeAutoObservable } from 'mobx';
import type { MapLinkProvider } from '../files/place_links';
import { SettingKeys, StorageHelper } from '../models/storage_helper';

export const MAP_LINK_PROVIDER_KEY = SettingKeys.mapLinkProvider;

/** Which map the shared texts link to: Google Maps, or OpenStreetMap when the user prefers it. */
export class MapLinkSetting {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  private revision = 0;

  get provider(): MapLinkProvider {
    void this.revision;
    return new StorageHelper().mapLinkProvider();
  }

  get useOsm(): boolean {
    return this.provider === 'osm';
  }

  toggleOsm(): void {
    const next: MapLinkProvider = this.useOsm ? 'google' : 'osm';
    new StorageHelper().saveMapLinkProvider(next);
    this.revision++;
  }
}

export const mapLinkSetting = new MapLinkSetting();
