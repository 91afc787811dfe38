/*
 * Checks the map mode's numeric values and text form, and which fields a home card takes from its
 * message.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { CardInfoSchema } from "../generated/app/v1/config_pb";
import { HomeCardInfo } from "./home_card_info";
import { MapMode, mapModeToString } from "./map_mode";

describe("MapMode", () => {
  it.each([
    [MapMode.original, 0, "MapMode.original"],
    [MapMode.compass, 1, "MapMode.compass"],
  ])("%s has the index %d and the text %s", (mode, index, text) => {
    // The index is what the setting stores, so renumbering the modes would change the meaning of
    // values already saved.
    expect(mode).toBe(index);
    expect(mapModeToString(mode)).toBe(text);
  });
});

describe("HomeCardInfo", () => {
  it("takes the card's id and page", () => {
    const card = HomeCardInfo.fromCardInfo(create(CardInfoSchema, { ecId: 7, showUrl: "https://h/c", ecName: "x" }));
    expect([card.id, card.url]).toEqual([7, "https://h/c"]);
    expect([new HomeCardInfo().id, new HomeCardInfo().url]).toEqual([0, ""]);
  });
});
