import { platform, reportFailure } from '../platform';
import type { ImpactKind } from '../platform/haptics';
import { find, isRegistered } from '../platform/registry';
import { AppController } from './app_controller';

/** Whether the user wants haptic feedback; off until the settings are loaded. */
export function hapticsOn(): boolean {
  return isRegistered(AppController) && find(AppController).hapticEnabled;
}

/** The one haptic pulse: only when the setting allows it, never waited for, failures recorded. */
export function hapticFeedback(kind: ImpactKind): void {
  if (!hapticsOn()) return;
  platform.haptics.impact(kind).catch((e: unknown) => reportFailure(e));
}
