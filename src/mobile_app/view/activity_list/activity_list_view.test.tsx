// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Nav } from "../../../platform/nav";
import { mountNavView, standOnPlainPage } from "../../../platform/nav/testing";
import { ActivitySimpleInfoV2Schema, MapDetailReplySchema } from "../../generated/app/v1/activity_pb";
import { BackGroundColor } from "../../generated/app/v1/enums_pb";
import { ActivityListState } from "./activity_list_state";
import { ActivityListView, activityListBackground } from "./activity_list_view";

// Renders the list page on a mounted navigator with a canned map reply and checks the facts, the
// heading, the cards and the choice of panel picture. The page test goes through the real state
// class, with a fake api in place of the server, so the lookup, the stored reply and the drawing
// are covered together. The flag set here tells React that updates run inside act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let unmount: () => void;

beforeEach(async () => {
  standOnPlainPage("/home");
  ({ host, unmount } = await mountNavView());
});

afterEach(() => unmount());

/**
 * More than one event is needed: with a single one the state skips the list and no card is drawn.
 * The third event leaves out its counts, which then default to 0.
 */
const REPLY = create(MapDetailReplySchema, {
  info: {
    upDay: "2024-05-01",
    mapScaleNumber: 4000,
    Roadway: "无",
    Lawn: "少量",
    Waters: "湖",
    RestrictedArea: "北岸",
  },
  list: [
    {
      id: 1,
      name: "GPS 赛",
      category: 2,
      isOpen: true,
      totalControlNum: 8,
      routeCount: 2,
      bgColor: BackGroundColor.BlueColor,
    },
    { id: 2, name: "AR 赛", category: 3, isOpen: true, totalControlNum: 5, routeCount: 1 },
    { id: 3, name: "未开放赛", category: 1, isOpen: false },
  ],
});

async function show(): Promise<void> {
  const settings = { mapName: "湖滨公园", id: 11, pin: "", pinOnly: false, backToHome: false };
  await act(async () => {
    void Nav.to(new ActivityListView(settings), {
      binding: (scope) => {
        scope.put(
          ActivityListState,
          new ActivityListState(settings, {
            // The test taps no card and the reply holds three events, so neither path to the
            // detail page is taken.
            openDetail: () => {},
            api: {
              mapDetail: async () => REPLY,
              mapDetailPinCode: async () => REPLY,
              activityIsJoinQuery: async () => create(ActivitySimpleInfoV2Schema) as never,
            },
          }),
        );
      },
    });
  });
  // An extra empty act gives the lookup's promises time to settle, so the list has replaced the
  // spinner before anything is read.
  await act(async () => {});
}

const card = (name: string) => host.querySelector<HTMLButtonElement>(`[data-event-card="${name}"]`)!;

describe("ActivityListView", () => {
  it("shows the map's facts, the heading and a card per event", async () => {
    await show();
    const info = host.querySelector('[data-testid="map-info"]')!.textContent;
    for (const text of ["更新时间2024-05-01", "比例尺1:4000", "机动车道无", "草坪少量", "水域湖", "禁行区北岸"]) {
      expect(info).toContain(text);
    }
    expect(host.textContent).toContain("请选择喜欢的活动方案");
    // Control count 8 and route count 2 read as one string because the icons between them add no
    // text.
    expect(card("GPS 赛").textContent).toContain("8个2条");
    expect(card("GPS 赛").querySelector("[data-tag]")?.getAttribute("data-tag")).toBe("assets/images/tg_gps.png");
    expect(card("AR 赛").querySelector("[data-tag]")).toBeNull();
    expect([card("未开放赛").disabled, card("未开放赛").textContent?.endsWith("待开放")]).toEqual([true, true]);
    expect(card("GPS 赛").textContent).not.toContain("待开放");
  });

  it.each([
    [BackGroundColor.BlueColor, "blue"],
    [BackGroundColor.GreenColor, "green"],
    [BackGroundColor.BrownColor, "yello"],
    [BackGroundColor.UnKnowColor, "yello"],
  ])("background colour %s uses the %s panel", (color, name) => {
    expect(activityListBackground(color)).toBe(`assets/images/bk_activity_list_${name}.png`);
  });
});
