import { pointFromLink, type LinkPoint } from '../files/latlng_link';
import { platform, reportFailure } from '../platform';
import type { Subscription } from '../platform/subscription';
import { find } from '../platform/registry';
import { MapController } from './map_controller';

/**
 * The point in an address the app was opened with. Phones get geo: URIs and map links; the web
 * build reads "?q=lat,lng" and "#lat,lng" from its own address, nothing else from it.
 */
export function receivedPoint(url: string, isNative: boolean): LinkPoint | null {
  if (isNative) return pointFromLink(url);
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const q = u.searchParams.get('q');
  if (q !== null) return pointFromLink(`?q=${q}`);
  if (u.hash.length > 1) return pointFromLink(u.hash.slice(1));
  return null;
}

const WAIT_STEP_MS = 200;
const WAIT_STEPS = 100;
/** How long the first device fix is waited for, which would otherwise pull the map away. */
const FIX_WAIT_STEPS = 25;

/** Marks a point like a typed one, once the map is there to move to it. */
export function markReceivedPoint(point: LinkPoint, step = 0): void {
  try {
    const c = find(MapController);
    const waitMap = !c.mapViewController && step < WAIT_STEPS;
    const waitFix = !c.currentPosition && step < FIX_WAIT_STEPS;
    if (waitMap || waitFix) {
      platform.timers.set(() => markReceivedPoint(point, step + 1), WAIT_STEP_MS);
      return;
    }
    c.searchFromCoordinates(point);
  } catch (e) {
    reportFailure(e);
  }
}

/** Starts listening for received points; the launch address is read once per app run. */
let launchRead = false;
export function receivePoints(): Subscription {
  if (!launchRead) {
    launchRead = true;
    platform.appLinks
      .launchUrl()
      .then((url) => {
        const p = url ? receivedPoint(url, platform.isNative) : null;
        if (p) markReceivedPoint(p);
      })
      .catch((e) => reportFailure(e));
  }
  return platform.appLinks.onOpenUrl((url) => {
    const p = receivedPoint(url, true);
    if (p) markReceivedPoint(p);
  });
}

export function resetReceivedPoints(): void {
  launchRead = false;
}
