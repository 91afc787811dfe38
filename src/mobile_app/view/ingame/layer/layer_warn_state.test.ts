/*
 * Checks `warnContent` as a plain function of its inputs: each row of the main table overrides a
 * few fields of `calm` and gives the whole expected result, and a second table walks the zones
 * against `ZONE_WARNINGS`. The combined rows pin which warning wins when several hold at once.
 */
import { describe, expect, it } from "vitest";
import { ZoneType } from "../../../../common_pub/appcore/types";
import { LEVEL_WARN, type WarnInputs, warnContent, ZONE_WARNINGS } from "./layer_warn_state";

/**
 * The zone prompt is on here, so a row needs only a `zone` to raise a zone warning.
 */
const calm: WarnInputs = { phoneLevelWarn: false, hotspotPrompt: true, zone: undefined, outBoundaryWarn: false };
const WHITE = 0xb2ffffff;
const CLEAR = 0x00000000;
const ORANGE = 0x80ff870d;

describe("the warning layer's content", () => {
  it.each<[string, Partial<WarnInputs>, ReturnType<typeof warnContent>]>([
    ["nothing to warn of", {}, null],
    ["a tilted phone standing still, no zone", { phoneLevelWarn: true }, { veil: CLEAR, text: LEVEL_WARN }],
    [
      "a tilted phone with the zone warnings off",
      { phoneLevelWarn: true, hotspotPrompt: false },
      { veil: CLEAR, text: LEVEL_WARN },
    ],
    ["a zone with the zone warnings off", { zone: ZoneType.Road, hotspotPrompt: false }, null],
    [
      "a zone replaces the level warning, over the white veil",
      { phoneLevelWarn: true, zone: ZoneType.Lawn },
      { veil: WHITE, title: "草坪", text: "请勿踩踏草坪，请尽快离开！" },
    ],
    [
      "off the map, even inside a zone",
      { zone: ZoneType.River, outBoundaryWarn: true, phoneLevelWarn: true },
      { veil: ORANGE, title: "您已离开场地", text: "请返回" },
    ],
    [
      "off the map with the zone warnings off",
      { hotspotPrompt: false, outBoundaryWarn: true },
      { veil: ORANGE, title: "您已离开场地", text: "请返回" },
    ],
  ])("%s", (_, inputs, shown) => {
    // `toEqual` ignores undefined properties, so the level warning's `title: undefined` matches a
    // row without a title.
    expect(warnContent({ ...calm, ...inputs })).toEqual(shown);
  });

  // A numeric enum's values also include its member names; the filter keeps the numbers.
  it.each(Object.values(ZoneType).filter((z): z is ZoneType => typeof z === "number"))(
    "zone %s has its own title and text",
    (zone) => {
      const [title, text] = ZONE_WARNINGS[zone];
      expect(warnContent({ ...calm, zone })).toEqual({ veil: WHITE, title, text });
    },
  );

  it("breaks the level warning into its two lines", () => {
    expect(LEVEL_WARN).toBe("请水平放置手机\n以获取准确方向");
  });
});
