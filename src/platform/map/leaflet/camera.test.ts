// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, expect, test, vi } from 'vitest';
import { flyCamera } from './camera';

afterEach(() => document.body.replaceChildren());

test('a flight to where the map already stands moves nothing; elsewhere it moves', async () => {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const map = L.map(el).setView([48.85, 2.35], 10);
  const zoomed = vi.fn();
  const moved = vi.fn();
  map.on('zoomend', zoomed);
  map.on('moveend', moved);

  // A zoom end makes Leaflet project every drawn outline again: the whole point of staying put.
  await flyCamera(map, { target: { latitude: 48.85, longitude: 2.35 }, zoom: 10, tilt: 0, bearing: 0 });
  expect(zoomed).not.toHaveBeenCalled();
  expect(moved).not.toHaveBeenCalled();

  await flyCamera(map, { target: { latitude: 48.85, longitude: 2.35 }, zoom: 12, tilt: 0, bearing: 0 });
  expect(map.getZoom()).toBe(12);
  await flyCamera(map, { target: { latitude: 45.76, longitude: 4.83 }, zoom: 12, tilt: 0, bearing: 0 });
  expect(map.getCenter().lat).toBeCloseTo(45.76, 5);
  expect(moved).toHaveBeenCalledTimes(2);
  map.remove();
});
