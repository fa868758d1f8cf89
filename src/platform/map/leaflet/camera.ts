import L from 'leaflet';
import { prefersReducedMotion } from '../../animation';
import { toMapPoint } from '../geo';
import type { CameraPosition, LatLng } from '../types';

export const MIN_ZOOM = 0;
export const MAX_ZOOM = 20;

export function clampZoom(z: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(z) ? z : 10));
}

export function centerOf(map: L.Map): LatLng {
  const c = map.getCenter();
  return toMapPoint({ latitude: c.lat, longitude: c.lng }) ?? { latitude: 0, longitude: 0 };
}

// Where a map under another screen is to go once it shows again: only the last wish counts.
const movesWhenShown = new WeakMap<L.Map, { target: L.LatLng; zoom: number }>();

/**
 * A map under another screen is not seen: it goes there, without a flight, once the screen over
 * it has gone. Moving it now would cost the screen on top a redraw of the outlines and markers.
 */
function moveWhenShown(map: L.Map, cover: Element, target: L.LatLng, zoom: number): void {
  const waiting = movesWhenShown.has(map);
  movesWhenShown.set(map, { target, zoom });
  if (waiting) return;
  const watch = new MutationObserver(() => {
    if (cover.hasAttribute('inert')) return;
    watch.disconnect();
    const move = movesWhenShown.get(map);
    movesWhenShown.delete(map);
    if (move && map.getContainer().isConnected) map.setView(move.target, move.zoom, { animate: false });
  });
  watch.observe(cover, { attributes: true, attributeFilter: ['inert'] });
}

/** Leaflet knows no tilt or bearing: the map is always flat and north up, so both are dropped. */
export function flyCamera(map: L.Map, camera: CameraPosition): Promise<void> {
  const zoom = clampZoom(camera.zoom);
  // Fly the short way round: from 179 to -179 is two degrees east, not 358 west.
  const from = map.getCenter().lng;
  let lng = camera.target.longitude;
  lng += Math.round((from - lng) / 360) * 360;
  const target = L.latLng(camera.target.latitude, lng);
  const cover = map.getContainer().closest('[inert]');
  if (cover) {
    moveWhenShown(map, cover, target, zoom);
    return Promise.resolve();
  }
  movesWhenShown.delete(map);
  // Already there: a flight in place still ends in a zoom, which projects every outline again.
  if (map.getZoom() === zoom && map.project(map.getCenter(), zoom).distanceTo(map.project(target, zoom)) < 0.5) {
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      map.off('moveend', done);
      resolve();
    };
    map.on('moveend', done);
    // moveend is the answer; the timer only keeps an interrupted flight from waiting forever.
    const timer = setTimeout(done, 3000);
    const size = map.getSize();
    if (prefersReducedMotion() || size.x === 0 || size.y === 0) map.setView(target, zoom, { animate: false });
    else map.flyTo(target, zoom, { duration: 0.8 });
  });
}
