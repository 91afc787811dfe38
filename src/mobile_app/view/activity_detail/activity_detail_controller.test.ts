/*
 * Drives the event detail page's controller through its life against fakes and a fake clock: load,
 * registration poll, route preview, game start, resume, location handover and band button. Cases
 * set the fakes' replies before the page opens, because the load queries them at once, and then
 * let `loaded` open the page and run the load to its end. From there they act as the player would
 * and read the controller's reactive values, the mocks' call counts or `f.calls`, which keeps the
 * order of location and game calls. The navigation stack and its snackbars are shared between
 * tests, so each test begins on a fresh home page and resets them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Position } from "../../../common_pub/model/position";
import { GrpcError } from "../../../platform/grpc";
import { Nav, type Page } from "../../../platform/nav";
import { ActivityId } from "../../model/activity_id";
import { captureLog } from "../../service/testing/app_test_kit";
import { setSignInPageOpener } from "../../try_catch_api";
import { type ActivityDetailController, CheckedState } from "./activity_detail_controller";
import {
  checkState,
  eventDetail,
  type Fakes,
  GAME,
  makeFakes,
  openDetail,
  type RouteSpec,
} from "./activity_detail_test_kit";

class HomeStub implements Page {
  static readonly routeName = "/home";
  render() {
    return null;
  }
}

/** Two routes in different corners of the map; a thousandth of a degree is one picture pixel. */
const ROUTES: RouteSpec[] = [
  [
    11,
    [
      [0.01, 0.01],
      [0.03, 0.05],
    ],
  ],
  [
    12,
    [
      [0.2, 0.3],
      [0.22, 0.31],
      [0.24, 0.33],
    ],
  ],
];
/**
 * Neither 0, which makes `startGame` leave the page, nor -1, which replaces a route argument that
 * is no `ActivityId`.
 */
const EVENT = ActivityId.fromId(101n);

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // The fake clock has to be in place before a page opens, since the poll's delay and the 300 ms
  // fit timer would otherwise run in real time.
  vi.useFakeTimers();
  log = captureLog();
  void Nav.offAll(new HomeStub());
});

afterEach(() => {
  // The page stack and the sign-in opener live outside the controller, so without this they would
  // leak into the next test.
  Nav.reset();
  setSignInPageOpener(undefined);
  log.stop();
  vi.useRealTimers();
});

/** The page loaded: the detail, the first poll, the preview's size and map, the routes' pixels. */
async function loaded(f: Fakes, args: unknown = EVENT): Promise<ActivityDetailController> {
  const c = openDetail(f, args);
  // 50 ms is enough for the load's chain of promises, yet shorter than the 300 ms fit timer and
  // the 1 s poll delay. On return two registration queries have run and no timed refit has.
  await vi.advanceTimersByTimeAsync(50);
  return c;
}

/** The screen box of `c`'s preview points of route `i`. */
function screenBox(c: ActivityDetailController, i: number) {
  // `positionOnMap` is in map-picture pixels and stays fixed; the conversion applies the preview's
  // current fit. Route `i` must already be built, or the lookup is undefined.
  const pts = c.routePoints[i]!.map((p) => c.plugMap.mapOffsetToScreen(p.positionOnMap));
  const xs = pts.map((p) => p.dx);
  const ys = pts.map((p) => p.dy);
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
}

describe("loading the event", () => {
  it("shows the content after the detail and the first poll, builds every route's pixels and polls once a second", async () => {
    const f = await makeFakes(eventDetail(ROUTES));
    const c = await loaded(f);
    expect(c.isLoading.value).toBe(false);
    expect(c.name).toBe("湖滨公园体验赛");
    expect(c.lockUp).toBe("1'30''");
    // The pairs come out swapped and scaled by 1000: `[0.03, 0.05]` becomes x 50, y 30. Rounding
    // absorbs floating-point error in the projection.
    expect(
      c.routePoints.map((r) => r.map((p) => [Math.round(p.positionOnMap.dx), Math.round(p.positionOnMap.dy)])),
    ).toEqual([
      [
        [10, 10],
        [50, 30],
      ],
      [
        [300, 200],
        [310, 220],
        [330, 240],
      ],
    ]);
    // The load's poll and the stream's first one, at once.
    expect(f.api.gameCheckStateQuery).toHaveBeenCalledTimes(2);
    // Two queries during the load plus one at each of the next three seconds make five.
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.api.gameCheckStateQuery).toHaveBeenCalledTimes(5);
    Nav.back();
    // The delay pending at the close still ends, but the loop then finds the page no longer alive
    // and leaves without another query.
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.api.gameCheckStateQuery).toHaveBeenCalledTimes(5);
  });

  it("a failed detail load keeps the spinner, starts no poll and rejects nothing", async () => {
    const f = await makeFakes(eventDetail(ROUTES));
    f.api.activityDetail.mockRejectedValue(new GrpcError(5, "活动不存在"));
    // The argument is not an `ActivityId`, so the controller asks for -1 instead of throwing. The
    // rejected load is caught and returns before the spinner is cleared or the poll loop starts.
    const c = await loaded(f, "not an id");
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.api.activityDetail.mock.calls[0]![0].id).toBe(-1n);
    expect([c.isLoading.value, f.api.gameCheckStateQuery.mock.calls.length]).toEqual([true, 0]);
  });
});

describe("registration poll", () => {
  // The load's poll runs before the routes are built; the table gives the stream's first poll.
  it.each([
    ["a failed query", null, false, CheckedState.canStart, 0, ""],
    ["not registered", checkState({ isJoin: false }), false, CheckedState.canStart, 0, ""],
    [
      "registered, route found, allowed",
      checkState({ isJoin: true, cId: 12, isAllowBegin: true }),
      true,
      CheckedState.canStart,
      1,
      "线12",
    ],
    [
      "registered, route found, not allowed",
      checkState({ isJoin: true, cId: 12 }),
      true,
      CheckedState.waitRouteAlloc,
      1,
      "线12",
    ],
    [
      "registered, no route id",
      checkState({ isJoin: true, isAllowBegin: true }),
      true,
      CheckedState.waitRouteAlloc,
      0,
      "",
    ],
    [
      "registered, an unknown route",
      checkState({ isJoin: true, cId: 99, isAllowBegin: true }),
      true,
      CheckedState.canStart,
      0,
      "",
    ],
  ] as const)("%s", async (_, state, joined, expected, routeIndex, routeName) => {
    const f = await makeFakes(eventDetail(ROUTES));
    // A null state in the table stands for a query that rejects. The controller treats that as not
    // registered, which leaves the button enabled.
    if (state) f.api.gameCheckStateQuery.mockResolvedValue(state);
    else f.api.gameCheckStateQuery.mockRejectedValue(new GrpcError(14, "unreachable"));
    const c = await loaded(f);
    // Route 99 is not in the list, so index and joined route keep their defaults while the
    // permission alone still gives `canStart`. Without a route id the permission is not even
    // looked at, and the state stays `waitRouteAlloc`.
    expect([c.isJoined.value, c.checkedState.value, c.routeIndex.value, c.joinedRoute.value.name]).toEqual([
      joined,
      expected,
      routeIndex,
      routeName,
    ]);
  });

  it("a registered player waits for the route at first; the next poll after a failure corrects the state", async () => {
    const f = await makeFakes(eventDetail(ROUTES));
    const registered = checkState({ isJoin: true, cId: 12, isAllowBegin: true });
    // The replies go in order to the load's query, the stream's first poll and every later poll.
    f.api.gameCheckStateQuery
      .mockResolvedValueOnce(registered)
      .mockRejectedValueOnce(new GrpcError(14, "unreachable"))
      .mockResolvedValue(registered);
    const c = openDetail(f, EVENT);
    const states: CheckedState[] = [];
    // Listening begins before the clock moves, so the result of the load's own query would be
    // recorded too if it changed the value.
    c.checkedState.listen((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(50);
    expect([c.isJoined.value, c.checkedState.value]).toEqual([false, CheckedState.canStart]);
    // One second brings exactly one more poll, the first registered reply to arrive after the
    // routes' points were built.
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.isJoined.value, c.checkedState.value, c.routeIndex.value]).toEqual([true, CheckedState.canStart, 1]);
    // The load's poll gave waitRouteAlloc (the first value); then the failed poll, and the assigned route
    // held while it is being selected.
    expect(c.checkedState.value).toBe(CheckedState.canStart);
    // `waitRouteAlloc` is missing because the state already starts with that value. `waitStart`
    // comes from inside the query method, which sets it before returning the final state.
    expect(states).toEqual([CheckedState.canStart, CheckedState.waitStart, CheckedState.canStart]);
  });
});

describe("route preview", () => {
  it("fits the chosen route into 70 % of the area and keeps it fitted after a size change", async () => {
    const f = await makeFakes(eventDetail(ROUTES));
    const c = await loaded(f);
    // Route 0 spans 40 by 20 picture pixels. In a 300 by 200 area 70 % is 210 by 140, allowing
    // scales of 5.25 and 7; the smaller one wins, so the width fills 0.7 and the height only
    // 0.525.
    const expectFitted = (i: number, width: number, height: number) => {
      const b = screenBox(c, i);
      expect((b.minX + b.maxX) / 2).toBeCloseTo(width / 2, 6);
      expect((b.minY + b.maxY) / 2).toBeCloseTo(height / 2, 6);
      // The tighter axis fills 70 %, the other stays within it.
      const share = Math.max((b.maxX - b.minX) / width, (b.maxY - b.minY) / height);
      expect(share).toBeCloseTo(0.7, 6);
    };
    expectFitted(0, 300, 200);
    c.onRouteChanged(1);
    expect(c.selectedRoute?.id).toBe(12);
    expectFitted(1, 300, 200);
    // Turning the area on its side changes the limiting axis for route 1, 30 by 40 pixels, from
    // height to width, so the old scale could not pass. The 300 ms also cover the controller's fit
    // timer, which runs `onRouteChanged` again for the chosen index.
    c.plugMap.areaKey.attach(() => ({ width: 200, height: 300 }));
    await vi.advanceTimersByTimeAsync(300);
    expectFitted(1, 200, 300);
  });

  it("a registered player keeps the assigned route whatever the carousel asks", async () => {
    const f = await makeFakes(eventDetail(ROUTES));
    f.api.gameCheckStateQuery.mockResolvedValue(checkState({ isJoin: true, cId: 11, isAllowBegin: true }));
    const c = await loaded(f);
    // Being registered makes this return before it touches either the fit or the index; route 11
    // stays selected at index 0.
    c.onRouteChanged(1);
    expect(c.routeIndex.value).toBe(0);
  });
});

describe("starting a game", () => {
  it("two quick taps run one start: permissions, profile, warnings, the game on the chosen route, its screen", async () => {
    const f = await makeFakes(eventDetail(ROUTES, { isPromptPage: true }));
    const c = await loaded(f);
    c.onRouteChanged(1);
    // The first call sets `isStarting` before its first await, so the second finds it set and
    // returns at once.
    await Promise.all([c.startGame(), c.startGame()]);
    expect(f.screens.askPermissions).toHaveBeenCalledOnce();
    expect(f.api.flushUserInfo).toHaveBeenCalledOnce();
    expect(f.screens.dialogStartWarn).toHaveBeenCalledOnce();
    expect(f.screens.startWarn).toHaveBeenCalledOnce();
    // Index 1 selects route 12, whose numeric id is converted to a bigint for the server call.
    expect(f.gameStart).toHaveBeenCalledExactlyOnceWith(EVENT, 12n);
    expect(f.screens.toGameStdView).toHaveBeenCalledExactlyOnceWith(GAME);
    expect(c.isStarting.value).toBe(false);
  });

  it.each([
    ["warning on, checklist on", true, true, true, true],
    ["warning off, checklist on", false, true, false, true],
    ["warning on, checklist off", true, false, true, false],
  ])("%s", async (_, warn, remind, warned, checked) => {
    const f = await makeFakes(eventDetail(ROUTES, { isPromptPage: true }));
    f.profile.isEnableInGameStartWarn = warn;
    f.profile.startRemind.value = remind;
    const c = await loaded(f);
    await c.startGame();
    expect([f.screens.dialogStartWarn.mock.calls.length > 0, f.screens.startWarn.mock.calls.length > 0]).toEqual([
      warned,
      checked,
    ]);
    // The start goes through in each row: a checklist that is switched off is not asked, so no
    // answer is needed from it.
    expect(f.gameStart).toHaveBeenCalledOnce();
  });

  it("an event without start prompts shows neither; a dismissed checklist ends the start silently, the next tap runs it all again", async () => {
    const quiet = await makeFakes(eventDetail(ROUTES));
    await (await loaded(quiet)).startGame();
    expect([quiet.screens.dialogStartWarn, quiet.screens.startWarn].map((m) => m.mock.calls.length)).toEqual([0, 0]);
    // `beforeEach` runs once per test, so the second half rebuilds the stack itself instead of
    // opening its page above the first one.
    Nav.reset();
    void Nav.offAll(new HomeStub());

    const f = await makeFakes(eventDetail(ROUTES, { isPromptPage: true }));
    // Only an answer of exactly true lets the start go on; undefined is what a dismissed checklist
    // gives.
    f.screens.startWarn.mockResolvedValueOnce(undefined);
    const c = await loaded(f);
    await c.startGame();
    // The dismissal is a plain return, not an error, so nothing is reported and the `finally`
    // block frees the button.
    expect([f.gameStart.mock.calls.length, Nav.isSnackbarOpen, c.isStarting.value]).toEqual([0, false, false]);
    await c.startGame();
    // Permissions are asked before the checklist, so the abandoned start counts there as well,
    // while the game start is reached only by the second tap.
    expect([f.screens.askPermissions.mock.calls.length, f.gameStart.mock.calls.length]).toEqual([2, 1]);
  });

  it("an event without routes says so; event id 0 closes the page", async () => {
    const f = await makeFakes(eventDetail([]));
    const c = await loaded(f);
    // The button is enabled although there is no route, so the tap really reaches the route check,
    // which comes before the permissions.
    expect(c.checkedState.value).toBe(CheckedState.canStart);
    await c.startGame();
    expect(Nav.snackbars.current?.title).toBe("无法开始");
    expect(Nav.snackbars.current?.message).toBe("请先选择一条路线");
    expect(f.screens.askPermissions).not.toHaveBeenCalled();

    const zero = await makeFakes(eventDetail(ROUTES));
    // Id 0 loads like any other event; `startGame` is where it closes the page, ahead of the route
    // check.
    const z = await loaded(zero, ActivityId.fromId(0n));
    await z.startGame();
    expect([z.isClosed, zero.screens.askPermissions.mock.calls.length]).toEqual([true, 0]);
  });

  it("a server error other than 6 is reported by the guard and the page is usable again", async () => {
    const f = await makeFakes(eventDetail(ROUTES));
    f.gameStart.mockRejectedValueOnce(new GrpcError(9, "比赛未开放"));
    const c = await loaded(f);
    await c.startGame();
    // The error handler claims only code 6. For code 9 it returns false, which leaves the report,
    // with the server's own message, to `tryCatchApi`.
    expect([Nav.snackbars.current?.title, Nav.snackbars.current?.message]).toEqual(["出错了", "比赛未开放"]);
    expect([c.isStarting.value, f.screens.showResumeDialog.mock.calls.length]).toEqual([false, 0]);
  });
});

describe("an unfinished game (status 6)", () => {
  async function refused(): Promise<{ f: Fakes; c: ActivityDetailController }> {
    const f = await makeFakes(eventDetail(ROUTES));
    // Rejects on every call, not once, so a test that starts again gets refused again and receives
    // a second offer.
    f.gameStart.mockRejectedValue(new GrpcError(6, "存在未完成的游戏"));
    const c = await loaded(f);
    await c.startGame();
    expect(f.offers).toHaveLength(1);
    // The resume dialog is not awaited: the start is already over while the offer stands, and
    // handling code 6 suppresses the snackbar.
    expect([Nav.isSnackbarOpen, c.isStarting.value]).toEqual([false, false]);
    return { f, c };
  }

  it("resume: the server's game is continued as a state without event or clock difference and its screen opens", async () => {
    const { f } = await refused();
    await f.offers[0]!.accept();
    const state = f.gameContinue.mock.calls[0]![0];
    expect([state.name, state.eventId.id, state.eventId.matchType, state.timeLocalServerDiff.inMicroseconds]).toEqual([
      "",
      0n,
      0,
      0,
    ]);
    expect([state.data.gameId, state.save.gameId]).toEqual([9n, 9n]);
    expect(f.screens.toGameStdView).toHaveBeenCalledExactlyOnceWith(GAME);
  });

  it("give-up leaves the player on the page, free to start again", async () => {
    const { f, c } = await refused();
    // "否" only closes the dialog: nothing of the offer runs.
    expect([f.api.getInGameData.mock.calls.length, c.isClosed]).toEqual([0, false]);
    await c.startGame();
    expect(f.offers).toHaveLength(2);
  });

  it("a failed fetch or continue is reported and the offer can be taken again; a second tap while it runs does nothing", async () => {
    const { f } = await refused();
    const offer = f.offers[0]!;
    f.api.getInGameData.mockRejectedValueOnce(new GrpcError(14, "unreachable"));
    await offer.accept();
    expect([Nav.snackbars.current?.title, offer.isRunning.value]).toEqual(["网络错误", false]);
    // Clears the first report so the next assertions can only see the second one.
    Nav.closeAllSnackbars();
    f.gameContinue.mockRejectedValueOnce(new Error("boom"));
    await offer.accept();
    expect([Nav.snackbars.current?.title, Nav.snackbars.current?.message]).toEqual(["出错了", "未知错误"]);
    await Promise.all([offer.accept(), offer.accept()]);
    // One call is the failed continue and one comes from the pair of taps. The first accept failed
    // while fetching the game and never got this far.
    expect(f.gameContinue).toHaveBeenCalledTimes(2);
    expect(f.screens.toGameStdView).toHaveBeenCalledOnce();
  });
});

describe("location", () => {
  it("follows every fix for the chip and starts updates once the first fix and the permission are in", async () => {
    const f = await makeFakes(eventDetail(ROUTES));
    const c = await loaded(f);
    expect(f.calls).toEqual(["locationStart"]);
    const fix = new Position({ latitude: 30, longitude: 120 });
    fix.accuracy = 4;
    f.fixes.add(fix);
    expect(c.position.value.accuracy).toBe(4);
  });

  it("hands its updates over before the game exists, so its close stops none of the game's", async () => {
    const f = await makeFakes(eventDetail(ROUTES));
    const c = await loaded(f);
    // Closes the detail page at the moment the game's screen would replace it, so `onClose` runs
    // after the game exists.
    f.screens.toGameStdView.mockImplementation(() => Nav.back());
    await c.startGame();
    expect(c.isClosed).toBe(true);
    // The updates are shared, so a stop after `gameStart` would cut off the game's own. The
    // handover has already cleared the page's hold, and its close therefore adds no second stop.
    expect(f.calls).toEqual(["locationStart", "locationStop", "gameStart"]);
  });

  it("takes its updates back when the start fails, and hands them over again for the resume", async () => {
    const f = await makeFakes(eventDetail(ROUTES));
    f.gameStart.mockRejectedValueOnce(new GrpcError(6, "存在未完成的游戏"));
    const c = await loaded(f);
    await c.startGame();
    // The final `locationStart` is the page resuming its updates, which happens only if it held
    // them before the attempt and is still open.
    expect(f.calls).toEqual(["locationStart", "locationStop", "gameStart", "locationStart"]);
    await f.offers[0]!.accept();
    expect(f.calls.slice(4)).toEqual(["locationStop", "gameContinue"]);
    Nav.back();
    expect(c.isClosed).toBe(true);
    expect(f.calls.slice(6)).toEqual([]);
  });

  it("a page closed before its first fix never starts updates", async () => {
    const f = await makeFakes(eventDetail(ROUTES));
    openDetail(f, EVENT);
    // The page closes while the first position request is still pending. When it completes, the
    // alive check ends the routine before it takes hold of the updates, so there is nothing to
    // stop either.
    Nav.back();
    await vi.advanceTimersByTimeAsync(100);
    expect(f.calls).toEqual([]);
  });
});

describe("band button", () => {
  it("disconnects a connected band; without one it opens the chooser", async () => {
    const f = await makeFakes(eventDetail(ROUTES));
    const c = await loaded(f);
    c.onClickDisconnectSportWear();
    expect(f.disconnect).not.toHaveBeenCalled();
    c.onClickConnectSportWear();
    expect(f.screens.showSportWearSelectDialog).toHaveBeenCalledOnce();
    // The controller only compares this value with null, so a partial object is enough; the cast
    // gets it past the type check.
    f.sportWear.value = { address: "AA:BB", name: "HR-1" } as never;
    expect(c.isSportWearConnected).toBe(true);
    c.onClickDisconnectSportWear();
    expect(f.disconnect).toHaveBeenCalledOnce();
  });
});
