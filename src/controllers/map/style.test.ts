import { runInAction } from 'mobx';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { mapStyleImages } from '../../models/map_style_catalogue';
import { appController } from '../../ui/controllers';
import { deferred, fake, FakeMapView, flush, start, installMapTestHooks, withView } from './test_support';

installMapTestHooks();

describe('camera', () => {
  test('a move before the map view exists does nothing and does not fail', async () => {
    const c = await start();
    await expect(c._animateCamera({ latitude: 1, longitude: 2 })).resolves.toBeUndefined();
  });

  test('a move keeps the zoom, resets tilt and bearing and normalises the point', async () => {
    const c = await start();
    const view = await withView(c);
    view.zoom = 13.5;
    await c._animateCamera({ latitude: 95, longitude: 190 });
    expect(view.cameras).toEqual([{ target: { latitude: 90, longitude: -170 }, zoom: 13.5, tilt: 0, bearing: 0 }]);
  });

  test('a non-finite point never reaches the map', async () => {
    const c = await start();
    const view = await withView(c);
    await c._animateCamera({ latitude: NaN, longitude: 2 });
    expect(view.cameras).toEqual([]);
  });
});

describe('map styles', () => {
  const style = (name: string) => mapStyleImages().find((s) => s.name === name)!;
  const DARK = '[{"dark":1}]';
  const NORMAL = '[{"normal":1}]';

  beforeEach(() => {
    fake().assets.assets = { 'assets/maps/dark.json': DARK, 'assets/maps/normal.json': NORMAL };
  });

  test('the start style is applied, and a JSON style chosen before the view exists reaches it on creation and on return', async () => {
    const c = await start();
    expect(c.mapStyleJson).toBe(NORMAL);
    runInAction(() => c.changeMapStyle(style('Dark')));
    await flush();
    const view = new FakeMapView();
    c.onMapCreated(view);
    c.onMapCreated(view);
    expect(view.styles).toEqual([DARK, DARK]);
  });

  test('with the plain style the created view gets no style call', async () => {
    fake().assets.assets = {};
    const c = await start();
    expect(c.mapStyleJson).toBe('');
    const view = await withView(c);
    expect(view.styles).toEqual([]);
  });

  test('"Dark" then "Hybrid" keeps the dark styling under the hybrid type; "Normal" brings normal.json', async () => {
    const c = await start();
    const view = await withView(c);
    selectStyle(style('Dark'));
    await flush();
    expect([c.mapType, c.mapStyleJson]).toEqual(['normal', DARK]);
    selectStyle(style('Hybrid'));
    await flush();
    expect([c.mapType, c.mapStyleJson]).toEqual(['hybrid', DARK]);
    selectStyle(style('Normal'));
    await flush();
    expect([c.mapType, c.mapStyleJson]).toEqual(['normal', NORMAL]);
    expect(view.styles[view.styles.length - 1]).toBe(NORMAL);
  });

  test('the selection watcher applies each new value', async () => {
    const c = await start();
    const box = appController().selectedMapStyle!;
    runInAction(() => box.set(style('Satellite')));
    expect(c.mapType).toBe('satellite');
  });

  test('a missing style asset keeps and re-applies the previous style', async () => {
    const c = await start();
    const view = await withView(c);
    selectStyle(style('Dark'));
    await flush();
    selectStyle(style('Retro'));
    await flush();
    expect(c.mapStyleJson).toBe(DARK);
    expect(view.styles[view.styles.length - 1]).toBe(DARK);
    expect(fake().crash.reports).toEqual([]);
  });

  test('a slow read of an earlier choice never overrides a later one', async () => {
    const c = await start();
    const view = await withView(c);
    const slow = deferred<string>();
    vi.spyOn(fake().assets, 'readText').mockImplementation((path) =>
      path === 'assets/maps/dark.json' ? slow.promise : Promise.resolve(NORMAL),
    );
    c.changeMapStyle(style('Dark'));
    c.changeMapStyle(style('Normal'));
    await flush();
    slow.resolve(DARK);
    await flush();
    expect(c.mapStyleJson).toBe(NORMAL);
    expect(view.styles[view.styles.length - 1]).toBe(NORMAL);
  });

  test.each([
    ['Hybrid', 'hybrid'],
    ['HYBRID', 'hybrid'],
    ['SATELLITE', 'satellite'],
    ['satellite', 'satellite'],
    ['TeRRain', 'terrain'],
    ['Dark', 'normal'],
    ['', 'normal'],
  ])('getMapType(%j) is %s', async (name, type) => {
    const c = await start();
    expect(c.getMapType(name)).toBe(type);
  });

  function selectStyle(s: ReturnType<typeof style>) {
    appController().selectMapStyle(s);
  }
});
