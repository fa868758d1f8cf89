// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { loadMapEngines, MapView } from './map_view';
import type { MapMarker, MapViewProps } from './types';

// jsdom draws nothing; the ground's canvas only needs a context that accepts every call.
const context = new Proxy({}, { get: (_t, key) => (key === 'canvas' ? undefined : () => undefined), set: () => true });
// Every canvas gets this same context, whatever kind is asked for. The proxy's set trap returns
// true because in module code, which is strict, an assignment the trap refuses throws a TypeError.
HTMLCanvasElement.prototype.getContext = (() => context) as unknown as HTMLCanvasElement['getContext'];

// The engines are chunks of their own; here they are fetched before the first map is made.
beforeAll(() => loadMapEngines());

beforeEach(() => {
  // No outlines to fetch here: the map is plain water.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('no network in tests')));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// One animation frame is let through before the unmount, so work queued for the next frame still
// finds its map in place. The fetch stub is undone here too, which is why it is set before each
// test and not once.
afterEach(async () => {
  await act(async () => new Promise<void>((r) => requestAnimationFrame(() => r())));
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * With online left out the session counts as online, since only an explicit false turns it off.
 * The two callbacks are left out of the type, so each test has to pass its own.
 */
const base: Omit<MapViewProps, 'onMapCreated' | 'onTap'> = {
  initialCamera: { target: { latitude: 48.85, longitude: 2.29 }, zoom: 10, tilt: 0, bearing: 0 },
  mapType: 'normal',
  markers: [],
  myLocation: { latitude: 48.86, longitude: 2.3 },
};
const marker: MapMarker = { id: 'a', position: { latitude: 48.85, longitude: 2.29 }, infoWindow: { title: 'Eiffel' } };

// StrictMode runs the mount effect twice. The first session is destroyed while it still awaits its
// engine choice, so it returns before making a map or calling onMapCreated; only the second gets
// that far.
test('one named map region, made once (also under StrictMode), updated in place, gone with its hook on unmount', async () => {
  const onMapCreated = vi.fn();
  const onTap = vi.fn();
  const view = (p: Partial<MapViewProps>) => (
    <StrictMode>
      <MapView {...base} onMapCreated={onMapCreated} onTap={onTap} {...p} />
    </StrictMode>
  );
  const { rerender, unmount } = render(view({}));
  await vi.waitFor(() => expect(onMapCreated).toHaveBeenCalledTimes(1));

  const region = screen.getByRole('region', { name: 'Map' });
  const leaflet = region.querySelector('.leaflet-container');
  expect(leaflet).not.toBeNull();
  expect(window.__wayquillMap?.style().engine).toBe('offline');

  // The new initialCamera must be ignored: the zoom read back below is still 10 from base, not 3.
  // The Leaflet element is compared by identity, since a map made again would also leave exactly
  // one in the region.
  rerender(
    view({
      markers: [marker],
      mapType: 'terrain',
      initialCamera: { target: { latitude: 0, longitude: 0 }, zoom: 3, tilt: 0, bearing: 0 },
    }),
  );
  expect(screen.getByRole('button', { name: 'Eiffel' })).toBeTruthy();
  expect(region.querySelectorAll('.leaflet-container')).toHaveLength(1);
  expect(region.querySelector('.leaflet-container')).toBe(leaflet);
  expect(window.__wayquillMap?.getZoom()).toBe(10);
  expect(window.__wayquillMap?.style().mapType).toBe('terrain');
  expect(onMapCreated).toHaveBeenCalledTimes(1);

  unmount();
  expect(window.__wayquillMap).toBeUndefined();
});

test('the keyboard on the map shows a crosshair and Enter marks the centre; keys on a marker stay its own', async () => {
  const onTap = vi.fn();
  const onMapCreated = vi.fn();
  // Offline: the keys do not depend on what the ground is drawn with.
  render(<MapView {...base} online={false} markers={[marker]} onMapCreated={onMapCreated} onTap={onTap} />);
  await vi.waitFor(() => expect(onMapCreated).toHaveBeenCalledTimes(1));
  const region = screen.getByRole('region', { name: 'Map' });
  const surface = region.querySelector<HTMLElement>('.leaflet-container')!;
  const crosshair = region.querySelector<SVGElement>('[data-crosshair]')!;
  expect(crosshair.style.display).toBe('none');

  act(() => surface.focus());
  expect(crosshair.style.display).toBe('block');
  // The event has to bubble, as the key handler sits on the region around the Leaflet element.
  act(() => void surface.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
  expect(onTap).toHaveBeenCalledTimes(1);
  const at = onTap.mock.calls[0][0] as { latitude: number; longitude: number };
  expect(at.latitude).toBeCloseTo(48.85, 6);
  expect(at.longitude).toBeCloseTo(2.29, 6);

  // The pin lies inside the map, so moving focus to it is not a blur out of the region. The
  // crosshair goes because the pin, a button, does not count as map surface, and for the same
  // reason Enter adds no second tap.
  const pin = screen.getByRole('button', { name: 'Eiffel' });
  act(() => pin.focus());
  expect(crosshair.style.display).toBe('none');
  act(() => void pin.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
  expect(onTap).toHaveBeenCalledTimes(1);
});
