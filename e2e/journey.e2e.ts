// The whole journey of a new user in the built app, served by the development server with its demo data: the
// first start, the sign-in, an event and its game on the electronic map, a reload mid-game, a care-taker watching
// from a second phone, the finish, the results, a training run and the personal page. Each step asserts what the user sees and keeps a screenshot; the page's errors
// and failed requests fail the test unless a step causes them on purpose.
import { mkdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevServer } from "../devserver/server";
import { CARETAKER_PHONE, grpcClient, startTestServer } from "../devserver/test_kit";
import { LAKESIDE, passStartWarnings, routeOf, signInAsDemoUser, startAsNewUser } from "./app_test_kit";
import { distDir, launchBrowser, newPhonePage } from "./harness";
import { PageWatch } from "./page_watch";

/** Where the screenshots go, one a step; outside the repository. */
const SHOTS = process.env.JOURNEY_SHOTS ?? join(tmpdir(), "journey-e2e");
const USER_ID = 1001;
/** The open event of the demo park, and its route with a GPS start, a question, an NFC control and a GPS finish. */
const EVENT = 101n;
const ROUTE_NAME = "C 线";
/** The west gate of the park, some 70 m from the start. */
const PARK_GATE = { latitude: 30.255, longitude: 120.15 };
/** How far the player moves a step and how often: 10 m every 50 ms, so the course (about 1 km) takes a few seconds. */
const STEP_M = 10;
const STEP_MS = 50;

interface Control {
  sn: string;
  latitude: number;
  longitude: number;
  /** The tag's serial number as Web NFC reports it ("04:a1:..."); "" for a GPS control. */
  nfcSerial: string;
}

let browser: Browser;
let server: DevServer;
let context: BrowserContext;
let page: Page;
let watch: PageWatch;
let course: Control[];
let at = PARK_GATE;
let shotNo = 0;

const route = (name: string) => routeOf(page, name);
const onTop = (name: string, timeout = 15_000) => route(name).waitFor({ state: "visible", timeout });

async function shot(name: string, of: Page = page): Promise<void> {
  shotNo += 1;
  await of.screenshot({ path: join(SHOTS, `${String(shotNo).padStart(2, "0")}-${name}.png`) });
}

/** "04A1B2C3D4E5FA" as Web NFC gives a tag's serial number. */
const webNfcSerial = (id: string) => id.match(/../g)!.join(":").toLowerCase();

/** The route's controls in order, from the event's page data. */
async function readCourse(): Promise<Control[]> {
  const detail = await grpcClient(server).activityDetailV2({ id: EVENT, matchType: 0 });
  const r = detail.routes.find((x) => x.name === ROUTE_NAME)!;
  return r.controlPointSortedList.map((c) => ({
    sn: c.sn,
    latitude: c.ciPosition!.latitude,
    longitude: c.ciPosition!.longitude,
    nfcSerial: c.category === 2 ? "" : webNfcSerial(c.nfcIdList[0]!),
  }));
}

const control = (sn: string) => course.find((c) => c.sn === sn)!;

/** The phone walks to `to` in a straight line, through the browser's position, at the journey's speed. */
async function walkTo(to: { latitude: number; longitude: number }): Promise<void> {
  const dLat = (to.latitude - at.latitude) * 111_195;
  const dLon = (to.longitude - at.longitude) * 111_195 * Math.cos((at.latitude * Math.PI) / 180);
  const steps = Math.max(1, Math.ceil(Math.hypot(dLat, dLon) / STEP_M));
  const from = at;
  for (let i = 1; i <= steps; i++) {
    at = {
      latitude: from.latitude + ((to.latitude - from.latitude) * i) / steps,
      longitude: from.longitude + ((to.longitude - from.longitude) * i) / steps,
    };
    await context.setGeolocation({ ...at, accuracy: 3 });
    await page.waitForTimeout(STEP_MS);
  }
}

/** A tap of the tag on the phone's back: a reading for every Web NFC scan the page runs. */
async function tapTag(serial: string): Promise<void> {
  await expect.poll(() => page.evaluate((s) => window.__journeyNfc.tap(s), serial)).toBeGreaterThan(0);
}

/** The running game's punches as the server last received them: each control's number, "✗" where it did not count. */
function serverPunches(): string[] {
  const game = server.store.unfinishedGame(USER_ID) ?? server.store.history(USER_ID)[0];
  const bySn = new Map([...server.store.events].flatMap((e) => e.controls).map((c) => [BigInt(c.id), c.sn] as const));
  return (game?.save.checkedSortedList ?? []).map((p) => `${bySn.get(p.controlPointId)}${p.isCheckSuccess ? "" : "✗"}`);
}

/**
 * The share of the map's part of the screen in strong colours (course, trace, the map's own colours) as the user
 * sees it, from a screenshot: an empty, white or grey map has next to none. The part left of the button bar's first
 * column, under the corner banner and the bottom bar is left out.
 */
async function colouredShare(): Promise<number> {
  const bar = await page.getByTestId("layer-bottom-bar").boundingBox();
  const clip = { x: 70, y: 100, width: 320, height: Math.floor(bar?.y ?? 844) - 100 };
  const png = (await page.screenshot({ clip })).toString("base64");
  return page.evaluate(
    async ([b64, w, h]) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext("2d")!;
      g.drawImage(bitmap, 0, 0, w, h);
      const data = g.getImageData(0, 0, w, h).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (Math.max(data[i]!, data[i + 1]!, data[i + 2]!) - Math.min(data[i]!, data[i + 1]!, data[i + 2]!) > 60) n++;
      }
      return n / (w * h);
    },
    [png, clip.width, clip.height] as const,
  );
}

/** The map picture is loaded and the map drawn on the screen. */
async function mapDrawn(): Promise<void> {
  await page.waitForFunction(
    () => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="layer-map"]');
      return img?.complete === true && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 20_000 },
  );
  await page.getByTestId("map-canvas").waitFor();
  // About 3 % at the start's close view, more once the course is in sight.
  await expect.poll(colouredShare, { timeout: 5000 }).toBeGreaterThan(0.01);
}

// ---- the steps ----

async function firstStart(): Promise<void> {
  await startAsNewUser(page, server);
  await expect.poll(() => route("/home").locator("[data-region]").textContent()).not.toBe("");
  for (const tab of ["首页", "地图", "成就", "统计数据"]) {
    await route("/home").locator("[data-home-bottom-bar] button", { hasText: tab }).waitFor();
  }
  await shot("home");
}

async function signIn(): Promise<void> {
  await route("/home").getByRole("button", { name: "个人中心" }).click();
  await signInAsDemoUser(page, server);
  await onTop("/home");
  expect(await page.evaluate(() => localStorage.getItem("app:token"))).toMatch(/^'.+/);
  await shot("signed-in");
}

/** The new user wants the GPS controls punched by themselves: "自动" in the advanced settings. */
async function automaticPunching(): Promise<void> {
  await route("/home").getByRole("button", { name: "菜单" }).click();
  await route("/home").getByRole("menuitem", { name: "设置" }).click();
  await onTop("/HomePersonalView");
  await route("/HomePersonalView").getByText("高级设置").click();
  await onTop("/GameSettingsView");
  await route("/GameSettingsView").getByLabel("虚拟点打点方式").selectOption({ label: "自动" });
  await shot("settings-automatic-punching");
  await route("/GameSettingsView").getByRole("button", { name: "返回" }).click();
  await onTop("/HomePersonalView");
  await route("/HomePersonalView").getByRole("button", { name: "返回" }).click();
  await onTop("/home");
}

async function eventCards(): Promise<void> {
  const current = page.frameLocator('[data-card-slot="current"] iframe');
  await current.getByText("新手指南").waitFor();
  await route("/home").locator("[data-side-slot]").last().click();
  await current.getByText("湖滨公园体验赛").waitFor();
  await shot("event-card");
  await current.getByText("查看活动").click();
  await onTop("/ActivityDetailView");
}

async function eventAndRoute(): Promise<void> {
  const detail = route("/ActivityDetailView");
  await detail.getByText("湖滨公园体验赛").first().waitFor();
  await shot("event");
  for (let i = 0; i < 2; i++) await detail.locator('button[aria-label="下一条路线"]').tap();
  await detail.locator('[data-slide-indicator="2/3"]').waitFor();
  await detail.locator(`[data-route-view="${ROUTE_NAME}"]`).waitFor();
  await shot("route-choice");
  await detail.locator("[data-button-start]").tap();
  await passStartWarnings(page, shot);
}

/** The bottom bar's count of punched controls over the route's. */
const progress = () => page.getByTestId("bar-progress").first().textContent();

async function gameOnTheMap(): Promise<void> {
  await page.getByTestId("game-std").waitFor({ timeout: 20_000 });
  await mapDrawn();
  await page.getByTestId("layer-button-bar").waitFor();
  await expect.poll(progress).toBe("0/4");
  await shot("game-map");
}

async function automaticGpsPunch(): Promise<void> {
  await walkTo(control("S1"));
  // Automatic punches come 10 s apart, the first 10 s after the screen opened.
  await page.getByText("开始", { exact: true }).waitFor({ timeout: 15_000 });
  await shot("start-punched");
  await expect.poll(progress).toBe("1/4");
  await expect.poll(serverPunches).toEqual(["S1"]);
}

async function wrongOrderRefused(): Promise<void> {
  // The NFC control after the question, tapped before it.
  await walkTo(control("37"));
  await tapTag(control("37").nfcSerial);
  await page.getByText("打点错误").waitFor({ timeout: 5000 });
  await page.getByText("请前往1号点 (31)").waitFor();
  await shot("wrong-order");
  await expect.poll(serverPunches).toEqual(["S1", "37✗"]);
  expect(await progress()).toBe("1/4");
}

/** Back to "手动" in the game's own settings, so that a punch shows the control's content. */
async function manualPunching(): Promise<void> {
  const settings = page.locator('[data-testid="layer-button-bar"] button[data-picture="btn_settings.png"]');
  // The bar's further columns open one at a time with its "more" button.
  for (let i = 0; i < 3 && !(await settings.isVisible()); i++) {
    await page.locator('[data-testid="layer-button-bar"] button[data-picture^="btn_more"]').click();
  }
  await settings.click();
  await onTop("/GameSettingsView");
  const view = route("/GameSettingsView");
  await view.getByLabel("虚拟点打点方式").selectOption({ label: "手动" });
  await shot("game-settings-manual");
  await view.getByRole("button", { name: "返回" }).click();
  await onTop("/GameStdView");
}

/** At the question control the punch button punches; the question is answered right. */
async function questionAnswered(): Promise<void> {
  await walkTo(control("31"));
  const punch = page.getByRole("button", { name: "打卡" });
  await expect.poll(() => punch.getAttribute("aria-disabled")).toBe("false");
  await shot("punch-button");
  await punch.click();
  await page.getByText("打点成功").waitFor();
  await page.getByText("定向运动起源于哪个国家？").waitFor({ timeout: 5000 });
  const right = page.getByRole("button", { name: "A. 瑞典" });
  for (const other of ["B. 中国", "C. 巴西", "D. 埃及"]) await page.getByRole("button", { name: other }).waitFor();
  await shot("question");
  await right.click();
  await right.waitFor({ state: "detached", timeout: 10_000 });
  await expect.poll(progress).toBe("2/4");
  await expect.poll(serverPunches).toEqual(["S1", "37✗", "31"]);
}

async function nfcTapped(): Promise<void> {
  await walkTo(control("37"));
  await tapTag(control("37").nfcSerial);
  await page.getByText("打点成功").waitFor({ timeout: 5000 });
  await shot("nfc-punched");
  await expect.poll(progress).toBe("3/4");
  await expect.poll(serverPunches).toEqual(["S1", "37✗", "31", "37"]);
}

async function reloadResumes(): Promise<void> {
  await page.reload();
  await page.getByTestId("splash").waitFor({ state: "visible" });
  await page.getByTestId("game-std").waitFor({ timeout: 20_000 });
  await mapDrawn();
  await expect.poll(progress).toBe("3/4");
  await shot("resumed");
  expect(serverPunches()).toEqual(["S1", "37✗", "31", "37"]);
}

/**
 * The care-taker, on a phone of their own, signs in and watches the pupil from the pupils page: the pupil's
 * marker on the map moves as the pupil walks on.
 */
async function careTakerWatches(): Promise<void> {
  const opened = await newPhonePage(browser);
  const carer = opened.page;
  const carerWatch = new PageWatch(carer);
  carerWatch.step = "careTakerWatches";
  allowExpected(carerWatch);
  try {
    await opened.context.grantPermissions(["geolocation"]);
    await opened.context.setGeolocation({ ...PARK_GATE, accuracy: 3 });
    await startAsNewUser(carer, server);
    await routeOf(carer, "/home").getByRole("button", { name: "个人中心" }).click();
    await signInAsDemoUser(carer, server, { phone: CARETAKER_PHONE });
    await routeOf(carer, "/home").waitFor({ state: "visible", timeout: 15_000 });
    await routeOf(carer, "/home").getByRole("button", { name: "个人中心" }).click();
    const personal = routeOf(carer, "/HomePersonalView");
    await personal.waitFor({ state: "visible" });
    await personal.getByText("被监护人", { exact: true }).click();
    const pupils = routeOf(carer, "/UnderGuardianView");
    const card = pupils.locator(`[data-pupil="${USER_ID}"]`);
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain("湖滨公园体验赛");
    await shot("carer-pupils", carer);
    await card.click();
    await routeOf(carer, "/GuardianWatchGameView").waitFor({ state: "visible", timeout: 20_000 });
    const marker = carer.locator(`[data-under-guardian="${USER_ID}"]`);
    await marker.waitFor({ timeout: 20_000 });
    const markerAt = () => marker.evaluate((el) => (el as HTMLElement).style.transform);
    const before = await markerAt();
    // The information card: the pupil, the punches so far and the next target.
    const info = carer.getByTestId("guardian-info-card");
    await info.getByText("演示用户", { exact: true }).waitFor();
    await info.getByText("打点3/4").waitFor();
    await shot("carer-watch", carer);
    // The pupil walks halfway to the finish.
    const f1 = control("F1");
    await walkTo({ latitude: (at.latitude + f1.latitude) / 2, longitude: (at.longitude + f1.longitude) / 2 });
    await expect.poll(markerAt, { timeout: 10_000 }).not.toBe(before);
    await shot("carer-watch-moved", carer);
    carerWatch.expectClean();
  } finally {
    await opened.context.close();
  }
}

async function finish(): Promise<void> {
  await walkTo(control("F1"));
  const punch = page.getByRole("button", { name: "打卡" });
  await expect.poll(() => punch.getAttribute("aria-disabled")).toBe("false");
  await punch.click();
  await page.getByText("恭喜！挑战成功").waitFor({ timeout: 20_000 });
  for (const figure of ["总用时", "总里程", "消耗卡路里", "脑力值"]) await page.getByText(figure).waitFor();
  await shot("finish-result");
  await page.locator("[data-dialog-button]", { hasText: "确定" }).click();
  await onTop("/home");
  // Home shows its warning each time it opens afresh, unless told not to.
  await page.getByText("未成年人需在家长陪护下参与").waitFor();
  await page.getByRole("button", { name: "我已阅读" }).click();
  expect(server.store.unfinishedGame(USER_ID)).toBeUndefined();
}

const homeTab = (label: string) => route("/home").locator("[data-home-bottom-bar] button", { hasText: label }).click();

async function results(): Promise<void> {
  await homeTab("统计数据");
  const newest = page.locator("[data-history-entry]").first();
  // The demo user's two earlier games, and this one on top.
  await expect.poll(() => page.locator("[data-history-entry]").count()).toBe(3);
  expect(await newest.textContent()).toMatch(new RegExp(`${ROUTE_NAME}湖滨公园体验赛`));
  await shot("history");
  await newest.click();
  await onTop("/GameFinishView", 20_000);
  const results = route("/GameFinishView");
  await results.getByText("有效点 4 个，无效点 0 个").waitFor({ timeout: 20_000 });
  await shot("results-summary");

  await page.getByRole("tab", { name: "图表" }).click();
  for (const chart of ["配速", "里程", "爬坡"]) await results.getByText(chart, { exact: true }).first().waitFor();
  await shot("results-charts");

  await page.getByRole("tab", { name: "控制点" }).click();
  const titles = results.locator("[data-page=PageCP] [data-cp-title]");
  await expect.poll(() => titles.count()).toBe(course.length);
  expect(await titles.first().textContent()).toMatch(/^开始点/);
  expect(await titles.last().textContent()).toMatch(/^结束点/);
  await shot("results-splits");

  await page.getByRole("tab", { name: "脑力值" }).click();
  await expect.poll(() => results.locator('[data-brain-sum="正确率"]').textContent()).toContain("100% 正确率");
  await results.getByText("定向运动起源于哪个国家？").waitFor();
  await shot("results-questions");

  await page.getByRole("tab", { name: "轨迹" }).click();
  // The replay marks the first sample of the trace.
  await page.locator('img[src="/assets/images/ic_color_clock.png"]').waitFor({ timeout: 20_000 });
  await results.locator('[data-trace-time-bar] [data-testid="trace-bar"]').waitFor();
  await shot("results-replay");

  await page.getByRole("button", { name: "返回" }).click();
  await onTop("/home");
}

/** A training run by the lake of the public map: started from the home menu, punched once, stopped and saved by name. */
async function trainingRun(): Promise<void> {
  await homeTab("首页");
  await walkTo(LAKESIDE);
  await route("/home").getByRole("button", { name: "菜单" }).click();
  await route("/home").getByRole("menuitem", { name: "定向助手" }).click();
  await onTop("/GameOrienteeringAssistantView");
  const training = route("/GameOrienteeringAssistantView");
  const switchButton = training.getByTestId("training-switch");
  const punch = training.getByRole("button", { name: "打卡" });
  await expect.poll(() => switchButton.textContent()).toBe("开始");
  await shot("training");
  await switchButton.click();
  await expect.poll(() => switchButton.textContent()).toBe("停止");
  await walkTo({ latitude: LAKESIDE.latitude + 60 / 111_195, longitude: LAKESIDE.longitude });
  await expect.poll(() => training.getByTestId("training-distance").textContent()).toMatch(/^[1-9]\d* m$/);
  await punch.click();
  await page.getByText("请继续前进").waitFor();
  await shot("training-punched");
  await switchButton.click();
  const dialog = page.getByRole("alertdialog");
  await dialog.getByText("记录名称：").waitFor();
  await dialog.getByRole("textbox", { name: "记录名称" }).fill("湖滨晨练");
  await shot("training-name");
  await dialog.getByRole("button", { name: "确定" }).click();
  await onTop("/home");
  await expect.poll(() => server.store.history(USER_ID).map((g) => g.actName)).toContain("湖滨晨练");
}

async function personalPage(): Promise<void> {
  await homeTab("首页");
  await route("/home").getByRole("button", { name: "个人中心" }).click();
  await onTop("/HomePersonalView");
  await expect.poll(() => route("/HomePersonalView").textContent()).toContain("演示用户");
  await shot("personal");
}

/** What the journey causes on purpose, in every page it drives. */
function allowExpected(w: PageWatch): void {
  w.allow(
    /^reloadResumes: request failed: POST \S+\/app\.v1\.ApiApp\/\w+ net::ERR_ABORTED$/,
    "the reload cancels the game's calls in flight; the resumed game makes them again",
  );
}

declare global {
  interface Window {
    __journeyNfc: { tap(serial: string): number };
  }
}

/** Web NFC as a phone's browser offers it: every running scan gets a "reading" when the test taps a tag. */
function installWebNfc(): void {
  const scans = new Set<EventTarget>();
  class NDEFReader extends EventTarget {
    async scan(options: { signal?: AbortSignal } = {}): Promise<void> {
      scans.add(this);
      options.signal?.addEventListener("abort", () => scans.delete(this));
    }
  }
  Object.assign(window, {
    NDEFReader,
    __journeyNfc: {
      tap(serial: string) {
        for (const s of scans) s.dispatchEvent(Object.assign(new Event("reading"), { serialNumber: serial }));
        return scans.size;
      },
    },
  });
}

beforeAll(async () => {
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
  // Two phones side by side: the one not in front keeps its timers at full rate, as a phone in another hand would.
  browser = await launchBrowser([
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
  ]);
  server = await startTestServer({ distDir });
  course = await readCourse();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

describe("the whole journey", () => {
  it("a new user signs in, plays an event's course on the map, reloads mid-game, finishes and reads the results", async () => {
    ({ context, page } = await newPhonePage(browser));
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ ...PARK_GATE, accuracy: 3 });
    await context.addInitScript(installWebNfc);
    watch = new PageWatch(page);
    allowExpected(watch);
    try {
      for (const step of [
        firstStart,
        signIn,
        automaticPunching,
        eventCards,
        eventAndRoute,
        gameOnTheMap,
        automaticGpsPunch,
        wrongOrderRefused,
        manualPunching,
        questionAnswered,
        nfcTapped,
        reloadResumes,
        careTakerWatches,
        finish,
        results,
        trainingRun,
        personalPage,
      ]) {
        watch.step = step.name;
        await step();
      }
    } catch (e) {
      await shot("failed").catch(() => {});
      console.log(watch.log.join("\n"));
      throw e;
    }
    watch.expectClean();
  }, 240_000);
});
