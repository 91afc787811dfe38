// A care-taker watches a pupil's game in chromium against the development server, two phones in two
// browser contexts. The pupil plays on the simulated device in the game page of e2e/fixtures/game
// (served as /pupil.html); the care-taker runs the built app from its home page: the personal page,
// the pupils page, and the watch screen with the pupil's marker and trace moving, through a stop and
// a restart of the server. The pupil's own care-taker page is tried in the app too.
import { copyFileSync, cpSync, mkdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevServer } from "../devserver/server";
import { CARETAKER_PHONE, DEMO_PHONE, grpcWebClient, signIn, startTestServer } from "../devserver/test_kit";
import type { RouteControl } from "./fixtures/start_services";
import { buildFixture, distDir, launchBrowser, newPhonePage, openSignedIn } from "./harness";

const PUPIL_ID = 1001;
/** Event 101, route A: GPS controls, no registration, so the game runs at once. */
const EVENT = 101;
const ROUTE = 201;
/** The west gate of event 101's park. */
const PARK_GATE = { latitude: 30.255, longitude: 120.15 };
/** Where to keep the screenshots, when set. */
const SHOTS = process.env.E2E_SHOTS;

let browser: Browser;
let server: DevServer;
let gameDir: string;
let siteDir: string;
const contexts: BrowserContext[] = [];
let pupil: Page | undefined;
let appLog: string[] = [];

beforeAll(async () => {
  // One origin for both phones: the built app at "/" and the game page beside it. Vite's hashed
  // names never collide unless the files are the same.
  gameDir = await buildFixture("game");
  siteDir = await mkdtemp(join(tmpdir(), "guardian-e2e-"));
  cpSync(distDir, siteDir, { recursive: true });
  cpSync(join(gameDir, "assets"), join(siteDir, "assets"), { recursive: true });
  copyFileSync(join(gameDir, "index.html"), join(siteDir, "pupil.html"));
  // Two phones side by side: the one not in front keeps its timers at full rate, as a phone in
  // another hand would.
  browser = await launchBrowser([
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
  ]);
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

beforeEach(async () => {
  server = await startTestServer({ distDir: siteDir });
  appLog = [];
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === "fail") {
    if (pupil) console.log((await pupil.evaluate(() => window.gamePage.logs).catch(() => [])).join("\n"));
    console.log(appLog.join("\n"));
  }
  for (const c of contexts.splice(0)) await c.close();
  pupil = undefined;
  await server?.stop();
});

afterAll(async () => {
  await browser?.close();
  for (const dir of [gameDir, siteDir]) if (dir) await rm(dir, { recursive: true, force: true });
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const onTop = (page: Page, name: string) => route(page, name).waitFor({ state: "visible", timeout: 20_000 });

/** The pupil's phone: signed in, playing event 101 from the park's west gate. */
async function startPupil(): Promise<{ page: Page; controls: RouteControl[] }> {
  const opened = await newPhonePage(browser);
  contexts.push(opened.context);
  const page = opened.page;
  pupil = page;
  await page.goto(`${server.webUrl}/pupil.html`);
  await page.evaluate((at) => window.gamePage.boot(at), PARK_GATE);
  await page.evaluate((p) => window.gamePage.sendCode(p), DEMO_PHONE);
  const code = server.control.lastSmsCode(DEMO_PHONE)!;
  await page.evaluate(([p, c]) => window.gamePage.signIn(p, c), [DEMO_PHONE, code] as const);
  await page.evaluate(([e, r]) => window.gamePage.start(e, r), [EVENT, ROUTE] as const);
  return { page, controls: await page.evaluate(() => window.gamePage.route()) };
}

/** The app on a phone whose browser reports `at`, signed in as `phone`, on its home page. */
async function startApp(phone: string, at: { latitude: number; longitude: number }): Promise<Page> {
  const opened = await newPhonePage(browser);
  contexts.push(opened.context);
  const page = opened.page;
  page.on("console", (m) => appLog.push(m.text()));
  await opened.context.grantPermissions(["geolocation"]);
  await opened.context.setGeolocation(at);
  const token = await signIn(grpcWebClient(server), server, phone);
  await openSignedIn(page, server.webUrl, token, "/home");
  const warning = page.getByRole("button", { name: "我已阅读" });
  if (await warning.isVisible({ timeout: 3000 }).catch(() => false)) await warning.click();
  return page;
}

/** From the home page's avatar to one of the personal page's entries. */
async function openPersonalEntry(page: Page, title: string, pageRoute: string): Promise<void> {
  await page.getByRole("button", { name: "个人中心" }).click();
  await onTop(page, "/HomePersonalView");
  await route(page, "/HomePersonalView").getByText(title, { exact: true }).click();
  await onTop(page, pageRoute);
}

describe("the guardian watch", () => {
  it("follows a pupil's walk from the pupils page, through a stop and a restart of the server", async () => {
    const { page: kid, controls } = await startPupil();
    // 5 m a step of the simulated walk: each leg below ends more than 1 m after its last whole step,
    // so the last fix clears the game's minimum distance and reaches it.
    const walk = (to: { latitude: number; longitude: number }) =>
      kid.evaluate(([lat, lon]) => window.gamePage.walkTo(lat, lon, 25), [to.latitude, to.longitude] as const);
    // The care-taker stands a little east of the gate.
    const carer = await startApp(CARETAKER_PHONE, {
      latitude: PARK_GATE.latitude,
      longitude: PARK_GATE.longitude + 0.001,
    });
    const marker = carer.locator(`[data-under-guardian="${PUPIL_ID}"]`);
    const markerAt = () => marker.evaluate((el) => (el as HTMLElement).style.transform);
    /** The map area without the markers and the front layer: the picture, the veil, the trace and the course. */
    const mapPixels = async () => {
      const hide = (hidden: boolean) =>
        carer.evaluate((h) => {
          for (const el of document.querySelectorAll<HTMLElement>(
            '[data-under-guardian], [data-testid="guardian-front"]',
          )) {
            el.style.visibility = h ? "hidden" : "";
          }
        }, hidden);
      await hide(true);
      const pixels = await carer.getByTestId("guardian-map").screenshot();
      await hide(false);
      return pixels;
    };

    await openPersonalEntry(carer, "被监护人", "/UnderGuardianView");
    const card = route(carer, "/UnderGuardianView").locator(`[data-pupil="${PUPIL_ID}"]`);
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain("湖滨公园体验赛");
    await shot(carer, "pupils");

    await card.click();
    await onTop(carer, "/GuardianWatchGameView");
    await marker.waitFor({ state: "visible", timeout: 20_000 });
    const info = carer.getByTestId("guardian-info-card");
    await expect.poll(() => info.textContent()).toContain(`打点0/${controls.length}`);
    // The care-taker's own position has arrived: the distance to the pupil is known.
    await expect.poll(() => carer.locator("[data-guardian-distance]").textContent()).toMatch(/距离监护人\d+米/);
    await shot(carer, "watch");

    // The pupil walks 29 m towards the start: the marker and the trace follow.
    const start = controls[0]!;
    const before = await markerAt();
    const traceBefore = await mapPixels();
    await walk({ latitude: PARK_GATE.latitude, longitude: PARK_GATE.longitude + 0.0003 });
    await expect.poll(markerAt, { timeout: 10_000 }).not.toBe(before);
    expect((await mapPixels()).equals(traceBefore)).toBe(false);
    await shot(carer, "watch-walked");

    // The follow button keeps the pupil's pin tip at the map's centre.
    const follow = carer.getByRole("button", { name: "follow" });
    await follow.click();
    expect(await follow.getAttribute("aria-pressed")).toBe("true");
    const area = (await carer.getByTestId("guardian-map").boundingBox())!;
    const tipFromCentre = async () => {
      const box = (await marker.boundingBox())!;
      return Math.hypot(
        box.x + box.width / 2 - (area.x + area.width / 2),
        box.y + box.height - (area.y + area.height / 2),
      );
    };
    await expect.poll(tipFromCentre).toBeLessThan(1);
    const toStart = carer.locator('[data-guardian-tile="点距(米)"]');
    expect(Number((await toStart.textContent())?.replace("点距(米)", ""))).toBeGreaterThan(30);

    // The server goes away while the pupil walks to the start, then comes back: the watch resumes
    // with the walk it missed, and the map follows the pupil on. The course is off meanwhile, so
    // that its blinking target leaves the map's pixels still while nothing arrives.
    const routeButton = carer.getByRole("button", { name: "route" });
    await routeButton.click();
    expect(await routeButton.getAttribute("aria-pressed")).toBe("false");
    await server.control.stopListeners();
    const during = await mapPixels();
    await walk(start);
    await carer.waitForTimeout(1500);
    expect((await mapPixels()).equals(during)).toBe(true);
    await server.control.startListeners();
    await expect
      .poll(async () => Number((await toStart.textContent())?.replace("点距(米)", "")), { timeout: 20_000 })
      .toBeLessThan(5);
    await walk({ latitude: start.latitude + 0.0004, longitude: start.longitude });
    const resumedAt = await mapPixels();
    await expect.poll(async () => (await mapPixels()).equals(resumedAt), { timeout: 20_000 }).toBe(false);
    expect(await tipFromCentre()).toBeLessThan(1);
    await routeButton.click();
    await shot(carer, "watch-resumed");

    // Leaving and opening the watch again at once: the new page waits for the old watch's stop.
    const back = carer.getByRole("button", { name: "返回" }).last();
    await back.click();
    await onTop(carer, "/UnderGuardianView");
    await card.click();
    await onTop(carer, "/GuardianWatchGameView");
    await marker.waitFor({ state: "visible", timeout: 20_000 });
    await expect.poll(() => info.textContent()).toContain("演示用户");

    // The pupil gives up: the pupil leaves the watch, the marker and the card go; the watch stays
    // open for the pupil's next game.
    await kid.evaluate(() => window.gamePage.giveUp());
    await marker.waitFor({ state: "detached", timeout: 10_000 });
    await info.waitFor({ state: "detached" });
    expect(await route(carer, "/GuardianWatchGameView").isVisible()).toBe(true);
    await shot(carer, "watch-pupil-left");

    // Back on the pupils page, whose refresh runs again now that it is on top.
    await back.click();
    await onTop(carer, "/UnderGuardianView");
    await expect.poll(() => card.textContent(), { timeout: 10_000 }).toContain("未参加活动");
  });

  it("the pupil's care-taker page lists the care-taker, explains a refused number and deletes an entry", async () => {
    const page = await startApp(DEMO_PHONE, PARK_GATE);
    await openPersonalEntry(page, "监护人", "/GuardianView");
    const list = route(page, "/GuardianView");
    await list.getByText("王老师").waitFor();
    await shot(page, "care-takers");

    await page.getByRole("button", { name: "添加监护人" }).click();
    const dialog = page.getByRole("alertdialog");
    await dialog.getByLabel("昵称").fill("李阿姨");
    await dialog.getByLabel("手机号码").fill("12345");
    await dialog.getByRole("button", { name: "确定" }).click();
    await dialog.getByText("请输入正确的手机号").waitFor();
    // A well-formed number nobody signed up with: the server's refusal stands under the field.
    await dialog.getByLabel("手机号码").fill(" 13900000009 ");
    await dialog.getByRole("button", { name: "确定" }).click();
    await dialog.getByText("该手机号未注册").waitFor();
    await shot(page, "care-taker-add");
    await dialog.getByRole("button", { name: "取消" }).click();
    await dialog.waitFor({ state: "detached" });

    await list.getByRole("button", { name: "删除" }).click();
    await dialog.getByText("确认删除监护人？").waitFor();
    await shot(page, "care-taker-delete");
    await dialog.getByRole("button", { name: "确定" }).click();
    await list.getByText("王老师").waitFor({ state: "detached" });
  });
});
