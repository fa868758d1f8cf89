import { Haptics, ImpactStyle } from '@capacitor/haptics';

export type ImpactKind = 'light' | 'medium';

export interface HapticsService {
  impact(kind: ImpactKind): Promise<void>;
}

/** Phones vibrate; in a browser Capacitor falls back to navigator.vibrate where it exists. */
export class CapacitorHaptics implements HapticsService {
  async impact(kind: ImpactKind): Promise<void> {
    try {
      await Haptics.impact({ style: kind === 'light' ? ImpactStyle.Light : ImpactStyle.Medium });
    } catch {
      // Desktop browsers have no vibration motor; silence is the honest outcome.
    }
  }
}

export class FakeHaptics implements HapticsService {
  impacts: ImpactKind[] = [];
  async impact(kind: ImpactKind): Promise<void> {
    this.impacts.push(kind);
  }
}
