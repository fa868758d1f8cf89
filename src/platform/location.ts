// Over 300 lines: the web, phone and fake location services sit together so they keep one contract.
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
  /** Phones: where to keep the last answer, for a start with the location switch off. */
  rememberGrantsIn?(memory: GrantMemory): void;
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
  constructor(private readonly nav: Pick<Navigator, 'geolocation' | 'permissions'> = navigator) {}

  async checkPermission(): Promise<LocationPermission> {
    if (!('geolocation' in this.nav)) return 'unableToDetermine';
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      // A prompt not answered yet is a plain denial: asking again may still show it.
      if (status.state === 'prompt') return 'denied';
      return 'deniedForever';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!('geolocation' in this.nav)) return 'unableToDetermine';
    // Browsers have no separate prompt: asking for a position is what shows it.
    return new Promise((resolve) => {
      this.nav.geolocation.getCurrentPosition(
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
      this.nav.geolocation.getCurrentPosition(
        (p) => resolve(toDevicePosition(p.coords, p.timestamp)),
        (err) => reject(new Error(`Location unavailable (${err.code}): ${err.message}`)),
        { enableHighAccuracy: true, timeout: timeLimitMs, maximumAge: 0 },
      );
    });
  }

  watchPosition(onPosition: (p: DevicePosition) => void, onError: (e: unknown) => void): Subscription {
    const id = this.nav.geolocation.watchPosition(
      (p) => onPosition(toDevicePosition(p.coords, p.timestamp)),
      (err) => onError(new Error(`Location stream (${err.code}): ${err.message}`)),
      // A browser's default is the coarse network position; the stream keeps the first fix's precision.
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return subscription(() => this.nav.geolocation.clearWatch(id));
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
const WATCH_OPTIONS = { enableHighAccuracy: true, timeout: 60_000, interval: 5_000, minimumUpdateInterval: 1_000 };
const WATCH_RETRY_MS = 2_000;

function isTimeout(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  return err?.code === 'OS-PLUG-GLOC-0010' || /could not obtain location in time/i.test(String(err?.message ?? ''));
}
/** Where the last permission answer read while the location switch was on is kept. */
export interface GrantMemory {
  read(): string | null;
  write(answer: string): void;
}

type GeolocationApi = Pick<
  typeof Geolocation,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

/** Phones: the Capacitor geolocation plugin, with our own native side for the settings page. */
export class CapacitorLocationService implements LocationService {
  constructor(
    private readonly channel: Pick<MethodChannel, 'openAppSettings'>,
    private readonly geo: GeolocationApi = Geolocation,
    private readonly own: Pick<NativePlatLoc, 'checkPermissions' | 'requestPermissions'> = nativePlatLoc,
    private memory: GrantMemory | null = null,
  ) {}

  rememberGrantsIn(memory: GrantMemory): void {
    this.memory = memory;
  }

  // The geolocation plugin refuses to speak of permissions while the location switch is off; our
  // own native side then reads the grant, so that a granted app still reaches the map and the
  // request to switch the service on.
  private async permission(ask: () => Promise<LocationGrant>, askOwn: () => Promise<LocationGrant>): Promise<LocationPermission> {
    try {
      const answer = fromCapacitor(await ask());
      this.remember(answer);
      return answer;
    } catch (e) {
      if (!isServiceOff(e)) return 'unableToDetermine';
      try {
        const grant = await askOwn();
        const answer = fromCapacitor(grant);
        // iOS reads every app as refused while Location Services are off altogether; the last
        // answer seen with them on says what the user really chose.
        if (grant?.servicesEnabled === false && answer === 'deniedForever') return this.remembered() ?? 'denied';
        return answer;
      } catch {
        return 'unableToDetermine';
      }
    }
  }

  private remember(answer: LocationPermission): void {
    // Without a memory the next start with the service off simply knows less.
    if (this.memory && this.memory.read() !== answer) this.memory.write(answer);
  }

  private remembered(): LocationPermission | null {
    const v = this.memory?.read();
    return v === 'whileInUse' || v === 'always' || v === 'denied' || v === 'deniedForever' ? v : null;
  }

  checkPermission(): Promise<LocationPermission> {
    return this.permission(
      () => this.geo.checkPermissions(),
      () => this.own.checkPermissions(),
    );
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

  /**
   * The plugin's own defaults are coarse (kilometres on iOS) and slow; the stream keeps the
   * precision of the first fix, as the system's location services give by default. The plugin
   * also ends a watch that waits too long for a fix (under a roof, in a tunnel): such a watch is
   * started again, so the position never stops following the device without a word.
   */
  watchPosition(onPosition: (p: DevicePosition) => void, onError: (e: unknown) => void): Subscription {
    let live = true;
    let id: Promise<string> | null = null;
    let retry: ReturnType<typeof setTimeout> | null = null;
    let timedOut = false;
    const stop = () => {
      const gone = id;
      id = null;
      void gone?.then((callbackId) => this.geo.clearWatch({ id: callbackId })).catch(() => {});
    };
    const start = () => {
      id = this.geo.watchPosition(WATCH_OPTIONS, (p, err) => {
        if (!live) return;
        if (err) {
          const timeout = isTimeout(err);
          // A device kept under a roof times out again and again: one report until a fix comes.
          if (!timeout || !timedOut) onError(err);
          if (timeout) {
            timedOut = true;
            if (!retry) {
              stop();
              retry = setTimeout(() => {
                retry = null;
                if (live) start();
              }, WATCH_RETRY_MS);
            }
          }
        } else if (p) {
          timedOut = false;
          onPosition(toDevicePosition(p.coords, p.timestamp));
        }
      });
      id.catch((e: unknown) => live && onError(e));
    };
    start();
    return subscription(() => {
      live = false;
      if (retry) clearTimeout(retry);
      stop();
    });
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
      await this.channel.openAppSettings();
      return true;
    } catch {
      return false;
    }
  }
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
