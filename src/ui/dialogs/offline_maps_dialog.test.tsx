// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { user } from '../../test/driver';
import { afterEach, describe, expect, test } from 'vitest';
import { OfflineMapsController, resetOfflineMaps } from '../../controllers/offline_maps';
import { parseAreas } from '../../models/offline_area';
import { StorageHelper } from '../../models/storage_helper';
import { setLiveFrame, setLiveView, type LiveMapFrame } from '../../platform/map/offline_protocol';
import { MemoryOfflineStore } from '../../platform/map/offline_tiles';
import { OfflineMapsDialog } from './offline_maps_dialog';
import { boundsOfBox, clampBox, keyedBox } from './offline_maps_picker';
import { openDialog, resetNavigator, showHost } from './test_host';

afterEach(() => {
  resetNavigator();
  resetOfflineMaps(null);
  setLiveView(null);
  setLiveFrame(null);
});

// A map 400 px square at (0, 100) on the page showing PARIS_VIEW, with latitude taken as linear:
// enough for boxes whose corners are checked against the same sum.
const FRAME: LiveMapFrame = {
  rect: () => ({ left: 0, top: 100, width: 400, height: 400 }),
  at: (x, y) => ({
    longitude: PARIS_VIEW_W + (x / 400) * (PARIS_VIEW_E - PARIS_VIEW_W),
    latitude: PARIS_VIEW_N - ((y - 100) / 400) * (PARIS_VIEW_N - PARIS_VIEW_S),
  }),
};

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

const [PARIS_VIEW_W, PARIS_VIEW_S, PARIS_VIEW_E, PARIS_VIEW_N] = [2.25, 48.83, 2.34, 48.88];
const PARIS_VIEW = { west: PARIS_VIEW_W, south: PARIS_VIEW_S, east: PARIS_VIEW_E, north: PARIS_VIEW_N };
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
    await act(async () => user.tap('Check size'));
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
    user.type('Area name', '  Left bank ');
    user.leave('Area name');
    expect(parseAreas(new StorageHelper().offlineAreas())[0]!.name).toBe('Left bank');
    // An empty name is not taken: the old one comes back.
    user.type('Area name', '   ');
    user.leave('Area name');
    expect((field as HTMLInputElement).value).toBe('Left bank');
    await act(async () => user.tap('Delete Left bank'));
    expect(c.areas).toEqual([]);
    expect(screen.getByText('No area kept yet.')).toBeTruthy();
    expect(new StorageHelper().offlineAreas()).toEqual([]);
  });

  test('an area chosen over the map: the dialog stands aside, the keys size the box, Escape goes back and keeps the dialog', () => {
    setLiveView(() => PARIS_VIEW);
    setLiveFrame(FRAME);
    open();
    const count = () => screen.getByTestId('offline-tile-count').textContent;
    const onScreen = count();
    user.tap('Choose on the map');
    const picker = screen.getByRole('application', { name: 'Area to keep' });
    expect(document.activeElement).toBe(picker);
    expect((picker.closest('.MuiModal-root') as HTMLElement).style.visibility).toBe('hidden');

    // Escape is the picker's, not the dialog's: the dialog stays, shown again, as it was.
    user.press('Escape');
    expect(screen.queryByRole('application')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Keep the area on screen' })).toBeTruthy();
    expect(
      (screen.getByRole('heading', { name: 'Offline maps' }).closest('.MuiModal-root') as HTMLElement).style.visibility,
    ).toBe('');

    user.tap('Choose on the map');
    for (let i = 0; i < 6; i++) user.press('ArrowLeft', { shiftKey: true });
    user.press('Enter');
    expect(screen.getByRole('heading', { name: 'Keep the area you chose' })).toBeTruthy();
    expect(count()).not.toBe(onScreen);
    // The name follows the area chosen: the middle of the default box, 60 px narrower.
    const chosen = boundsOfBox(FRAME, { left: 80, top: 220, width: 180, height: 160 });
    const name = (screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value;
    expect(name).toContain(((chosen.south + chosen.north) / 2).toFixed(4));
    user.tap('Use the area on screen');
    expect(count()).toBe(onScreen);
  });

  test.each<
    [
      string,
      { left: number; top: number; width: number; height: number },
      { left: number; top: number; width: number; height: number },
    ]
  >([
    ['inside stays', { left: 10, top: 120, width: 50, height: 60 }, { left: 10, top: 120, width: 50, height: 60 }],
    [
      'past the right edge is pushed back',
      { left: 380, top: 120, width: 50, height: 60 },
      { left: 350, top: 120, width: 50, height: 60 },
    ],
    ['above the map is pushed down', { left: 10, top: 40, width: 50, height: 60 }, { left: 10, top: 100, width: 50, height: 60 }],
    [
      'a sliver grows to the least side',
      { left: 10, top: 120, width: 3, height: -8 },
      { left: 10, top: 120, width: 24, height: 24 },
    ],
    [
      'larger than the map is cut to it',
      { left: -50, top: 0, width: 900, height: 900 },
      { left: 0, top: 100, width: 400, height: 400 },
    ],
  ])('a box over the map: %s', (_, box, want) => {
    expect(clampBox(box, FRAME.rect())).toEqual(want);
  });

  test('keys move the box and with Shift size it; other keys leave it', () => {
    const box = { left: 100, top: 200, width: 80, height: 60 };
    expect(keyedBox(box, 'ArrowRight', false)).toEqual({ ...box, left: 110 });
    expect(keyedBox(box, 'ArrowUp', false)).toEqual({ ...box, top: 190 });
    expect(keyedBox(box, 'ArrowLeft', true)).toEqual({ ...box, width: 70 });
    expect(keyedBox(box, 'ArrowDown', true)).toEqual({ ...box, height: 70 });
    expect(keyedBox(box, 'a', false)).toBeNull();
    // Corners to place: west of east, south of north, whichever way the box was drawn.
    const b = boundsOfBox(FRAME, box);
    expect(b.west).toBeLessThan(b.east);
    expect(b.south).toBeLessThan(b.north);
    expect(b.west).toBeCloseTo(PARIS_VIEW_W + 0.25 * (PARIS_VIEW_E - PARIS_VIEW_W), 9);
  });
});
