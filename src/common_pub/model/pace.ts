import { Duration } from "../../platform/clock";
import { roundHalfAwayFromZero } from "../utils";
import type { Distance } from "./distance";

const MS_PER_MINUTE = 60_000;

/**
 * An immutable running pace, held as milliseconds per kilometre (numerically microseconds per
 * metre). Positive infinity means no pace (no distance covered).
 */
export class Pace {
  static readonly none = new Pace(Number.POSITIVE_INFINITY);

  /** Milliseconds per kilometre. */
  readonly msPerKm: number;

  private constructor(msPerKm: number) {
    this.msPerKm = msPerKm;
  }

  /** The pace of covering `distance` in `duration`; infinite for a distance of 0 km or less. */
  static of(distance: Distance, duration: Duration): Pace {
    if (distance.km > 0) return new Pace(duration.inMicroseconds / 1000 / distance.km);
    return Pace.none;
  }

  /** The pace of covering one kilometre in `duration`. */
  static perKm(duration: Duration): Pace {
    return new Pace(duration.inMicroseconds / 1000);
  }

  static fromMsPerKm(msPerKm: number): Pace {
    return new Pace(msPerKm);
  }

  plus(other: Pace): Pace {
    return new Pace(this.msPerKm + other.msPerKm);
  }

  minus(other: Pace): Pace {
    return new Pace(this.msPerKm - other.msPerKm);
  }

  times(factor: number): Pace {
    return new Pace(this.msPerKm * factor);
  }

  /** Whole minutes, "'", the remaining whole seconds, "''" (5'7''); "--" for no pace or a zero pace. */
  toMinSecondString(): string {
    const p = this.msPerKm;
    // NaN (from arithmetic on infinite paces) is no pace either.
    if (!Number.isFinite(p) || p === 0) return "--";
    const minutes = Math.trunc(p / MS_PER_MINUTE);
    const seconds = Math.trunc(p / 1000) - 60 * minutes;
    return `${minutes}'${seconds}''`;
  }

  toString(): string {
    return `${this.toMinSecondString()}/Km`;
  }

  /** ARGB colour on `paceColorConfigs`, blended inside a band toward the next band's colour. */
  get color(): number {
    return blendedPaceColor(this.msPerKm);
  }

  /** ARGB colour of the band that holds the pace, without blending. */
  get colorInRange(): number {
    return bandPaceColor(this.msPerKm);
  }
}

/** n whole minutes per kilometre. */
export function minutesPerKm(n: number): Pace {
  return Pace.perKm(Duration.minutes(n));
}

/** The number getter that makes a `Pace`. */
export const GetNumPace = { minutesPerKm } as const;

/** One band of the pace colour scale. */
export interface PaceColorConfig {
  /** 32-bit ARGB. */
  readonly color: number;
  readonly from: Pace;
  readonly to: Pace;
}

/** The five bands from 6 to 16 min/km, fastest first. */
export const paceColorConfigs: readonly PaceColorConfig[] = Object.freeze(
  (
    [
      [6, 8, 0xffc1fa93],
      [8, 10, 0xff66c528],
      [10, 12, 0xffffd842],
      [12, 14, 0xffff880f],
      [14, 16, 0xffff463d],
    ] as const
  ).map(([from, to, color]) => Object.freeze({ color, from: minutesPerKm(from), to: minutesPerKm(to) })),
);

function blendedPaceColor(p: number): number {
  const bands = paceColorConfigs;
  const last = bands[bands.length - 1]!;
  if (p < bands[0]!.from.msPerKm) return bands[0]!.color;
  const i = bands.findIndex((b) => b.from.msPerKm <= p && p < b.to.msPerKm);
  // Not in any band: 16 min/km or slower, infinite or NaN.
  if (i < 0 || i === bands.length - 1) return last.color;
  const band = bands[i]!;
  const t = (p - band.from.msPerKm) / (band.to.msPerKm - band.from.msPerKm);
  return blendArgb(band.color, bands[i + 1]!.color, t);
}

/** Blends the red, green and blue channels (halves away from zero); alpha is always 0xFF. */
function blendArgb(c1: number, c2: number, t: number): number {
  let rgb = 0;
  for (const shift of [16, 8, 0]) {
    const a = (c1 >>> shift) & 0xff;
    const b = (c2 >>> shift) & 0xff;
    rgb |= (roundHalfAwayFromZero(a + t * (b - a)) & 0xff) << shift;
  }
  return (0xff000000 | rgb) >>> 0;
}

function bandPaceColor(p: number): number {
  const bands = paceColorConfigs;
  // Band 0 holds everything below 8 min/km; bands 1-3 are closed at their upper bound.
  if (p < bands[0]!.to.msPerKm) return bands[0]!.color;
  for (let i = 1; i < bands.length - 1; i++) {
    if (p <= bands[i]!.to.msPerKm) return bands[i]!.color;
  }
  // Above 14 min/km, infinite or NaN.
  return bands[bands.length - 1]!.color;
}
