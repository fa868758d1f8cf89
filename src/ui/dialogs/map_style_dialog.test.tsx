// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AppController } from '../../controllers/app_controller';
import { config } from '../../config';
import { MapStyleModel } from '../../models/map_style_model';
import { platform, type FakePlatform } from '../../platform/index';
import { appNavigator } from '../../platform/navigator';
import { StorageHelper } from '../../models/storage_helper';
import { MapStyleDialog, mapStyleImages, styleGridColumns } from './map_style_dialog';
import { openDialog, registerAppController, resetNavigator, showHost } from './test_host';
import { user } from '../../test/driver';

let c: AppController;

function withStyles(styles: MapStyleModel[], selected = styles[0]) {
  c = registerAppController();
  c.mapStyles.push(...styles);
  c.selectedMapStyle = observable.box(selected, { deep: false });
}

const tile = (name: string) => screen.getByRole('button', { name });
const amber = 'rgb(255, 193, 7)';

afterEach(resetNavigator);

describe('choosing a map style', () => {
  beforeEach(() => {
    withStyles(mapStyleImages());
    showHost();
    openDialog(MapStyleDialog, 'Choose Map Style');
  });

  test('shows its heading and one button per style, in catalogue order, the chosen one amber and pressed', () => {
    expect(screen.getByRole('heading', { name: 'Choose Map Style' })).toBeTruthy();
    const grid = screen.getByRole('group', { name: 'Map styles' });
    const names = within(grid)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(mapStyleImages().map((s) => s.name));
    expect(tile('Normal').getAttribute('aria-pressed')).toBe('true');
    expect(getComputedStyle(tile('Normal')).backgroundColor).toBe(amber);
    expect(tile('Dark').getAttribute('aria-pressed')).toBe('false');
    expect(getComputedStyle(tile('Dark')).backgroundColor).not.toBe(amber);
  });

  test('the highlight follows the chosen style while the dialog is open', () => {
    act(() => c.selectedMapStyle!.set(c.mapStyles[5]));
    expect(tile('Retro').getAttribute('aria-pressed')).toBe('true');
    expect(getComputedStyle(tile('Retro')).backgroundColor).toBe(amber);
    expect(tile('Normal').getAttribute('aria-pressed')).toBe('false');
  });

  test.each(['Hybrid', 'Normal'])('tapping %s chooses that entry, stores its id and closes the dialog', (name) => {
    const entry = c.mapStyles.find((s) => s.name === name)!;
    user.tap(name);
    expect(c.selectedMapStyle!.get()).toBe(entry);
    expect(new StorageHelper().savedMapStyleId()).toBe(entry.id);
    expect(appNavigator.isDialogOpen).toBe(false);
  });

  test('"Back" closes the dialog and changes nothing', () => {
    user.tap('Back');
    expect(appNavigator.isDialogOpen).toBe(false);
    expect(c.selectedMapStyle!.get()).toBe(c.mapStyles[0]);
  });
});

describe('style previews', () => {
  test('an image preview shows progress while it loads, then the image; a failed one an error icon, still selectable', () => {
    withStyles([
      new MapStyleModel(0, 'Normal', 'https://img.example.test/a.jpeg', 'no'),
      new MapStyleModel(1, 'Dark', 'https://img.example.test/b.jpeg', 'no'),
    ]);
    showHost();
    openDialog(MapStyleDialog);

    const [a, b] = [tile('Normal'), tile('Dark')];
    expect(within(a).getByRole('progressbar')).toBeTruthy();
    fireEvent.load(a.querySelector('img')!);
    expect(within(a).queryByRole('progressbar')).toBeNull();
    fireEvent.error(b.querySelector('img')!);
    expect(within(b).getByTestId('preview-error')).toBeTruthy();
    user.tap('Dark');
    expect(c.selectedMapStyle!.get().name).toBe('Dark');
  });

  test('without a preview host, a tile is drawn from its style’s own colours', async () => {
    (platform as FakePlatform).assets.assets['assets/maps/dark.json'] = readFileSync('public/assets/maps/dark.json', 'utf8');
    withStyles([
      new MapStyleModel(4, 'Dark', '', 'assets/maps/dark.json'),
      new MapStyleModel(2, 'Satellite', '', 'no'),
      new MapStyleModel(5, 'Retro', '', 'assets/maps/missing.json'),
    ]);
    showHost();
    openDialog(MapStyleDialog);
    const water = (name: string) => within(tile(name)).getByTestId('drawn-preview').querySelector('rect')!.getAttribute('fill');

    await screen.findByText('Dark');
    await act(async () => {});
    expect(water('Dark')).toBe('#0c1117');
    expect(water('Satellite')).toBe('#0f2a44');
    expect(water('Retro')).toBe('#aadaff');
  });
});

test.each([
  [0, 3],
  [280, 3],
  [380, 3],
  [504, 3],
  [505, 4],
  [728, 5],
  [1000, 6],
])('a grid %i wide has %i columns: three on a phone, tiles at most 160 wide', (width, columns) => {
  expect(styleGridColumns(width)).toBe(columns);
  if (width > 0 && columns > 3) expect((width - (columns - 1) * 12) / columns).toBeLessThanOrEqual(160);
});

describe('Hybrid and Satellite without imagery', () => {
  const saved = { key: config.mapsApiKey, engine: config.mapEngine };
  afterEach(() => {
    config.mapsApiKey = saved.key;
    config.mapEngine = saved.engine;
  });

  const note = (name: string) => {
    const id = tile(name).getAttribute('aria-describedby');
    return id ? document.getElementById(id)?.textContent : undefined;
  };

  test.each([
    ['no key', '', 'auto', 'Imagery needs a Google key'],
    ["a key, but another map than Google's", 'AIzaSyA-test-key-0123456789abcdefghijkl', 'offline', 'No imagery on this map'],
    ["Google's map", 'AIzaSyA-test-key-0123456789abcdefghijkl', 'auto', undefined],
  ] as const)('%s: the tiles say %s', (_case, key, engine, text) => {
    config.mapsApiKey = key;
    config.mapEngine = engine;
    withStyles(mapStyleImages());
    showHost();
    openDialog(MapStyleDialog, 'Choose Map Style');
    expect([note('Hybrid'), note('Satellite')]).toEqual([text, text]);
    // The names stay the catalogue's; the other styles say nothing more.
    expect(tile('Hybrid').getAttribute('aria-label')).toBe('Hybrid');
    expect(note('Terrain')).toBeUndefined();
    expect(note('Normal')).toBeUndefined();
  });
});
