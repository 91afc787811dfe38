/*
 * Drives `ActivityListState` through a real `Nav` stack with no view mounted, replacing the server
 * calls and the opener of the event page with mocks. Each test calls `open`, which pushes the list
 * as a page, lets the lookup answer and returns the state with its mocks; the assertions then read
 * the page stack, the snackbars and the recorded calls. `Nav` and the sign-in opener are shared by
 * the whole module, so they are set up before and reset after each test. Timers are fake, so
 * waiting happens by advancing the clock.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GrpcError } from "../../../platform/grpc";
import { Nav, type Page } from "../../../platform/nav";
import {
  type ActivityIsJoinQueryReply,
  ActivityIsJoinQueryReplySchema,
  type ActivitySimpleInfoV2,
  ActivitySimpleInfoV2Schema,
  type MapDetailReply,
  MapDetailReplySchema,
} from "../../generated/app/v1/activity_pb";
import type { ActivityId } from "../../model/activity_id";
import { captureLog } from "../../service/testing/app_test_kit";
import { setSignInPageOpener } from "../../try_catch_api";
import { type ActivityListSettings, ActivityListState, activityListRouteName } from "./activity_list_state";

/**
 * Renders nothing, since the tests look at a page's route name and its place in the stack.
 */
class Stub implements Page {
  constructor(readonly routeName: string) {}
  render() {
    return null;
  }
}

/**
 * The spaces around the PIN are deliberate: the lookups are expected to receive it exactly as
 * given, untrimmed.
 */
const SETTINGS: ActivityListSettings = {
  mapName: "湖滨公园",
  id: 11,
  pin: " 2468 ",
  pinOnly: false,
  backToHome: false,
};

/**
 * `matchType` is set to 2 so that a test can see it carried over into the `ActivityId` that opens
 * the event's page.
 */
function event(id: number, isOpen = true): ActivitySimpleInfoV2 {
  return create(ActivitySimpleInfoV2Schema, { id, name: `活动${id}`, isOpen, matchType: 2 });
}

const map = (...events: ActivitySimpleInfoV2[]): MapDetailReply =>
  create(MapDetailReplySchema, { info: { name: "湖滨公园" }, list: events });

let log: ReturnType<typeof captureLog>;
let signIn: ReturnType<typeof vi.fn<() => Promise<boolean>>>;

// Fake timers come first, so that timers started by navigation and snackbars fall under the test's
// clock. "/home" is then the bottom of the stack, and signing in succeeds unless a test says
// otherwise.
beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
  Nav.addRoutes([{ name: "/home", page: () => new Stub("/home") }]);
  void Nav.offAllNamed("/home");
  signIn = vi.fn(async () => true);
  // The arrow reads `signIn` when it is called, so it uses whatever mock the variable holds then.
  setSignInPageOpener(() => signIn());
});

// The navigation state and the sign-in opener outlive a test, so leaving either in place would
// carry pages or a stale mock into the next one.
afterEach(() => {
  Nav.reset();
  setSignInPageOpener(undefined);
  log.stop();
  vi.useRealTimers();
});

/**
 * What `open` hands back. `opened` lists each request to show an event's page, with its id and
 * options, in call order.
 */
interface Opened {
  state: ActivityListState;
  mapDetail: ReturnType<typeof vi.fn<(id: number, pin: string) => Promise<MapDetailReply>>>;
  mapDetailPinCode: ReturnType<typeof vi.fn<(pin: string) => Promise<MapDetailReply>>>;
  join: ReturnType<typeof vi.fn<(id: ActivityId) => Promise<ActivityIsJoinQueryReply>>>;
  opened: [ActivityId, { offCurrent?: boolean; isBackToHome?: boolean }][];
}

/** Opens the list (alone on the stack with `alone`) and lets the lookup answer. */
async function open(
  lookup: (call: number) => Promise<MapDetailReply>,
  settings: Partial<ActivityListSettings> = {},
  alone = false,
): Promise<Opened> {
  // One counter serves both lookups, so `lookup` gets 0 for the first request and 1 for a repeat,
  // whichever method is used. That lets a test fail the first call and answer the second.
  let n = 0;
  const mapDetail = vi.fn((_id: number, _pin: string) => lookup(n++));
  const mapDetailPinCode = vi.fn((_pin: string) => lookup(n++));
  const join = vi.fn(async (_id: ActivityId) => create(ActivityIsJoinQueryReplySchema, { isAllowJoin: true }));
  const opened: Opened["opened"] = [];
  let state!: ActivityListState;
  // `offAll` clears the stack before pushing, which leaves the list alone, while `to` puts it
  // above "/home". Both are bound because they are called detached from `Nav`.
  const push = alone ? Nav.offAll.bind(Nav) : Nav.to.bind(Nav);
  void push(new Stub(activityListRouteName), {
    binding: (scope) => {
      state = scope.put(
        ActivityListState,
        new ActivityListState(
          { ...SETTINGS, ...settings },
          {
            openDetail: (id, options) => {
              // Besides recording the call, this really navigates, so that the stack shows the
              // outcome: `off` puts the event's page in place of the list, `to` puts it on top.
              opened.push([id, options]);
              const page = new Stub("/ActivityDetailView");
              void (options.offCurrent ? Nav.off(page) : Nav.to(page));
            },
            api: { mapDetail, mapDetailPinCode, activityIsJoinQuery: join },
          },
        ),
      );
    },
  });
  // With no view mounted, nothing else marks the page as rendered, so it is done by hand.
  // Advancing by 0 ms then lets the pending promises settle before the state is returned.
  Nav.currentPage!.markRendered();
  await vi.advanceTimersByTimeAsync(0);
  return { state, mapDetail, mapDetailPinCode, join, opened };
}

/**
 * Lists page names from the bottom of the stack up, leaving out routes of other kinds.
 */
const pages = () => Nav.routes.filter((r) => r.kind === "page").map((r) => r.name);

describe("the map lookup", () => {
  // Zero and two events both keep the list open; exactly one event is the special case tested
  // further down.
  it.each([
    ["no event", [], 0],
    ["two events", [event(1), event(2)], 2],
  ])("%s: the list shows", async (_, events, n) => {
    const o = await open(async () => map(...events));
    expect([o.state.reply.value?.list.length, o.mapDetail.mock.calls[0]]).toEqual([n, [11, " 2468 "]]);
  });

  it("a PIN-only lookup asks by the PIN alone", async () => {
    const o = await open(async () => map(event(1), event(2)), { pinOnly: true });
    expect([o.mapDetailPinCode.mock.calls, o.mapDetail.mock.calls.length]).toEqual([[[" 2468 "]], 0]);
  });

  // The list gives way to the event's page without filling `reply`, which stays null. When the
  // list stood alone there is no page beneath to return to, so `isBackToHome` is expected to be
  // true.
  it.each([
    ["above another page", false, ["/home", "/ActivityDetailView"], false],
    ["alone on the stack", true, ["/ActivityDetailView"], true],
  ])("a single open event replaces the list with its page (%s)", async (_, alone, stack, backToHome) => {
    const o = await open(async () => map(event(5)), {}, alone);
    expect(o.opened.map(([id, opts]) => [id.id, id.matchType, opts])).toEqual([
      [5n, 2, { offCurrent: true, isBackToHome: backToHome }],
    ]);
    expect([pages(), o.state.reply.value]).toEqual([stack, null]);
  });

  // The second opening clears the stack first, so "/home" can be there at the end only if closing
  // the list navigated to it.
  it("a single closed event closes the list silently; alone on the stack it goes home", async () => {
    await open(async () => map(event(5, false)));
    expect([pages(), Nav.isSnackbarOpen]).toEqual([["/home"], false]);
    await open(async () => map(event(5, false)), {}, true);
    expect(pages()).toEqual(["/home"]);
  });

  it("a failure closes the list while it is the current page and is reported", async () => {
    await open(async () => {
      throw new GrpcError(5, "地图不存在");
    });
    expect([pages(), Nav.snackbars.current?.message]).toEqual([["/home"], "地图不存在"]);
  });

  // The sign-in is held open by keeping its resolver, which lets the test look at the list
  // halfway: still on the stack and not closed. Resolving it with true triggers call 1, which
  // returns two events. Code 16 is gRPC's UNAUTHENTICATED.
  it("on 16 the list stays while the user signs in, and the one repeat fills it", async () => {
    let signedIn!: (ok: boolean) => void;
    signIn.mockImplementation(() => new Promise((r) => (signedIn = r)));
    const o = await open(async (call) => {
      if (call === 0) throw new GrpcError(16, "token 无效");
      return map(event(1), event(2));
    });
    expect([pages(), o.state.isClosed]).toEqual([["/home", activityListRouteName], false]);
    signedIn(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([o.mapDetail.mock.calls.length, o.state.reply.value?.list.length, pages()]).toEqual([
      2,
      2,
      ["/home", activityListRouteName],
    ]);
  });

  // The call counts show the limit on repeats: giving up the sign-in leaves 1 lookup, and a repeat
  // that fails with 16 again makes 2, with no third.
  it.each([
    ["the sign-in is given up", false, 1],
    ["the repeat fails too", true, 2],
  ])("on 16 the list closes when %s", async (_, signsIn, calls) => {
    signIn.mockResolvedValue(signsIn);
    const o = await open(async () => {
      throw new GrpcError(16, "token 无效");
    });
    expect([o.mapDetail.mock.calls.length, pages()]).toEqual([calls, ["/home"]]);
  });
});

describe("a tap on an event", () => {
  it("opens the event's page when the server lets the player join", async () => {
    const o = await open(async () => map(event(1), event(2)));
    // Not awaited at once, so that the next line can check that `isBusy` is already true while the
    // join query is under way.
    const tap = o.state.onClickOne(event(2));
    expect(o.state.isBusy.value).toBe(true);
    await tap;
    expect([o.join.mock.calls[0]![0].id, o.opened[0]![1], o.state.isBusy.value]).toEqual([2n, {}, false]);
  });

  // The first snackbar is kept in a variable to show that the second refusal closes it instead of
  // queueing behind it. Advancing 3100 ms then passes the 3 s duration.
  it("a refusal shows the server's reason for 3 s; a second one replaces the first", async () => {
    const o = await open(async () => map(event(1), event(2)));
    o.join.mockResolvedValue(create(ActivityIsJoinQueryReplySchema, { isAllowJoin: false, message: "未报名" }));
    await o.state.onClickOne(event(1));
    const first = Nav.snackbars.current!;
    expect([first.message, first.duration.inSeconds]).toEqual(["未报名", 3]);
    await o.state.onClickOne(event(2));
    expect([first.isClosed, Nav.snackbars.current?.message, o.opened.length]).toEqual([true, "未报名", 0]);
    await vi.advanceTimersByTimeAsync(3100);
    expect(Nav.isSnackbarOpen).toBe(false);
  });

  // The rejection applies to one call only. The second tap is on a closed event, and a join count
  // still at one shows that it sent no query.
  it("a failed query leaves the list and is reported; a closed event takes no tap", async () => {
    const o = await open(async () => map(event(1), event(2, false)));
    o.join.mockRejectedValueOnce(new GrpcError(14, "unreachable"));
    await o.state.onClickOne(event(1));
    expect([Nav.snackbars.current?.title, o.state.isBusy.value, pages().at(-1)]).toEqual([
      "网络错误",
      false,
      activityListRouteName,
    ]);
    await o.state.onClickOne(event(2, false));
    expect(o.join).toHaveBeenCalledOnce();
  });
});

describe("back", () => {
  // The stack before going back is "/home", "/Other" and the list, except in the last case, where
  // `alone` removes the two lower pages. Ending on "/home" there means it was opened anew.
  it.each([
    ["closes the page", false, false, ["/home", "/Other"]],
    ["goes home with backToHome", true, false, ["/home"]],
    ["goes home when the list is alone", false, true, ["/home"]],
  ])("%s", async (_, backToHome, alone, stack) => {
    void Nav.to(new Stub("/Other"));
    const o = await open(async () => map(event(1), event(2)), { backToHome }, alone);
    o.state.onBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(pages()).toEqual(stack);
  });
});
