/*
 * Drives the main tab's controller against a test account kit whose card query stays pending until
 * the test answers it. Each request is recorded beside a Completer, so a case decides when and in
 * which order replies land, then looks at the card list or at the log of the recording screens.
 * Advancing the timers by 0 ms lets pending promise callbacks run. Kit, screens and controller are
 * rebuilt for each case, and a case calls open itself when it needs it.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_START } from "../../../../native/host/simulated/simulated_device";
import { Position } from "../../../common_pub/model/position";
import { Completer } from "../../../platform/reactive";
import { NavigationDecision } from "../../../platform/webview/web_view_controller";
import type { CardInfoSchema, PositionRequest } from "../../generated/app/v1/config_pb";
import { RegionSchema } from "../../generated/base/v1/base_pb";
import { type AccountKit, Code, failure, makeAccountKit, shownSnackbar } from "../login/login_test_support";
import { HomeDestMainController } from "./home_dest_main_controller";
import { RecordingHomeScreens } from "./home_test_support";

type Cards = MessageInitShape<typeof CardInfoSchema>[];

let kit: AccountKit;
let screens: RecordingHomeScreens;
/** Every card query, in order, with the answer the test gives it. */
let queries: { request: PositionRequest; answer: Completer<Cards> }[];
/**
 * Not opened by beforeEach: a case that skips open sees neither the opening queries nor the
 * position and region listeners.
 */
let c: HomeDestMainController;

beforeEach(async () => {
  queries = [];
  kit = await makeAccountKit(
    {
      cardListQuery: async (request) => {
        const answer = new Completer<Cards>();
        // Recorded before waiting, so the index in `queries` is the order of arrival and not the
        // order of answering.
        queries.push({ request, answer });
        return { cardRs: await answer.promise };
      },
    },
    [
      create(RegionSchema, { code: "330100", name: "杭州市" }),
      create(RegionSchema, { code: "330200", name: "宁波市" }),
    ],
  );
  screens = new RecordingHomeScreens();
  c = new HomeDestMainController(screens);
});

afterEach(() => {
  c.close();
  kit.dispose();
});

const card = (ecId: number, name = `c${ecId}`): Cards[number] => ({ ecId, showUrl: `https://h/card/#/pages/${name}` });
const shown = () => c.cards.value.map((e) => e.info.id);

/** Answers query `i` with `cards` and lets the reply land. */
async function answer(i: number, cards: Cards): Promise<void> {
  // The query must have been sent already; otherwise there is no entry at `i` and this throws.
  queries[i]!.answer.complete(cards);
  await vi.advanceTimersByTimeAsync(0);
}

describe("HomeDestMainController: the cards", () => {
  it("queries on opening, on the fresh position and on each region change, replacing the cards each time", async () => {
    c.open();
    await vi.advanceTimersByTimeAsync(0);
    // The first query and the one on the fix of the opening's position request.
    expect(queries).toHaveLength(2);
    // cardRequest copies only longitude and latitude, so altitude stays at the message's default
    // of 0.
    expect(queries[1]!.request.position).toMatchObject({ ...DEFAULT_START, altitude: 0 });
    await answer(0, [card(1)]);
    // Card 1 comes in both replies; a list that appended would show 1, 1, 2.
    await answer(1, [card(1), card(2)]);
    expect(shown()).toEqual([1, 2]);
    kit.t.app.region = create(RegionSchema, { code: "330200", name: "宁波市" });
    await vi.advanceTimersByTimeAsync(0);
    expect(queries[2]!.request.regionId).toBe("330200");
    await answer(2, [card(3)]);
    expect(shown()).toEqual([3]);
  });

  it("drops a reply older than the list shown (the first query answering after the fresh position's)", async () => {
    c.open();
    await vi.advanceTimersByTimeAsync(0);
    // Query 1 has generation 2, so applying it sets _applied to 2. Query 0 then lands with
    // generation 1, which is below 2, and is dropped.
    await answer(1, [card(2)]);
    await answer(0, [card(1)]);
    expect(shown()).toEqual([2]);
    // A newer reply still replaces an older one that came first.
    kit.t.app.position.value = new Position({ latitude: 30.3, longitude: 120.2 });
    // Two changes in a row send two queries, generations 3 and 4; they are not merged into one.
    kit.t.app.position.value = new Position({ latitude: 30.4, longitude: 120.3 });
    await vi.advanceTimersByTimeAsync(0);
    // The first latitude is undefined because the opening query goes out before the requested
    // position has arrived.
    expect(queries.map((q) => q.request.position?.latitude)).toEqual([undefined, DEFAULT_START.latitude, 30.3, 30.4]);
    await answer(2, [card(3)]);
    await answer(3, [card(4)]);
    expect(shown()).toEqual([4]);
  });

  it("sends neither field without a position or a region", () => {
    // The controller was not opened, so no position was asked for. An unset message field reads as
    // undefined, an unset string field as "".
    const request = c.cardRequest();
    expect([request.position, request.regionId]).toEqual([undefined, ""]);
  });

  it("keeps an empty list empty, and drops a reply that comes after the tab closed", async () => {
    c.open();
    await vi.advanceTimersByTimeAsync(0);
    await answer(0, []);
    expect(shown()).toEqual([]);
    c.close();
    // Generation 2 is newer than the applied 1, so the order check would let this reply through;
    // only the closed state drops it.
    await answer(1, [card(1)]);
    expect(shown()).toEqual([]);
  });

  it("keeps the cards through a failed query, which the guard reports", async () => {
    // Can be built before the kit is replaced, because the controller looks its services up at
    // each call and does not keep them from construction.
    const failing = new HomeDestMainController(screens);
    kit.dispose();
    kit = await makeAccountKit({
      cardListQuery: () => {
        throw failure(Code.Internal, "卡片服务不可用");
      },
    });
    // The await resolves although the query threw: tryCatchApi turns the error into the snackbar
    // and does not pass it on.
    await failing.queryCards();
    expect(shownSnackbar()).toEqual(["出错了", "卡片服务不可用"]);
    expect(failing.cards.value).toEqual([]);
    failing.close();
  });

  it.each([
    ["signed out: the key without a value", "", "https://h/card/?token&id=1"],
    ["signed in: the stored token", "tok-9", "https://h/card/?token=tok-9&id=1"],
  ])("gives the card's page its token and id, %s", async (_, token, url) => {
    kit.t.app.userProfile.token = token;
    // Awaiting the query right here would hang, since it finishes only after the answer below.
    const q = c.queryCards();
    await vi.advanceTimersByTimeAsync(0);
    await answer(0, [{ ecId: 1, showUrl: "https://h/card/" }]);
    await q;
    expect(c.cards.value[0]!.web.url.value).toBe(url);
  });
});

describe("HomeDestMainController: the card link filter", () => {
  // In the second row "full" stands behind "#/", where URL would take it for part of the fragment.
  // readLink turns "/#/" into "/" before parsing, but the screen receives the link as it came,
  // with its "#/". "7x" fails the integer pattern, so no id reaches BigInt.
  it.each([
    ["a page link stays in the card", "https://h/card/#/pages/x?a=1", NavigationDecision.navigate, []],
    [
      "a link with full behind a #/ route opens over the whole screen",
      "https://h/card/#/pages/x?full",
      NavigationDecision.prevent,
      ['pushFullscreenWeb https://h/card/#/pages/x?full {"canPop":false,"addToken":false}'],
    ],
    [
      "to_detail opens the event",
      "action://to_detail?id=7&matchType=1",
      NavigationDecision.prevent,
      ["openActivityDetail ActivityId(7, 1)"],
    ],
    ["to_home does nothing in a card", "action://to_home", NavigationDecision.prevent, []],
    ["to_detail with a broken id does nothing", "action://to_detail?id=7x&matchType=1", NavigationDecision.prevent, []],
    ["a link that does not parse does nothing", "::::", NavigationDecision.prevent, []],
  ])("%s", (_, url, decision, opened) => {
    expect(c.onCardNavigation(url)).toBe(decision);
    expect(screens.log).toEqual(opened);
  });

  it("opens no event page once the tab is closed, and logs no token", () => {
    c.onCardNavigation("https://h/card/#/pages/x?token=tok-secret&a=1");
    c.close();
    // Closing stops the event page from opening, yet the link is still prevented: the web view
    // must not try to load an action address itself.
    expect(c.onCardNavigation("action://to_detail?id=7&matchType=1")).toBe(NavigationDecision.prevent);
    expect(screens.log).toEqual([]);
    expect(kit.log.text()).toContain("to url: ");
    expect(kit.log.text()).not.toContain("tok-secret");
  });
});
