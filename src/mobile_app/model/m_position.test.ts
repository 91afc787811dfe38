/*
 * Checks the conversions between positions and the server's two position messages by sending
 * values there and back. Each case builds its own input and shares no state with the others.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { Position } from "../../common_pub/model/position";
import { DateTime } from "../../platform/clock";
import { GameGpsInfoSchema, PositionSchema } from "../generated/base/v1/base_pb";
import { MPositionExt, PbGpsInfoExt, PbPositionExt } from "./m_position";

describe("position conversions", () => {
  it("a server position round trip keeps latitude and longitude and gives altitude 0", () => {
    // The altitude of 88 is lost on the way in, since the model takes just latitude and longitude;
    // `toPb` then writes the model's default of 0.
    const pb = create(PositionSchema, { latitude: 30.5, longitude: 120.25, altitude: 88 });
    const back = MPositionExt.toPb(PbPositionExt.toModel(pb));
    expect([back.latitude, back.longitude, back.altitude]).toEqual([30.5, 120.25, 0]);
  });

  it("a fix round trip keeps time to the microsecond, heading and altitude", () => {
    const p = new Position({ latitude: -33.9, longitude: 18.4 });
    // The trailing 456 microseconds would vanish if the time passed through whole milliseconds.
    p.time = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456);
    p.direction = -1.25;
    p.altitude = 12.5;
    p.accuracy = 7;
    const back = PbGpsInfoExt.toModel(MPositionExt.toPb2(p));
    expect([back.latitude, back.longitude, back.direction, back.altitude]).toEqual([-33.9, 18.4, -1.25, 12.5]);
    expect(back.time.microsecondsSinceEpoch).toBe(1_700_000_000_123_456);
    // Accuracy was set to 7 but `toPb2` does not write it, so the rebuilt position has the
    // default.
    expect([back.accuracy, back.pace]).toEqual([0, null]);
  });

  it("an absent fix time reads as the zero time", () => {
    expect(PbGpsInfoExt.toModel(create(GameGpsInfoSchema, {})).time.microsecondsSinceEpoch).toBe(0);
  });
});
