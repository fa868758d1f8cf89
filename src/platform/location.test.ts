import { describe, expect, it, vi } from 'vitest';
import { CapacitorLocationService, type LocationPermission } from './location';
import type { LocationGrant, MethodChannel } from './method_channel';

const channel: MethodChannel = { invoke: async () => null };
const serviceOff = () => Promise.reject(new Error('Location services are not enabled.'));

function service(geo: () => Promise<LocationGrant>, own: () => Promise<LocationGrant> = serviceOff) {
  const geolocation = {
    checkPermissions: vi.fn(geo),
    requestPermissions: vi.fn(geo),
  } as unknown as ConstructorParameters<typeof CapacitorLocationService>[1];
  const mine = { checkPermissions: vi.fn(own), requestPermissions: vi.fn(own) };
  return { svc: new CapacitorLocationService(channel, geolocation, mine), mine };
}

describe('phone location permission', () => {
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
    expect(mine.checkPermissions).toHaveBeenCalledTimes(1);
    expect(mine.requestPermissions).toHaveBeenCalledTimes(1);
    expect(await svc.isServiceEnabled()).toBe(false);
  });

  it('other failures, and a failing fallback, leave the state undetermined', async () => {
    const broken = service(() => Promise.reject(new Error('bridge gone')));
    expect(await broken.svc.checkPermission()).toBe('unableToDetermine');
    expect(broken.mine.checkPermissions).not.toHaveBeenCalled();
    await expect(broken.svc.isServiceEnabled()).rejects.toThrow('bridge gone');

    const bothOff = service(serviceOff, serviceOff);
    expect(await bothOff.svc.checkPermission()).toBe('unableToDetermine');
  });
});
