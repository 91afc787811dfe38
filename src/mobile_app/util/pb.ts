/** Protocol time stamps and app date-times. */
import { create } from "@bufbuild/protobuf";
import { type Timestamp, TimestampSchema } from "@bufbuild/protobuf/wkt";
import { DateTime } from "../../platform/clock";

const MICROS_PER_SECOND = 1_000_000;

export const PbDateTimeExt = {
  /** The instant, in local time (nanos cut to microseconds). */
  toModel(ts: Timestamp): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(Number(ts.seconds) * MICROS_PER_SECOND + Math.trunc(ts.nanos / 1000));
  },
} as const;

export const DateTimeExt = {
  /** The instant, taken as UTC; nanos stay in [0, 1e9) as the message requires, also before 1970. */
  toPb(t: DateTime): Timestamp {
    const us = t.toUtc().microsecondsSinceEpoch;
    const seconds = Math.floor(us / MICROS_PER_SECOND);
    return create(TimestampSchema, { seconds: BigInt(seconds), nanos: (us - seconds * MICROS_PER_SECOND) * 1000 });
  },
} as const;
