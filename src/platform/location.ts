import { Capacitor } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import { Emitter, subscription, type Subscription } from './subscription';
import type { MethodChannel } from './method_channel';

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

function fromCapacitor(state: string): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'denied';
  if (state === 'denied') return 'deniedForever';
  return 'unableToDetermine';
}

const SERVICE_POLL_MS = 3000;

/** Phones: the Capacitor geolocation plugin, with our own native side for the settings page. */
export class CapacitorLocationService implements LocationService {
  constructor(private readonly channel: MethodChannel) {}

  async checkPermission(): Promise<LocationPermission> {
    try {
      return fromCapacitor((await Geolocation.checkPermissions()).location);
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return fromCapacitor((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch {
      return 'unableToDetermine';
    }
  }

  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      // The plugin refuses permission checks while the system's location switch is off.
      if (/location services? (are|is) not enabled|disabled/i.test(String((e as Error)?.message ?? e))) return false;
      throw e;
    }
  }

  async getCurrentPosition(timeLimitMs: number): Promise<DevicePosition> {
    const p: Position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: timeLimitMs,
      maximumAge: 0,
    });
    return toDevicePosition(p.coords, p.timestamp);
  }

  watchPosition(onPosition: (p: DevicePosition) => void, onError: (e: unknown) => void): Subscription {
    const id = Geolocation.watchPosition({}, (p, err) => {
      if (err) onError(err);
      else if (p) onPosition(toDevicePosition(p.coords, p.timestamp));
    });
    return subscription(() => void id.then((callbackId) => Geolocation.clearWatch({ id: callbackId })));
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
