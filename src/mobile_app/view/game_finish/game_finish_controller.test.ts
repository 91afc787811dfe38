/*
 * Drives the results screen's controller through a navigation stack of stub pages and checks what
 * it loads, works out and releases. A game detail from the test kit is served as the server's
 * reply, and the controller's figures, chart series, trace samples and map are read once `loading`
 * turns false. The second suite holds or fails the reply, the sign-in or the user profile, then
 * compares the routes left on the stack and the snackbar shown. Navigation, the sign-in opener and
 * the compute runner are shared module state, so they are set before a test and put back after it.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Exercise } from "../../../common_pub/model/exercise";
import { Position } from "../../../common_pub/model/position";
import { DateTime, now } from "../../../platform/clock";
import { GrpcError } from "../../../platform/grpc";
import { Nav, type Page } from "../../../platform/nav";
import { Completer } from "../../../platform/reactive";
import { GameHistorySource } from "../../generated/app/v1/enums_pb";
import type { GameDetailReply } from "../../generated/app/v1/history_pb";
import { NetImageSchema } from "../../generated/base/v1/base_pb";
import { GameMapOnlyTrace } from "../../model/game_map";
import { captureLog } from "../../service/testing/app_test_kit";
import { setSignInPageOpener } from "../../try_catch_api";
import { setComputeRunner, workerComputeRunner } from "../../util/compute";
import { channelWorkers } from "../../util/compute_test_kit";
import { GameFinishController, type GameFinishDeps, gameFinishRouteName } from "./game_finish_controller";
import { gameDetail, gameHistoryEntry, SHORT_GAME, START_S, TEST_PROFILE } from "./game_finish_test_kit";

class HomeStub implements Page {
  static readonly routeName = "/HomeStub";
  render() {
    return null;
  }
}

/**
 * Carries the real route name, so the route assertions can tell the results screen from the stubs
 * below and above it.
 */
class ResultsStub implements Page {
  static readonly routeName = gameFinishRouteName;
  render() {
    return null;
  }
}

class OtherStub implements Page {
  static readonly routeName = "/OtherStub";
  render() {
    return null;
  }
}

/** 0.0001 degree of latitude, in km, by the native haversine. */
const LEG_KM = new Position({ latitude: 30 }).distance(new Position({ latitude: 30.0001 })).km;

/**
 * One reply object is shared by several tests, so it has to be treated as read-only.
 */
const GAME = gameDetail(SHORT_GAME);

let log: ReturnType<typeof captureLog>;
let signIn: ReturnType<typeof vi.fn<() => Promise<boolean>>>;

beforeEach(() => {
  log = captureLog();
  void Nav.offAll(new HomeStub());
  // Signing in succeeds by default; tests of the status 16 path replace this answer before they
  // open the screen.
  signIn = vi.fn(async () => true);
  setSignInPageOpener(() => signIn());
});

afterEach(() => {
  Nav.reset();
  setSignInPageOpener(undefined);
  // Undoes the worker runner that one test installs, which would otherwise carry over to the tests
  // after it.
  setComputeRunner(undefined);
  vi.restoreAllMocks();
  log.stop();
});

/** Opens the results screen as its binding would; `detail` answers each `HistoryGameDetail` in turn. */
function open(detail: (call: number) => Promise<GameDetailReply>, deps: Partial<GameFinishDeps> = {}) {
  // Counts the calls from 0, so a test can fail the first request and answer the repeated one.
  let n = 0;
  const fetch = vi.fn(() => detail(n++));
  // Assigned inside the binding, which has to run before `Nav.to` returns because the controller
  // is used straight after it.
  let controller!: GameFinishController;
  void Nav.to(new ResultsStub(), {
    arguments: gameHistoryEntry(),
    // The controller is built here and not earlier because it takes `Nav.currentPage` as its own
    // route while it is constructed; built before the push, it would hold the home page.
    binding: (scope) => {
      controller = scope.put(
        GameFinishController,
        new GameFinishController({
          routeArguments: () => Nav.arguments,
          getGameHistoryDetail: fetch,
          userProfile: () => TEST_PROFILE,
          serverNow: now,
          ...deps,
        }),
      );
    },
  });
  // No renderer runs in these tests, so the page is marked as rendered by hand; the controller
  // starts its load in `onReady`, not in its constructor.
  Nav.currentPage!.markRendered();
  return { controller, fetch };
}

/**
 * For loads that are expected to succeed: a failed one leaves `loading` true, so the wait here
 * times out and fails the test.
 */
async function loaded(detail: GameDetailReply) {
  const opened = open(async () => detail);
  await vi.waitFor(() => expect(opened.controller.loading.value).toBe(false));
  return opened.controller;
}

/** Lets pending replies and reactions run. */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Reduces the current snackbar to its title and message, or undefined when there is none, so one
 * `toEqual` covers both outcomes.
 */
const snackbar = () => {
  const s = Nav.snackbars.current;
  return s ? [s.title, s.message] : undefined;
};

describe("GameFinishController load", () => {
  it("computes the figures of a short game", async () => {
    const c = await loaded(GAME);
    expect(c.detail).toBe(GAME);
    expect(c.altitudeDif).toBe(6);
    expect([c.validCount, c.invalidCount]).toEqual([2, 1]);
    // Six legs a second each; the window pace is 1 s over one leg until the window reaches 5 s, always the same.
    expect(c.paceList.map((e) => e.pace.msPerKm)).toEqual(Array(6).fill(expect.closeTo(1000 / LEG_KM, 6)));
    // Times count from the start of the game, which lies 500 µs after a whole second: the first
    // sample is at 2 × 1,000,000 − 500 = 1,999,500 µs.
    expect(c.paceList.map((e) => e.time.inMicroseconds)).toEqual([2, 3, 4, 5, 6, 7].map((s) => s * 1e6 - 500));
    // The first sample belongs to the second fix, since a leg needs two points; seven fixes
    // therefore give six samples.
    expect(c.paceList[0]!.position.latitude).toBeCloseTo(30.0001, 9);
    expect(c.paceRangeByDistance.map((b) => b.percent)).toEqual([100, 0, 0, 0, 0]);
    expect(c.paceRangeByDistance[0]!.value).toBeCloseTo(6 * LEG_KM, 12);
    // The time bands are in milliseconds: six legs of 1 s add up to 6000, all in the first band.
    expect(c.paceRangeByTime.map((b) => b.value)).toEqual([6000, 0, 0, 0, 0]);
    expect(c.hrPercentRangeList.map((z) => z.percent)).toEqual(
      [200 / 3, 0, 0, 0, 0, 100 / 3].map((v) => expect.closeTo(v, 6)),
    );
  });

  it("pushes every heart-rate sample, in order, across the slices it is pushed in", async () => {
    // 4,001 samples: two whole slices of 2,000 and one of a single sample, each in another zone than the last.
    const heartRates = Array.from({ length: 4001 }, (_, i) => [i, 70 + ((i * 37) % 120)] as const);
    const c = await loaded(gameDetail({ fixSeconds: [1, 2], heartRates, punches: [true] }));
    // The reference calculator gets the same samples with each push awaited, whereas the
    // controller sends them without waiting for answers. Equal zones show that slicing neither
    // drops nor reorders a sample.
    const direct = new Exercise();
    await direct.init();
    const p = TEST_PROFILE;
    await direct.set(p.age, p.sex, p.heightCm, p.rhr, p.weightKg);
    for (const [s, hr] of heartRates)
      await direct.hrPush(hr, DateTime.fromMillisecondsSinceEpoch((START_S + s) * 1000));
    expect(c.hrPercentRangeList).toEqual(await direct.hrPercentRangeList());
    expect(c.dataChartPage.ei.data.length).toBeGreaterThan(0);
    // No controller owns this calculator, so the test has to release it itself.
    direct.close();
  });

  it("merges the chart series and reads every trace sample's distance and heart rate from them", async () => {
    const c = await loaded(GAME);
    const page = c.dataChartPage;
    // The start lies half a millisecond after a whole second: pace at 1999 ms, altitude at 2000 ms.
    expect(page.pace.data[0]!.x).toBe(1999);
    // The series share one time axis after the merge, so altitude also gets a point at 1999 ms, a
    // moment that comes from the pace samples.
    expect(page.altitude.data.slice(0, 3).map((p) => p.x)).toEqual([1000, 1999, 2000]);
    expect(page.hr.data[0]).toEqual({ x: 0, y: 100 });
    expect([page.minX, page.maxX, page.hr.xInterval]).toEqual([0, 90_000, 18_000]);
    expect(page.altitude.yInterval).toBe(1.5);
    // Distance adds up leg by leg, so sample i stands at i legs. The lookup truncates 1,999,500 µs
    // to 1999 ms, which matches a row of the merged axis.
    expect(c.traceList.map((t) => [t.distance.km, t.heartRate])).toEqual(
      [1, 2, 3, 4, 5, 6].map((i) => [expect.closeTo(i * LEG_KM, 12), 100]),
    );
    expect(c.traceList.map((t) => t.time)).toEqual(c.paceList.map((e) => e.time));
    expect(c.traceBarData.map((b) => [b.pace, b.time])).toEqual(c.traceList.map((t) => [t.pace, t.time]));
    // The chart bar starts blank up to 1 s before the first sample; the charts read one moment per cursor.
    expect(c.chartBarData.length).toBe(page.pace.data.length + 1);
    expect(c.chartBarData[0]!.pace).toBeNull();
    // Cursor 1 is the first pace point, because entry 0 is the leading gap. Each series may hold
    // that moment at a different index, so the x values are compared and not the indices.
    const at = (["pace", "altitude", "hr", "ei"] as const).map((s) => page[s].data[c.chartPointIndex(s, 1)!]!.x);
    expect(at).toEqual([1999, 1999, 1999, 1999]);
    // The first heart-rate point is at 0 ms, before pace begins at 1999 ms, yet a tap on it gives
    // the first real pace entry and not the blank one.
    expect(c.chartCursorOfPoint("hr", 0)).toBe(1);
  });

  it("puts the trace card on the first sample and follows the trace bar's cursor on the map", async () => {
    const c = await loaded(GAME);
    expect(c.traceBarController.cursor).toBe(0);
    expect(c.viewMapTraceController.cursor).toBe(0);
    // The controller copies the cursor through a subscription, and the map's cursor is read at
    // once, so the copy has to arrive synchronously.
    c.traceBarController.cursor = 4;
    expect(c.viewMapTraceController.cursor).toBe(4);
  });

  it("gives the same figures when the kernels run on workers: on copies, from their source alone", async () => {
    // The inline figures must be taken before the worker runner is installed, or both loads would
    // use workers and the comparison would prove nothing.
    const inline = await loaded(GAME);
    Nav.back();
    const workers = channelWorkers();
    setComputeRunner(workerComputeRunner(workers.start));
    const c = await loaded(GAME);
    // The pace samples with their legs, the two altitude extremes, the bands and the merge.
    expect(workers.started).toBe(5);
    expect(c.altitudeDif).toBe(inline.altitudeDif);
    expect(c.paceList).toEqual(inline.paceList);
    expect(c.paceRangeByTime).toEqual(inline.paceRangeByTime);
    expect(c.dataChartPage).toEqual(inline.dataChartPage);
    expect(c.traceList).toEqual(inline.traceList);
  });

  it("makes no samples of a one-point track and leaves a reply without a start at its initial figures", async () => {
    const one = await loaded(gameDetail({ fixSeconds: [1], altitudes: [40], punches: [true] }));
    expect([one.paceList, one.traceList, one.dataChartPage.pace.data, one.dataChartPage.distance.data]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    // The five bands are still there without samples, and their share is 0 and not the NaN that
    // dividing by a zero total would give.
    expect(one.paceRangeByDistance.map((b) => b.percent)).toEqual([0, 0, 0, 0, 0]);
    expect(one.altitudeDif).toBe(0);
    // The cursor is set to 0 only when the trace list has entries, so here it stays unset.
    expect(one.traceBarController.cursor).toBeNull();
    Nav.back();
    const bare = await loaded(gameDetail({ ...{ fixSeconds: [1, 2, 3] }, withStart: false, punches: [true] }));
    expect([bare.paceList, bare.paceRangeByTime, bare.hrPercentRangeList]).toEqual([[], [], []]);
    // Without a start the computations return before the control points are counted, so even the
    // one successful punch leaves `validCount` at 0. The `maxX` of 1 is that of the initial empty
    // chart page.
    expect([bare.validCount, bare.altitudeDif, bare.dataChartPage.maxX]).toEqual([0, 0, 1]);
  });

  it("maps a game on a map picture onto its map package and any other game onto its track alone", async () => {
    const orienteer = gameDetail({ fixSeconds: [1, 2], source: GameHistorySource.GameHistorySourceOrienteer });
    // Loading can finish whether or not this url answers, because the controller does not wait for
    // the map plug-ins to initialise.
    orienteer.mapZip = create(NetImageSchema, { url: "http://127.0.0.1:9/m.kmz" });
    const a = await loaded(orienteer);
    expect(a.plugMap.gameMap).not.toBeInstanceOf(GameMapOnlyTrace);
    expect(a.plugMap.gameMap.url).toBe("http://127.0.0.1:9/m.kmz");
    expect(a.plugMap.isEnableRotate).toBe(false);
    Nav.back();
    const b = await loaded(gameDetail({ fixSeconds: [1, 2], source: GameHistorySource.GameHistorySourceAss }));
    expect(b.plugMap.gameMap).toBeInstanceOf(GameMapOnlyTrace);
    expect(b.plugManager.plugs).toEqual([b.plugMap]);
  });

  it("selects a control point by its index and clears it", async () => {
    const c = await loaded(GAME);
    expect(c.selectedCP).toBeNull();
    c.onTouchCP(1);
    expect(c.selectedCP).toMatchObject({ sn: "32", isCheckSuccess: false });
    // The game has three control points, at indices 0 to 2, so 3 is just past the end and selects
    // none instead of throwing.
    c.onTouchCP(3);
    expect(c.selectedCP).toBeNull();
    c.unSelectCp();
    // The stored index is checked as well, because `selectedCP` was already null for the
    // out-of-range 3.
    expect(c.selectedCPIndex.value).toBeNull();
  });

  it("releases the map plug-ins and the exercise calculator when the screen closes", async () => {
    const c = await loaded(GAME);
    Nav.back();
    expect(c.plugMap.isAlive).toBe(false);
    await expect(c.exercise.hrMean()).rejects.toThrow();
    c.traceBarController.cursor = 3;
    // Closing cancelled the cursor subscription, so the map keeps the 0 set by the load and does
    // not follow to 3.
    expect(c.viewMapTraceController.cursor).toBe(0);
  });

  it("requires a history entry as its route argument", () => {
    // The argument is checked in the constructor before any other dependency is called, so the
    // rest may be left out here.
    expect(() => new GameFinishController({ ...({} as GameFinishDeps), routeArguments: () => 7 })).toThrow();
  });
});

describe("GameFinishController failures", () => {
  // Any status other than 16 takes the path that leaves the screen at once, without a sign-in.
  const failed = new GrpcError(5, "记录不存在");

  // Each row gives the test's name, what happens while the reply is pending, the routes expected
  // from bottom to top, and the snackbar.
  it.each([
    ["while the screen is on top, leaves it and reports", () => {}, ["/HomeStub"], ["出错了", "记录不存在"]],
    [
      "while another page is above it, leaves nothing and reports",
      () => void Nav.to(new OtherStub()),
      ["/HomeStub", gameFinishRouteName, "/OtherStub"],
      ["出错了", "记录不存在"],
    ],
    // The player left before the answer came: the home screen must stay.
    ["after the player left, pops nothing and reports nothing", () => Nav.back(), ["/HomeStub"], undefined],
  ])("of the server %s", async (_, meanwhile, routes, shown) => {
    const reply = new Completer<GameDetailReply>();
    open(() => reply.promise);
    meanwhile();
    reply.completeError(failed);
    // A fixed wait is needed because some rows expect that nothing happens, which cannot be polled
    // for.
    await settle();
    expect(Nav.routes.map((r) => r.name)).toEqual(routes);
    expect(snackbar()).toEqual(shown);
  });

  it("on status 16 stays while the guard signs in, then loads with the one repeated call", async () => {
    const signedIn = new Completer<boolean>();
    signIn.mockImplementation(() => signedIn.promise);
    const { controller, fetch } = open(async (call) => {
      if (call === 0) throw new GrpcError(16, "登录已失效");
      return GAME;
    });
    await settle();
    // The sign-in is still pending here: status 16 alone must not close the screen, since the load
    // is repeated afterwards.
    expect(Nav.currentRoute).toBe(gameFinishRouteName);
    signedIn.complete(true);
    await vi.waitFor(() => expect(controller.loading.value).toBe(false));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(Nav.currentRoute).toBe(gameFinishRouteName);
  });

  it("on status 16 leaves when the sign-in is given up", async () => {
    signIn.mockImplementation(async () => false);
    const { fetch } = open(async () => {
      throw new GrpcError(16, "登录已失效");
    });
    await settle();
    expect(fetch).toHaveBeenCalledOnce();
    // The screen is left only when the guarded call ends, by the check that a sign-in was needed
    // and still no detail was stored.
    expect(Nav.currentRoute).toBe("/HomeStub");
  });

  it("repeats nothing after a sign-in that ends once the screen has closed: no calculator is opened", async () => {
    // Spied on the prototype because the controller creates its own `Exercise`, which the test
    // cannot replace.
    const init = vi.spyOn(Exercise.prototype, "init");
    const signedIn = new Completer<boolean>();
    signIn.mockImplementation(() => signedIn.promise);
    const { fetch } = open(async () => {
      throw new GrpcError(16, "登录已失效");
    });
    await settle();
    Nav.back();
    signedIn.complete(true);
    await settle();
    // The repeat stops at the closed check that precedes the request, so not even a second call is
    // made.
    expect(fetch).toHaveBeenCalledOnce();
    expect(init).not.toHaveBeenCalled();
    expect(snackbar()).toBeUndefined();
  });

  it("computes nothing from an answer that comes after the screen closed", async () => {
    const init = vi.spyOn(Exercise.prototype, "init");
    const reply = new Completer<GameDetailReply>();
    const { controller } = open(() => reply.promise);
    Nav.back();
    reply.complete(GAME);
    await settle();
    expect(init).not.toHaveBeenCalled();
    expect(controller.paceList).toEqual([]);
    // The closed check comes before the reply is stored, so the getter still finds no detail and
    // throws.
    expect(() => controller.detail).toThrow();
  });

  it("reports a failure of the computations and keeps the screen loading", async () => {
    const { controller } = open(async () => GAME, {
      // The profile is read after the reply has been stored, so this fails in the computations and
      // not in the request.
      userProfile: () => {
        throw new Error("无资料");
      },
    });
    await settle();
    // The snackbar shows the general text and not the error's own message, unlike the server
    // errors above.
    await vi.waitFor(() => expect(snackbar()).toEqual(["出错了", "未知错误"]));
    expect(Nav.currentRoute).toBe(gameFinishRouteName);
    // `loading` is cleared as the last step of a successful load, so the pages are not shown with
    // half of their figures.
    expect(controller.loading.value).toBe(true);
  });
});
