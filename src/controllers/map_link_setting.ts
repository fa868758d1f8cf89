import { makeAutoObservable } from 'mobx';
import type { MapLinkProvider } from '../files/place_links';
import { platform, reportFailure } from '../platform';

export const MAP_LINK_PROVIDER_KEY = 'mapLinkProvider';

/** Which map the shared texts link to: Google Maps, or OpenStreetMap when the user prefers it. */
export class MapLinkSetting {
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  private revision = 0;

  get provider(): MapLinkProvider {
    void this.revision;
    return platform.store.read(MAP_LINK_PROVIDER_KEY) === 'osm' ? 'osm' : 'google';
  }

  get useOsm(): boolean {
    return this.provider === 'osm';
  }

  toggleOsm(): void {
    const next: MapLinkProvider = this.useOsm ? 'google' : 'osm';
    try {
      platform.store.write(MAP_LINK_PROVIDER_KEY, next).catch((e) => reportFailure(e));
    } catch (e) {
      reportFailure(e);
    }
    this.revision++;
  }
}

export const mapLinkSetting = new MapLinkSetting();
