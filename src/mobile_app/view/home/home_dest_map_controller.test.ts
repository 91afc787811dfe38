/*
 * Drives the maps tab's controller with a map query that stays pending until the test completes or
 * fails it, so pages can land late, out of order or after closing. The requests are read back as
 * region and offset, the list as map ids, and failures through the log or the snackbar. PIN
 * answers are queued and opened activity lists recorded, which lets a tap run without any dialog
 * or page. The last cases call the distance and scroll helpers directly, without a controller.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Position } from "../../../common_pub/model/position";
import { Completer } from "../../../platform/reactive";
import type { MapListRequest, MapSimpleSchema } from "../../generated/app/v1/activity_pb";
import { RegionSchema } from "../../generated/base/v1/base_pb";
import { MapInfo } from "../../model/map_info";
import type { ActivityListSettings } from "../activity_list/activity_list_state";
import { type AccountKit, Code, failure, makeAccountKit, shownSnackbar } from "../login/login_test_support";
import { HomeDestMapController, isAtScrollEnd, mapDistanceText } from "./home_dest_map_controller";

type Maps = MessageInitShape<typeof MapSimpleSchema>[];

let kit: AccountKit;
/** Every map query, in order, with the answer the test gives it. */
let queries: { request: MapListRequest; answer: Completer<Maps> }[];
/** What each PIN dialog answers, in order. */
let pins: (string | undefined)[];
let opened: ActivityListSettings[];
let c: HomeDestMapController;

beforeEach(async () => {
  queries = [];
  pins = [];
  opened = [];
  kit = await makeAccountKit({
    // Completing the answer with an error makes this await throw, which is how a case lets the
    // service fail.
    mapList: async (request) => {
      const answer = new Completer<Maps>();
      queries.push({ request, answer });
      return { MapList: await answer.promise };
    },
  });
  // Set before any open, so that the first page is asked for a known region and query 0 is the
  // opening's own.
  kit.t.app.region = create(RegionSchema, { code: "330100", name: "杭州市" });
  c = new HomeDestMapController({
    // shift on an empty queue gives undefined, the same answer as a cancelled dialog. That is why
    // the tap cases also check that the queue was used up.
    askPin: async () => pins.shift(),
    openActivityList: async (settings) => void opened.push(settings),
  });
});

afterEach(() => {
  c.close();
  kit.dispose();
});

/** `n` maps with ids from `first` on. */
const page = (first: number, n = 8): Maps => Array.from({ length: n }, (_, i) => ({ id: first + i, isOpen: true }));
const shown = () => c.maps.value.map((m) => m.id);
/**
 * One text per request, such as "330100@8" for region 330100 from offset 8, so a single comparison
 * covers number, order and content of the requests.
 */
const asked = () => queries.map((q) => `${q.request.regionId}@${q.request.offset}`);

/** Answers query `i` with `maps`, or fails it with `error`, and lets the reply land. */
async function answer(i: number, maps: Maps | Error): Promise<void> {
  const q = queries[i]!;
  if (maps instanceof Error) q.answer.completeError(maps);
  else q.answer.complete(maps);
  await vi.advanceTimersByTimeAsync(0);
}

/** The grid arrives at its very end (a grid 1000 high in a view of 600). */
async function scrollToEnd(): Promise<void> {
  // 400 + 600 = 1000: nothing is left below the view.
  c.onScroll(400, 1000, 600);
  await vi.advanceTimersByTimeAsync(0);
}

async function openWithFirstPage(maps: Maps = page(1)): Promise<void> {
  c.open();
  await vi.advanceTimersByTimeAsync(0);
  await answer(0, maps);
}

/**
 * The level counts as well as the text: the same words logged at another level do not pass.
 */
const warned = (text: string) => kit.log.lines.some((l) => l.level === "warning" && l.line.includes(text));

const changeRegion = async (code: string) => {
  kit.t.app.region = create(RegionSchema, { code, name: code });
  await vi.advanceTimersByTimeAsync(0);
};

describe("HomeDestMapController: the first page", () => {
  it("asks for offset 0 of the stored region, with the position only when one is known", async () => {
    c.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(queries[0]!.request).toMatchObject({ offset: 0, limit: 8, regionId: "330100" });
    expect(queries[0]!.request.position).toBeUndefined();
    await answer(0, page(1, 3));
    expect(shown()).toEqual([1, 2, 3]);
    expect(kit.log.text()).toContain("结果添加3个");

    // Set before the region, so that the query sent by the region change carries it.
    kit.t.app.position.value = new Position({ latitude: 30.25, longitude: 120.15 });
    await changeRegion("330200");
    expect(queries[1]!.request).toMatchObject({ offset: 0, regionId: "330200" });
    expect(queries[1]!.request.position).toMatchObject({ latitude: 30.25, longitude: 120.15 });
    await answer(1, page(20, 2));
    expect(shown()).toEqual([20, 21]);
  });

  it("a failure, or an answer after the tab closed, is a warning; the list keeps its content", async () => {
    await openWithFirstPage(page(1, 2));
    await changeRegion("330200");
    // A failing first page leaves the old region's maps in place and shows no snackbar, unlike a
    // failing next page, which is reported to the user.
    await answer(1, failure(Code.Unavailable));
    expect(shown()).toEqual([1, 2]);
    expect(shownSnackbar()).toBeUndefined();
    expect(warned("地图列表加载失败")).toBe(true);

    await changeRegion("330100");
    // Closed while query 2 is pending, so its page 9 to 16 has to be discarded when it lands.
    c.close();
    await answer(2, page(9));
    expect(shown()).toEqual([1, 2]);
    expect(warned("页面已关闭，结果丢弃")).toBe(true);
  });
});

describe("HomeDestMapController: loading more", () => {
  it("asks for the next offset at the very end, once at a time, and appends; an empty page appends nothing", async () => {
    await openWithFirstPage();
    // 399 + 600 = 999, one pixel short of the end, so nothing is asked for.
    c.onScroll(399, 1000, 600);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual(["330100@0"]);

    await scrollToEnd();
    // The second arrival finds the first one's request still pending and must not send another for
    // the same offset.
    await scrollToEnd();
    expect(asked()).toEqual(["330100@0", "330100@8"]);
    expect(c.isLoadingMore).toBe(true);
    await answer(1, page(9, 3));
    expect(shown()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(c.isLoadingMore).toBe(false);

    await scrollToEnd();
    await answer(2, []);
    await scrollToEnd();
    // The offset is the number of maps held: 8, then 8 + 3 = 11. The empty page leaves it at 11
    // and is not remembered as the end, so the next arrival asks for 11 again.
    expect(asked()).toEqual(["330100@0", "330100@8", "330100@11", "330100@11"]);
  });

  it.each([
    [Code.Unavailable, ["网络错误", "请稍后重试"]],
    [Code.Internal, ["出错了", "服务器说明"]],
  ])("a next page failing with %i is reported and the next arrival tries again", async (code, snackbar) => {
    await openWithFirstPage();
    await scrollToEnd();
    await answer(1, failure(code));
    expect(shownSnackbar()).toEqual(snackbar);
    // The list keeps its 8 maps and the flag is released. A flag left set here would block any
    // further loading.
    expect([shown().length, c.isLoadingMore]).toEqual([8, false]);
    await scrollToEnd();
    expect(asked()).toEqual(["330100@0", "330100@8", "330100@8"]);
  });
});

describe("HomeDestMapController: a region change while pages are on their way", () => {
  it("drops the old region's next page and frees the loading-more flag for the new region", async () => {
    await openWithFirstPage();
    await scrollToEnd();
    await changeRegion("330200");
    // The new region's first page has not landed: the old list is no base for its next page.
    await scrollToEnd();
    // Two arrivals at the end but one next-page request: the second came while region 330200 had
    // no page of its own yet.
    expect(asked()).toEqual(["330100@0", "330100@8", "330200@0"]);
    await answer(2, page(50));
    await scrollToEnd();
    // Offset 8 now counts the new region's maps. The request goes out although query 1 is still
    // unanswered, because the region change released the flag.
    expect(asked()).toEqual(["330100@0", "330100@8", "330200@0", "330200@8"]);

    // The old region's page lands last: dropped, and the new region's load keeps its flag.
    await answer(1, page(9));
    expect(shown()).toEqual([50, 51, 52, 53, 54, 55, 56, 57]);
    // The flag belongs to query 3 by now. If the dropped page cleared it, another arrival could
    // ask for offset 8 twice and append the same maps again.
    expect(c.isLoadingMore).toBe(true);
    await answer(3, page(58, 2));
    expect(shown().slice(-2)).toEqual([58, 59]);
    expect(c.isLoadingMore).toBe(false);
  });

  it("drops a first page older than the newest, whichever order they land in", async () => {
    c.open();
    await vi.advanceTimersByTimeAsync(0);
    await changeRegion("330200");
    // The newer region answers first; the older first page landing afterwards must not replace it.
    await answer(1, page(50, 2));
    await answer(0, page(1, 2));
    expect(shown()).toEqual([50, 51]);
  });
});

describe("GalleryCardWidget.onTap", () => {
  const map = (isOpen: boolean, isPinJoin: boolean) =>
    Object.assign(new MapInfo(), { id: 12, name: "西山森林公园", isOpen, isPinJoin });

  // The last column is the PIN passed on, with undefined meaning that no list opens. An empty text
  // is a valid answer and differs from undefined, so a plain truthiness test on the PIN would
  // break the 确定 with an empty field.
  it.each([
    ["a closed map", map(false, false), [], undefined],
    ["an open map without PIN", map(true, false), [], ""],
    ["a PIN map, dialog cancelled or closed", map(true, true), [undefined], undefined],
    ["a PIN map, 确定 with an empty field", map(true, true), [""], ""],
    ["a PIN map, 确定 with a PIN", map(true, true), ["2468"], "2468"],
  ] as const)("%s", async (_, m, answers, pin) => {
    pins.push(...answers);
    await c.onTap(m);
    expect(pins).toEqual([]);
    expect(opened).toEqual(
      pin === undefined ? [] : [{ mapName: "西山森林公园", id: 12, pin, pinOnly: false, backToHome: true }],
    );
  });
});

describe("the card's figures and the end of the grid", () => {
  it("writes the distance as Distance does, and -- without a position", () => {
    // Both points share a longitude, so only latitude counts, at about 111 km a degree: 0.002
    // degrees is about 222 m, 0.02 degrees about 2.2 km.
    const m = Object.assign(new MapInfo(), { position: new Position({ latitude: 30.25, longitude: 120.15 }) });
    expect(mapDistanceText(m, null)).toBe("--");
    expect(mapDistanceText(m, new Position({ latitude: 30.252, longitude: 120.15 }))).toBe("222 m");
    expect(mapDistanceText(m, new Position({ latitude: 30.27, longitude: 120.15 }))).toBe("2.2 km");
  });

  // Browsers may report fractional scroll positions, so half a pixel left still counts as the end,
  // while 2 px left does not.
  it.each([
    [400, 1000, 600, true],
    [399.5, 1000, 600, true],
    [398, 1000, 600, false],
  ])("scrollTop %d of %d in %d is at the end: %s", (top, height, client, end) => {
    expect(isAtScrollEnd(top, height, client)).toBe(end);
  });
});
