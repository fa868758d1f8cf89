import { act, screen, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { createFakePlatform } from './platform';
import type { MapViewProps } from './platform/map/types';
import { installBootHooks, launchApp } from './test/boot_harness';

// jsdom draws no map: the view only shows where the app put its camera.
vi.mock('./platform/map/map_view', () => ({
  MapView: (props: MapViewProps) => <div data-testid="map" data-target={JSON.stringify(props.initialCamera.target)} />,
}));

// Each test loads the whole app anew, which takes a while on a busy machine.
const WHOLE_APP = { timeout: 30_000 };
const WAIT = { timeout: 10_000 };

installBootHooks();
const launch = launchApp;

test('the app starts on a fresh device, passes the splash and reaches home at the device position', WHOLE_APP, async () => {
  const p = createFakePlatform();
  const appNavigator = await launch(p);
  expect(document.title).toBe('Wayquill');
  await waitFor(() => expect(appNavigator.current?.name).toBe('/home'), WAIT);
  const map = await screen.findByTestId('map', {}, WAIT);
  expect(JSON.parse(map.dataset.target ?? 'null')).toEqual({ latitude: 48.8583701, longitude: 2.2944813 });
  expect(screen.getByRole('heading', { name: 'Wayquill' })).toBeTruthy();
  expect(p.crash.reports).toEqual([]);
});

test(
  'started without a connection, the app shows its banner over home and takes it away when back online',
  WHOLE_APP,
  async () => {
    const p = createFakePlatform();
    p.connectivity.state = 'none';
    await launch(p);
    expect(await screen.findByText('No Internet Connection', {}, WAIT)).toBeTruthy();
    await screen.findByTestId('map', {}, WAIT);
    act(() => p.connectivity.set('wifi'));
    expect(screen.queryByText('No Internet Connection')).toBeNull();
  },
);
