import { runInAction } from 'mobx';
import type { MapStyleModel } from '../../models/map_style_model';
import { platform, reportFailure } from '../../platform';
import type { MapType, MapViewHandle } from '../../platform/map/types';
import type { MapState } from './host';

/** The map style: its type or its JSON read from the assets, put on the view once it is there. */
export class MapStyler {
  /** Only the newest style request may put its text on the map. */
  private seq = 0;

  constructor(private readonly state: MapState) {}

  apply(handle: MapViewHandle, json: string): void {
    handle.setMapStyle(json === '' ? null : json).catch((e: unknown) => reportFailure(e));
  }

  /** Must run inside an action: it sets the map type at once. */
  change(style: MapStyleModel): void {
    const state = this.state;
    if (style.jsonUrl === 'no') {
      state.mapType = this.mapType(style.name);
      return;
    }
    state.mapType = 'normal';
    const mine = ++this.seq;
    void platform.assets
      .readText(style.jsonUrl)
      .then(
        (text) => {
          if (mine === this.seq) runInAction(() => (state.mapStyleJson = text));
        },
        () => {
          // A missing style asset keeps the previous style.
        },
      )
      .then(() => {
        if (mine !== this.seq) return;
        if (state.mapViewController) this.apply(state.mapViewController, state.mapStyleJson);
      });
  }

  mapType(name: string): MapType {
    switch (name.toLowerCase()) {
      case 'hybrid':
        return 'hybrid';
      case 'satellite':
        return 'satellite';
      case 'terrain':
        return 'terrain';
      default:
        return 'normal';
    }
  }
}
