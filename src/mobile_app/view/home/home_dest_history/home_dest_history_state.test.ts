/*
 * Checks the history tab's state object against a server that answers only when a test tells it
 * to, so that replies can be made to arrive late, fail or overtake one another. A test usually
 * gets a loaded tab from `shown`, triggers an action, lets pending work run with `settle`, then
 * answers a recorded call and looks at the list, the totals and the two loading flags. Calls must
 * be made and settled before they can be answered, since an answer is given through the record
 * that the call leaves behind. The server, screens, log capture and sign-in opener are module
 * variables renewed before each test.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GrpcError } from "../../../../platform/grpc";
import { Nav } from "../../../../platform/nav";
import { Completer } from "../../../../platform/reactive";
import { type MyUserStatisticsReply, MyUserStatisticsReplySchema } from "../../../generated/app/v1/account_pb";
import { GameState as PbGameState } from "../../../generated/app/v1/enums_pb";
import {
  type GameHistory,
  GameHistorySchema,
  type MyHistoryGameReply,
  MyHistoryGameReplySchema,
} from "../../../generated/app/v1/history_pb";
import { StatusCode } from "../../../service/api/status_code";
import { captureLog } from "../../../service/testing/app_test_kit";
import { setSignInPageOpener } from "../../../try_catch_api";
import { type HomeDestHistoryApi, HomeDestHistoryState } from "./home_dest_history_state";

/**
 * The id is widened to `bigint` because the message's `gameId` is one; the default name carries
 * the same number, so expected names can be written out by hand.
 */
const game = (id: number, name = `第${id}场`): GameHistory => create(GameHistorySchema, { gameId: BigInt(id), name });
/**
 * Ids run upwards from `from`: `games(7, 6)` gives 7 to 12, the page that follows `games(1, 6)`.
 */
const games = (from: number, n: number) => Array.from({ length: n }, (_, i) => game(from + i));
const page = (list: GameHistory[]): MyHistoryGameReply => create(MyHistoryGameReplySchema, { games: list });
/**
 * One number is enough to tell which reply the totals came from; the other fields keep the
 * message's defaults.
 */
const stats = (totalCpNum: number): MyUserStatisticsReply => create(MyUserStatisticsReplySchema, { totalCpNum });

/** One server call the test answers when it likes. */
interface Call<T> {
  /**
   * Kept as an array in the order of the parameters, so a test can compare offset and filter
   * together, as in `[6, PbGameState.NormalGameState]`.
   */
  readonly args: unknown[];
  readonly reply: Completer<T>;
}

/** A server whose every call waits for the test's answer, in the order the test chooses. */
class HeldServer implements HomeDestHistoryApi {
  /**
   * Calls stay in these lists after they are answered, oldest first. So `at(-1)` is the newest
   * call, and a length counts the calls made since the test began, including the one `shown`
   * caused.
   */
  readonly pages: Call<MyHistoryGameReply>[] = [];
  readonly totals: Call<MyUserStatisticsReply>[] = [];
  readonly deletes: Call<unknown>[] = [];

  /**
   * The call is recorded before its promise is handed back, so the list shows the order in which
   * the state asked, whatever order the answers take.
   */
  private call<T>(list: Call<T>[], args: unknown[]): Promise<T> {
    const reply = new Completer<T>();
    list.push({ args, reply });
    return reply.promise;
  }

  gameHistory(offset: number, state: PbGameState) {
    return this.call(this.pages, [offset, state]);
  }
  userStatistics() {
    return this.call(this.totals, []);
  }
  gameHistoryDel(gameId: bigint) {
    return this.call(this.deletes, [gameId]);
  }
}

/**
 * Runs the promise continuations that are due, without moving the fake clock forward. It is needed
 * after each action and each answer, because the state makes its next call or assignment only in
 * such a continuation. It works only while fake timers are on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let log: ReturnType<typeof captureLog>;
let server: HeldServer;
let screens: {
  openResults: ReturnType<typeof vi.fn<(entry: GameHistory) => void>>;
  confirmDelete: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  replaceAllWithLogin: ReturnType<typeof vi.fn<() => void>>;
};
/**
 * Set as the app's sign-in opener, so the expired sign-in test can show that the tab's own error
 * handler came first.
 */
let signIn: ReturnType<typeof vi.fn<() => Promise<boolean>>>;

beforeEach(() => {
  vi.useFakeTimers();
  log = captureLog();
  server = new HeldServer();
  // Deletion is confirmed by default; a test of the cancelled case overrides this mock.
  screens = { openResults: vi.fn(), confirmDelete: vi.fn(async () => true), replaceAllWithLogin: vi.fn() };
  signIn = vi.fn(async () => true);
  setSignInPageOpener(() => signIn());
});

// The navigator and the sign-in opener outlive a test, so both are put back here. Otherwise a
// message left by one test could upset another that expects no current snackbar.
afterEach(() => {
  Nav.reset();
  setSignInPageOpener(undefined);
  log.stop();
  vi.useRealTimers();
});

/** The tab shown, with its first page and totals answered. */
async function shown(first: GameHistory[], totals = stats(0)): Promise<HomeDestHistoryState> {
  // The page has to be answered before the totals, as the totals call does not exist until the
  // page is in. On return the server holds one page call and one totals call, which is where later
  // counts start from.
  const state = new HomeDestHistoryState(server, screens);
  state.start();
  await settle();
  server.pages.at(-1)!.reply.complete(page(first));
  await settle();
  server.totals.at(-1)!.reply.complete(totals);
  await settle();
  return state;
}

const names = (s: HomeDestHistoryState) => s.entries.value.map((g) => g.name);

describe("the first page and the totals", () => {
  it("shows the loading view, asks for the first six of all games, then the totals, then the list", async () => {
    const state = new HomeDestHistoryState(server, screens);
    expect(state.loading.value).toBe(true);
    state.start();
    await settle();
    expect(server.pages.map((c) => c.args)).toEqual([[0, PbGameState.AllGameState]]);
    // The totals are asked only once the page is in.
    expect(server.totals).toHaveLength(0);
    server.pages[0]!.reply.complete(page(games(1, 2)));
    await settle();
    expect(names(state)).toEqual(["第1场", "第2场"]);
    expect(state.loading.value).toBe(true);
    server.totals[0]!.reply.complete(stats(9));
    await settle();
    expect(state.totals.value.totalCpNum).toBe(9);
    expect(state.loading.value).toBe(false);
  });

  it.each([
    [PbGameState.NormalGameState, 1],
    [PbGameState.abnormalGameState, 2],
    [PbGameState.AllGameState, 0],
  ])("reloads the first page with the filter's state (%d -> %d), also for the same filter", async (filter, wire) => {
    // The tab starts on `AllGameState`, so the third row chooses the filter already set and still
    // expects a reload. The second column pins the numbers that the enum members stand for.
    const state = await shown(games(1, 6));
    state.toggleMenu();
    state.setFilter(filter);
    expect(state.isMenuOpen.value).toBe(false);
    expect(state.loading.value).toBe(true);
    await settle();
    expect(server.pages.at(-1)!.args).toEqual([0, wire]);
  });

  it("on a failed page makes no totals call, keeps the list and lets the loading view go", async () => {
    const state = await shown(games(1, 3), stats(4));
    state.setFilter(PbGameState.NormalGameState);
    await settle();
    server.pages.at(-1)!.reply.completeError(new GrpcError(StatusCode.aborted, "服务器忙"));
    await settle();
    // The single totals call is the one from `shown`; the failed page ended the reload before it
    // could ask for a second.
    expect(server.totals).toHaveLength(1);
    expect(names(state)).toEqual(["第1场", "第2场", "第3场"]);
    expect(state.totals.value.totalCpNum).toBe(4);
    expect(state.loading.value).toBe(false);
    expect(Nav.snackbars.current?.message).toBe("服务器忙");
  });

  it("on an expired sign-in replaces every page by the login page instead of repeating the call", async () => {
    const state = new HomeDestHistoryState(server, screens);
    state.start();
    await settle();
    server.pages[0]!.reply.complete(page([]));
    await settle();
    // The page succeeds and the totals call fails here, which shows that one error handler covers
    // both calls of a reload. It reports the error as handled, and the loading flag is still
    // released at the end.
    server.totals[0]!.reply.completeError(new GrpcError(StatusCode.unauthenticated, "未登录"));
    await settle();
    expect(screens.replaceAllWithLogin).toHaveBeenCalledOnce();
    expect(signIn).not.toHaveBeenCalled();
    expect(state.loading.value).toBe(false);
  });
});

describe("paging", () => {
  it("asks from the count held, appends, and after an empty page asks from the same offset again", async () => {
    const state = await shown(games(1, 6));
    state.setFilter(PbGameState.NormalGameState);
    await settle();
    server.pages.at(-1)!.reply.complete(page(games(1, 6)));
    await settle();
    server.totals.at(-1)!.reply.complete(stats(0));
    await settle();

    // Waiting for `scrolled` matters: the flag that holds back a second page is freed only when
    // the first request has finished, so an earlier repeat would ask nothing.
    const more = async (list: GameHistory[]) => {
      const scrolled = state.onScroll(true);
      await settle();
      server.pages.at(-1)!.reply.complete(page(list));
      await scrolled;
    };
    await more(games(7, 6));
    await more([]);
    await more([]);
    // The offset is the length of the list: 6 before the first extra page, 6 + 6 = 12 after it,
    // and 12 again because the empty page added nothing.
    expect(server.pages.slice(-3).map((c) => c.args)).toEqual([
      [6, PbGameState.NormalGameState],
      [12, PbGameState.NormalGameState],
      [12, PbGameState.NormalGameState],
    ]);
    expect(state.entries.value).toHaveLength(12);
    expect(log.text()).toContain("history more offset: 12 return: 0");
  });

  it("asks nothing away from the end or while a page is on its way, and tries again after a failure", async () => {
    const state = await shown(games(1, 6));
    const calls = server.pages.length;
    await state.onScroll(false);
    const first = state.onScroll(true);
    // Returns without a call, since the first scroll set its flag synchronously, before any
    // waiting. That leaves one new call, not two.
    void state.onScroll(true);
    await settle();
    expect(server.pages).toHaveLength(calls + 1);
    expect(state.isLoadingMore).toBe(true);
    server.pages.at(-1)!.reply.completeError(new GrpcError(StatusCode.unavailable, "断网"));
    await first;
    expect(Nav.snackbars.current?.title).toBe("网络错误");
    expect(state.isLoadingMore).toBe(false);
    expect(state.entries.value).toHaveLength(6);
    void state.onScroll(true);
    await settle();
    // The failed page added no games, so the retry starts from the same offset, 6.
    expect(server.pages.at(-1)!.args).toEqual([6, PbGameState.AllGameState]);
  });
});

describe("a filter changed while a reply is on its way", () => {
  it.each(["page first", "reload first"] as const)(
    "never appends the old filter's page to the new list (%s)",
    async (order) => {
      const state = await shown(games(1, 6));
      void state.onScroll(true);
      await settle();
      // Must be picked up before the filter changes; after that, `at(-1)` is the reload's call.
      const stalePage = server.pages.at(-1)!;
      expect(state.isLoadingMore).toBe(true);
      state.setFilter(PbGameState.abnormalGameState);
      // The page being replaced no longer holds the next one back.
      expect(state.isLoadingMore).toBe(false);
      await settle();
      const reload = server.pages.at(-1)!;
      const answers = [
        () => stalePage.reply.complete(page(games(7, 6))),
        () => reload.reply.complete(page([game(50, "未完成")])),
      ];
      // `reverse` changes the array in place, which does no harm because each case builds its own.
      for (const answer of order === "page first" ? answers : answers.reverse()) {
        answer();
        await settle();
      }
      server.totals.at(-1)!.reply.complete(stats(1));
      await settle();
      expect(names(state)).toEqual(["未完成"]);
      expect(state.loading.value).toBe(false);
      // The stale page's end does not free the flag of a page asked for the new list.
      void state.onScroll(true);
      await settle();
      // Offset 1 confirms that the list holds just the reload's game; with the six stale ones
      // appended it would be 7.
      expect(server.pages.at(-1)!.args).toEqual([1, PbGameState.abnormalGameState]);
      expect(state.isLoadingMore).toBe(true);
    },
  );

  it.each(["older first", "newer first"] as const)(
    "lets only the newest of two quick reloads fill the list and the totals (%s)",
    async (order) => {
      const state = await shown(games(1, 6));
      state.setFilter(PbGameState.NormalGameState);
      await settle();
      state.setFilter(PbGameState.abnormalGameState);
      await settle();
      const [older, newer] = server.pages.slice(-2) as [Call<MyHistoryGameReply>, Call<MyHistoryGameReply>];
      expect([older.args, newer.args]).toEqual([
        [0, PbGameState.NormalGameState],
        [0, PbGameState.abnormalGameState],
      ]);
      const answers = [
        () => older.reply.complete(page([game(1, "完赛")])),
        () => newer.reply.complete(page([game(2, "未完成")])),
      ];
      for (const answer of order === "older first" ? answers : answers.reverse()) {
        answer();
        await settle();
        // The loading view stays until the newest reload is done.
        expect(state.loading.value).toBe(true);
      }
      // Only the newest reload goes on to the totals.
      expect(server.totals).toHaveLength(2);
      server.totals.at(-1)!.reply.complete(stats(2));
      await settle();
      expect(names(state)).toEqual(["未完成"]);
      expect(state.totals.value.totalCpNum).toBe(2);
      expect(state.loading.value).toBe(false);
    },
  );

  it("drops the totals of an older reload that arrive after the newer one's", async () => {
    const state = await shown(games(1, 6), stats(1));
    state.setFilter(PbGameState.NormalGameState);
    await settle();
    server.pages.at(-1)!.reply.complete(page([game(1)]));
    await settle();
    // This reload was still the newest when its page arrived, so it passed the first check and
    // asked for totals. The second check, after the totals, is what drops its reply once another
    // reload has begun.
    const olderTotals = server.totals.at(-1)!;
    state.setFilter(PbGameState.AllGameState);
    await settle();
    server.pages.at(-1)!.reply.complete(page(games(1, 6)));
    await settle();
    server.totals.at(-1)!.reply.complete(stats(3));
    await settle();
    olderTotals.reply.complete(stats(2));
    await settle();
    expect(state.totals.value.totalCpNum).toBe(3);
    expect(state.entries.value).toHaveLength(6);
  });
});

describe("opening and deleting a game", () => {
  it("opens the results of a touched entry and reloads nothing", async () => {
    const state = await shown(games(1, 2));
    state.onTap(state.entries.value[1]!);
    expect(screens.openResults).toHaveBeenCalledWith(state.entries.value[1]);
    expect(server.pages).toHaveLength(1);
  });

  it("deletes after the confirmation and reloads the first page and the totals once the server has answered", async () => {
    const state = await shown(games(1, 6), stats(6));
    const deleted = state.onDel(state.entries.value[5]!);
    await settle();
    // Index 5 is the sixth game, hence id `6n`.
    expect(server.deletes.map((c) => c.args)).toEqual([[6n]]);
    expect(server.pages).toHaveLength(1);
    server.deletes[0]!.reply.complete({});
    await settle();
    expect(server.pages.at(-1)!.args).toEqual([0, PbGameState.AllGameState]);
    server.pages.at(-1)!.reply.complete(page(games(1, 5)));
    await settle();
    server.totals.at(-1)!.reply.complete(stats(5));
    // `onDel` waits for the reload it starts, so this promise settles only after the page and the
    // totals have both been answered; awaiting it sooner would hang the test.
    await deleted;
    expect(state.entries.value).toHaveLength(5);
    expect(state.totals.value.totalCpNum).toBe(5);
  });

  it.each([
    ["cancelled", false, null],
    ["refused by the server", true, new GrpcError(StatusCode.notFound, "记录不存在")],
  ])("neither shows anything nor reloads when %s", async (_, confirm, failure) => {
    const state = await shown(games(1, 2));
    screens.confirmDelete.mockResolvedValue(confirm);
    const deleted = state.onDel(state.entries.value[0]!);
    await settle();
    if (failure) server.deletes[0]!.reply.completeError(failure);
    // Resolves with no page answered, because neither case starts a reload. A refusal is caught
    // inside `onDel` and only logged, so no snackbar appears.
    await deleted;
    expect(server.deletes).toHaveLength(confirm ? 1 : 0);
    expect(server.pages).toHaveLength(1);
    expect(Nav.snackbars.current).toBeUndefined();
  });
});

describe("after the tab was left", () => {
  it("lets no reply change the list, the totals or the loading view", async () => {
    const state = await shown(games(1, 6), stats(6));
    void state.onScroll(true);
    state.setFilter(PbGameState.NormalGameState);
    await settle();
    state.close();
    // Skips the page answered in `shown` and answers the scroll's page and the reload. The reload
    // is of the newest generation, so only the closed tab keeps its reply out; ids from 20 on
    // would show up in the list if it got through.
    for (const c of server.pages.slice(1)) c.reply.complete(page(games(20, 6)));
    await settle();
    expect(state.entries.value.map((g) => g.gameId)).toEqual(games(1, 6).map((g) => g.gameId));
    expect(server.totals).toHaveLength(1);
    // The flag stays set because releasing it also requires the tab to be shown.
    expect(state.loading.value).toBe(true);
  });
});
