/*
 * Exercises the two steps behind the achievements tab: fetching the page's address, then a
 * statistics query whose success confirms the sign-in and ends the loading state. The server's
 * handlers read the variables below at each call, so a test sets a failure before opening the tab.
 * The address builder is also tested alone, without a server.
 */
import type { ConnectError } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AccountKit, Code, failure, makeAccountKit, shownSnackbar } from "../login/login_test_support";
import { achievementAddress, HomeDestAchievementController } from "./home_dest_achievement_controller";

const PAGE = "https://app.norvik.app/card/#/pages/app/achievement";

let kit: AccountKit;
let achievementUrl: string;
let configFailure: ConnectError | undefined;
let statisticsFailure: ConnectError | undefined;
let statisticsCalls: number;
let logins: number;
let c: HomeDestAchievementController;

beforeEach(async () => {
  achievementUrl = PAGE;
  configFailure = undefined;
  statisticsFailure = undefined;
  statisticsCalls = 0;
  logins = 0;
  kit = await makeAccountKit({
    appConfigQuery: () => {
      if (configFailure) throw configFailure;
      return { achievementUrl };
    },
    myUserStatisticsQuery: () => {
      statisticsCalls++;
      if (statisticsFailure) throw statisticsFailure;
      return {};
    },
  });
  kit.api.token = "tok-1";
  // The login page is only counted, not opened.
  c = new HomeDestAchievementController({ replaceWithLogin: () => void logins++ });
});

// Closes whichever controller `c` holds last; a test that replaces it has to close the earlier one
// itself.
afterEach(() => {
  c.close();
  kit.dispose();
});

async function open(): Promise<void> {
  c.open();
  await vi.advanceTimersByTimeAsync(0);
}

describe("HomeDestAchievementController", () => {
  it("signed in: shows the page with the stored token, read again for every address", async () => {
    await open();
    expect([c.isLoading.value, statisticsCalls]).toEqual([false, 1]);
    expect(c.address()).toBe(`${PAGE}?token=tok-1`);
    // `address()` reads the token at each call, so a change shows without opening the tab again.
    kit.api.token = undefined;
    expect(c.address()).toBe(`${PAGE}?token`);
  });

  // The controller handles only status 16 itself, hence no snackbar there; the other errors are
  // left to `tryCatchApi` to report. `isLoading` stays true in each row because only a success
  // clears it.
  it.each([
    ["the token refused (16): the login page replaces everything", failure(Code.Unauthenticated), 1, undefined],
    ["no network (14): the snackbar", failure(Code.Unavailable), 0, ["网络错误", "请稍后重试"]],
    ["another status: the server's message", failure(Code.Internal), 0, ["出错了", "服务器说明"]],
  ])("%s, and the ring stays", async (_, error, loginPages, snackbar) => {
    statisticsFailure = error;
    await open();
    expect([c.isLoading.value, logins, shownSnackbar()]).toEqual([true, loginPages, snackbar]);
  });

  it("AppConfigQuery failing reports nothing and checks nothing; opening the tab again tries again", async () => {
    configFailure = failure(Code.Unavailable);
    await open();
    // Zero statistics calls: without an address, loading stops before the sign-in check.
    expect([c.isLoading.value, statisticsCalls, shownSnackbar()]).toEqual([true, 0, undefined]);

    configFailure = undefined;
    c.close();
    // A controller opens only once, so trying again takes a new one, just as the tab builds one
    // each time it is shown.
    c = new HomeDestAchievementController({ replaceWithLogin: () => void logins++ });
    await open();
    expect(c.isLoading.value).toBe(false);
  });
});

describe("achievementAddress", () => {
  // In the first row the old token is replaced, not repeated, and `a=1` survives. In the last, the
  // address comes back unchanged although a token is given.
  it.each([
    ["merges the token into the route's query", `${PAGE}?a=1&token=old`, "t", `${PAGE}?a=1&token=t`],
    ["a key without value when no token is stored", PAGE, undefined, `${PAGE}?token`],
    ["another site gets no token", "https://other.example/a?x=1", "t", "https://other.example/a?x=1"],
  ])("%s", (_, url, token, address) => {
    expect(achievementAddress(url, token)).toBe(address);
  });
});
