import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config } from '../config';
import { LocationModel } from '../models/location_model';
import { createFakePlatform, installPlatform, platform, type FakePlatform, type Platform } from '../platform';
import { SharedWebStorage } from '../platform/fake_web_storage';
import { WebStorageStore } from '../platform/kv_store';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { fakePosition } from '../platform/location';
import type { CameraPosition, MapViewHandle } from '../platform/map/types';
import { appNavigator } from '../platform/navigator';
import { putPermanent } from '../platform/registry';
import { activePlaceSearch } from '../screens/home/place_search_overlay';
import { mapStyleImages } from '../shared/dialogs/map_style_dialog';
import { AltitudeDialog } from '../shared/dialogs/altitude_dialog';
import { CopiedDialog } from '../shared/dialogs/copied_dialog';
import { DeleteConfirmDialog } from '../shared/dialogs/delete_confirm_dialog';
import { GetRatingDialog } from '../shared/dialogs/get_rating_dialog';
import { PreciseDialog } from '../shared/dialogs/precise_dialog';
import { SaveNameDialog } from '../shared/dialogs/save_name_dialog';
import { ServiceDisabledDialog } from '../shared/dialogs/service_disabled_dialog';
import { appController } from '../shared/controllers';
import { StorageHelper, StorageKeys } from '../shared/helpers/storage_helper';
import { AppController } from './app_controller';
import { FIRST_FIX_RETRY_MS, MapController } from './map_controller';

const KEY = 'AIzaSyA-test-key-0123456789abcdefghijkl';
const HOST = 'https://maps.test';
const saved = { key: config.mapsApiKey, host: config.webServiceHost };

class FakeMapView implements MapViewHandle {
  zoom = 7;
  cameras: CameraPosition[] = [];
  styles: (string | null)[] = [];
  async getZoomLevel() {
    return this.zoom;
  }
  async animateCamera(c: CameraPosition) {
    this.cameras.push(c);
  }
  async setMapStyle(json: string | null) {
    this.styles.push(json);
  }
}

const fake = () => platform as FakePlatform;
/** Lets every continuation that is already due run. */
const flush = () => new Promise((r) => setTimeout(r, 0));
const dialogs = () => appNavigator.dialogs.map((d) => d.component);
const requests = () => fake().http.requests;

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function rec(name: string, latitude: number, longitude: number, extra: Partial<LocationModel> = {}): LocationModel {
  return Object.assign(new LocationModel(), { name, latitude, longitude, postalCode: '-', addresses: [] }, extra);
}

function storedList(): LocationModel[] {
  const raw = fake().store.read(StorageKeys.savedLocations) as string[];
  return raw.map((t) => LocationModel.fromJson(t));
}

type Route = (req: HttpRequest) => HttpResponse | Error | Promise<HttpResponse>;
function answer(routes: { geocode?: Route; elevation?: Route; details?: Route; autocomplete?: Route }) {
  fake().http.responder = (req) => {
    for (const [part, fn] of Object.entries(routes)) if (fn && req.url.includes(`/${part}/`)) return fn(req);
    return { status: 404, body: null };
  };
}
const ok = (body: unknown) => () => ({ status: 200, body });

async function start(opts: { app?: boolean; haptics?: boolean } = {}): Promise<MapController> {
  if (opts.app !== false) {
    const app = putPermanent(AppController, new AppController());
    runInAction(() => (app.hapticEnabled = opts.haptics ?? true));
  }
  const c = putPermanent(MapController, new MapController());
  await flush();
  return c;
}

async function withView(c: MapController): Promise<FakeMapView> {
  const view = new FakeMapView();
  c.onMapCreated(view);
  await flush();
  return view;
}

beforeEach(() => {
  config.mapsApiKey = KEY;
  config.webServiceHost = HOST;
  runInAction(() => {
    appNavigator.dialogs.splice(0);
    appNavigator.routes.splice(0);
  });
});

afterEach(() => {
  config.mapsApiKey = saved.key;
  config.webServiceHost = saved.host;
  vi.useRealTimers();
});

describe('start-up and the rating prompt', () => {
  test('loads the stored records and count; a stored count of 10 opens nothing', async () => {
    installPlatform(
      createFakePlatform({
        [StorageKeys.savedLocations]: [rec('A', 1, 2).toJson(), rec('B', 3, 4).toJson()],
        [StorageKeys.savedCount]: 10,
      }),
    );
    const c = await start();
    expect(c.savedLocations.map((l) => l.name)).toEqual(['A', 'B']);
    expect(c.savedCount).toBe(10);
    expect(dialogs()).not.toContain(GetRatingDialog);
  });

  test('every tenth count opens the rating dialog once and each count is stored', async () => {
    installPlatform(createFakePlatform({ [StorageKeys.savedCount]: 8 }));
    const c = await start();
    const opened: number[] = [];
    for (let n = 9; n <= 31; n++) {
      const before = dialogs().length;
      runInAction(() => (c.savedCount = n));
      if (dialogs().length > before) opened.push(n);
      expect(fake().store.read(StorageKeys.savedCount)).toBe(n);
    }
    expect(opened).toEqual([10, 20, 30]);
    const entry = appNavigator.dialogs[0];
    expect(entry.component).toBe(GetRatingDialog);
    expect(entry.barrierDismissible).toBe(true);
  });

  test('after the user has reviewed, counting neither stores nor asks', async () => {
    installPlatform(createFakePlatform({ [StorageKeys.savedCount]: 9, [StorageKeys.reviewed]: true }));
    const c = await start();
    runInAction(() => (c.savedCount = 10));
    expect(fake().store.read(StorageKeys.savedCount)).toBe(9);
    expect(dialogs()).toEqual([]);
  });

  test.each([
    ['absent', false, null],
    ['a failed query (0)', false, new Error('no native side')],
    ['11', false, 11],
    ['12', true, 12],
  ])('platform version %s: Android view surface %s', async (_label, expected, version) => {
    fake().channel.answers.getPlatformVersion = version;
    const c = await start();
    expect(c.useAndroidViewSurface).toBe(expected);
  });

  test('onClose cancels both subscriptions', async () => {
    fake().location.serviceEnabled = false;
    const c = await start();
    fake().location.serviceStatus.emit(true);
    await flush();
    expect(fake().location.positionWatchers).toBe(1);
    expect(fake().location.serviceWatchers).toBe(1);
    c.onClose();
    expect(fake().location.positionWatchers).toBe(0);
    expect(fake().location.serviceWatchers).toBe(0);
  });
});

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

describe('device position', () => {
  test('the first fix has a 10 s limit, then one stream follows without moving the camera', async () => {
    const c = await start();
    expect(fake().location.fixRequests).toEqual([10000]);
    expect(c.currentPosition?.latitude).toBe(48.8583701);
    expect(fake().location.positionWatchers).toBe(1);
    const view = await withView(c);
    fake().location.positions.emit(fakePosition(1, 2));
    expect(c.currentPosition).toMatchObject({ latitude: 1, longitude: 2 });
    expect(view.cameras).toEqual([]);
  });

  test.each([
    ['absent', null],
    ['11', 11],
  ])('platform version %s: no precise check', async (_l, version) => {
    fake().channel.answers.getPlatformVersion = version;
    const c = await start();
    expect(fake().channel.calls).not.toContain('isPrecise');
    expect(c.currentPosition).toBeDefined();
  });

  test('approximate location only: the stand-by position, PreciseDialog, no stream; the grant flies to the device', async () => {
    fake().channel.answers.getPlatformVersion = 12;
    fake().channel.answers.isPrecise = false;
    const before = Date.now();
    const c = await start();
    expect(c.currentPosition).toEqual({
      latitude: 56.6562,
      longitude: -161.5939,
      timestamp: expect.any(Number),
      accuracy: 100,
      altitude: 0,
      heading: 0,
      speed: 0,
      speedAccuracy: 100,
      isMocked: false,
    });
    expect(c.currentPosition!.timestamp).toBeGreaterThanOrEqual(before);
    expect(c.currentPosition!.timestamp).toBeLessThanOrEqual(Date.now());
    expect(appNavigator.dialogs.map((d) => [d.component, d.barrierDismissible])).toEqual([[PreciseDialog, false]]);
    expect(fake().location.fixRequests).toEqual([]);
    expect(fake().location.positionWatchers).toBe(0);

    const view = await withView(c);
    fake().location.nextFix = fakePosition(10, 20);
    c.positioning(true);
    await flush();
    expect(view.cameras).toEqual([{ target: { latitude: 10, longitude: 20 }, zoom: 10, tilt: 0, bearing: 0 }]);
    expect(fake().location.positionWatchers).toBe(1);
  });

  test('approximate location found later while the map exists shows the whole world', async () => {
    const c = await start();
    const view = await withView(c);
    fake().channel.answers.getPlatformVersion = 12;
    fake().channel.answers.isPrecise = false;
    await c.getCurrentPosition();
    expect(view.cameras).toEqual([{ target: { latitude: 56.6562, longitude: -161.5939 }, zoom: 0, tilt: 0, bearing: 0 }]);
  });

  test('service off at start: a dialog that cannot be dismissed; "on" closes it and positions without the precise check', async () => {
    fake().location.serviceEnabled = false;
    fake().channel.answers.getPlatformVersion = 12;
    fake().channel.answers.isPrecise = false;
    const c = await start();
    expect(dialogs()).toEqual([ServiceDisabledDialog]);
    appNavigator.dismissDialog('outside');
    appNavigator.dismissDialog('back');
    expect(dialogs()).toEqual([ServiceDisabledDialog]);
    expect(c.currentPosition).toBeUndefined();

    fake().location.serviceEnabled = true;
    fake().location.serviceStatus.emit(true);
    await flush();
    expect(dialogs()).toEqual([]);
    expect(c.currentPosition?.latitude).toBe(48.8583701);
    expect(fake().channel.calls).not.toContain('isPrecise');
  });

  test('service switched off later (after being off at start) stops the watch and shows the dialog again', async () => {
    fake().location.serviceEnabled = false;
    await start();
    fake().location.serviceStatus.emit(true);
    await flush();
    expect(fake().location.positionWatchers).toBe(1);
    fake().location.serviceStatus.emit(false);
    expect(fake().location.positionWatchers).toBe(0);
    expect(dialogs()).toEqual([ServiceDisabledDialog]);
    const entry = appNavigator.dialogs[0];
    expect([entry.barrierDismissible, entry.backDismissible]).toEqual([false, false]);
  });

  test('asking again while the service is off opens no second dialog that "on" could not close', async () => {
    fake().location.serviceEnabled = false;
    const c = await start();
    await c.getCurrentPosition();
    expect(dialogs()).toEqual([ServiceDisabledDialog]);
    expect(fake().location.serviceWatchers).toBe(1);
    fake().location.serviceStatus.emit(true);
    await flush();
    expect(dialogs()).toEqual([]);
  });

  test('"on" leaves a dialog that is not the service dialog open', async () => {
    fake().location.serviceEnabled = false;
    await start();
    void appNavigator.openDialog(CopiedDialog);
    fake().location.serviceStatus.emit(true);
    await flush();
    expect(dialogs()).toEqual([ServiceDisabledDialog, CopiedDialog]);
  });

  test('a first fix that fails is recorded and nothing is shown', async () => {
    fake().location.nextFix = new Error('Location request timed out');
    const c = await start();
    expect(c.currentPosition).toBeUndefined();
    expect(fake().location.positionWatchers).toBe(0);
    expect(dialogs()).toEqual([]);
    expect(fake().crash.reports.map((r) => r.message)).toEqual(['Error: Location request timed out']);
    expect(fake().crash.logs).toContain('Location request timed out');
  });

  /** Starts on fake time with a first fix that fails. */
  async function startWithoutFix() {
    vi.useFakeTimers();
    const loc = fake().location;
    loc.nextFix = new Error('Location request timed out');
    putPermanent(AppController, new AppController());
    const c = putPermanent(MapController, new MapController());
    await vi.advanceTimersByTimeAsync(0);
    return { c, loc };
  }

  test('while no position is known, a failed fix is asked for again; one report for the run', async () => {
    const { c, loc } = await startWithoutFix();
    await vi.advanceTimersByTimeAsync(FIRST_FIX_RETRY_MS);
    expect(loc.fixRequests).toHaveLength(2);
    expect(c.currentPosition).toBeUndefined();

    loc.nextFix = fakePosition(48.85, 2.29);
    await vi.advanceTimersByTimeAsync(FIRST_FIX_RETRY_MS);
    expect(c.currentPosition?.latitude).toBe(48.85);
    expect(loc.positionWatchers).toBe(1);
    expect(fake().crash.reports).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(FIRST_FIX_RETRY_MS * 3);
    expect(loc.fixRequests).toHaveLength(3);
  });

  test('switching the service off stops the retries; switching it on asks again', async () => {
    vi.useFakeTimers();
    const loc = fake().location;
    loc.serviceEnabled = false;
    loc.nextFix = new Error('Location request timed out');
    putPermanent(AppController, new AppController());
    putPermanent(MapController, new MapController());
    await vi.advanceTimersByTimeAsync(0);
    loc.serviceStatus.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(loc.fixRequests).toHaveLength(1);
    loc.serviceStatus.emit(false);
    await vi.advanceTimersByTimeAsync(FIRST_FIX_RETRY_MS * 3);
    expect(loc.fixRequests).toHaveLength(1);
    loc.serviceStatus.emit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(loc.fixRequests).toHaveLength(2);
  });

  test('a closed controller asks for no more fixes', async () => {
    const { c, loc } = await startWithoutFix();
    c.onClose();
    await vi.advanceTimersByTimeAsync(FIRST_FIX_RETRY_MS * 3);
    expect(loc.fixRequests).toHaveLength(1);
  });

  test('asking again while following takes a new fix and keeps one watch', async () => {
    const c = await start();
    await c.getCurrentPosition();
    await flush();
    expect(fake().location.fixRequests).toHaveLength(2);
    expect(fake().location.positionWatchers).toBe(1);
  });
});

describe('map tap and coordinate search', () => {
  test('two taps leave only the second marker, with its texts, haptics and camera move', async () => {
    const c = await start();
    const view = await withView(c);
    await c.onMapTapped({ latitude: 1, longitude: 2 });
    await c.onMapTapped({ latitude: 48.8583, longitude: 2.2945 });
    expect(c.markers).toHaveLength(1);
    expect(c.markers[0]).toMatchObject({
      position: { latitude: 48.8583, longitude: 2.2945 },
      infoWindow: { title: 'Latitude Longitude', snippet: '48.8583,2.2945' },
    });
    expect(fake().haptics.impacts).toEqual(['medium', 'medium']);
    expect(view.cameras.map((x) => x.target)).toEqual([
      { latitude: 1, longitude: 2 },
      { latitude: 48.8583, longitude: 2.2945 },
    ]);
  });

  test('a whole-degree point is written with ".0" and its info window copies the blank-before-comma text', async () => {
    const c = await start();
    await c.onMapTapped({ latitude: 10, longitude: 20 });
    expect(c.markers[0].infoWindow.snippet).toBe('10.0,20.0');
    c.markers[0].infoWindow.onTap!();
    await flush();
    expect(fake().clipboard.text).toBe('Latitude : 10.0 , Longitude : 20.0');
    expect(dialogs()).toEqual([CopiedDialog]);
  });

  test('haptics off: a tap gives none', async () => {
    const c = await start({ haptics: false });
    await c.onMapTapped({ latitude: 1, longitude: 2 });
    expect(fake().haptics.impacts).toEqual([]);
  });

  test('in saved-locations view a tap only moves the camera', async () => {
    const c = await start();
    runInAction(() => c.savedLocations.push(rec('A', 5, 6)));
    c.showSavedLocations();
    const view = await withView(c);
    await c.onMapTapped({ latitude: 1, longitude: 2 });
    expect(c.markers.map((m) => m.infoWindow.title)).toEqual(['A']);
    expect(view.cameras[view.cameras.length - 1].target).toEqual({ latitude: 1, longitude: 2 });
  });

  test('a non-finite tap point marks nothing', async () => {
    const c = await start();
    await c.onMapTapped({ latitude: Infinity, longitude: 2 });
    expect(c.markers).toEqual([]);
  });

  test('coordinates search closes the dialog, marks the point and moves the camera', async () => {
    const c = await start();
    const view = await withView(c);
    await c.onMapTapped({ latitude: 1, longitude: 2 });
    void appNavigator.openDialog(CopiedDialog);
    c.searchFromCoordinates({ latitude: 10, longitude: 20 });
    await flush();
    expect(dialogs()).toEqual([]);
    expect(c.markers.map((m) => [m.id, m.infoWindow.title, m.infoWindow.snippet])).toEqual([
      ['10.0,20.0', 'Latitude : 10.0, Longitude : 20.0', undefined],
    ]);
    expect(view.cameras[view.cameras.length - 1].target).toEqual({ latitude: 10, longitude: 20 });
  });

  test('coordinates search in saved view replaces the saved markers and keeps the mode', async () => {
    const c = await start();
    runInAction(() => c.savedLocations.push(rec('A', 5, 6), rec('B', 7, 8)));
    c.showSavedLocations();
    c.searchFromCoordinates({ latitude: 10, longitude: 20 });
    expect(c.markers.map((m) => m.id)).toEqual(['10.0,20.0']);
    expect(c.savedViewMode).toBe(true);
  });

  test('coordinates that are not finite are recorded and mark nothing', async () => {
    const c = await start();
    c.searchFromCoordinates({ latitude: NaN, longitude: 20 });
    expect(c.markers).toEqual([]);
    expect(fake().crash.reports).toHaveLength(1);
  });
});

describe('place search', () => {
  const details = (lat: number, lng: number) => ok({ status: 'OK', result: { geometry: { location: { lat, lng } } } });

  /** Runs a search, closing the overlay with `choice`; answers the overlay's token. */
  async function runSearch(c: MapController, choice: unknown): Promise<string> {
    const done = c.search();
    await flush();
    const token = activePlaceSearch()!.sessionToken;
    appNavigator.closeDialog(choice);
    await done;
    return token;
  }

  test('opens the overlay full screen, named "Search"', async () => {
    const c = await start();
    const done = c.search();
    await flush();
    expect(appNavigator.dialogs.map((d) => [d.fullScreen, d.label])).toEqual([[true, 'Search']]);
    appNavigator.closeDialog();
    await done;
  });

  test('a chosen place gets a marker, copy text and camera move; the details request carries the same token', async () => {
    answer({ details: details(48.8583, 2.2945) });
    const c = await start();
    const view = await withView(c);
    const token = await runSearch(c, { description: 'Eiffel Tower, Paris', place_id: 'ChIJ 1&2' });
    expect(token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(requests().map((r) => r.url)).toEqual([
      `${HOST}/maps/api/place/details/json?placeid=ChIJ%201%262&fields=geometry%2Cname%2Cplace_id&key=${KEY}&sessiontoken=${token}`,
    ]);
    expect(c.markers.map((m) => [m.id, m.infoWindow.title, m.infoWindow.snippet])).toEqual([
      ['id:48.8583,2.2945', 'Eiffel Tower, Paris', 'Latitude : 48.8583, Longitude : 2.2945'],
    ]);
    c.markers[0].infoWindow.onTap!();
    await flush();
    expect(fake().clipboard.text).toBe('Latitude : 48.8583, Longitude : 2.2945');
    expect(view.cameras.map((x) => x.target)).toEqual([{ latitude: 48.8583, longitude: 2.2945 }]);
  });

  test('each search has its own session token', async () => {
    answer({ details: details(1, 2) });
    const c = await start();
    const first = await runSearch(c, { place_id: 'A' });
    const second = await runSearch(c, { place_id: 'B' });
    expect(first).not.toBe(second);
    expect(requests()[0].url).toContain(`sessiontoken=${first}`);
    expect(requests()[1].url).toContain(`sessiontoken=${second}`);
  });

  test('a prediction without a description is titled "Searched Location"', async () => {
    answer({ details: details(1, 2) });
    const c = await start();
    await runSearch(c, { place_id: 'A' });
    expect(c.markers[0].infoWindow.title).toBe('Searched Location');
  });

  test('leaving without a choice clears the marked point, asks nothing and moves nothing', async () => {
    const c = await start();
    const view = await withView(c);
    await c.onMapTapped({ latitude: 1, longitude: 2 });
    view.cameras.length = 0;
    await runSearch(c, undefined);
    expect(c.markers).toEqual([]);
    expect(requests()).toEqual([]);
    expect(view.cameras).toEqual([]);
  });

  test('in saved view a chosen place only moves the camera; the saved markers stay', async () => {
    answer({ details: details(48.8583, 2.2945) });
    const c = await start();
    runInAction(() => c.savedLocations.push(rec('A', 5, 6)));
    c.showSavedLocations();
    const view = await withView(c);
    await runSearch(c, { description: 'Eiffel', place_id: 'A' });
    expect(c.markers.map((m) => m.infoWindow.title)).toEqual(['A']);
    expect(view.cameras[view.cameras.length - 1].target).toEqual({ latitude: 48.8583, longitude: 2.2945 });
  });

  test.each([
    ['no location in the answer', ok({ status: 'NOT_FOUND' })],
    ['a non-200 answer', () => ({ status: 500, body: null })],
    ['a network failure', () => new Error('offline')],
  ])('%s: no marker, no camera move, recorded', async (_l, route) => {
    answer({ details: route });
    const c = await start();
    const view = await withView(c);
    await runSearch(c, { description: 'X', place_id: 'A' });
    expect(c.markers).toEqual([]);
    expect(view.cameras).toEqual([]);
    expect(fake().crash.reports).toHaveLength(1);
  });

  test('details are asked with the time limit and no identity headers', async () => {
    answer({ details: details(1, 2) });
    fake().identity.value = { 'X-Android-Package': 'com.example' };
    const c = await start();
    await runSearch(c, { place_id: 'A' });
    expect(requests()[0]).toMatchObject({ timeoutMs: config.requestTimeoutMs });
    expect(requests()[0].headers ?? {}).toEqual({});
  });
});

describe('distance', () => {
  test('from the device to the first marker: one degree of longitude on the equator', async () => {
    fake().location.nextFix = fakePosition(0, 0);
    const c = await start();
    await c.onMapTapped({ latitude: 0, longitude: 1 });
    c.calculateDistance();
    expect(Number(c.distance)).toBeCloseTo(111319.49, 2);
  });

  test('to a given point', async () => {
    fake().location.nextFix = fakePosition(0, 0);
    const c = await start();
    c.calculateDistance({ latitude: 0, longitude: 0 });
    expect(c.distance).toBe('0.0');
  });

  test.each([
    ['no device position', new Error('no fix'), true],
    ['no marker', fakePosition(0, 0), false],
  ])('%s: recorded, distance unchanged', async (_l, fix, marked) => {
    fake().location.nextFix = fix;
    const c = await start();
    if (marked) await c.onMapTapped({ latitude: 0, longitude: 1 });
    const reports = fake().crash.reports.length;
    c.calculateDistance();
    expect(c.distance).toBe('');
    expect(fake().crash.reports.length).toBe(reports + 1);
  });
});

describe('address lookup', () => {
  const geocodeUrl = (latlng: string) => `${HOST}/maps/api/geocode/json?key=${KEY}&latlng=${latlng}`;

  test('with a marker the address is that of the marker, with the time limit and no headers', async () => {
    answer({ geocode: ok({ status: 'OK', results: [{ formatted_address: 'Somewhere', address_components: [] }] }) });
    const c = await start();
    await c.onMapTapped({ latitude: 10, longitude: 20 });
    await c.getAddress();
    expect(requests().map((r) => r.url)).toEqual([geocodeUrl('10.0%2C20.0')]);
    expect(requests()[0].timeoutMs).toBe(config.requestTimeoutMs);
    expect(c.selectedLocation).toMatchObject({ latitude: 10, longitude: 20, addresses: ['Somewhere'], postalCode: '-' });
    expect(c.addressLoading).toBe(false);
  });

  test('with nothing marked the device position is used; the longitude sent is normalised, the record keeps it', async () => {
    fake().location.nextFix = fakePosition(48.8583701, 190);
    const c = await start();
    await c.getAddress();
    expect(requests()[0].url).toBe(geocodeUrl('48.8583701%2C-170.0'));
    expect(c.selectedLocation.longitude).toBe(190);
  });

  const comp = (types: string[], long_name?: string) => ({ types, ...(long_name === undefined ? {} : { long_name }) });
  test.each([
    [
      'several results give trimmed lines in order',
      [
        { formatted_address: '  1 Main St  ', address_components: [] },
        { formatted_address: '\tTown\n', address_components: [] },
      ],
      ['1 Main St', 'Town'],
      '-',
    ],
    [
      'the last result with a postal code wins',
      [
        { formatted_address: 'a', address_components: [comp(['route'], 'R')] },
        { formatted_address: 'b', address_components: [comp(['postal_code'], '75007'), comp(['postal_code'], 'X')] },
        { formatted_address: 'c', address_components: [] },
        { formatted_address: 'd', address_components: [comp(['locality'], 'L'), comp(['postal_code'], '75008')] },
      ],
      ['a', 'b', 'c', 'd'],
      '75008',
    ],
    [
      'within one result the first postal component counts',
      [{ formatted_address: 'a', address_components: [comp(['postal_code'], '75007'), comp(['postal_code'], '99999')] }],
      ['a'],
      '75007',
    ],
    ['a postal component without long_name', [{ formatted_address: 'a', address_components: [comp(['postal_code'])] }], ['a'], 'Not Available'],
    ['no results', [], [], '-'],
  ])('%s', async (_l, results, addresses, postal) => {
    answer({ geocode: ok({ status: 'OK', results }) });
    const c = await start();
    await c.getAddress();
    expect(c.selectedLocation.addresses).toEqual(addresses);
    expect(c.selectedLocation.postalCode).toBe(postal);
  });

  test('a result without "formatted_address" keeps what was read before it and is recorded', async () => {
    answer({
      geocode: ok({ results: [{ formatted_address: 'a', address_components: [comp(['postal_code'], '1')] }, { address_components: [] }, { formatted_address: 'c' }] }),
    });
    const c = await start();
    await c.getAddress();
    expect(c.selectedLocation.addresses).toEqual(['a']);
    expect(c.selectedLocation.postalCode).toBe('1');
    expect(fake().crash.reports).toHaveLength(1);
    expect(c.addressLoading).toBe(false);
  });

  test.each([
    ['a non-200 answer', () => ({ status: 403, body: { results: [{ formatted_address: 'x' }] } }), 0],
    ['a network failure', () => new Error('offline'), 1],
  ])('%s gives no address and resets the loading flag', async (_l, route, reports) => {
    answer({ geocode: route });
    const c = await start();
    runInAction(() => {
      c.selectedLocation.addresses = ['old'];
      c.selectedLocation.altitude = '12';
      c.selectedLocation.resolution = '4.5';
    });
    await c.getAddress();
    expect(c.selectedLocation).toMatchObject({ addresses: [], postalCode: '-', altitude: undefined, resolution: '4.5' });
    expect(c.addressLoading).toBe(false);
    expect(fake().crash.reports).toHaveLength(reports);
  });

  test('no API key: nothing is sent', async () => {
    config.mapsApiKey = '';
    const c = await start();
    await c.getAddress();
    expect(requests()).toEqual([]);
    expect(c.selectedLocation.postalCode).toBe('-');
  });

  test('without a marker or a device position it fails, recorded, leaving the record as it was', async () => {
    fake().location.nextFix = () => new Promise(() => {});
    const c = await start();
    runInAction(() => (c.selectedLocation.altitude = '12'));
    await expect(c.getAddress()).rejects.toThrow();
    expect(c.addressLoading).toBe(false);
    expect(c.selectedLocation.altitude).toBe('12');
    expect(c.selectedLocation.latitude).toBeUndefined();
    expect(requests()).toEqual([]);
    expect(fake().crash.reports).toHaveLength(1);
  });
});

describe('elevation lookup', () => {
  const point = async (c: MapController) => {
    runInAction(() => Object.assign(c.selectedLocation, { latitude: 48.8583, longitude: 2.2945 }));
  };

  test('opens the altitude dialog and asks with the exact URL', async () => {
    answer({ elevation: ok({ status: 'OK', results: [{ elevation: 35.2, resolution: 4.77 }] }) });
    const c = await start();
    await point(c);
    await c.getAltitude();
    expect(dialogs()).toEqual([AltitudeDialog]);
    expect(requests().map((r) => r.url)).toEqual([`${HOST}/maps/api/elevation/json?locations=48.8583%2C2.2945&key=${KEY}`]);
    expect(requests()[0].timeoutMs).toBe(config.requestTimeoutMs);
    expect([c.selectedLocation.altitude, c.selectedLocation.resolution]).toEqual(['35.2', '4.77']);
    expect([c.altitudeLoading, c.altitudeUnavailable]).toEqual([false, false]);
  });

  test.each([
    ['whole numbers without a decimal point', 12, 5, '12', '5'],
    ['fractions as they are', 0.5, 152.7032318115234, '0.5', '152.7032318115234'],
  ])('%s', async (_l, elevation, resolution, altText, resText) => {
    answer({ elevation: ok({ status: 'OK', results: [{ elevation, resolution }] }) });
    const c = await start();
    await point(c);
    await c.getAltitude();
    expect([c.selectedLocation.altitude, c.selectedLocation.resolution]).toEqual([altText, resText]);
  });

  test.each([
    ['DATA_NOT_AVAILABLE', ok({ status: 'DATA_NOT_AVAILABLE', results: [] }), true, 0],
    ['INVALID_REQUEST', ok({ status: 'INVALID_REQUEST', results: [{ elevation: 1, resolution: 1 }] }), false, 0],
    ['a non-200 answer', () => ({ status: 500, body: { status: 'OK', results: [{ elevation: 1, resolution: 1 }] } }), false, 0],
    ['a network failure', () => new Error('offline'), false, 1],
    ['"OK" without an elevation', ok({ status: 'OK', results: [] }), false, 1],
  ])('%s: nothing stored, loading flag reset', async (_l, route, unavailable, reports) => {
    answer({ elevation: route });
    const c = await start();
    await point(c);
    await c.getAltitude();
    expect(c.selectedLocation.altitude).toBeUndefined();
    expect([c.altitudeLoading, c.altitudeUnavailable]).toEqual([false, unavailable]);
    expect(fake().crash.reports).toHaveLength(reports);
  });

  test('outside saved view the old elevation is cleared before asking; the resolution stays until the answer', async () => {
    const gate = deferred<HttpResponse>();
    answer({ elevation: () => gate.promise });
    const c = await start();
    await point(c);
    runInAction(() => Object.assign(c.selectedLocation, { altitude: '1', resolution: '2' }));
    const done = c.getAltitude();
    await flush();
    expect([c.selectedLocation.altitude, c.selectedLocation.resolution, c.altitudeLoading]).toEqual([undefined, '2', true]);
    gate.resolve({ status: 200, body: { status: 'UNKNOWN_ERROR' } });
    await done;
    expect(c.altitudeLoading).toBe(false);
  });

  test.each([
    ['with a stored elevation: shown without a request', { altitude: '35', resolution: '4.8' }, 0],
    ['without one: looked up', { altitude: undefined, resolution: '4.8' }, 1],
  ])('saved view %s', async (_l, stored, asked) => {
    answer({ elevation: ok({ status: 'OK', results: [{ elevation: 7, resolution: 1 }] }) });
    const c = await start();
    runInAction(() => c.savedLocations.push(rec('A', 48.8583, 2.2945, stored)));
    c.showSavedLocations();
    await c.navigateToDetails({ location: c.savedLocations[0] });
    await c.getAltitude();
    expect(requests()).toHaveLength(asked);
    expect(c.selectedLocation.altitude).toBe(asked ? '7' : '35');
    expect(c.altitudeLoading).toBe(false);
  });

  test('a record without coordinates asks nothing and is recorded', async () => {
    const c = await start();
    await c.getAltitude();
    expect(requests()).toEqual([]);
    expect(c.altitudeLoading).toBe(false);
    expect(fake().crash.reports).toHaveLength(1);
  });
});

describe('saving', () => {
  const geo = (line: string) => ok({ status: 'OK', results: [{ formatted_address: line, address_components: [comp('75007')] }] });
  const comp = (code: string) => ({ types: ['postal_code'], long_name: code });

  test('saveLocation resets the flags and opens the save dialog; Back resets them again', async () => {
    const c = await start();
    runInAction(() => Object.assign(c, { saving: true, saveStarted: true, locationSaved: true }));
    await c.saveLocation();
    expect([c.saving, c.saveStarted, c.locationSaved]).toEqual([false, false, false]);
    expect(dialogs()).toEqual([SaveNameDialog]);
    runInAction(() => Object.assign(c, { saving: true, saveStarted: true, locationSaved: true }));
    appNavigator.dismissDialog('back');
    expect(dialogs()).toEqual([]);
    expect([c.saving, c.saveStarted, c.locationSaved]).toEqual([false, false, false]);
  });

  test('a save with a marked point stores that point under the name exactly as typed', async () => {
    answer({ geocode: geo('Champ de Mars') });
    const c = await start();
    await c.onMapTapped({ latitude: 48.8583, longitude: 2.2945 });
    runInAction(() => Object.assign(c.selectedLocation, { altitude: '35', resolution: '4.8' }));
    await c.save('   ');
    expect(c.savedLocations).toHaveLength(1);
    const [saved] = c.savedLocations;
    expect(saved.toMap()).toEqual({
      name: '   ',
      latitude: 48.8583,
      longitude: 2.2945,
      postalCode: '75007',
      altitude: null,
      addresses: ['Champ de Mars'],
      resolution: '4.8',
    });
    expect(saved).not.toBe(c.selectedLocation);
    expect(storedList().map((l) => l.toJson())).toEqual([saved.toJson()]);
    expect([c.saving, c.saveStarted, c.locationSaved, c.savedCount]).toEqual([false, true, true, 1]);
    expect(c.locationCopy).toBeUndefined();
  });

  test('with nothing marked the device position is saved; a failed lookup still saves with "-"', async () => {
    fake().location.nextFix = fakePosition(1.5, 2.5);
    answer({ geocode: () => new Error('offline') });
    const c = await start();
    await c.save('Home');
    expect(c.savedLocations[0].toMap()).toMatchObject({ name: 'Home', latitude: 1.5, longitude: 2.5, addresses: [], postalCode: '-' });
  });

  test('the same place saved twice gives two independent records', async () => {
    answer({ geocode: geo('x') });
    const c = await start();
    await c.save('Same');
    await c.save('Same');
    expect(c.savedLocations).toHaveLength(2);
    expect(c.savedLocations[0]).not.toBe(c.savedLocations[1]);
    expect(c.savedLocations[0].addresses).not.toBe(c.savedLocations[1].addresses);
    expect(storedList()).toHaveLength(2);
    expect(c.savedCount).toBe(2);
  });

  test('Back while busy does not stop the save, and the next Save opens the form again', async () => {
    const gate = deferred<HttpResponse>();
    answer({ geocode: () => gate.promise });
    const c = await start();
    await c.saveLocation();
    const done = c.save('Trip');
    await flush();
    expect([c.saveStarted, c.saving]).toEqual([true, true]);
    appNavigator.dismissDialog('back');
    expect([c.saveStarted, c.saving, c.locationSaved]).toEqual([false, false, false]);
    gate.resolve({ status: 200, body: { results: [] } });
    await done;
    expect(c.savedLocations.map((l) => l.name)).toEqual(['Trip']);
    expect(storedList()).toHaveLength(1);
    await c.saveLocation();
    expect([c.saveStarted, c.locationSaved, c.saving]).toEqual([false, false, false]);
  });

  test('the 10th save opens the rating dialog over the save dialog', async () => {
    installPlatform(createFakePlatform({ [StorageKeys.savedCount]: 9 }));
    const c = await start();
    await c.saveLocation();
    await c.save('Tenth');
    expect(dialogs()).toEqual([SaveNameDialog, GetRatingDialog]);
    expect(fake().store.read(StorageKeys.savedCount)).toBe(10);
  });

  test.each([
    ['a full store', new DOMException('full', 'QuotaExceededError'), 'storage for this app is full'],
    ['a device error', new Error('disk full'), 'refused'],
  ])('a save that %s refuses is not shown as saved: the form comes back and says why', async (_case, error, why) => {
    const c = await start();
    fake().store.failWrites = error;
    await c.save('A');
    expect(c.savedLocations).toEqual([]);
    expect([c.locationSaved, c.saving, c.saveStarted]).toEqual([false, false, false]);
    expect(c.saveFailure).toContain(why);
    expect(fake().crash.reports.length).toBeGreaterThan(0);
    fake().store.failWrites = null;
    await c.saveLocation();
    expect(c.saveFailure).toBe('');
    await c.save('A');
    expect([c.locationSaved, c.saveFailure]).toEqual([true, '']);
    expect(storedList().map((l) => l.name)).toEqual(['A']);
  });

  test('before any position is known with nothing marked, nothing is saved and the dialog is told', async () => {
    fake().location.nextFix = () => new Promise(() => {});
    const c = await start();
    await c.saveLocation();
    await c.save('Nowhere');
    expect(c.savedLocations).toEqual([]);
    expect(c.savedCount).toBe(0);
    expect([c.positionUnknown, c.saving, c.saveStarted, c.locationSaved]).toEqual([true, false, false, false]);
    await c.saveLocation();
    expect(c.positionUnknown).toBe(false);
  });

  test('disposeSaveDialog closes the topmost dialog only when one is open', async () => {
    const c = await start();
    c.disposeSaveDialog();
    await c.saveLocation();
    runInAction(() => (c.locationSaved = true));
    c.disposeSaveDialog();
    expect(dialogs()).toEqual([]);
    expect(c.locationSaved).toBe(true);
  });
});

describe('saved-locations view', () => {
  async function withSaved(names: string[]) {
    const c = await start();
    runInAction(() => c.savedLocations.push(...names.map((n, i) => rec(n, 10 + i, 20 + i))));
    const view = await withView(c);
    return { c, view };
  }

  test('entering with three records: three markers, first card, camera to the first record', async () => {
    const { c, view } = await withSaved(['A', 'B', 'C']);
    const page = vi.spyOn(c.savedPageController, 'animateToPage');
    runInAction(() => (c.speedDialOpen.value = true));
    c.showSavedLocations();
    await flush();
    expect(c.savedViewMode).toBe(true);
    expect(c.speedDialOpen.value).toBe(false);
    expect(page).toHaveBeenCalledWith(0, 300);
    expect(c.markers.map((m) => [m.infoWindow.title, m.infoWindow.snippet])).toEqual([
      ['A', '10.0,20.0'],
      ['B', '11.0,21.0'],
      ['C', '12.0,22.0'],
    ]);
    expect(new Set(c.markers.map((m) => m.id)).size).toBe(3);
    expect(view.cameras.map((x) => x.target)).toEqual([{ latitude: 10, longitude: 20 }]);
  });

  test('markers sit on the normalised position and show the stored values', async () => {
    const c = await start();
    runInAction(() => c.savedLocations.push(rec('Far', 95, 190)));
    c.showSavedLocations();
    expect(c.markers[0].position).toEqual({ latitude: 90, longitude: -170 });
    expect(c.markers[0].infoWindow.snippet).toBe('95.0,190.0');
  });

  test('entering runs the slide-in when the animation exists; leaving removes the markers', async () => {
    const { c } = await withSaved(['A']);
    c.createAnimations();
    const forward = vi.spyOn(c.animationController, 'forward');
    const reverse = vi.spyOn(c.animationController, 'reverse');
    c.showSavedLocations();
    c.switchOffSavedViewMode();
    expect([forward.mock.calls.length, reverse.mock.calls.length]).toEqual([1, 1]);
    expect(c.markers).toEqual([]);
    expect(c.savedViewMode).toBe(false);
    c.animationController.dispose();
  });

  test('a saved marker tap pages the carousel to its record', async () => {
    const { c } = await withSaved(['A', 'B', 'C', 'D']);
    c.showSavedLocations();
    const page = vi.spyOn(c.savedPageController, 'animateToPage');
    c.markers[3].onTap!();
    expect(page).toHaveBeenCalledWith(3, 400);
  });

  test('a page change moves the camera to that record with a light haptic', async () => {
    const { c, view } = await withSaved(['A', 'B']);
    c.onSavedLocationsChanged(1);
    await flush();
    expect(view.cameras.map((x) => x.target)).toEqual([{ latitude: 11, longitude: 21 }]);
    expect(fake().haptics.impacts).toEqual(['light']);
  });

  async function confirmDelete(c: MapController, index: number, reply: 'yes' | 'no' | 'outside') {
    const done = c.deleteSavedLocation(index);
    expect(dialogs()).toEqual([DeleteConfirmDialog]);
    if (reply === 'outside') appNavigator.dismissDialog('outside');
    else appNavigator.closeDialog(reply === 'yes');
    await done;
    await flush();
  }

  test('"Yes" on the second of three leaves two markers, camera on the first, two stored', async () => {
    const { c, view } = await withSaved(['A', 'B', 'C']);
    c.showSavedLocations();
    await flush();
    view.cameras.length = 0;
    await confirmDelete(c, 1, 'yes');
    expect(c.savedLocations.map((l) => l.name)).toEqual(['A', 'C']);
    expect(c.markers.map((m) => m.infoWindow.title)).toEqual(['A', 'C']);
    expect(view.cameras.map((x) => x.target)).toEqual([{ latitude: 10, longitude: 20 }]);
    expect(storedList().map((l) => l.name)).toEqual(['A', 'C']);
    expect(dialogs()).toEqual([]);
  });

  test('deleting the only record leaves no marker, keeps the camera and stores an empty list', async () => {
    const { c, view } = await withSaved(['A']);
    c.showSavedLocations();
    await flush();
    view.cameras.length = 0;
    await confirmDelete(c, 0, 'yes');
    expect(c.markers).toEqual([]);
    expect(view.cameras).toEqual([]);
    expect(fake().store.read(StorageKeys.savedLocations)).toEqual([]);
  });

  test.each(['no', 'outside'] as const)('"%s" deletes nothing', async (reply) => {
    const { c } = await withSaved(['A', 'B']);
    await confirmDelete(c, 0, reply);
    expect(c.savedLocations.map((l) => l.name)).toEqual(['A', 'B']);
    expect(fake().store.read(StorageKeys.savedLocations)).toBeUndefined();
  });

  test('a delete the store refuses keeps the place in its place and says so', async () => {
    const { c } = await withSaved(['A', 'B', 'C']);
    await new StorageHelper().saveLocations(c.savedLocations.slice());
    fake().store.failWrites = new DOMException('full', 'QuotaExceededError');
    c.deleteLocation(1);
    await flush();
    expect(c.savedLocations.map((l) => l.name)).toEqual(['A', 'B', 'C']);
    expect(c.markers.map((m) => m.infoWindow.title)).toEqual(['A', 'B', 'C']);
    expect(appNavigator.snack?.title).toBe('Location could not be deleted');
    expect(storedList().map((l) => l.name)).toEqual(['A', 'B', 'C']);
  });

  test('deleting from the list: the third of five keeps the order and stores four', async () => {
    const { c } = await withSaved(['A', 'B', 'C', 'D', 'E']);
    c.deleteLocation(2);
    await flush();
    expect(c.savedLocations.map((l) => l.name)).toEqual(['A', 'B', 'D', 'E']);
    expect(c.markers.map((m) => m.infoWindow.title)).toEqual(['A', 'B', 'D', 'E']);
    expect(storedList().map((l) => l.name)).toEqual(['A', 'B', 'D', 'E']);
  });

  test('"Yes" deletes the record asked about even if the list changed meanwhile', async () => {
    const { c } = await withSaved(['A', 'B', 'C']);
    const done = c.deleteSavedLocation(1);
    c.deleteLocation(0);
    appNavigator.closeDialog(true);
    await done;
    expect(c.savedLocations.map((l) => l.name)).toEqual(['C']);
  });

  test('an index outside the list deletes nothing', async () => {
    const { c } = await withSaved(['A']);
    c.deleteLocation(3);
    await c.deleteSavedLocation(-1);
    expect(c.savedLocations).toHaveLength(1);
    expect(dialogs()).toEqual([]);
  });
});

describe('details', () => {
  test('a saved record opens as an independent copy with its distance and no web request', async () => {
    fake().location.nextFix = fakePosition(0, 0);
    answer({ geocode: ok({ results: [{ formatted_address: 'New place' }] }) });
    const c = await start();
    const stored = rec('Kept', 0, 1, { addresses: ['Old street'], postalCode: '123' });
    runInAction(() => c.savedLocations.push(stored));
    await c.navigateToDetails({ location: stored });
    expect(appNavigator.current?.name).toBe('/location_details');
    expect(c.selectedLocation).not.toBe(stored);
    expect(c.selectedLocation.toJson()).toBe(stored.toJson());
    expect(Number(c.distance)).toBeCloseTo(111319.49, 2);
    expect(c.addressLoading).toBe(false);
    expect(requests()).toEqual([]);

    await c.onMapTapped({ latitude: 5, longitude: 6 });
    await c.save('Other');
    expect(stored.toMap()).toMatchObject({ name: 'Kept', latitude: 0, longitude: 1, addresses: ['Old street'], postalCode: '123' });
  });

  test('the marked point: distance to it and its address lookup', async () => {
    fake().location.nextFix = fakePosition(0, 0);
    const gate = deferred<HttpResponse>();
    answer({ geocode: () => gate.promise });
    const c = await start();
    await c.onMapTapped({ latitude: 0, longitude: 1 });
    runInAction(() => (c.distance = 'old'));
    await c.navigateToDetails();
    expect(Number(c.distance)).toBeCloseTo(111319.49, 2);
    expect(c.addressLoading).toBe(true);
    expect(appNavigator.current?.name).toBe('/location_details');
    gate.resolve({ status: 200, body: { results: [{ formatted_address: 'Null Island' }] } });
    await flush();
    expect(c.selectedLocation.addresses).toEqual(['Null Island']);
    expect(c.addressLoading).toBe(false);
  });

  test('nothing marked: a new fix is asked, no distance, the device address is looked up', async () => {
    answer({ geocode: ok({ results: [] }) });
    const c = await start();
    runInAction(() => (c.distance = 'old'));
    await c.navigateToDetails();
    await flush();
    expect(c.distance).toBe('');
    expect(fake().location.fixRequests).toHaveLength(2);
    expect(c.selectedLocation.latitude).toBe(48.8583701);
  });
});

describe('MapController with another tab', () => {
  test('follows the saved list and count another tab stores, without a rating prompt of its own', async () => {
    const shared = new SharedWebStorage();
    const mine = shared.openTab();
    const other = shared.openTab();
    const otherStore = new WebStorageStore(other.storage, other.events);
    (platform as Platform).store = new WebStorageStore(mine.storage, mine.events);
    const c = await start();
    const asOther = <T,>(fn: () => T): T => {
      const own = platform.store;
      (platform as Platform).store = otherStore;
      try {
        return fn();
      } finally {
        (platform as Platform).store = own;
      }
    };
    const theirs = asOther(() => new StorageHelper().getSavedLocations());
    await asOther(() => new StorageHelper().saveLocations([...theirs, rec('There', 1, 2)]));
    asOther(() => new StorageHelper().setSavedCount(10));
    expect(c.savedLocations.map((l) => l.name)).toEqual(['There']);
    expect(c.savedCount).toBe(10);
    expect(appNavigator.isDialogOpen).toBe(false);
    await c.save('Here');
    expect(c.savedLocations.map((l) => l.name)).toEqual(['There', 'Here']);
    expect(asOther(() => new StorageHelper().getSavedLocations()).map((l) => l.name)).toEqual(['There', 'Here']);
    expect(asOther(() => new StorageHelper().getSavedCount())).toBe(11);
  });
});
