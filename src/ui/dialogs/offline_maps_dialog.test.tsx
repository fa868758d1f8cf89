// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { OfflineMapsController, resetOfflineMaps } from '../../controllers/offline_maps';
import { parseAreas } from '../../models/offline_area';
import { StorageHelper } from '../../models/storage_helper';
import { setLiveView } from '../../platform/map/offline_protocol';
import { MemoryOfflineStore } from '../../platform/map/offline_tiles';
import { OfflineMapsDialog } from './offline_maps_dialog';
import { openDialog, resetNavigator, showHost } from './test_host';

afterEach(() => {
  resetNavigator();
  resetOfflineMaps(null);
  setLiveView(null);
});

function open(kept: unknown[] = []) {
  new StorageHelper().saveOfflineAreas(kept);
  const store = new MemoryOfflineStore();
  const c = new OfflineMapsController({
    store,
    online: () => true,
    styleUrl: () => 'https://map.test/style.json',
    room: async () => ({ quota: 2e9, usage: 1e9, persisted: false }),
    getBytes: async () => ({ status: 503, data: new ArrayBuffer(0), type: '' }),
  });
  resetOfflineMaps(c);
  showHost();
  openDialog(OfflineMapsDialog, 'Offline maps');
  return { c, store };
}

const PARIS_VIEW = { west: 2.25, south: 48.83, east: 2.34, north: 48.88 };
const KEPT = {
  id: 'a1',
  name: 'Paris',
  bounds: PARIS_VIEW,
  minZoom: 10,
  maxZoom: 14,
  savedAt: Date.UTC(2026, 5, 1, 12),
  status: 'done',
  cursor: 80,
  total: 80,
  bytes: 2_500_000,
  skipped: 0,
};

describe('OfflineMapsDialog', { timeout: 20_000 }, () => {
  test('without a street map on screen it says how to choose an area, and offers nothing to download', () => {
    open();
    expect(screen.getByText(/Open the home map on a street style/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    expect(screen.getByText('No area kept yet.')).toBeTruthy();
  });

  test('the tile count before anything is fetched; Download waits for the size; a too-large area is refused', async () => {
    setLiveView(() => PARIS_VIEW);
    open();
    expect(screen.getByTestId('offline-tile-count').textContent).toMatch(/^\d+ tiles$/);
    expect((screen.getByRole('button', { name: 'Download' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check size' })));
    // No tile could be sampled (the host answers 503): the estimate says it is a stated one.
    expect(screen.getByTestId('offline-tile-count').textContent).toMatch(/a stated estimate of 40 kB a tile/);
    expect(screen.getByText(/not the device’s free space/).textContent).toMatch(/1\.0 GB of 2\.0 GB/);
    expect(screen.getByText(/Persistent storage: not granted/)).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Download' }) as HTMLButtonElement).disabled).toBe(false);

    setLiveView(() => ({ west: -10, south: 35, east: 30, north: 60 }));
    resetNavigator();
    open();
    expect(screen.getByText(/at most 50,000 can be kept/)).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Check size' }) as HTMLButtonElement).disabled).toBe(true);
  });

  test('a kept area shows its size, zooms and date; it is renamed in place and deleted', async () => {
    const { c } = open([KEPT]);
    expect(screen.getByText(/Kept · 2\.5 MB · zoom 10–14 · Jun 1, 2026/)).toBeTruthy();
    expect(screen.getByTestId('offline-total').textContent).toBe('Total: 2.5 MB');
    const field = screen.getByRole('textbox', { name: 'Area name' });
    fireEvent.change(field, { target: { value: '  Left bank ' } });
    fireEvent.blur(field);
    expect(parseAreas(new StorageHelper().offlineAreas())[0]!.name).toBe('Left bank');
    // An empty name is not taken: the old one comes back.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.blur(field);
    expect((field as HTMLInputElement).value).toBe('Left bank');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete Left bank' })));
    expect(c.areas).toEqual([]);
    expect(screen.getByText('No area kept yet.')).toBeTruthy();
    expect(new StorageHelper().offlineAreas()).toEqual([]);
  });
});
