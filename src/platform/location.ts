import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import { Emitter, subscription, type Subscription } from './subscription';
import { nativePlatLoc, type LocationGrant, type MethodChannel, type NativePlatLoc } from './method_channel';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
  accuracy: number;
  altitude: number;
  heading: number;
  speed: number;
  speedAccuracy: number;
  isMocked: boolean;
}

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt where the system still allows one. */
  requestPermission(): Promise<LocationPermission>;
  isServiceEnabled(): Promise<boolean>;
  /** One fix at the best accuracy; rejects after `timeLimitMs`. */
  getCurrentPosition(timeLimitMs: number): Promise<DevicePosition>;
  watchPosition(onPosition: (p: DevicePosition) => void, onError: (e: unknown) => void): Subscription;
  watchServiceStatus(fn: (enabled: boolean) => void): Subscription;
  /** Opens this app's page in the system settings; false where no such page exists. */
  openAppSettings(): Promise<boolean>;
}

export function isGranted(p: LocationPermission | undefined): boolean {
  return p === 'whileInUse' || p === 'always';
}

type Coords = {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
};

function toDevicePosition(coords: Coords, timestamp: number): DevicePosition {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    timestamp,
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? 0,
    heading: coords.heading ?? 0,
    speed: coords.speed ?? 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

/** Browser: the permission query and navigator.geolocation. */
export class WebLocationService implements LocationService {
  async checkPermission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return 'unableToDetermine';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      // A prompt not answered yet is a plain denial: asking again may still show it.
      if (status.state === 'prompt') return 'denied';
      return 'deniedForever';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return 'unableToDetermine';
    // Browsers have no separate prompt: asking for a position is what shows it.
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('whileInUse'),
        (err) => {
          if (err.code === err.PERMISSION_DENIED) {
            void this.checkPermission().then((p) => resolve(p === 'whileInUse' ? 'denied' : p));
          } else {
            // Position unavailable or slow: the permission itself was granted.
            void this.checkPermission().then(resolve);
          }
        },
        { timeout: 30_000, maximumAge: Infinity },
      );
    });
  }

  // Browsers do not expose the device's location switch; it counts as on.
  async isServiceEnabled(): Promise<boolean> {
    return true;
  }

  getCurrentPosition(timeLimitMs: number): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(toDevicePosition(p.coords, p.timestamp)),
        (err) => reject(new Error(`Location unavailable (${err.code}): ${err.message}`)),
        { enableHighAccuracy: true, timeout: timeLimitMs, maximumAge: 0 },
      );
    });
  }

  watchPosition(onPosition: (p: DevicePosition) => void, onError: (e: unknown) => void): Subscription {
    const id = navigator.geolocation.watchPosition(
      (p) => onPosition(toDevicePosition(p.coords, p.timestamp)),
      (err) => onError(new Error(`Location stream (${err.code}): ${err.message}`)),
    );
    return subscription(() => navigator.geolocation.clearWatch(id));
  }

  watchServiceStatus(): Subscription {
    return subscription(() => {});
  }

  // A web page cannot open the browser's site settings.
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

function fromCapacitor(grant: LocationGrant | undefined): LocationPermission {
  // Android reports "location" granted only with precise access; approximate access alone still
  // runs the app (on the stand-by position, with the request for precise location).
  if (grant?.location === 'granted' || grant?.coarseLocation === 'granted') return 'whileInUse';
  const state = grant?.location;
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'denied';
  if (state === 'denied') return 'deniedForever';
  return 'unableToDetermine';
}

function isServiceOff(e: unknown): boolean {
  return /location services? (are|is) not enabled|disabled/i.test(String((e as Error)?.message ?? e));
}

const SERVICE_POLL_MS = 3000;

type GeolocationApi = Pick<
  typeof Geolocation,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

/** Phones: the Capacitor geolocation plugin, with our own native side for the settings page. */
export class CapacitorLocationService implements LocationService {
  constructor(
    private readonly channel: MethodChannel,
    private readonly geo: GeolocationApi = Geolocation,
    private readonly own: Pick<NativePlatLoc, 'checkPermissions' | 'requestPermissions'> = nativePlatLoc,
  ) {}

  // The geolocation plugin refuses to speak of permissions while the location switch is off; our
  // own native side then reads the grant, so that a granted app still reaches the map and the
  // request to switch the service on.
  private async permission(
    ask: () => Promise<LocationGrant>,
    askOwn: () => Promise<LocationGrant>,
  ): Promise<LocationPermission> {
    try {
      return fromCapacitor(await ask());
    } catch (e) {
      if (!isServiceOff(e)) return 'unableToDetermine';
      try {
        return fromCapacitor(await askOwn());
      } catch {
        return 'unableToDetermine';
      }
    }
  }

  checkPermission(): Promise<LocationPermission> {
    return this.permission(() => this.geo.checkPermissions(), () => this.own.checkPermissions());
  }

  requestPermission(): Promise<LocationPermission> {
    return this.permission(
      () => this.geo.requestPermissions({ permissions: ['location'] }),
      () => this.own.requestPermissions(),
    );
  }

  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.geo.checkPermissions();
      return true;
    } catch (e) {
      if (isServiceOff(e)) return false;
      throw e;
    }
  }

  async getCurrentPosition(timeLimitMs: number): Promise<DevicePosition> {
    const p: Position = await this.geo.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: timeLimitMs,
      maximumAge: 0,
    });
    return toDevicePosition(p.coords, p.timestamp);
  }

  watchPosition(onPosition: (p: DevicePosition) => void, onError: (e: unknown) => void): Subscription {
    const id = this.geo.watchPosition({}, (p, err) => {
      if (err) onError(err);
      else if (p) onPosition(toDevicePosition(p.coords, p.timestamp));
    });
    return subscription(() => void id.then((callbackId) => this.geo.clearWatch({ id: callbackId })));
  }

  // The plugin has no on/off event: poll the switch and report only changes.
  watchServiceStatus(fn: (enabled: boolean) => void): Subscription {
    let last: boolean | null = null;
    const check = () =>
      void this.isServiceEnabled()
        .then((on) => {
          if (last !== null && on !== last) fn(on);
          last = on;
        })
        .catch(() => {});
    check();
    const timer = setInterval(check, SERVICE_POLL_MS);
    const onVisible = () => document.visibilityState === 'visible' && check();
    document.addEventListener('visibilitychange', onVisible);
    return subscription(() => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    });
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await this.channel.invoke('openAppSettings');
      return true;
    } catch {
      return false;
    }
  }
}

export function createLocationService(channel: MethodChannel): LocationService {
  return Capacitor.isNativePlatform() ? new CapacitorLocationService(channel) : new WebLocationService();
}

export class FakeLocationService implements LocationService {
  permission: LocationPermission = 'whileInUse';
  /** The answer of the next permission prompt. */
  requestAnswer: LocationPermission = 'whileInUse';
  requestCount = 0;
  serviceEnabled = true;
  /** The next fixes; a function lets a test answer late or fail. */
  nextFix: DevicePosition | Error | (() => Promise<DevicePosition>) = fakePosition(48.8583701, 2.2944813);
  fixRequests: number[] = [];
  readonly positions = new Emitter<DevicePosition>();
  readonly serviceStatus = new Emitter<boolean>();
  settingsOpened = 0;
  canOpenSettings = true;

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requestCount++;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }
  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async getCurrentPosition(timeLimitMs: number): Promise<DevicePosition> {
    this.fixRequests.push(timeLimitMs);
    const next = this.nextFix;
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next();
    return next;
  }
  watchPosition(onPosition: (p: DevicePosition) => void): Subscription {
    return this.positions.listen(onPosition);
  }
  watchServiceStatus(fn: (enabled: boolean) => void): Subscription {
    return this.serviceStatus.listen(fn);
  }
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.canOpenSettings;
  }
  get positionWatchers(): number {
    return this.positions.size;
  }
  get serviceWatchers(): number {
    return this.serviceStatus.size;
  }
}

export function fakePosition(latitude: number, longitude: number): DevicePosition {
  return {
    latitude,
    longitude,
    timestamp: 0,
    accuracy: 5,
    altitude: 0,
    heading: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}
