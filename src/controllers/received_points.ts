import { pointFromLink, type LinkPoint } from '../files/latlng_link';
import { parseDegreesPair } from '../geo/degrees';
import { platform, reportFailure } from '../platform';
import type { Subscription } from '../platform/subscription';
import { find } from '../platform/registry';
import { MapController } from './map_controller';
import { SnackHelper } from './helpers/snack_helper';
import { doubleToText } from '../util/num_text';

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
  if (q !== null) return pointFromText(q);
  if (u.hash.length > 1) return pointFromText(safeDecode(u.hash.slice(1)));
  return null;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * The whole text as one point, or nothing: four comma-separated numbers are two decimal-comma
 * values ("48,85,2,29"), and anything after the coordinates ("48.85,2.29<img …>") refuses it.
 */
function pointFromText(text: string): LinkPoint | null {
  try {
    const r = parseDegreesPair(text);
    return r ? { latitude: r.point.latitude, longitude: r.point.longitude } : null;
  } catch {
    return null;
  }
}

/** The part of an address that may hold the point: the whole link on phones, else q or the hash. */
function pointText(url: string, isNative: boolean): string | null {
  if (isNative) return url;
  try {
    const u = new URL(url);
    const q = u.searchParams.get('q');
    if (q !== null) return q;
    return u.hash.length > 1 ? u.hash.slice(1) : null;
  } catch {
    return null;
  }
}

const NUM = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?`;
const LOOSE_PAIR = new RegExp(String.raw`(?:^|[=:/@#,\s])(${NUM})\s*,\s*(${NUM})(?![\d.])`, 'i');

/**
 * Why a received address that carries a point cannot be marked: its numbers are outside the
 * globe. Null when it carries no such numbers (it is simply not a point).
 */
export function receivedProblem(url: string, isNative: boolean): string | null {
  let text = pointText(url, isNative);
  if (text === null || text.length > 4096) return null;
  try {
    text = decodeURIComponent(text);
  } catch {
    // Read as it stands.
  }
  const m = LOOSE_PAIR.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return 'The link holds numbers too large to be coordinates.';
  const bad: string[] = [];
  if (Math.abs(lat) > 90) bad.push(`latitude ${doubleToText(lat)} is not between -90 and 90`);
  if (Math.abs(lng) > 180) bad.push(`longitude ${doubleToText(lng)} is not between -180 and 180`);
  if (bad.length === 0) return null;
  return `The link's point is off the globe: ${bad.join(' and ')}.`;
}

function markOrTell(url: string, isNative: boolean): void {
  const p = receivedPoint(url, isNative);
  if (p) return markReceivedPoint(p);
  const why = receivedProblem(url, isNative);
  if (why) SnackHelper.linkPointRefusedSnack(why);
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
        if (url) markOrTell(url, platform.isNative);
      })
      .catch((e) => reportFailure(e));
  }
  return platform.appLinks.onOpenUrl((url) => markOrTell(url, true));
}

export function resetReceivedPoints(): void {
  launchRead = false;
}
