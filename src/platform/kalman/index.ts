/**
 * A one-dimensional Kalman filter for a slowly changing scalar (the compass heading). The
 * process noise is scaled by the size of the last correction, so the filter follows a real
 * turn faster than a steady signal with jitter.
 */
export class KalmanFilter1D {
  private _estimate: number;
  private _estimateError: number;

  /**
   * @param measurementError variance of one reading
   * @param estimateError initial variance of the estimate
   * @param q process-noise factor applied to each correction's size
   * @param initialEstimate the estimate before any reading
   */
  constructor(
    private readonly measurementError: number,
    estimateError: number,
    private readonly q: number,
    initialEstimate: number,
  ) {
    this._estimate = initialEstimate;
    this._estimateError = estimateError;
  }

  get estimate(): number {
    return this._estimate;
  }

  /** Takes one reading and returns the new estimate. */
  update(measurement: number): number {
    const gain = this._estimateError / (this._estimateError + this.measurementError);
    const next = this._estimate + gain * (measurement - this._estimate);
    this._estimateError = (1 - gain) * this._estimateError + Math.abs(this._estimate - next) * this.q;
    this._estimate = next;
    return next;
  }
}
