// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, expect, test, vi } from 'vitest';
import { flyCamera } from './camera';

afterEach(() => document.body.replaceChildren());

// With equal zoom and centres under half a pixel apart, flyCamera resolves before it listens or
// moves.
test('a flight to where the map already stands moves nothing; elsewhere it moves', async () => {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const map = L.map(el).setView([48.85, 2.35], 10);
  const zoomed = vi.fn();
  const moved = vi.fn();
  // Listening starts after setView, whose own moveend would otherwise be counted.
  map.on('zoomend', zoomed);
  map.on('moveend', moved);

  // A zoom end makes Leaflet project every drawn outline again: the whole point of staying put.
  await flyCamera(map, { target: { latitude: 48.85, longitude: 2.35 }, zoom: 10, tilt: 0, bearing: 0 });
  expect(zoomed).not.toHaveBeenCalled();
  expect(moved).not.toHaveBeenCalled();

  // jsdom does no layout, so the map measures 0 by 0 and flyCamera jumps with setView instead of
  // animating.
  await flyCamera(map, { target: { latitude: 48.85, longitude: 2.35 }, zoom: 12, tilt: 0, bearing: 0 });
  expect(map.getZoom()).toBe(12);
  await flyCamera(map, { target: { latitude: 45.76, longitude: 4.83 }, zoom: 12, tilt: 0, bearing: 0 });
  expect(map.getCenter().lat).toBeCloseTo(45.76, 5);
  // One move for the zoom, one for the new centre.
  expect(moved).toHaveBeenCalledTimes(2);
  map.remove();
});

test('a map under another screen stays put while covered and is at the last target once shown', async () => {
  const screen = document.createElement('div');
  const el = document.createElement('div');
  screen.appendChild(el);
  // The map must be in the document, or the postponed move is dropped.
  document.body.appendChild(screen);
  const map = L.map(el).setView([48.85, 2.35], 10);
  const moved = vi.fn();
  map.on('moveend', moved);

  screen.setAttribute('inert', '');
  await flyCamera(map, { target: { latitude: 45.76, longitude: 4.83 }, zoom: 10, tilt: 0, bearing: 0 });
  // Replaces the waiting target; the observer from the call before serves both.
  await flyCamera(map, { target: { latitude: 43.3, longitude: 5.37 }, zoom: 11, tilt: 0, bearing: 0 });
  await Promise.resolve();
  expect(moved).not.toHaveBeenCalled();
  expect(map.getCenter().lat).toBeCloseTo(48.85, 5);

  screen.removeAttribute('inert');
  // The observer's callback runs after this code yields, hence the wait; a single moveend shows
  // that the first target was skipped.
  await vi.waitFor(() => expect(moved).toHaveBeenCalledTimes(1));
  expect(map.getCenter().lat).toBeCloseTo(43.3, 5);
  expect(map.getCenter().lng).toBeCloseTo(5.37, 5);
  expect(map.getZoom()).toBe(11);
  map.remove();
});
