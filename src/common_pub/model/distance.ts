import { roundHalfAwayFromZero } from "../utils";

/**
 * An immutable length, held as kilometres. May be negative (differences are not clamped).
 * There is no equality or ordering: compare `km`.
 */
export class Distance {
  /** Zero metres. */
  static readonly zero = new Distance(0);

  /** The length in kilometres. */
  readonly km: number;

  private constructor(km: number) {
    this.km = km;
  }

  static fromKm(km: number): Distance {
    return new Distance(km);
  }

  static fromMeters(meters: number): Distance {
    return new Distance(meters / 1000);
  }

  /** The length in metres. */
  get meters(): number {
    return this.km * 1000;
  }

  plus(other: Distance): Distance {
    return new Distance(this.km + other.km);
  }

  minus(other: Distance): Distance {
    return new Distance(this.km - other.km);
  }

  times(factor: number): Distance {
    return new Distance(this.km * factor);
  }

  div(divisor: number): Distance {
    return new Distance(this.km / divisor);
  }

  /**
   * Below 1 km whole metres (halves away from zero, so 999.6 m gives "1000" "m"); from 1 km on
   * kilometres with one decimal. A negative length always takes the metre form.
   */
  toStringValueAndUnit(): [value: string, unit: string] {
    if (this.km < 1) return [String(roundHalfAwayFromZero(this.km * 1000)), "m"];
    return [this.km.toFixed(1), "km"];
  }

  toString(): string {
    const [value, unit] = this.toStringValueAndUnit();
    return `${value} ${unit}`;
  }
}

/** n metres. */
export function meter(n: number): Distance {
  return Distance.fromMeters(n);
}

/** n kilometres. */
export function km(n: number): Distance {
  return Distance.fromKm(n);
}

/** The number getters that make a `Distance`. */
export const GetDistanceOnNum = { meter, km } as const;
