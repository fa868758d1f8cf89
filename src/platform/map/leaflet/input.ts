import type L from 'leaflet';
import type { EngineInit } from '../engine';
import { toMapPoint } from '../geo';
import { tapFilter } from '../map_dom';
import type { LatLng } from '../types';

/**
 * What the user does to the map itself: taps (a double tap zooms and is no tap), keys, and
 * credit links, which in the phone apps open outside the app.
 */
export function wireInput(map: L.Map, onTap: (p: LatLng) => void, openExternal: EngineInit['openExternal']): { dispose(): void } {
  const credit = map.attributionControl.getContainer();
  // In the phone apps a credit link opens outside the app, never inside the map's web view.
  if (credit && openExternal) {
    credit.addEventListener('click', (e) => {
      const a = e.target instanceof Element ? e.target.closest('a') : null;
      if (!a || !/^https?:/i.test(a.href)) return;
      e.preventDefault();
      openExternal(a.href);
    });
  }
  // Leaflet makes the map focusable for its keys; say which keys, without a second "Map" region.
  const view = map.getContainer();
  view.setAttribute('role', 'group');
  view.setAttribute('aria-label', 'Map view: arrow keys pan, plus and minus zoom');

  const taps = tapFilter(onTap);
  map.on('click', (e) => {
    const p = toMapPoint({ latitude: e.latlng.lat, longitude: e.latlng.lng });
    if (p) taps.tap(p);
  });
  map.on('dblclick', () => taps.doubleTap());
  return { dispose: () => taps.dispose() };
}
