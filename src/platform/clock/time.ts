/**
 * Immutable time values in microseconds. JavaScript `Date` has milliseconds only and appears
 * here at the edges (calendar fields), never as the app's time.
 */

const MICROS_PER_MILLI = 1_000;
const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

export interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

/** A span of time held as whole microseconds (fractions are cut toward zero). */
export class Duration {
  static readonly zero = new Duration(0);

  readonly inMicroseconds: number;

  private constructor(micros: number) {
    // `|| 0` turns both NaN and the negative zero that `Math.trunc(-0.5)` gives into plain 0.
    // Infinity passes through unchanged.
    this.inMicroseconds = Math.trunc(micros) || 0;
  }

  /**
   * Parts may be negative or exceed their usual range, since they are simply summed: one minute
   * and -30 seconds give 30 seconds. The cut to whole microseconds happens once, on the sum.
   */
  static of(parts: DurationParts): Duration {
    return new Duration(
      (parts.days ?? 0) * MICROS_PER_DAY +
        (parts.hours ?? 0) * MICROS_PER_HOUR +
        (parts.minutes ?? 0) * MICROS_PER_MINUTE +
        (parts.seconds ?? 0) * MICROS_PER_SECOND +
        (parts.milliseconds ?? 0) * MICROS_PER_MILLI +
        (parts.microseconds ?? 0),
    );
  }

  static microseconds(n: number): Duration {
    return new Duration(n);
  }
  static milliseconds(n: number): Duration {
    return new Duration(n * MICROS_PER_MILLI);
  }
  static seconds(n: number): Duration {
    return new Duration(n * MICROS_PER_SECOND);
  }
  static minutes(n: number): Duration {
    return new Duration(n * MICROS_PER_MINUTE);
  }
  static hours(n: number): Duration {
    return new Duration(n * MICROS_PER_HOUR);
  }
  static days(n: number): Duration {
    return new Duration(n * MICROS_PER_DAY);
  }

  /** Whole units, cut toward zero. */
  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_MILLI);
  }
  get inSeconds(): number {
    // Rounds toward zero for negative spans too: -1,500,000 µs reads as -1 second, not -2.
    return Math.trunc(this.inMicroseconds / MICROS_PER_SECOND);
  }
  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_MINUTE);
  }
  get inHours(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_HOUR);
  }
  get inDays(): number {
    return Math.trunc(this.inMicroseconds / MICROS_PER_DAY);
  }
  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }

  plus(other: Duration): Duration {
    return new Duration(this.inMicroseconds + other.inMicroseconds);
  }
  minus(other: Duration): Duration {
    return new Duration(this.inMicroseconds - other.inMicroseconds);
  }
  /**
   * The constructor cuts the product again, so 3 µs times 0.5 is 1 µs.
   */
  times(factor: number): Duration {
    return new Duration(this.inMicroseconds * factor);
  }
  abs(): Duration {
    return new Duration(Math.abs(this.inMicroseconds));
  }
  /**
   * Gives -1, 0 or 1, so it can serve directly as a sort comparator.
   */
  compareTo(other: Duration): number {
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }
  equals(other: Duration): boolean {
    return this.inMicroseconds === other.inMicroseconds;
  }
  toString(): string {
    const sign = this.isNegative ? "-" : "";
    // The sign is split off first so that the remainders below stay non-negative. Hours are not
    // wrapped into days: -3,723,004,000 µs prints as "-1:02:03.004000", and 25 hours print as
    // "25:00:00.000000".
    const m = Math.abs(this.inMicroseconds);
    const h = Math.trunc(m / MICROS_PER_HOUR);
    const min = Math.trunc((m % MICROS_PER_HOUR) / MICROS_PER_MINUTE);
    const s = Math.trunc((m % MICROS_PER_MINUTE) / MICROS_PER_SECOND);
    const us = m % MICROS_PER_SECOND;
    return `${sign}${h}:${String(min).padStart(2, "0")}:${String(s).padStart(2, "0")}.${String(us).padStart(6, "0")}`;
  }
}

/** An instant held as microseconds since the Unix epoch, read in local time or UTC. */
export class DateTime {
  readonly microsecondsSinceEpoch: number;
  readonly isUtc: boolean;

  private constructor(micros: number, isUtc: boolean) {
    // NaN, which the `Date` functions give for calendar fields out of their range, becomes 0 here
    // and so reads as the epoch.
    this.microsecondsSinceEpoch = Math.trunc(micros) || 0;
    this.isUtc = isUtc;
  }

  static fromMicrosecondsSinceEpoch(micros: number, isUtc = false): DateTime {
    return new DateTime(micros, isUtc);
  }
  static fromMillisecondsSinceEpoch(millis: number, isUtc = false): DateTime {
    return new DateTime(millis * MICROS_PER_MILLI, isUtc);
  }
  /** Local calendar fields (month 1-12). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
    // `Date` counts months from 0, hence the shift. Fields beyond their range roll over, so month
    // 13 of 2026 becomes January 2027, and years 0 to 99 are taken as 1900 to 1999.
    return new DateTime(new Date(year, month - 1, day, hour, minute, second, millisecond).getTime() * 1000, false);
  }
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
    return new DateTime(Date.UTC(year, month - 1, day, hour, minute, second, millisecond) * 1000, true);
  }

  get millisecondsSinceEpoch(): number {
    // Rounds down rather than toward zero, so instants before the epoch fall in the right
    // millisecond: -1 µs gives -1 ms, the last millisecond of 1969 in UTC. The calendar getters
    // rely on this through `date`.
    return Math.floor(this.microsecondsSinceEpoch / MICROS_PER_MILLI);
  }

  private get date(): Date {
    // Each call builds a new `Date`, so a caller that changes the one from `toDate` cannot alter
    // this value. Microseconds below the millisecond are lost here.
    return new Date(this.millisecondsSinceEpoch);
  }
  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1-12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    // The second remainder keeps the result within 0 to 999 before the epoch: -1 ms gives -1, then
    // 999.
    return ((this.millisecondsSinceEpoch % 1000) + 1000) % 1000;
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    // `Date` numbers Sunday 0, and it moves to 7 so that the week starts on Monday.
    return d === 0 ? 7 : d;
  }

  toLocal(): DateTime {
    // Just the reading mode changes; the instant stays the same.
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }
  add(d: Duration): DateTime {
    // Adds elapsed time and keeps the reading mode. A day is exactly 24 hours, so a local hour can
    // shift across a daylight saving change.
    return new DateTime(this.microsecondsSinceEpoch + d.inMicroseconds, this.isUtc);
  }
  subtract(d: Duration): DateTime {
    return new DateTime(this.microsecondsSinceEpoch - d.inMicroseconds, this.isUtc);
  }
  /** `this - other`. */
  difference(other: DateTime): Duration {
    return Duration.microseconds(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }
  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }
  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }
  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }
  equals(other: DateTime): boolean {
    // Compares instants alone: a UTC and a local value for the same moment are equal.
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }
  toDate(): Date {
    return this.date;
  }
  toIsoString(): string {
    // The text is in UTC whatever `isUtc` says, with three fraction digits. An instant outside the
    // range of `Date` makes it throw a `RangeError`.
    return this.date.toISOString();
  }
}
