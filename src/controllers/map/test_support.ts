import { runInAction } from 'mobx';
import { afterEach, beforeEach, vi } from 'vitest';
import { config } from '../../config';
import { LocationModel } from '../../models/location_model';
import { platform, type FakePlatform } from '../../platform';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import type { CameraPosition, MapViewHandle } from '../../platform/map/types';
import { appNavigator } from '../../platform/navigator';
import { putPermanent } from '../../platform/registry';
import { StorageKeys } from '../../models/storage_helper';
import { withAppViews } from '../../test/harness';
import { AppController } from '../app_controller';
import { MapController } from '../map_controller';

// Shared by the map controller's tests: a fake map view, answers of the web services, start-up.

export const KEY = 'AIzaSyA-test-key-0123456789abcdefghijkl';
export const HOST = 'https://maps.test';
export const saved = { key: config.mapsApiKey, host: config.webServiceHost };

export class FakeMapView implements MapViewHandle {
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

export const fake = () => platform as FakePlatform;
/** Lets every continuation that is already due run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
export const dialogs = () => appNavigator.dialogs.map((d) => d.component);
export const requests = () => fake().http.requests;

export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export function rec(name: string, latitude: number, longitude: number, extra: Partial<LocationModel> = {}): LocationModel {
  return Object.assign(new LocationModel(), { name, latitude, longitude, postalCode: '-', addresses: [] }, extra);
}

export function storedList(): LocationModel[] {
  const raw = fake().store.read(StorageKeys.savedLocations) as string[];
  return raw.map((t) => LocationModel.fromJson(t));
}

export type Route = (req: HttpRequest) => HttpResponse | Error | Promise<HttpResponse>;
export function answer(routes: { geocode?: Route; elevation?: Route; details?: Route; autocomplete?: Route }) {
  fake().http.responder = (req) => {
    for (const [part, fn] of Object.entries(routes)) if (fn && req.url.includes(`/${part}/`)) return fn(req);
    return { status: 404, body: null };
  };
}
export const ok = (body: unknown) => () => ({ status: 200, body });

export async function start(opts: { app?: boolean; haptics?: boolean } = {}): Promise<MapController> {
  if (opts.app !== false) {
    const app = putPermanent(AppController, new AppController());
    runInAction(() => (app.hapticEnabled = opts.haptics ?? true));
  }
  const c = putPermanent(MapController, new MapController());
  await flush();
  return c;
}

export async function withView(c: MapController): Promise<FakeMapView> {
  const view = new FakeMapView();
  c.onMapCreated(view);
  await flush();
  return view;
}

/** Hooks of every map test: the app's views, a configured key and host, real timers after. */
export function installMapTestHooks(): void {
  beforeEach(withAppViews);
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
}
