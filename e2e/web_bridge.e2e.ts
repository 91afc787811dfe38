// The event's finish page in the built app: a resumed game ends, its finish page replaces every page with
// the app's web bridge, and the page's own link takes the player home.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevServer } from "../devserver/server";
import { grpcClient, meta, signIn, startTestServer } from "../devserver/test_kit";
import { distDir, launchBrowser, newPhonePage } from "./harness";

/** The demo race: the demo user is registered on its route. */
const RACE_EVENT = 102;
const RACE_ROUTE = 203n;

let browser: Browser;
let server: DevServer;
let context: BrowserContext | undefined;
let page: Page;
let consoleLines: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

beforeEach(async () => {
  server = await startTestServer({ distDir });
  ({ context, page } = await newPhonePage(browser));
  consoleLines = [];
  page.on("console", (m) => consoleLines.push(m.text()));
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") console.log(consoleLines.join("\n"));
  await context?.close();
  await server?.stop();
  context = undefined;
});

afterAll(async () => {
  await browser?.close();
});

const route = (name: string) => page.locator(`[data-route="${name}"]`);

/** The demo user, signed in on the server with a game of the race under way, as a phone that was closed mid-game. */
async function phoneWithUnfinishedRace(): Promise<void> {
  const api = grpcClient(server);
  const token = await signIn(api, server);
  server.control.setRaceStart(RACE_EVENT, Date.now() - 60_000);
  server.control.setFinishPage(RACE_EVENT, `${server.webUrl}/finish/`);
  await api.gameStart({ actId: BigInt(RACE_EVENT), courseId: RACE_ROUTE }, meta(token));
  await page.addInitScript((t) => {
    // The key-value store's texts carry a leading "'".
    localStorage.setItem("app:token", `'${t}`);
    localStorage.setItem("app:UserProfile_isAskPermissions", "true");
  }, token);
}

describe("the finish page", () => {
  it("opens when the resumed game ends and its to_home link returns home", async () => {
    await phoneWithUnfinishedRace();
    await page.goto(`${server.webUrl}/`);
    await route("/GameStdView").waitFor({ state: "visible", timeout: 20_000 });

    // The organiser ends the race: the game gives up, settles and shows the event's finish page.
    server.control.setRaceFinish(RACE_EVENT, Date.now());
    const finish = route("/HomeFullscreenWebView");
    await finish.waitFor({ state: "visible", timeout: 20_000 });
    const src = await finish.locator("iframe").getAttribute("src");
    const address = new URL(src ?? "");
    expect(address.origin + address.pathname).toBe(`${server.webUrl}/finish/`);
    expect(address.searchParams.get("status")).toBe("fail");
    expect(await page.evaluate(() => document.querySelectorAll("[data-route]").length)).toBe(1);

    const frame = page.frameLocator('[data-route="/HomeFullscreenWebView"] iframe');
    await expect.poll(() => frame.locator("#title").textContent(), { timeout: 10_000 }).toBe("挑战结束");
    // The page cannot be left by the back button once it has loaded.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    expect(await finish.isVisible()).toBe(true);

    await frame.getByText("返回首页").click();
    await route("/home").waitFor({ state: "visible", timeout: 10_000 });
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll("[data-route]")].map((e) => e.getAttribute("data-route")),
      ),
    ).toEqual(["/home"]);
  });
});
