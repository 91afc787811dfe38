/*
 * Runs a game's map loading on fake time against a replaced global `fetch` that answers downloads
 * of the game's own map from a script. A table of cases pairs each script, and an optional change
 * to the game state, with the expected outcome and the exact number of downloads. Two further
 * tests cover leaving: once while the tries go on, once after loading has failed. The order
 * matters in each: the state is changed first and loading starts last, through `runAsManager`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { md5Key } from "../../../../f_cache/test_support";
import type { GameState } from "../../../model/game_state";
import { GameInstanceState } from "../game_instance";
import { MAP_LOAD_TEXT, MapLoadError } from "../map_loading";
import {
  type GameKit,
  makeGameKit,
  OPEN_EVENT,
  runAsManager,
  SHORT_ROUTE,
  settleOnFakeTime,
  useGameFakeTime,
} from "./game_test_kit";

let kit: GameKit;

// Fake time goes in before the kit is built, so timers set during its construction already run on
// the fake clock.
beforeEach(async () => {
  useGameFakeTime();
  kit = await makeGameKit();
});

afterEach(() => {
  kit.dispose();
  vi.useRealTimers();
});

/**
 * Turns "0aff" into the bytes 10 and 255. The input needs at least one pair of digits, since
 * `match` gives null otherwise.
 */
const hexBytes = (hex: string) => Uint8Array.from(hex.match(/../g)!.map((h) => Number.parseInt(h, 16)));
const notAMap = new TextEncoder().encode("<html>maintenance</html>");

/**
 * What the map server answers to the n-th download (from 0): the real package, a network
 * failure, or other bytes.
 */
type Answer = "package" | "offline" | Uint8Array;

/** Serves the downloads of `state`'s map by `answers` (the last one repeats) and records when each came. */
function serveMap(state: GameState, answers: readonly Answer[]): number[] {
  // Taken before the stub goes in; the stub would otherwise call itself when it passes a request
  // on.
  const real = globalThis.fetch;
  const mapUrl = state.data.mapZip!.url;
  const times: number[] = [];
  vi.stubGlobal("fetch", async (url: string) => {
    if (url !== mapUrl) return real(url);
    // `times.length` is still the count of earlier downloads here, so the push must come after.
    // With four answers, downloads 0 to 3 take them in turn and a fifth would get index 3 again.
    const answer = answers[Math.min(times.length, answers.length - 1)]!;
    times.push(Date.now());
    if (answer === "offline") throw new TypeError("Failed to fetch");
    if (answer === "package") return real(url);
    return new Response(new Uint8Array(answer), { status: 200 });
  });
  return times;
}

/** Gaps between consecutive downloads, ms. */
const gaps = (times: readonly number[]) => times.slice(1).map((t, i) => t - times[i]!);

type Case = {
  name: string;
  answers: Answer[];
  edit?: (s: GameState) => void;
  /** The text on the loading screen; none for a map that loads. */
  error?: string;
  downloads: number;
};

const cases: Case[] = [
  { name: "no network for three tries", answers: ["offline", "offline", "offline", "package"], downloads: 4 },
  { name: "one corrupted download", answers: [new Uint8Array([1, 2, 3]), "package"], downloads: 2 },
  { name: "a short MD5, which only names the cache entry", answers: ["package"], downloads: 1, edit: shortMd5 },
  {
    name: "an MD5 that the package does not match",
    answers: ["package"],
    // Sixteen bytes, so the length is that of a real MD5 and only the comparison fails. The second
    // download shows that a mismatch is tried once more before loading gives up.
    edit: (s) => (s.data.mapZip!.md5 = new Uint8Array(16).fill(7)),
    error: MAP_LOAD_TEXT.mismatch,
    downloads: 2,
  },
  {
    name: "an MD5 too long to be a cache key",
    answers: ["package"],
    edit: (s) => (s.data.mapZip!.md5 = new Uint8Array(65).fill(7)),
    error: MAP_LOAD_TEXT.badDigest,
    downloads: 0,
  },
  {
    name: "no MD5",
    answers: ["package"],
    edit: (s) => (s.data.mapZip!.md5 = new Uint8Array()),
    error: MAP_LOAD_TEXT.noDigest,
    downloads: 0,
  },
  {
    name: "a file that is no map package",
    answers: [notAMap],
    // The digest is computed from these very bytes, so the comparison passes and the failure comes
    // from reading the package. That is why one download is expected, not two.
    edit: (s) => (s.data.mapZip!.md5 = hexBytes(md5Key(notAMap))),
    error: MAP_LOAD_TEXT.unreadable,
    downloads: 1,
  },
];

/**
 * A hoisted declaration, because `cases` above reads the name while the module loads; a `const`
 * here would throw.
 */
function shortMd5(s: GameState): void {
  s.data.mapZip!.md5 = Uint8Array.of(0x0a, 0xff);
}

describe("GameInstanceStd: loading the map", () => {
  it.each(cases)("with $name", async ({ answers, edit, error, downloads }) => {
    const state = await kit.newGame(OPEN_EVENT, SHORT_ROUTE);
    edit?.(state);
    const times = serveMap(state, answers);
    const game = kit.instance(state);
    const run = runAsManager(game);
    // Both endings become plain values, so a rejection reaches the checks below instead of failing
    // the test.
    const outcome = await settleOnFakeTime(
      run.init.then(
        () => "loaded",
        (e: unknown) => e,
      ),
    );

    expect(times).toHaveLength(downloads);
    for (const gap of gaps(times)) expect(gap).toBeGreaterThanOrEqual(1000);
    if (error === undefined) {
      expect(outcome).toBe("loaded");
      expect([game.state, game.gameMap.isLoaded, game.loadingError.value]).toEqual([
        GameInstanceState.initialized,
        true,
        null,
      ]);
    } else {
      expect(outcome).toBeInstanceOf(MapLoadError);
      expect([game.state, game.isAlive, game.loadingError.value]).toEqual([
        GameInstanceState.uninitialized,
        true,
        error,
      ]);
    }
    game.close();
  });

  it("tries once a second through a long outage, and leaving ends the tries", async () => {
    const state = await kit.newGame(OPEN_EVENT, SHORT_ROUTE);
    const times = serveMap(state, ["offline"]);
    const game = kit.instance(state);
    const run = runAsManager(game);
    // Closing makes the pending loading reject; without a handler Vitest would report an unhandled
    // rejection.
    run.init.catch(() => {});
    await vi.advanceTimersByTimeAsync(10_000);
    // Tries at 0, 1000, ... 10000 ms make eleven; small delays between them can push the last one
    // out, leaving ten.
    expect(times.length).toBeGreaterThanOrEqual(10);
    expect(times.length).toBeLessThanOrEqual(11);
    expect(Math.min(...gaps(times))).toBeGreaterThanOrEqual(1000);
    expect(game.loadingError.value).toBeNull();

    await settleOnFakeTime(game.closeUsedByManager());
    const tries = times.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(times).toHaveLength(tries);
    // Closed while loading: no loading error, the close settles the game as it always did.
    expect(game.loadingError.value).toBeNull();
    expect(game.state).toBe(GameInstanceState.closed);
  });

  it("leaving after a failed loading gives the game up and settles it as a drop", async () => {
    const state = await kit.newGame(OPEN_EVENT, SHORT_ROUTE);
    state.data.mapZip!.md5 = new Uint8Array();
    const game = kit.instance(state);
    const run = runAsManager(game);
    // The rejection is swallowed because the failure is checked through `loadingError`. The game
    // is still open at this point, so giving up is what brings the close and the settlement.
    await settleOnFakeTime(run.init.catch(() => {}));
    expect(game.loadingError.value).toBe(MAP_LOAD_TEXT.noDigest);

    game.gameGiveUp();
    await settleOnFakeTime(game.join());
    expect(run.closes).toBe(1);
    expect(kit.control.game(Number(game.id))!.isDrop).toBe(true);
    expect(await kit.db.getExistGameData()).toBeNull();
  });
});
