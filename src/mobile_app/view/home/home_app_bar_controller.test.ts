/*
 * Drives the home bar's controller without rendering the bar. The account kit plays the server and
 * holds the app's state, while the recording screens log each request to open a page and leave it
 * to the test to close it. A test therefore starts an action, checks the log, closes the recorded
 * screen with a result and only then awaits the action.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SportWear } from "../../../peripherals/peripherals";
import { Nav, type Page } from "../../../platform/nav";
import { Services } from "../../../platform/reactive";
import { RegionSchema } from "../../generated/base/v1/base_pb";
import { SportWearService } from "../../service/sport_wear_service";
import { type AccountKit, Code, failure, makeAccountKit, shownSnackbar } from "../login/login_test_support";
import { HomeAppBarController, homeMenuEntries } from "./home_app_bar_controller";
import { RecordingHomeScreens } from "./home_test_support";

/**
 * A page that draws nothing, enough where only the navigation stack matters.
 */
const blank = (routeName: string): Page => ({ routeName, render: () => null });
const hangzhou = create(RegionSchema, { code: "330100", name: "杭州市" });
const ningbo = create(RegionSchema, { code: "330200", name: "宁波市" });

let kit: AccountKit;
let screens: RecordingHomeScreens;
let c: HomeAppBarController;

// Everything is rebuilt for each test, so no region, log entry or failure carries over. The home
// route has to be registered before it is opened by name.
beforeEach(async () => {
  kit = await makeAccountKit({}, [hangzhou, ningbo]);
  Nav.addRoutes([{ name: "/home", page: () => blank("/home") }]);
  void Nav.offAllNamed("/home");
  screens = new RecordingHomeScreens();
  c = new HomeAppBarController(screens);
});

afterEach(() => kit.dispose());

describe("HomeAppBarController: region and band", () => {
  it("reads 未定位 without a region, then the region chosen in the picker, which is stored", async () => {
    expect(c.regionName).toBe("未定位");
    // Kept as a promise: it settles only after the picker is closed below, so awaiting it here
    // would hang the test.
    const choice = c.onClickSelectRegion();
    // Advancing by 0 ms passes no time but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(screens.log).toEqual(["pickRegion 330100,330200"]);
    screens.last("pickRegion")!.close(ningbo);
    await choice;
    expect(c.regionName).toBe("宁波市");
    expect(kit.t.app.userProfile.lastRegionCode).toBe("330200");
  });

  it("keeps the region when the picker is left without a choice", async () => {
    kit.t.app.region = hangzhou;
    const choice = c.onClickSelectRegion();
    screens.last("pickRegion")!.close(undefined);
    await choice;
    expect(c.regionName).toBe("杭州市");
  });

  it("follows the connected band", () => {
    const bands = Services.put(SportWearService, new SportWearService());
    expect(c.isBandConnected).toBe(false);
    // Setting the service's value is enough to flip the getter; the controller is not told
    // separately.
    bands.sportWear.value = new SportWear("AA:BB", "HRM 1");
    expect(c.isBandConnected).toBe(true);
  });
});

describe("HomeAppBarController: the avatar", () => {
  it("refreshes the profile, then opens the personal page", async () => {
    const opening = c.onSelectHeadImage();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.t.app.userProfile.nickName.value).toBe("新用户");
    expect(screens.log).toEqual(["openPersonal"]);
    // The personal page must be closed before `opening` is awaited, as the action waits for it.
    screens.last("openPersonal")!.close();
    await opening;
  });

  it("signed out (16), opens the sign-in page, whose success brings the home page back afresh", async () => {
    kit.server.fail.set("MyUserQuery", failure(Code.Unauthenticated));
    await c.onSelectHeadImage();
    expect(screens.log).toEqual(["signIn fn"]);
    const before = Nav.currentPage;
    // The log shows the callback as `fn`; calling it by hand plays a successful sign-in.
    (screens.last("signIn")!.args[0] as () => void)();
    expect(Nav.routes.map((r) => r.name)).toEqual(["/home"]);
    // The route names look the same before and after, so the comparison of the route objects is
    // what shows that the home page was made anew.
    expect(Nav.currentPage).not.toBe(before);
  });

  it("another failure shows the guard's snackbar and opens no page", async () => {
    // Any code other than the signed-out one will do to reach the snackbar instead of the sign-in
    // page.
    kit.server.fail.set("MyUserQuery", failure(Code.Internal, "资料读取失败"));
    await c.onSelectHeadImage();
    expect(shownSnackbar()).toEqual(["出错了", "资料读取失败"]);
    expect(screens.log).toEqual([]);
  });
});

describe("HomeAppBarController: the menu", () => {
  it("toggles open and closed, and an entry closes it before its action runs", () => {
    c.toggleMenu();
    expect(c.isMenuOpen.value).toBe(true);
    c.toggleMenu();
    expect(c.isMenuOpen.value).toBe(false);
    c.toggleMenu();
    const entries = homeMenuEntries(screens);
    // Entries run in menu order, so the labels and the logged actions below pair up by position:
    // 定向助手, the third, is `startTraining`.
    for (const e of entries) c.onMenuEntry(e);
    expect(c.isMenuOpen.value).toBe(false);
    expect(entries.map((e) => e.label)).toEqual(["设置", "手环", "定向助手", "扫一扫", "帮助"]);
    expect(screens.log).toEqual(["openPersonal", "openBandChooser", "startTraining", "scanQr", "openHelp"]);
  });
});
