/*
 * Checks the conversion between protocol time stamps and app date-times in both directions, at
 * microsecond precision.
 */
import { create } from "@bufbuild/protobuf";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { DateTime } from "../../platform/clock";
import { DateTimeExt, PbDateTimeExt } from "./pb";

describe("time stamps", () => {
  it("read as local time, microseconds kept", () => {
    const t = PbDateTimeExt.toModel(create(TimestampSchema, { seconds: 1_700_000_000n, nanos: 123_456_789 }));
    expect(t.isUtc).toBe(false);
    // The 123 456 789 ns are cut to 123 456 µs; the last 789 ns are lost.
    expect(t.microsecondsSinceEpoch).toBe(1_700_000_000_123_456);
  });

  it.each([
    [DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456), 1_700_000_000n, 123_456_000],
    [DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_000, true), 1_700_000_000n, 0],
    // Before 1970 the seconds go down and the nanos stay positive.
    [DateTime.fromMicrosecondsSinceEpoch(-1_500_000), -2n, 500_000_000],
  ])("write %s as %s s and %s ns, and read back", (t, seconds, nanos) => {
    // For -1 500 000 µs the floor gives -2 s, and the 500 000 µs left over become 500 000 000 ns.
    const pb = DateTimeExt.toPb(t);
    expect([pb.seconds, pb.nanos]).toEqual([seconds, nanos]);
    expect(PbDateTimeExt.toModel(pb).microsecondsSinceEpoch).toBe(t.microsecondsSinceEpoch);
  });
});
