/*
 * Moves the map view found in the shared state, and does nothing while there is none.
 */
import { isFinitePoint, type LatLng } from '../../util/lat_lng';
import { reportFailure } from '../../platform';
import type { CameraPosition } from '../../platform/map/types';
import { normalizePoint } from '../../util/num_text';
import type { MapCamera, MapState } from './host';

export class Camera implements MapCamera {
  constructor(private readonly state: MapState) {}

  async animateTo(point: LatLng): Promise<void> {
    const view = this.state.mapViewController;
    if (!view || !isFinitePoint(point)) return;
    // The current zoom is read and sent back unchanged, while tilt and bearing return to 0.
    const zoom = await view.getZoomLevel();
    await view.animateCamera({ target: normalizePoint(point.latitude, point.longitude), zoom, tilt: 0, bearing: 0 });
  }

  moveTo(point: LatLng): void {
    this.animateTo(point).catch((e: unknown) => reportFailure(e));
  }

  /**
   * The camera is passed on as given; a refused move is reported, not thrown.
   */
  flyTo(camera: CameraPosition): void {
    const view = this.state.mapViewController;
    if (!view) return;
    view.animateCamera(camera).catch((e: unknown) => reportFailure(e));
  }
}
