/*
 * Checks a new map entry's defaults and how a map list message is turned into one. The conversion
 * starts from those defaults and overwrites them with the message's values, so the last case shows
 * where a sparse message differs from a freshly built entry.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { MapSimpleSchema } from "../generated/app/v1/activity_pb";
import { NetImageSchema, PositionSchema } from "../generated/base/v1/base_pb";
import { ExtMapSimple, MapInfo } from "./map_info";

describe("MapInfo", () => {
  it("starts with the scale 1:1000 and empty values", () => {
    const m = new MapInfo();
    expect([m.id, m.name, m.isOpen, m.isPinJoin, m.description, m.mapScaleNumber]).toEqual([
      0,
      "",
      false,
      false,
      "",
      1000,
    ]);
    expect(m.image.md5Hex).toBeUndefined();
  });

  it("takes the map list entry's fields", () => {
    const m = ExtMapSimple.toModel(
      create(MapSimpleSchema, {
        id: 3,
        name: "东湖",
        position: create(PositionSchema, { latitude: 30.5, longitude: 114.3, altitude: 20 }),
        level: 2,
        distance: 5,
        image: create(NetImageSchema, { url: "https://h/m.png", md5: Uint8Array.of(0x0a, 0xff) }),
        isOpen: true,
        isPinJoin: true,
        mapScaleNumber: 4000,
        description: "d",
      }),
    );
    expect([m.id, m.name, m.isOpen, m.isPinJoin, m.description, m.mapScaleNumber]).toEqual([
      3,
      "东湖",
      true,
      true,
      "d",
      4000,
    ]);
    // The altitude of 20 is left out because the position conversion reads just latitude and
    // longitude.
    expect([m.position.latitude, m.position.longitude]).toEqual([30.5, 114.3]);
    // The hash bytes 0x0a and 0xff become two upper-case hex digits apiece, keeping the leading
    // zero.
    expect([m.image.url, m.image.md5Hex]).toEqual(["https://h/m.png", "0AFF"]);
  });

  it("keeps a map scale of 0 when the message has none, and an empty picture when it has no image", () => {
    const m = ExtMapSimple.toModel(create(MapSimpleSchema, { id: 1 }));
    // An unset scale reads as 0 in the message and is copied over the class default of 1000.
    expect(m.mapScaleNumber).toBe(0);
    expect([m.image.url, m.image.md5Hex]).toEqual(["", undefined]);
  });
});
