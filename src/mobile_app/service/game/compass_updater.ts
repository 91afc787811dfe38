import { KalmanFilter1D } from "../../../platform/kalman";

const DEG_PER_RAD = 180 / Math.PI;
/** Steps that move the estimate from its initial 0 close to the first reading. */
const PRIME_STEPS = 50;

/**
 * Smooths a heading: unwraps it across the 0°/360° seam into one continuous angle (two full turns
 * clockwise read about 720°, not 0°) and passes that through a one-dimensional Kalman filter.
 */
export class CompassUpdater {
  /** The previous reading, degrees; null before the first. */
  private last: number | null = null;
  /** The accumulated heading, degrees, not reduced to one turn. */
  private unwrapped = 0;
  private readonly kalman = new KalmanFilter1D(256, 150, 0.9, 0);

  /** The smoothed, unwrapped heading in radians; null for the very first reading, which primes the filter. */
  updateRadians(radians: number): number | null {
    const x = radians * DEG_PER_RAD;
    if (this.last === null) {
      this.unwrapped = x;
      this.last = x;
      for (let i = 0; i < PRIME_STEPS; i++) this.kalman.update(x);
      return null;
    }
    const d = CompassUpdater.angleDis(this.last, x);
    this.last = x;
    this.unwrapped += d;
    return this.kalman.update(this.unwrapped) / DEG_PER_RAD;
  }

  /** The shortest signed turn from `a` to `b`, degrees in (-180, 180]; a half turn is +180 either way. */
  static angleDis(a: number, b: number): number {
    const d = b - a;
    // The whole number of turns k that puts d - 360k into (-180, 180].
    return d - 360 * Math.ceil((d - 180) / 360);
  }
}
