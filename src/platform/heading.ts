import { Emitter, type Subscription } from './subscription';

/** Where the phone points, clockwise from magnetic north, with how it was read. */
export interface HeadingReading {
  magneticHeading: number;
  /** Degrees of uncertainty where the system says (iOS); null where it does not. */
  accuracy: number | null;
}

export type HeadingProblem = 'unsupported' | 'denied' | 'uncalibrated';

export interface HeadingService {
  /**
   * Starts reading the compass; iOS asks the user first, so this is called from a tap. Answers
   * a problem instead where there is no heading to be had.
   */
  start(): Promise<HeadingProblem | null>;
  onHeading(fn: (reading: HeadingReading) => void): Subscription;
  stop(): void;
}

type OrientationEventWithCompass = DeviceOrientationEvent & { webkitCompassHeading?: number; webkitCompassAccuracy?: number };
type OrientationPermission = { requestPermission?: () => Promise<'granted' | 'denied'> };

/**
 * The browser's (and the phone web views') compass: iOS WebKit's `webkitCompassHeading`, else
 * Chromium's absolute orientation, where alpha runs counter-clockwise from north.
 */
export class DeviceOrientationHeading implements HeadingService {
  private readonly readings = new Emitter<HeadingReading>();
  private listening: (() => void) | null = null;

  async start(): Promise<HeadingProblem | null> {
    if (typeof window === 'undefined' || typeof DeviceOrientationEvent === 'undefined') return 'unsupported';
    const ask = (DeviceOrientationEvent as unknown as OrientationPermission).requestPermission;
    if (typeof ask === 'function') {
      try {
        if ((await ask()) !== 'granted') return 'denied';
      } catch {
        return 'denied';
      }
    }
    if (this.listening) return null;
    const onEvent = (e: Event) => {
      const o = e as OrientationEventWithCompass;
      if (typeof o.webkitCompassHeading === 'number' && o.webkitCompassHeading >= 0) {
        const acc = o.webkitCompassAccuracy;
        this.readings.emit({
          magneticHeading: o.webkitCompassHeading,
          accuracy: typeof acc === 'number' && acc >= 0 ? acc : null,
        });
      } else if (o.absolute && typeof o.alpha === 'number') {
        this.readings.emit({ magneticHeading: (360 - o.alpha) % 360, accuracy: null });
      }
    };
    const kind = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
    window.addEventListener(kind, onEvent);
    this.listening = () => window.removeEventListener(kind, onEvent);
    return null;
  }

  onHeading(fn: (reading: HeadingReading) => void): Subscription {
    return this.readings.listen(fn);
  }

  stop(): void {
    this.listening?.();
    this.listening = null;
  }
}

export class FakeHeading implements HeadingService {
  problem: HeadingProblem | null = null;
  started = 0;
  readonly readings = new Emitter<HeadingReading>();
  async start(): Promise<HeadingProblem | null> {
    this.started++;
    return this.problem;
  }
  onHeading(fn: (reading: HeadingReading) => void): Subscription {
    return this.readings.listen(fn);
  }
  stop(): void {}
  /** A test hands over a compass reading. */
  point(magneticHeading: number, accuracy: number | null = null): void {
    this.readings.emit({ magneticHeading, accuracy });
  }
}
