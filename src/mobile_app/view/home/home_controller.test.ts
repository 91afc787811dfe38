/*
 * Runs HomeController against a scripted server and a recorder of opened screens, checking what it
 * offers, in which order and when. The server's handlers read the mutable `server` object at each
 * call, so a test sets its fields before `openHome` and may change them between two polls. Pages
 * open through the navigator, which ties the controller's life to its page: replacing the stack is
 * how a test leaves home. Time moves only by explicit advances, and an advance of 0 ms lets
 * pending answers settle without reaching the 100 ms message or the 5 s poll.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav, type Page } from "../../../platform/nav";
import { Completer, Services } from "../../../platform/reactive";
import type { IndexConfigSchema, NoticeExistRsSchema } from "../../generated/app/v1/config_pb";
import { type AccountKit, Code, failure, makeAccountKit, shownSnackbar } from "../login/login_test_support";
import { HomeController, HomeTab, homeTabOf, noticeMargins } from "./home_controller";
import { RecordingHomeScreens } from "./home_test_support";

const blank = (routeName: string): Page => ({ routeName, render: () => null });

interface HomeServer {
  /**
   * A string is answered at once; a Completer holds the reply back until the test completes it.
   */
  popUp: Completer<string> | string;
  notices: MessageInitShape<typeof IndexConfigSchema>[];
  indexFails: boolean;
  /**
   * An Error here is thrown by the handler in place of a reply.
   */
  exists: MessageInitShape<typeof NoticeExistRsSchema>[] | Error;
  noticeQueries: number;
}

let kit: AccountKit;
let server: HomeServer;
let screens: RecordingHomeScreens;

beforeEach(async () => {
  // The flag is static and outlives each controller, so without this reset a warning shown in one
  // test would suppress it in the next.
  HomeController.isSpecialWarnShown = false;
  server = { popUp: "", notices: [], indexFails: false, exists: [], noticeQueries: 0 };
  kit = await makeAccountKit({
    getPopupUrl: async () => ({ Url: typeof server.popUp === "string" ? server.popUp : await server.popUp.promise }),
    indexConfigQuery: () => {
      if (server.indexFails) throw failure(Code.Internal);
      return { rs: server.notices };
    },
    noticeExistQuery: () => {
      // Counted before the possible throw, so failed polls count as well.
      server.noticeQueries++;
      if (server.exists instanceof Error) throw server.exists;
      return { noticeExistRs: server.exists };
    },
  });
  screens = new RecordingHomeScreens();
  // Off by default, so that the tests of pop-ups and notices find only their own entries in the
  // log.
  kit.t.app.userProfile.isEnableHomeSpecialWarn = false;
});

afterEach(() => kit.dispose());

/** Replaces the stack with a home page on `index`; its controller. */
async function openHome(index = 0, message?: string): Promise<HomeController> {
  // The controller is put into the page's scope, so replacing the page also ends the controller.
  // The next line finds it without waiting, which relies on the binding running before `offAll`
  // returns.
  void Nav.offAll(blank("/HomeView"), {
    binding: (scope) => scope.put(HomeController, new HomeController(index, message, screens)),
  });
  const c = Services.find(HomeController);
  // Lets the start-up work and the first badge poll run as far as they can without time passing.
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

describe("home tabs and notice margins", () => {
  // Indexes outside 0 to 3 are covered on both sides: 7 and -1 fall through to the history tab
  // instead of failing.
  it.each([
    [0, HomeTab.main],
    [1, HomeTab.map],
    [2, HomeTab.achievement],
    [3, HomeTab.history],
    [7, HomeTab.history],
    [-1, HomeTab.history],
  ])("index %i shows tab %i", (index, tab) => {
    expect(homeTabOf(index)).toBe(tab);
  });

  // Each pair is [side, edge]. For 25 and 25 the side is 400 * 0.75 / 2 = 150 and the edge 800 *
  // 0.75 / 2 = 300. For 150 and 250 both shares are cut to 100, which leaves 0.
  it.each([
    ["half the width, the whole height", 50, 100, [100, 0]],
    ["a quarter of each", 25, 25, [150, 300]],
    ["nothing", 0, 0, [200, 400]],
    ["a negative share, taken as 0", -20, -1, [200, 400]],
    ["a share above 100, taken as 100 (no negative margin)", 150, 250, [0, 0]],
  ])("%s on 400 x 800", (_, widthPer, heightPer, [side, edge]) => {
    const m = noticeMargins({ width: 400, height: 800 }, widthPer, heightPer);
    expect([m.left, m.right, m.top, m.bottom]).toEqual([side, side, edge, edge]);
  });
});

describe("HomeController: opening", () => {
  it("opens on the tab it was made with and shows no snackbar without a message", async () => {
    const c = await openHome(2);
    expect(c.currentTab).toBe(HomeTab.achievement);
    await vi.advanceTimersByTimeAsync(500);
    expect(shownSnackbar()).toBeUndefined();
  });

  it("shows the message about 100 ms after opening", async () => {
    await openHome(0, "签到成功");
    // 50 ms is short of the delay and the further 60 ms makes 110, so the two checks stand on
    // either side of 100 ms.
    await vi.advanceTimersByTimeAsync(50);
    expect(shownSnackbar()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(60);
    expect(shownSnackbar()).toEqual(["", "签到成功"]);
  });

  it("shows no message when the page is replaced within those 100 ms", async () => {
    await openHome(0, "签到成功");
    // Leaving the page must silence the message: its timer belongs to the controller, and the
    // callback also checks `isAlive`.
    void Nav.offAll(blank("/Other"));
    await vi.advanceTimersByTimeAsync(500);
    expect(shownSnackbar()).toBeUndefined();
  });
});

describe("HomeController: pop-ups and the special warning", () => {
  it("offers the pop-up, then each notice after the one before closed, then the warning, once per run", async () => {
    kit.t.app.userProfile.isEnableHomeSpecialWarn = true;
    server.popUp = "https://h/pop";
    // The first notice takes the full-screen route, the second the dialog. With widthPer 50 on a
    // 390 wide screen, each side margin is 390 * 0.5 / 2 = 97.5.
    server.notices = [
      { noticeUrl: "https://h/n1", IsFullScreen: true },
      { noticeUrl: "https://h/n2", IsFullScreen: false, widthPer: 50, heightPer: 100 },
    ];
    await openHome();
    // Only the pop-up is logged, as the controller awaits each screen and goes on when that one
    // closes.
    expect(screens.log).toEqual(["showPopUp https://h/pop"]);
    screens.last("showPopUp")!.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(screens.log.at(-1)).toBe('pushFullscreenWeb https://h/n1 {"canPop":false,"addToken":false}');
    screens.last("pushFullscreenWeb")!.close();
    await vi.advanceTimersByTimeAsync(0);
    // 390 x 844, the default phone: half the width left to the page.
    expect(screens.log.at(-1)).toBe(
      'showWebDialog https://h/n2 {"canPop":false,"addToken":false} {"left":97.5,"right":97.5,"top":0,"bottom":0}',
    );
    // The warning waits for the last notice too, because it comes after the whole pop-up sequence
    // has been awaited.
    expect(screens.last("showSpecialWarn")).toBeUndefined();
    screens.last("showWebDialog")!.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(screens.log.at(-1)).toBe("showSpecialWarn");
    screens.last("showSpecialWarn")!.close();

    // Empties the record, so that the second home page of the same run has to show by itself that
    // nothing is offered again.
    screens.opened.length = 0;
    await openHome();
    expect(screens.log).toEqual([]);
  });

  it("without a pop-up address still offers the notices", async () => {
    server.notices = [{ noticeUrl: "https://h/n1", IsFullScreen: true }];
    await openHome();
    expect(screens.log.map((l) => l.split(" ")[0])).toEqual(["pushFullscreenWeb"]);
  });

  it("shows the warning after a failed notice query, and never while it is switched off", async () => {
    // The failure is caught inside the pop-up step, so start-up still goes on to the warning.
    server.indexFails = true;
    kit.t.app.userProfile.isEnableHomeSpecialWarn = true;
    await openHome();
    expect(screens.log).toEqual(["showSpecialWarn"]);
    expect(kit.log.text()).toContain("indexConfigQuery失败");

    // With the shown flag cleared, the profile's switch is the one thing left that can hold the
    // warning back.
    HomeController.isSpecialWarnShown = false;
    kit.t.app.userProfile.isEnableHomeSpecialWarn = false;
    screens.opened.length = 0;
    await openHome();
    expect(screens.log).toEqual([]);
  });

  it("offers nothing when the page is left before the pop-up address comes; the next home page offers it", async () => {
    // Keeps the pop-up query open, so that the page can be left while the controller still waits
    // for the address.
    const answer = new Completer<string>();
    server.popUp = answer;
    await openHome();
    void Nav.offAll(blank("/Other"));
    answer.complete("https://h/pop");
    await vi.advanceTimersByTimeAsync(0);
    expect(screens.log).toEqual([]);
    // The run's flag is set only after the `isAlive` check, so a page left early does not use up
    // the one offer.
    expect(kit.t.app.homePopUpShown).toBe(false);

    server.popUp = "https://h/pop";
    await openHome();
    expect(screens.log).toEqual(["showPopUp https://h/pop"]);
  });
});

describe("HomeController: the notice badge", () => {
  // Only an entry of type 1 with `exist` true lights the badge; a waiting type 2 does not make up
  // for a type 1 that isn't waiting.
  it.each([
    ["type 1 waiting", [{ noticeType: 1, exist: true }], true],
    [
      "type 1 not waiting, type 2 waiting",
      [
        { noticeType: 1, exist: false },
        { noticeType: 2, exist: true },
      ],
      false,
    ],
    ["no notices", [], false],
  ])("%s: badge %s", async (_, exists, badge) => {
    server.exists = exists;
    const c = await openHome();
    expect(c.isNewNotice.value).toBe(badge);
  });

  it("polls every 5 s, keeps the badge through a failure, and stops with the page", async () => {
    server.exists = [{ noticeType: 1, exist: true }];
    const c = await openHome();
    // The first query goes out on opening, not after the first 5 s.
    expect([server.noticeQueries, c.isNewNotice.value]).toEqual([1, true]);
    server.exists = new Error("down");
    await vi.advanceTimersByTimeAsync(5000);
    // The query was made and failed: the count rises, the badge keeps its last known value and the
    // loop carries on.
    expect([server.noticeQueries, c.isNewNotice.value]).toEqual([2, true]);
    server.exists = [];
    await vi.advanceTimersByTimeAsync(5000);
    expect([server.noticeQueries, c.isNewNotice.value]).toEqual([3, false]);
    void Nav.offAll(blank("/Other"));
    // Time for four more polls. The delay already running ends, the loop sees that the page is
    // gone, and no query follows.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(server.noticeQueries).toBe(3);
  });
});
