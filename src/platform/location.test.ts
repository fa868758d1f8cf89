/*
 * Pins how the phone and browser location services turn differing platform answers into one
 * permission scale, and how the phone service keeps a position watch alive. `service` builds a
 * phone service from a plugin answer, an answer from the app's own native side and a remembered
 * grant. `watching` captures the callbacks handed to the plugin, so that a test can play the
 * plugin's part and send fixes or errors by hand. The browser tests pass in a small navigator
 * object instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorLocationService, WebLocationService, type GrantMemory, type LocationPermission } from './location';
import { FakeMethodChannel, type LocationGrant, type MethodChannel } from './method_channel';

const channel: MethodChannel = new FakeMethodChannel();
/**
 * The error carries nothing but its message, so the text is all that tells a switched-off location
 * service from another failure, such as 'bridge gone' below.
 */
const serviceOff = () => Promise.reject(new Error('Location services are not enabled.'));

/**
 * Taken from the constructor's second parameter, so the fakes follow that type without it being
 * exported.
 */
type Geo = ConstructorParameters<typeof CapacitorLocationService>[1];

/** The answer kept between starts, as the app's store keeps it. */
function memoryStore(): GrantMemory {
  let kept: string | null = null;
  return { read: () => kept, write: (answer) => (kept = answer) };
}

/**
 * The defaults are evaluated on each call, so two services share a remembered answer only when a
 * test passes the same memory to both.
 */
function service(
  geo: () => Promise<LocationGrant>,
  own: () => Promise<LocationGrant> = serviceOff,
  memory: GrantMemory = memoryStore(),
) {
  // One function answers both the check and the request, so a grant can be shown to read the same
  // through either path.
  const geolocation = {
    checkPermissions: vi.fn(geo),
    requestPermissions: vi.fn(geo),
  } as unknown as Geo;
  const mine = { checkPermissions: vi.fn(own), requestPermissions: vi.fn(own) };
  return { svc: new CapacitorLocationService(channel, geolocation, mine, memory), mine };
}

describe('phone location permission', () => {
  // Either accuracy being granted is enough for 'whileInUse'. A pending prompt reads as 'denied',
  // which leaves room to ask again; 'deniedForever' needs an actual refusal.
  it.each<[string, LocationGrant, LocationPermission]>([
    ['precise', { location: 'granted', coarseLocation: 'granted' }, 'whileInUse'],
    ['approximate only', { location: 'denied', coarseLocation: 'granted' }, 'whileInUse'],
    ['not asked yet', { location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    ['asked with rationale', { location: 'prompt-with-rationale' }, 'denied'],
    ['refused for good', { location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
    ['no answer', {}, 'unableToDetermine'],
  ])('%s reads as %s', async (_name, grant, expected) => {
    const { svc } = service(async () => grant);
    expect(await svc.checkPermission()).toBe(expected);
    expect(await svc.requestPermission()).toBe(expected);
  });

  it('with the location switch off, the grant is read from our own native side', async () => {
    const { svc, mine } = service(serviceOff, async () => ({ location: 'granted', coarseLocation: 'granted' }));
    expect(await svc.checkPermission()).toBe('whileInUse');
    expect(await svc.requestPermission()).toBe('whileInUse');
    // Each call must reach its namesake once: a check that went through `requestPermissions` could
    // show the user a prompt.
    expect(mine.checkPermissions).toHaveBeenCalledTimes(1);
    expect(mine.requestPermissions).toHaveBeenCalledTimes(1);
    expect(await svc.isServiceEnabled()).toBe(false);
  });

  it('other failures, and a failing fallback, leave the state undetermined', async () => {
    const broken = service(() => Promise.reject(new Error('bridge gone')));
    expect(await broken.svc.checkPermission()).toBe('unableToDetermine');
    // The fallback is only for the switched-off case, so an unrelated failure must not reach it.
    expect(broken.mine.checkPermissions).not.toHaveBeenCalled();
    // Unlike the permission check, this one passes an unknown failure on instead of answering true
    // or false.
    await expect(broken.svc.isServiceEnabled()).rejects.toThrow('bridge gone');

    const bothOff = service(serviceOff, serviceOff);
    expect(await bothOff.svc.checkPermission()).toBe('unableToDetermine');
  });
});

describe('phone location permission while Location Services are off on iOS', () => {
  // Both accuracies say denied, as in a real refusal; only `servicesEnabled: false` shows that the
  // answer says little about the user's choice.
  const refusedWhileOff = async (): Promise<LocationGrant> => ({
    location: 'denied',
    coarseLocation: 'denied',
    servicesEnabled: false,
  });

  it('a grant seen while the services were on still counts', async () => {
    const memory = memoryStore();
    const on = service(async () => ({ location: 'granted', coarseLocation: 'granted' }), serviceOff, memory);
    expect(await on.svc.checkPermission()).toBe('whileInUse');
    // A second service over the same memory, as after a restart. The grant seen by the first one
    // is all that carries over, and it outweighs the denial reported while the services are off.
    const off = service(serviceOff, refusedWhileOff, memory);
    expect(await off.svc.checkPermission()).toBe('whileInUse');
  });

  it('with nothing seen before it is not taken as a refusal for good', async () => {
    expect(await service(serviceOff, refusedWhileOff).svc.checkPermission()).toBe('denied');
  });

  it('a refusal reported with the services on stays a refusal', async () => {
    // The plugin still rejects as switched off here, but the native answer says the services are
    // on, so its denial is taken at its word.
    const answer = async (): Promise<LocationGrant> => ({ location: 'denied', coarseLocation: 'denied', servicesEnabled: true });
    expect(await service(serviceOff, answer).svc.checkPermission()).toBe('deniedForever');
  });
});

describe('phone position stream', () => {
  afterEach(() => vi.useRealTimers());

  function watching() {
    const callbacks: ((p: unknown, err?: unknown) => void)[] = [];
    const options: unknown[] = [];
    const cleared: string[] = [];
    const geolocation = {
      watchPosition: vi.fn(async (o: unknown, cb: (p: unknown, err?: unknown) => void) => {
        options.push(o);
        callbacks.push(cb);
        // The length is read after the push, so the id `w1` belongs to `callbacks[0]`, `w2` to
        // `callbacks[1]` and so on.
        return `w${callbacks.length}`;
      }),
      clearWatch: vi.fn(async ({ id }: { id: string }) => {
        cleared.push(id);
        // The id is recorded first and then the call fails, so the service has to cope with a
        // rejected clear both when it restarts a watch and when it is cancelled.
        throw new Error('WATCH_ID_NOT_FOUND');
      }),
    } as unknown as Geo;
    const svc = new CapacitorLocationService(channel, geolocation, undefined, memoryStore());
    return { svc, callbacks, options, cleared };
  }
  const fix = { timestamp: 1, coords: { latitude: 1, longitude: 2, accuracy: 5, altitude: null, heading: null, speed: null } };

  it('asks for precise fixes, and a watch ended by a time-out starts again', async () => {
    // Fake timers go in before the watch starts, so that the delay before a restart is under the
    // test's control.
    vi.useFakeTimers();
    const { svc, callbacks, options, cleared } = watching();
    const seen: number[] = [];
    const errors: unknown[] = [];
    const sub = svc.watchPosition(
      (p) => seen.push(p.latitude),
      (e) => errors.push(e),
    );
    // Read without awaiting anything, so the plugin must be called synchronously from
    // `watchPosition`.
    expect(options[0]).toMatchObject({ enableHighAccuracy: true });

    callbacks[0](fix);
    callbacks[0](null, { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time. Try with a higher timeout.' });
    // The async variant also lets pending promises settle between timers, which the clear and the
    // new watch depend on.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(callbacks).toHaveLength(2);
    expect(cleared).toEqual(['w1']);
    // Timing out again before any fix: tried again, but not reported again.
    callbacks[1](null, { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time. Try with a higher timeout.' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(callbacks).toHaveLength(3);
    expect(errors).toHaveLength(1);
    callbacks[2](fix);
    // One fix came through the first watch and one through the third, so the caller's callback
    // survives both restarts.
    expect(seen).toEqual([1, 1]);

    sub.cancel();
    // Advancing by nothing still gives promise callbacks a turn, in case the clear is not issued
    // synchronously by `cancel`.
    await vi.advanceTimersByTimeAsync(0);
    expect(cleared).toEqual(['w1', 'w2', 'w3']);
    // The plugin's callback can still fire after the cancel; such a late fix must not reach the
    // caller.
    callbacks[2](fix);
    expect(seen).toHaveLength(2);
  });

  it('other stream errors are reported and the watch is left to the plugin', async () => {
    vi.useFakeTimers();
    const { svc, callbacks } = watching();
    const errors: unknown[] = [];
    svc.watchPosition(
      () => {},
      (e) => errors.push(e),
    );
    callbacks[0](null, { code: 'OS-PLUG-GLOC-0003', message: 'Location permission denied.' });
    // The same wait that brings a restart after a time-out, so a callback count still at 1 shows
    // that none was made.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(callbacks).toHaveLength(1);
    expect(errors).toHaveLength(1);
  });
});

describe('browser location permission', () => {
  const browser = (state: PermissionState | Error, geolocation: Partial<Geolocation> = {}) =>
    new WebLocationService({
      geolocation: geolocation as Geolocation,
      permissions: {
        query: async () => {
          // Throwing inside the async function makes the query reject, as in a browser that does
          // not know this permission name.
          if (state instanceof Error) throw state;
          return { state } as PermissionStatus;
        },
      } as unknown as Permissions,
    });

  it.each<[PermissionState | Error, LocationPermission]>([
    ['granted', 'whileInUse'],
    // Not answered yet: asking again still shows the prompt.
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [new TypeError('geolocation is not a permission name here'), 'unableToDetermine'],
  ])('a query answering %s reads as %s', async (state, expected) => {
    expect(await browser(state).checkPermission()).toBe(expected);
  });

  it('a browser without geolocation cannot tell', async () => {
    // There is no `geolocation`, and `permissions` has no `query` to call either; the check must
    // still resolve instead of throwing.
    const svc = new WebLocationService({ permissions: {} } as unknown as Navigator);
    expect(await svc.checkPermission()).toBe('unableToDetermine');
  });

  // The prompt fails with the same error code in both rows, so only the permission state queried
  // besides it can tell a refusal that may be asked again from a lasting one.
  it.each<[string, PermissionState, LocationPermission]>([
    ['refused at the prompt, which may show again', 'prompt', 'denied'],
    ['refused for good', 'denied', 'deniedForever'],
  ])('asking: %s', async (_why, after, expected) => {
    const geolocation = {
      getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
        fail?.({ code: 1, PERMISSION_DENIED: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    };
    expect(await browser(after, geolocation).requestPermission()).toBe(expected);
  });
});
