/*
 * Turns a tapped point, typed coordinates or a searched place into the single marker on the map,
 * and measures the distance from the device to it. Points are checked for finite numbers and
 * normalised before they reach the marker list or the camera. Taps and searched places leave the
 * markers alone in saved view, while typed coordinates replace them in either mode. Errors end in
 * a report within each method, so a failed step leaves the existing markers and distance as they
 * were.
 */
import { runInAction } from 'mobx';
import { isCoordinateChoice } from '../../geo/coordinate_choice';
import { chosenNotationText } from '../../models/coordinate_format';
import { isFinitePoint, type LatLng } from '../../util/lat_lng';
import { reportFailure } from '../../platform';
import { randomId } from '../../platform/ids';
import type { MapMarker } from '../../platform/map/types';
import { doubleToText, normalizePoint } from '../../util/num_text';
import { Utils } from '../helpers/utils';
import { hapticFeedback } from '../haptic';
import { views } from '../views';
import type { MapCamera, MapState } from './host';
import type { ProviderSource } from './providers';

/** Radius of the sphere the distance is measured on, in metres. */
const EARTH_RADIUS_M = 6378137;

/** Haversine distance in metres between two points given in degrees. */
export function haversineDistance(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const phi1 = from.latitude * rad;
  const phi2 = to.latitude * rad;
  const dPhi = phi2 - phi1;
  const dLambda = (to.longitude - from.longitude) * rad;
  // The squared sine makes the direction irrelevant and handles the 180° meridian without
  // wrapping, as -359° gives the same value as 1°. For 0,0 to 0,1 this is sin²(0.5°), so the next
  // line gets 2 × 0.5° in radians, 0.0174533, times the radius: 111319.49 m.
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_M;
}

/** Marks on the map: a tapped point, typed coordinates, a searched place; the distance to them. */
export class Marking {
  constructor(
    private readonly state: MapState,
    private readonly camera: MapCamera,
    private readonly providers: ProviderSource,
  ) {}

  /** Must run inside an action. */
  clear(): void {
    // Empties the same array in place, so the state's reference to it stays valid.
    this.state.markers.splice(0);
  }

  async tap(point: LatLng): Promise<void> {
    const state = this.state;
    try {
      // Left silently, without haptics or a report, unlike typed coordinates, where a bad point is
      // recorded.
      if (!isFinitePoint(point)) return;
      hapticFeedback('medium');
      const p = normalizePoint(point.latitude, point.longitude);
      if (!state.savedViewMode) {
        const lat = doubleToText(p.latitude);
        const lng = doubleToText(p.longitude);
        // The chosen notation is used if it gives a text; otherwise the point is written in
        // decimal degrees.
        const copyText = chosenNotationText(p) ?? 'Latitude : ' + lat + ' , Longitude : ' + lng;
        const marker: MapMarker = {
          id: `LatLng(${lat}, ${lng})`,
          position: p,
          infoWindow: {
            title: 'Latitude Longitude',
            snippet: chosenNotationText(p) ?? lat + ',' + lng,
            onTap: () => {
              hapticFeedback('light');
              void Utils.copyText(copyText);
            },
          },
        };
        // Old markers go and the new one comes in a single splice, so observers never see an empty
        // list in between.
        runInAction(() => state.markers.splice(0, state.markers.length, marker));
      }
      // Outside the mode check, so the camera follows a tap in saved view too.
      await this.camera.animateTo(p);
    } catch (e) {
      reportFailure(e);
    }
  }

  /** Must run inside an action. */
  fromCoordinates(point: LatLng): void {
    // Closes the topmost dialog even if the point then turns out to be unusable.
    views.closeTop();
    this.mark(point);
  }

  /** Marks the point as typed coordinates are marked, leaving any dialog open. */
  mark(point: LatLng): void {
    try {
      if (!isFinitePoint(point)) throw new RangeError('Coordinates must be finite numbers');
      const p = normalizePoint(point.latitude, point.longitude);
      // Cleared after the finite check, so a bad point leaves the present markers in place.
      this.clear();
      const lat = doubleToText(p.latitude);
      const lng = doubleToText(p.longitude);
      this.state.markers.push({
        id: lat + ',' + lng,
        position: p,
        infoWindow: { title: chosenNotationText(p) ?? 'Latitude : ' + lat + ', Longitude : ' + lng },
      });
      this.camera.moveTo(p);
    } catch (e) {
      reportFailure(e);
    }
  }

  /** Opens the place search and marks the chosen place. */
  async search(): Promise<void> {
    const state = this.state;
    try {
      // One token per search, given to both the overlay and the details request so that the two
      // belong together.
      const sessionToken = randomId();
      // One set for the whole search: the place chosen is asked of whoever suggested it.
      const providers = this.providers.current();
      const chosen = await views.searchPlace(providers, sessionToken);
      // The marked point stays until a new place is there to take its place.
      if (!chosen) return;
      if (isCoordinateChoice(chosen)) {
        // Code after an await no longer runs in the caller's action, so the state change needs one
        // of its own.
        runInAction(() => this.fromCoordinates(chosen.point));
        return;
      }
      const place = (await providers.placeDetails(chosen.place_id, sessionToken)).location;
      // Checked before anything is cleared, so an unusable place costs the user no marker.
      if (!isFinitePoint(place)) throw new RangeError('The place has no usable location');
      const p = normalizePoint(place.latitude, place.longitude);
      if (!state.savedViewMode) {
        const lat = doubleToText(place.latitude);
        const lng = doubleToText(place.longitude);
        const snippet = chosenNotationText(place) ?? 'Latitude : ' + lat + ', Longitude : ' + lng;
        const marker: MapMarker = {
          id: 'id:' + lat + ',' + lng,
          position: p,
          infoWindow: {
            title: chosen.description || 'Searched Location',
            snippet,
            onTap: () => void Utils.copyText(snippet),
          },
        };
        // Both steps share one action, so observers see the swap as one change.
        runInAction(() => {
          this.clear();
          state.markers.push(marker);
        });
      }
      await this.camera.animateTo(p);
    } catch (e) {
      reportFailure(e);
    }
  }

  distance(latLng?: LatLng): void {
    const state = this.state;
    try {
      const from = state.currentPosition;
      if (!from) throw new Error('Distance needs the device position, which is not known yet');
      // A point passed in takes precedence over the first marker.
      const to = latLng ?? state.markers[0]?.position;
      if (!to) throw new Error('Distance needs a marked point');
      const d = haversineDistance(from, to);
      // Keeps NaN, which a non-finite coordinate would produce, out of the displayed text.
      if (!Number.isFinite(d)) throw new RangeError('Distance is not a finite number');
      runInAction(() => (state.distance = doubleToText(d)));
    } catch (e) {
      reportFailure(e);
    }
  }
}
