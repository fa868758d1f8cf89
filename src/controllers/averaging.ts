import { makeAutoObservable, runInAction } from 'mobx';
import { averageFixes, type AveragedFix, type Fix } from '../geo/averaging';
import { platform } from '../platform';
import type { DevicePosition } from '../platform/location';
import type { Subscription } from '../platform/subscription';
import { views } from './views';

/** How long fixes are collected unless the user stops sooner. */
export const AVERAGE_DURATION_S = 60;
/** Fixes the device itself rates worse than this are left out of the mean. */
export const AVERAGE_MAX_ACCURACY_M = 30;

export type AveragingStatus = 'idle' | 'collecting' | 'done';

/**
 * Collects the device's fixes for a while and keeps their mean with its standard error: a mark
 * from one fix may be tens of metres off, the mean of many is much closer.
 */
export class PositionAverager {
  status: AveragingStatus = 'idle';
  fixes: Fix[] = [];
  elapsedS = 0;
  /** The position stream failed while collecting; what came before still counts. */
  positionLost = false;
  /** The last mean the user chose to use: the save dialog says how precise the mark is. */
  lastUsed: AveragedFix | null = null;
  readonly durationS: number;
  readonly maxAccuracyM: number;
  private subscription: Subscription | null = null;
  private cancelTick: (() => void) | null = null;
  private last: DevicePosition | null = null;

  constructor(durationS = AVERAGE_DURATION_S, maxAccuracyM = AVERAGE_MAX_ACCURACY_M) {
    this.durationS = durationS;
    this.maxAccuracyM = maxAccuracyM;
    makeAutoObservable<PositionAverager, 'subscription' | 'cancelTick' | 'last'>(
      this,
      { subscription: false, cancelTick: false, last: false, durationS: false, maxAccuracyM: false },
      { autoBind: true },
    );
  }

  /** The running mean of the kept fixes, or null while none is kept. */
  get result(): AveragedFix | null {
    return averageFixes(this.fixes, this.maxAccuracyM);
  }

  get remainingS(): number {
    return Math.max(0, this.durationS - this.elapsedS);
  }

  /** Starts afresh: only fixes that come from now on count, never a stale one from before. */
  start(): void {
    this.end();
    this.status = 'collecting';
    this.fixes = [];
    this.elapsedS = 0;
    this.positionLost = false;
    this.last = null;
    this.subscription = platform.location.watchPosition(this.take, () => runInAction(() => (this.positionLost = true)));
    this.tick();
  }

  private tick(): void {
    this.cancelTick = platform.timers.set(() => {
      runInAction(() => (this.elapsedS += 1));
      if (this.elapsedS >= this.durationS) this.stop();
      else this.tick();
    }, 1000);
  }

  take(p: DevicePosition): void {
    if (this.status !== 'collecting') return;
    // A stream may hand the same fix over again; counted twice it would shrink the error falsely.
    const l = this.last;
    if (l && l.timestamp === p.timestamp && l.latitude === p.latitude && l.longitude === p.longitude) return;
    this.last = p;
    this.positionLost = false;
    const accuracy = Number.isFinite(p.accuracy) && p.accuracy >= 0 ? p.accuracy : Number.POSITIVE_INFINITY;
    this.fixes.push({ latitude: p.latitude, longitude: p.longitude, accuracy });
  }

  /** Stops collecting and keeps what was collected. */
  stop(): void {
    this.end();
    if (this.status === 'collecting') this.status = 'done';
  }

  /** Stops and forgets: the screen was left without using the mean. */
  reset(): void {
    this.end();
    this.status = 'idle';
    this.fixes = [];
    this.elapsedS = 0;
    this.positionLost = false;
  }

  private end(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.cancelTick?.();
    this.cancelTick = null;
  }

  /** Collects in its dialog; answers the mean the user chose to use, or nothing. */
  async open(): Promise<AveragedFix | undefined> {
    this.start();
    const chosen = await views.openDialog<AveragedFix>('averagePosition', { label: 'Average position', onDismiss: this.reset });
    this.reset();
    return chosen ?? undefined;
  }

  /** The dialog's answer: the mean as it stands now. */
  use(): void {
    const mean = this.result;
    this.stop();
    if (!mean) return;
    this.lastUsed = mean;
    views.closeTop(mean);
  }
}

export const averaging = new PositionAverager();
