/*
 * Tests the region picker without its view: first the pure rule that finds a province's cities,
 * then the controller on a real navigation stack. Before each test a home page and then the picker
 * are pushed, and the controller is taken from the services. Tests drive its methods and watch its
 * lists, the current route and `chosen`, the promise that settles when the picker closes. The
 * server's reply comes from `answer`, which a test may replace before relocating.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav, type Page } from "../../../platform/nav";
import { Services } from "../../../platform/reactive";
import { type Region, RegionSchema } from "../../generated/base/v1/base_pb";
import { type AccountKit, Code, failure, makeAccountKit, shownSnackbar } from "../../view/login/login_test_support";
import { RegionPickController, regionChildren, showRegionPick } from "./region_pick_controller";

/**
 * The name defaults to the code, for cases where only codes matter.
 */
const region = (code: string, name = code) => create(RegionSchema, { code, name });
const codes = (rs: readonly Region[]) => rs.map((r) => r.code);

describe("regionChildren", () => {
  // For 110000 the pattern is ^11\d{2}00$, which also matches the province itself. With several
  // matches the first in list order is dropped, whatever its code, which is why the third row
  // loses 110100; a single match is kept.
  it.each([
    [
      "a province lists its cities without itself",
      ["110000", "110100", "110200", "120000"],
      "110000",
      ["110100", "110200"],
    ],
    ["a province without cities lists itself", ["110000", "120000", "120100"], "110000", ["110000"]],
    ["a city before its province is the one removed", ["110100", "110000", "110200"], "110000", ["110000", "110200"]],
    // Anchored: a code never matches inside a longer one.
    ["longer codes that hold a match are not cities", ["110000", "9110100", "1101001", "110100"], "110000", ["110100"]],
    // Escaped: characters of a code are literal.
    ["a code with pattern characters", ["1.0000", "1x1200", "1.1200", "(0000"], "1.0000", ["1.1200"]],
    ["a broken pattern character stays harmless", ["(0000", "(1100", "[0000"], "(0000", ["(1100"]],
  ])("%s", (_, all, province, children) => {
    const regions = all.map((c) => region(c));
    expect(codes(regionChildren(regions, region(province)))).toEqual(children);
  });
});

describe("RegionPickController", () => {
  const regions = [
    region("330000", "浙江省"),
    region("330100", "杭州市"),
    region("330200", "宁波市"),
    region("110000", "北京市"),
  ];
  let kit: AccountKit;
  let c: RegionPickController;
  let chosen: Promise<Region | undefined>;
  let located = 0;
  // Called on each request, so a replacement made after the setup still takes effect; one that
  // throws stands for a failing server.
  let answer: () => Region;

  beforeEach(async () => {
    located = 0;
    answer = () => region("330100", "杭州市");
    kit = await makeAccountKit({
      getRegionByPosition: () => {
        located++;
        return answer();
      },
    });
    // Gives the picker a page to return to, so that closing it shows as /HomeView. The promise is
    // not awaited, since this page stays open.
    void Nav.offAll({ routeName: "/HomeView", render: () => null } satisfies Page);
    chosen = showRegionPick({ routeName: "/RegionPick", render: () => null }, regions);
    // Works only after `showRegionPick`, whose binding registers the controller.
    c = Services.find(RegionPickController);
  });

  afterEach(() => kit.dispose());

  it("starts with the provinces and an empty right column; a province tap fills it", () => {
    expect(codes(c.provinces.value.map((p) => p.region))).toEqual(["330000", "110000"]);
    expect(c.children.value).toEqual([]);
    c.onSelectProvince(regions[0]!);
    expect(c.children.value.map((p) => p.region.name)).toEqual(["杭州市", "宁波市"]);
  });

  // "州 " is stored trimmed but compared as typed, and no name holds that space. Blank input
  // returns before searching and leaves `children` alone, so the cities chosen earlier are still
  // there.
  it("searches names as typed; a trailing space finds nothing; clearing brings the columns back", () => {
    c.onSelectProvince(regions[0]!);
    c.onInputRegionName("州");
    expect([c.searchText.value, c.found.value.map((r) => r.name)]).toEqual(["州", ["杭州市"]]);
    c.onInputRegionName("州 ");
    expect([c.searchText.value, c.found.value]).toEqual(["州", []]);
    c.onInputRegionName("  ");
    expect(c.searchText.value).toBe("");
    expect(c.children.value.map((p) => p.region.name)).toEqual(["杭州市", "宁波市"]);
  });

  it("closes with the region tapped", async () => {
    c.onSelect(regions[2]!);
    expect((await chosen)?.name).toBe("宁波市");
    expect(Nav.currentRoute).toBe("/HomeView");
  });

  it("gives nothing when left by going back", async () => {
    await Nav.handleBack();
    expect(await chosen).toBeUndefined();
  });

  // `locating` is set before `onReLocate` returns, so the second call stops at once and the server
  // is asked a single time. Advancing by 0 ms moves no time but lets the pending promises run.
  it("relocates once however often it is tapped, and closes with the server's region of the position", async () => {
    c.onReLocate();
    c.onReLocate();
    expect(c.locating.value).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect((await chosen)?.code).toBe("330100");
    expect(located).toBe(1);
    expect(c.locating.value).toBe(false);
  });

  // The `arrange` functions run inside the test, after `beforeEach` has set `kit`. Both failures
  // happen before the pop, so the route stays, while `onFinally` still clears `locating` and
  // allows another try.
  it.each([
    [
      "a refused location permission",
      () => kit.t.device.permissions.setStatus("locationWhenInUse", "permanentlyDenied"),
      ["出错了", "未知错误"],
    ],
    [
      "a server error",
      () => {
        answer = () => {
          throw failure(Code.NotFound, "没有可用的地区");
        };
      },
      ["出错了", "没有可用的地区"],
    ],
  ])("stays open after %s, ready to relocate again", async (_, arrange, snackbar) => {
    arrange();
    c.onReLocate();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownSnackbar()).toEqual(snackbar);
    expect(Nav.currentRoute).toBe("/RegionPick");
    expect(c.locating.value).toBe(false);
  });
});
