import { Capacitor } from '@capacitor/core';

export type DeviceKind = 'android' | 'ios' | 'web';

let override: DeviceKind | null = null;

/** Which map apps a point can be handed to depends on this. */
export function deviceKind(): DeviceKind {
  if (override) return override;
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

/** For tests. */
export function setDeviceKind(kind: DeviceKind | null): void {
  override = kind;
}
