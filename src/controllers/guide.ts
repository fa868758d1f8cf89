import { makeAutoObservable, runInAction } from 'mobx';
import { declination } from '../geo/declination';
import { initialBearing, normalizeDegrees, turnBetween, HeadingSmoother } from '../geo/guidance';
import { StorageHelper } from '../models/storage_helper';
import { platform, reportFailure } from '../platform';
import type { HeadingProblem } from '../platform/heading';
import type { DevicePosition } from '../platform/location';
import type { Subscription } from '../platform/subscription';
import type { LatLng } from '../util/lat_lng';
import { hapticFeedback } from './haptic';
import { haversineDistance } from './map/marking';

const NO_COMPASS_AFTER_MS = 3000;

export interface GuideTarget extends LatLng {
  name: string;
}

/** Why the arrow cannot follow the phone: said on screen with what to do. */
export const HEADING_PROBLEM_TEXT: Record<HeadingProblem, string> = {
  unsupported: 'No compass on this device: the arrow points from north, with north up.',
  denied:
    'The compass was not allowed: the arrow points from north, with north up. Allow motion and orientation access to follow the phone.',
  uncalibrated:
    'The compass needs calibrating: move the phone in a figure of eight, away from metal. Until then the arrow points from north, with north up.',
};

/**
 * Guidance to one point: where it lies from here (the bearing, from true north by default or
 * from magnetic north by the setting) and how far, turned by where the phone points.
 */
export class GuideController {
  target: GuideTarget | null = null;
  position: DevicePosition | null = null;
  /** The last fix is kept, greyed, when the position is lost mid-guide. */
  positionLost = false;
  /** The smoothed compass heading from magnetic north; null until the compass speaks. */
  magneticHeading: number | null = null;
  headingProblem: HeadingProblem | null = null;
  north: 'true' | 'magnetic' = 'true';
  private arrived = false;
  private session = 0;
  private readonly smoother = new HeadingSmoother();
  private subscriptions: Subscription[] = [];

  constructor() {
    makeAutoObservable<GuideController, 'smoother' | 'subscriptions' | 'arrived' | 'session'>(
      this,
      { smoother: false, subscriptions: false, arrived: false, session: false },
      { autoBind: true },
    );
  }

  get distanceM(): number | null {
    return this.target && this.position ? haversineDistance(this.position, this.target) : null;
  }

  /** Declination where the phone is (east positive); null without a position or a model. */
  get declination(): number | null {
    return this.position
      ? declination(this.position, platform.clock.date(), Number.isFinite(this.position.altitude) ? this.position.altitude : 0)
      : null;
  }

  get trueBearing(): number | null {
    return this.target && this.position ? initialBearing(this.position, this.target) : null;
  }

  /** The bearing as shown, from the chosen north. */
  get bearing(): number | null {
    const b = this.trueBearing;
    if (b === null) return null;
    if (this.north === 'magnetic') return normalizeDegrees(b - (this.declination ?? 0));
    return b;
  }

  /** Where the phone points, from the chosen north; null without a compass. */
  get heading(): number | null {
    if (this.magneticHeading === null) return null;
    return this.north === 'magnetic' ? this.magneticHeading : normalizeDegrees(this.magneticHeading + (this.declination ?? 0));
  }

  /** The arrow's turn on screen, clockwise from straight up: from the heading, else from north. */
  get arrowAngle(): number | null {
    const b = this.bearing;
    if (b === null) return null;
    const h = this.heading;
    return h === null ? b : normalizeDegrees(turnBetween(h, b));
  }

  /** Within the fix's own uncertainty of the target. */
  get isThere(): boolean {
    const d = this.distanceM;
    return d !== null && this.position !== null && !this.positionLost && d <= Math.max(this.position.accuracy, 3);
  }

  setTarget(target: GuideTarget): void {
    this.target = target;
  }

  /**
   * Starts guiding for one screen; the answer ends it. A screen drawn twice while its route
   * animates ends only its own session, never the newer one.
   */
  begin(target: GuideTarget): () => void {
    const session = ++this.session;
    void this.start(target);
    return () => {
      if (session === this.session) this.stop();
    };
  }

  async start(target: GuideTarget): Promise<void> {
    this.stop();
    this.target = target;
    this.north = new StorageHelper().guideNorth();
    this.arrived = false;
    this.subscriptions.push(
      platform.location.watchPosition(this.onPosition, () => runInAction(() => (this.positionLost = true))),
      platform.heading.onHeading(({ magneticHeading }) => this.onHeading(magneticHeading)),
    );
    // A browser may have the event but never fire it (a desktop): silence means no compass.
    const silence = platform.timers.set(
      () =>
        runInAction(() => this.magneticHeading === null && this.headingProblem === null && (this.headingProblem = 'unsupported')),
      NO_COMPASS_AFTER_MS,
    );
    this.subscriptions.push({ cancel: silence });
    platform.location
      .getCurrentPosition(10_000)
      .then(this.onPosition)
      .catch(() => runInAction(() => (this.positionLost = this.position !== null)));
    try {
      this.onHeadingStart(await platform.heading.start());
    } catch (e) {
      reportFailure(e);
      this.onHeadingStart('unsupported');
    }
  }

  /** What starting the compass answered; a reading that came meanwhile wins. */
  onHeadingStart(problem: HeadingProblem | null): void {
    if (this.magneticHeading === null) this.headingProblem = problem;
  }

  onPosition(p: DevicePosition): void {
    this.position = p;
    this.positionLost = false;
    if (this.isThere && !this.arrived) {
      this.arrived = true;
      hapticFeedback('medium');
    } else if (!this.isThere) {
      this.arrived = false;
    }
  }

  onHeading(magnetic: number): void {
    if (!Number.isFinite(magnetic)) return;
    this.magneticHeading = this.smoother.push(magnetic);
    this.headingProblem = null;
  }

  setNorth(north: 'true' | 'magnetic'): void {
    this.north = north;
    new StorageHelper().saveGuideNorth(north);
  }

  stop(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    platform.heading?.stop();
    this.smoother.reset();
    this.magneticHeading = null;
    this.position = null;
    this.positionLost = false;
  }
}

export const guide = new GuideController();
