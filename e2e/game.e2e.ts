/*
 * Plays standard games in a browser page and checks each one from three sides: the view the page
 * reports through window.gamePage, the save kept on the device, and the records and uploads held
 * by the test server. Both tests open a signed-in page and then call startRace, whose gameId and
 * route drive the punches and the server lookups that follow. One test plays the route to its
 * finish; the other reloads after two punches, continues from the save and gives up.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { bootPage, punchGps, punchNfc, RACE_EVENT, raceSuite, settled, startRace, USER_ID } from "./race_test_kit";

const suite = raceSuite("game");
const openSignedIn = () => suite.openSignedIn();

/** The saved game's text as Web Storage holds it: "'" and the text (empty when there is none). */
const savedGame = (page: Page) => page.evaluate(() => window.gamePage.savedGame());

describe("a standard game in the browser", () => {
  it("loads the map through the file cache and the worker, punches by GPS and NFC, finishes and settles once", async () => {
    const page = await openSignedIn();
    const { gameId, route } = await startRace(page, suite.server);

    const loaded = await page.evaluate(() => window.gamePage.view());
    expect(loaded.mapLoaded).toBe(true);
    expect(loaded.mapSize).toEqual([1440, 1110]);
    expect(await page.evaluate(() => window.gamePage.mapCached())).toEqual({ opfs: true, info: true, data: true });
    expect(page.workers().some((w) => w.url().includes("engine_worker"))).toBe(true);
    expect(route.map((c) => [c.label, c.type])).toEqual([
      ["start", "gps"],
      ["1", "nfc"],
      ["2", "nfc"],
      ["3", "nfc"],
      ["finish", "gps"],
    ]);

    await punchGps(page, route[0]!, 1);
    // The start punch saved the game on the device.
    const saved = await savedGame(page);
    expect(saved.startsWith("{")).toBe(true);
    expect(JSON.parse(saved)).toMatchObject({ eventId: RACE_EVENT });
    // The last argument runs 1 for the start and 2, 3, 4 for these punches. It stays 4 for the
    // finish, matching the four entries of end.checked below, which leave the finish out.
    for (let i = 1; i <= 3; i++) await punchNfc(page, route[i]!, i + 1);
    await punchGps(page, route[4]!, 4);
    // The checks below read the view and the save once, without polling, so the settlement has to
    // be over before they run.
    await settled(page);

    const end = await page.evaluate(() => window.gamePage.view());
    expect([end.closed, end.started, end.ended, end.confirms]).toEqual([true, true, true, 0]);
    expect(end.checked.map((p) => [p.label, p.success])).toEqual([
      ["start", true],
      ["1", true],
      ["2", true],
      ["3", true],
    ]);
    expect(end.history.map((p) => [p.label, p.success])).toEqual(route.map((c) => [c.label, true]));
    expect(await savedGame(page)).toBe("");
    // Past a few periods of the auto-save, nothing writes the cleared save again.
    await page.waitForTimeout(1500);
    expect(await savedGame(page)).toBe("");

    const id = Number(gameId);
    const game = suite.server.control.game(id)!;
    expect([game.userId, game.eventId, game.finished, game.isDrop]).toEqual([USER_ID, RACE_EVENT, true, false]);
    // Every position the game took in reached the server.
    expect(game.gpsCount).toBeGreaterThan(route.length);
    expect(game.gpsCount).toBe(end.positions);
    const save = game.save as { checkedSortedList: { controlPointId: string; isCheckSuccess?: boolean }[] };
    // The flag is optional, so comparing with true turns a missing flag into false and fails the
    // match.
    expect(save.checkedSortedList.map((c) => [c.controlPointId, c.isCheckSuccess === true])).toEqual(
      route.map((c) => [c.id, true]),
    );

    // A request carries the game's id either at its top level or inside gameSave, as a number or a
    // string, so both are compared as text. A request with neither becomes "undefined" and is left
    // out.
    const uploads = (method: string) =>
      suite.server.control.uploads({ method, userId: USER_ID }).filter((u) => {
        const r = u.request as { gameId?: number; gameSave?: { gameId?: string } };
        return String(r.gameId ?? r.gameSave?.gameId) === gameId;
      });
    expect(uploads("GameGpsUpload").length).toBeGreaterThan(0);
    expect(uploads("GameFinish")).toHaveLength(1);
    // One progress upload per punch that did not end the game, one more at the settlement.
    const progress = uploads("GameSaveUpload");
    // With five controls, the start and three NFC punches give four uploads and the settlement
    // gives the fifth.
    expect(progress).toHaveLength(route.length);
    const last = progress.at(-1)!.request as { gameSave: { checkedSortedList: unknown[] } };
    expect(last.gameSave.checkedSortedList).toHaveLength(route.length);
  });

  it("after a reload mid-game, start-up finds the game in the local save with its punches", async () => {
    const page = await openSignedIn();
    const { gameId, route } = await startRace(page, suite.server);
    await punchGps(page, route[0]!, 1);
    await punchNfc(page, route[1]!, 2);

    // The reload discards the page's memory, so the page is booted again before it is asked for an
    // unfinished game.
    await page.reload();
    await bootPage(page, suite.server);
    const found = await page.evaluate(() => window.gamePage.unfinished());
    expect(found).toEqual({
      gameId,
      punches: [
        [route[0]!.id, true],
        [route[1]!.id, true],
      ],
    });

    // The continued game carries on from the save, and a give-up settles it as a drop.
    expect(await page.evaluate(() => window.gamePage.continueUnfinished())).toBe(gameId);
    const continued = await page.evaluate(() => window.gamePage.view());
    expect(continued.history.map((p) => [p.label, p.success])).toEqual([
      ["start", true],
      ["1", true],
    ]);
    expect(continued.started).toBe(true);
    // Nothing waits after this call: the checks below rely on its promise resolving once the save
    // is cleared and the server has closed the game.
    await page.evaluate(() => window.gamePage.giveUp());
    expect(await savedGame(page)).toBe("");
    const game = suite.server.control.game(Number(gameId))!;
    expect([game.finished, game.isDrop]).toEqual([true, true]);
  });
});
