import { runInAction } from 'mobx';
import { isFinitePoint, type LatLng } from '../../util/lat_lng';
import { platform, reportFailure } from '../../platform';
import type { DevicePosition } from '../../platform/location';
import type { Subscription } from '../../platform/subscription';
import { normalizePoint } from '../../util/num_text';
import { PlatformHelper } from '../../platform/platform_helper';
import { views } from '../views';
import type { MapCamera, MapState } from './host';

/** Time limit of a first position fix. */
export const FIRST_FIX_TIME_LIMIT_MS = 10_000;
/** Pause before a failed fix is asked for again while no position is known yet. */
export const FIRST_FIX_RETRY_MS = 5_000;

/** Shown while only approximate location is granted. */
export const STAND_BY_POINT: LatLng = { latitude: 56.6562, longitude: -161.5939 };

function standByPosition(): DevicePosition {
  return {
    ...STAND_BY_POINT,
    timestamp: platform.clock.now(),
    accuracy: 100,
    altitude: 0,
    heading: 0,
    speed: 0,
    speedAccuracy: 100,
    isMocked: false,
  };
}

/** The device position: the first fix and its retries, the position stream, the location service. */
export class PositionTracker {
  serviceStatusSubscription?: Subscription;
  positionSubscription?: Subscription;

  private cancelRetry: (() => void) | undefined;
  private fixFailures = 0;
  private closed = false;

  constructor(
    private readonly state: MapState,
    private readonly camera: MapCamera,
  ) {}

  close(): void {
    this.closed = true;
    this.stopRetry();
    this.serviceStatusSubscription?.cancel();
    this.positionSubscription?.cancel();
  }

  async getCurrentPosition(): Promise<void> {
    try {
      const on = await platform.location.isServiceEnabled();
      if (!on) {
        this.serviceStatusSubscription?.cancel();
        this.serviceStatusSubscription = platform.location.watchServiceStatus((enabled) => this.onServiceStatus(enabled));
        this.openServiceDisabledDialog();
        return;
      }
      const version = await PlatformHelper.platformVersion();
      if (version === undefined || version <= 11) {
        this.positioning();
        return;
      }
      if (await PlatformHelper.ifPreciseLocationSelected()) {
        this.positioning();
        return;
      }
      runInAction(() => (this.state.currentPosition = standByPosition()));
      this.camera.flyTo({ target: STAND_BY_POINT, zoom: 0, tilt: 0, bearing: 0 });
      void views.openDialog('precise', {
        barrierDismissible: false,
        label: 'Please Grant Precise Location Permission to More Relaible Process',
      });
    } catch (e) {
      reportFailure(e);
    }
  }

  private openServiceDisabledDialog(): void {
    // A second copy could never be closed: one "on" event closes one dialog.
    if (views.isOpen('serviceDisabled')) return;
    void views.openDialog('serviceDisabled', {
      barrierDismissible: false,
      backDismissible: false,
      label: 'Location Service Disabled',
    });
  }

  private onServiceStatus(enabled: boolean): void {
    if (enabled) {
      // Only the service dialog is ours to close; another dialog on top stays.
      if (views.isOnTop('serviceDisabled')) views.closeTop();
      this.positioning();
      return;
    }
    this.positionSubscription?.cancel();
    this.positionSubscription = undefined;
    // With the service off no fix can come; the "on" event starts positioning again.
    this.stopRetry();
    this.openServiceDisabledDialog();
  }

  positioning(moveCamera = false): void {
    void this.fix(moveCamera);
  }

  private stopRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
  }

  private async fix(moveCamera: boolean): Promise<void> {
    this.stopRetry();
    try {
      const fix = await platform.location.getCurrentPosition(FIRST_FIX_TIME_LIMIT_MS);
      this.fixFailures = 0;
      runInAction(() => (this.state.currentPosition = { ...fix }));
      if (moveCamera && isFinitePoint(fix)) {
        this.camera.flyTo({ target: normalizePoint(fix.latitude, fix.longitude), zoom: 10, tilt: 0, bearing: 0 });
      }
      this.positionSubscription?.cancel();
      this.positionSubscription = undefined;
      this.positionSubscription = platform.location.watchPosition(
        (p) => runInAction(() => (this.state.currentPosition = p)),
        (e) => reportFailure(e),
      );
    } catch (e) {
      // One report for a run of failures; the retries below would repeat it every few seconds.
      if (this.fixFailures++ === 0) reportFailure(e);
      // Without any position the home screen waits behind its progress indicator; a fix that
      // failed (indoors, a slow first satellite lock) is asked for again instead of for ever.
      if (!this.state.currentPosition && !this.closed) {
        // Two fixes may fail at once (a retry and a fresh request): one chain of retries only.
        this.stopRetry();
        this.cancelRetry = platform.timers.set(() => {
          this.cancelRetry = undefined;
          if (!this.state.currentPosition && !this.closed) this.positioning(moveCamera);
        }, FIRST_FIX_RETRY_MS);
      }
    }
  }
}
