/** Formats, protocol conversions and list helpers of the app package. */
import { create } from "@bufbuild/protobuf";
import { DurationSchema, type Duration as PbDuration } from "@bufbuild/protobuf/wkt";
import type { Distance } from "../common_pub/model/distance";
import { roundHalfAwayFromZero } from "../common_pub/utils";
import { type DateTime, Duration } from "../platform/clock";
import { compute } from "./util/compute";

const MICROS_PER_SECOND = 1_000_000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

export const DurationExtension = {
  /** Whole minutes, "'", the remaining whole seconds, "''", unpadded: 125 s gives 2'5''. */
  toMinSecondString(d: Duration): string {
    const minutes = d.inMinutes;
    return `${minutes}'${d.inSeconds - 60 * minutes}''`;
  },

  /** hh:mm:ss with at least two digits each; hours are not wrapped (100:00:00). */
  toAppString(d: Duration): string {
    const s = d.inSeconds;
    const abs = Math.abs(s);
    const sign = s < 0 ? "-" : "";
    return `${sign}${pad(Math.floor(abs / 3600))}:${pad(Math.floor((abs % 3600) / 60))}:${pad(abs % 60)}`;
  },

  /** Seconds cut toward zero; the remaining microseconds, with the duration's sign, as nanos. */
  toPb(d: Duration): PbDuration {
    const us = d.inMicroseconds;
    const seconds = Math.trunc(us / MICROS_PER_SECOND);
    return create(DurationSchema, { seconds: BigInt(seconds), nanos: (us - seconds * MICROS_PER_SECOND) * 1000 });
  },
} as const;

export const DateTimeExtension = {
  /** yyyy-MM-dd HH:mm:ss in the date-time's own zone (local or UTC). */
  toAppString(t: DateTime): string {
    return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
  },
} as const;

export const PbDurationExtension = {
  /** Seconds plus nanos cut toward zero to microseconds. */
  toDuration(pb: PbDuration): Duration {
    return Duration.microseconds(Number(pb.seconds) * MICROS_PER_SECOND + Math.trunc(pb.nanos / 1000));
  },
} as const;

/** The time per kilometre: zero for 0 km, else whole milliseconds over kilometres, as microseconds rounded. */
export function pacePerKm(distance: Distance, duration: Duration): Duration {
  if (distance.km === 0) return Duration.zero;
  return Duration.microseconds(roundHalfAwayFromZero((duration.inMilliseconds / distance.km) * 1000));
}

/**
 * Upper-case hexadecimal text of an NFC tag id: a leading 0 only before the values 0 to 9, so
 * [0x04, 0x0A, 0xFF] gives "04AFF". The server's NFC id lists use this form; MD5 keys do not
 * (`toHexString` of the core package).
 */
export function toNfcIdHexString(bytes: ArrayLike<number>): string {
  let out = "";
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]! & 0xff;
    out += b < 10 ? `0${b}` : b.toString(16).toUpperCase();
  }
  return out;
}

/**
 * The byte-list extension of the app package: NFC tag id text. Not the core package's
 * `Uint8ListExtension`, which writes two digits a byte.
 */
export const Uint8ListExtension = { toHexString: toNfcIdHexString } as const;

// Self-contained: `compute` may run them on a worker.
function _listMax(list: readonly number[]): number | undefined {
  if (list.length === 0) return undefined;
  let m = list[0]!;
  for (let i = 1; i < list.length; i++) m = Math.max(m, list[i]!);
  return m;
}

function _listMin(list: readonly number[]): number | undefined {
  if (list.length === 0) return undefined;
  let m = list[0]!;
  for (let i = 1; i < list.length; i++) m = Math.min(m, list[i]!);
  return m;
}

/** Largest and smallest value of a list, off the user-interface work; none for an empty list, NaN wins. */
export const MaxExt = {
  maxAsync(list: readonly number[]): Promise<number | undefined> {
    return compute(_listMax, list);
  },
  minAsync(list: readonly number[]): Promise<number | undefined> {
    return compute(_listMin, list);
  },
} as const;
