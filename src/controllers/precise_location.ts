import { platform, reportFailure } from '../platform';
import { isGranted } from '../platform/location';

export type PreciseAnswer = 'precise' | 'refused' | 'settings';

/**
 * Asks for precise location again. Android shows its permission prompt once more; iOS answers
 * "granted" to that as soon as any grant exists, so there the app asks for full accuracy for this
 * session with the system's own prompt, and opens the app's settings page when iOS cannot ask.
 */
export async function askForPreciseLocation(): Promise<PreciseAnswer> {
  if (platform.device !== 'ios') return isGranted(await platform.location.requestPermission()) ? 'precise' : 'refused';
  try {
    return (await platform.channel.requestPreciseAccuracy()) ? 'precise' : 'refused';
  } catch (e) {
    reportFailure(e);
    return (await platform.location.openAppSettings()) ? 'settings' : 'refused';
  }
}
