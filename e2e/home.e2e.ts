// A new user in the built app, served by the development server: consent, splash, home, sign-in, region, cards,
// and the maps and achievements tabs.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevServer } from "../devserver/server";
import { startTestServer } from "../devserver/test_kit";
import {
  LAKESIDE,
  newPhonePageAt,
  onTop as onTop_,
  routeOf,
  signInAsDemoUser as signInAsDemoUser_,
  startAsNewUser as startAsNewUser_,
} from "./app_test_kit";
import { distDir, launchBrowser } from "./harness";

let browser: Browser;
let server: DevServer | undefined;
let context: BrowserContext | undefined;
let page: Page;
let consoleLines: string[] = [];
/** Set to a folder outside the repository to keep a screenshot of each tab's page. */
const SHOTS = process.env.HOME_SCREENSHOTS;

beforeAll(async () => {
  browser = await launchBrowser();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

beforeEach(async () => {
  ({ context, page, consoleLines } = await newPhonePageAt(browser, LAKESIDE));
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") console.log(consoleLines.join("\n"));
  await context?.close();
  await server?.stop();
  context = undefined;
  server = undefined;
});

afterAll(async () => {
  await browser?.close();
});

const route = (name: string) => routeOf(page, name);
const onTop = (name: string) => onTop_(page, name);
const currentCard = () => page.frameLocator('[data-card-slot="current"] iframe');
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/** The server of a case; `smsResendSeconds` as in the server's behaviour (0: a new code at any time). */
async function startServer(smsResendSeconds = 0): Promise<DevServer> {
  server = await startTestServer({ distDir, behaviour: { smsResendSeconds } });
  return server;
}

const startAsNewUser = () => startAsNewUser_(page, server!);
const signInAsDemoUser = (countDown = false, on = "/signIn") => signInAsDemoUser_(page, server!, { countDown, on });

describe("the home page in the browser", () => {
  it("takes a new user through consent and splash to home, signs in with the demo phone and shows the region's cards", async () => {
    // A code a minute, as a user meets it, so that the code button counts down.
    await startServer(60);
    await startAsNewUser();
    const home = route("/home");
    await expect.poll(() => home.locator("[data-region]").textContent()).toBe("未定位");
    await currentCard().getByText("新手指南").waitFor();
    // The achievements tab's badge: the demo data holds a notice of type 1.
    await home.locator("[data-notice-badge]").waitFor();

    // Signed out, the avatar leads to the sign-in page; signing in brings the home page back afresh.
    await home.getByRole("button", { name: "个人中心" }).click();
    await signInAsDemoUser(true);
    await onTop("/home");
    expect(await page.evaluate(() => localStorage.getItem("app:token"))).toMatch(/^'.+/);
    expect(await page.getByText("未成年人需在家长陪护下参与").count()).toBe(0);

    // The region: 浙江省, then its city 杭州市.
    await route("/home").locator("[data-region]").click();
    await onTop("/RegionPick");
    await page.getByRole("button", { name: "浙江省" }).click();
    await page.getByRole("button", { name: "宁波市" }).waitFor();
    await page.getByRole("button", { name: "杭州市" }).click();
    await onTop("/home");
    await expect.poll(() => route("/home").locator("[data-region]").textContent()).toBe("杭州市");
    expect(await page.evaluate(() => localStorage.getItem("app:UserProfile_lastRegionCode"))).toBe("'330100");

    // The event card beside the guide: a tap brings it to the centre; its link opens the event.
    await route("/home").locator("[data-side-slot]").last().click();
    await currentCard().getByText("湖滨公园体验赛").waitFor();
    await currentCard().getByText("查看活动").click();
    await onTop("/ActivityDetailView");
    await route("/ActivityDetailView").getByText("湖滨公园体验赛").first().waitFor();
  });

  it("signs out and in again through the top bar's menu and the personal page", async () => {
    await startServer();
    await startAsNewUser();
    await route("/home").getByRole("button", { name: "个人中心" }).click();
    await signInAsDemoUser();
    await onTop("/home");

    await route("/home").getByRole("button", { name: "菜单" }).click();
    await route("/home").getByRole("menuitem", { name: "设置" }).click();
    await onTop("/HomePersonalView");
    await expect.poll(() => route("/HomePersonalView").textContent()).toContain("演示用户");
    await route("/HomePersonalView").getByRole("button", { name: "退出" }).click();
    await page.getByText("确定退出账户吗？").waitFor();
    await page.getByRole("button", { name: "确定" }).click();
    await onTop("/signIn");
    expect(await page.evaluate(() => localStorage.getItem("app:token"))).toBe("'");

    await signInAsDemoUser();
    await onTop("/home");
    // One page left: the sign-in replaced every page with the home page.
    const pages = await page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));
    expect(pages).toEqual(["/home"]);
    expect(await page.evaluate(() => localStorage.getItem("app:token"))).toMatch(/^'.+/);
  });

  it("finds the region by the phone's position and searches regions by name", async () => {
    await startServer();
    await startAsNewUser();
    await route("/home").locator("[data-region]").click();
    await onTop("/RegionPick");
    await page.getByPlaceholder("搜索").fill("波");
    await page.getByRole("button", { name: "宁波市" }).waitFor();
    expect(await page.getByRole("button", { name: "浙江省" }).count()).toBe(0);
    await page.getByPlaceholder("搜索").fill("");
    await page.getByRole("button", { name: "重新定位" }).click();
    await onTop("/home");
    await expect.poll(() => route("/home").locator("[data-region]").textContent()).toBe("杭州市");
  });
});

describe("the maps and achievements tabs in the browser", () => {
  const tab = (label: string) => route("/home").locator("[data-home-bottom-bar] button", { hasText: label }).click();
  const card = (name: string) => route("/home").locator(`[data-map-card="${name}"]`);

  it("lists the demo maps with their distances, opens a map's events and a PIN map's event after its PIN", async () => {
    await startServer();
    await startAsNewUser();
    await tab("地图");
    await card("西山森林公园").waitFor();
    const names = await route("/home")
      .locator("[data-map-card]")
      .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-map-card")));
    expect(names).toEqual(["湖滨公园", "西山森林公园"]);
    // The main tab asked for the position; the lake lies a few hundred metres from the park's middle.
    await expect.poll(() => card("湖滨公园").locator("[data-map-distance]").textContent()).toMatch(/^ \d+ m$/);
    await card("湖滨公园").locator("[data-net-image=done]").waitFor();
    await shot("maps-tab");

    // Another region replaces the list with its own first page: 宁波市 has no map.
    const pickCity = async (city: string) => {
      await route("/home").locator("[data-region]").click();
      await onTop("/RegionPick");
      await page.getByRole("button", { name: "浙江省" }).click();
      await page.getByRole("button", { name: city }).click();
      await onTop("/home");
    };
    await pickCity("宁波市");
    await route("/home").getByText("城市无地图").waitFor();
    await shot("maps-tab-empty");
    await pickCity("杭州市");
    await card("湖滨公园").waitFor();

    await card("湖滨公园").click();
    await onTop("/ActivityListView");
    await route("/ActivityListView").locator('[data-event-card="湖滨公园体验赛"]').waitFor();
    await route("/ActivityListView").getByRole("button", { name: "返回" }).click();
    await onTop("/home");

    await tab("地图");
    await card("西山森林公园").click();
    await page.getByText("请输入PIN码").waitFor();
    await page.getByLabel("PIN码").fill("2468");
    await shot("maps-pin-dialog");
    await page.getByRole("button", { name: "确定" }).click();
    // The map holds one event: its page stands in the list's place.
    await onTop("/ActivityDetailView");
    expect(
      await page.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route"))),
    ).toEqual(["/home", "/ActivityDetailView"]);
  });

  it("the achievements tab sends a signed-out user to sign in, then shows its page, which goes_back home", async () => {
    await startServer();
    await startAsNewUser();
    await tab("成就");
    await signInAsDemoUser(false, "/LoginView");
    await onTop("/home");
    await expect.poll(() => route("/home").locator("[aria-current=page]").textContent()).toBe("成就");
    const achievements = route("/home").frameLocator("[data-home-dest-achievement] iframe");
    await achievements.getByText("完成比赛即可获得成就。").waitFor();
    const address = await route("/home").locator("[data-home-dest-achievement] iframe").getAttribute("src");
    expect(address).toMatch(/\/card\/#\/pages\/app\/achievement\?token=.+/);
    await shot("achievements-tab");

    await achievements.getByText("返回").click();
    await expect.poll(() => route("/home").locator("[aria-current=page]").textContent()).toBe("首页");
  });
});
