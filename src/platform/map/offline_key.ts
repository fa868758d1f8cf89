import { platform } from '../index';

// Apart from the store itself, so that the start-up code that reads the key loads nothing more.

/** The stored list of kept areas (metadata and where each download stands). */
export const OFFLINE_AREAS_KEY = 'offlineAreas';

/** True once any area has something kept: the map then asks the device first. */
export function keptAreasPresent(): boolean {
  const v = platform.store.read(OFFLINE_AREAS_KEY);
  return Array.isArray(v) && v.some((a) => !!a && typeof a === 'object' && Number((a as { cursor?: unknown }).cursor) > 0);
}
