import { type DateTime, Duration, now } from "../../platform/clock";
import { ffi } from "../appcore/ffi";
import { Distance, km } from "./distance";
import { Pace } from "./pace";

const RAD = Math.PI / 180;
const MS_PER_HOUR = 3_600_000;

export interface PositionInit {
  readonly latitude?: number;
  readonly longitude?: number;
}

/** The app's geographic position: a fix, a control point's place, a track point. A plain mutable record. */
export class Position {
  /** Degrees, north positive. */
  latitude: number;
  /** Degrees, east positive. */
  longitude: number;
  /** When the fix was taken. */
  time: DateTime = now();
  /** Heading, radians. */
  direction = 0;
  /** Metres. */
  altitude = 0;
  /** The pace matching the speed at the fix. */
  pace: Pace | null = null;
  /** Horizontal accuracy, metres. */
  accuracy = 0;

  constructor({ latitude = 0, longitude = 0 }: PositionInit = {}) {
    this.latitude = latitude;
    this.longitude = longitude;
  }

  /** Ground distance by latitude and longitude only, measured by the native core (a blocking call). */
  distance(other: Position): Distance {
    return km(ffi.api.distanceMeterBetween(this, other) / 1000);
  }

  /** Initial bearing to `other`, radians in (-pi, pi]: 0 north, pi/2 east. */
  directionTo(other: Position): number {
    const phi1 = this.latitude * RAD;
    const phi2 = other.latitude * RAD;
    const deltaLambda = (other.longitude - this.longitude) * RAD;
    return Math.atan2(
      Math.sin(deltaLambda) * Math.cos(phi2),
      Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda),
    );
  }

  /** Kilometres covered in one hour at `pace`; null without a pace. */
  get speedHour(): Distance | null {
    return this.pace === null ? null : km(1 / (this.pace.msPerKm / MS_PER_HOUR));
  }

  /** A speed of exactly 0 keeps the pace as it was. */
  set speedHour(perHour: Distance) {
    if (perHour.km !== 0) this.pace = Pace.of(perHour, Duration.hours(1));
  }

  /** For logs. */
  toString(): string {
    return `la: ${this.latitude} lo: ${this.longitude}`;
  }
}

export const PaceExt = {
  /** Average pace over the whole list; null for fewer than two positions, infinite when no distance was covered. */
  pace(positions: readonly Position[]): Pace | null {
    if (positions.length < 2) return null;
    let distance = Distance.zero;
    let micros = 0;
    for (let i = 1; i < positions.length; i++) {
      const previous = positions[i - 1]!;
      const current = positions[i]!;
      distance = distance.plus(km(ffi.api.distanceMeterBetween(current, previous) / 1000));
      micros += current.time.microsecondsSinceEpoch - previous.time.microsecondsSinceEpoch;
    }
    return Pace.of(distance, Duration.microseconds(micros));
  },
} as const;
