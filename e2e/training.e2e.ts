// The training screen in the built app, in a phone's browser against the development server: a run
// by the lake of the demo's public map is started from the home menu, punched, stopped, named and
// uploaded; the first upload finds the server unreachable and the record is kept for the second.
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevServer } from "../devserver/server";
import { grpcWebClient, signIn, startTestServer, testControlRequest } from "../devserver/test_kit";
import { LAKESIDE, newPhonePageAt } from "./app_test_kit";
import { distDir, launchBrowser, openSignedIn } from "./harness";

let browser: Browser;
let server: DevServer;
let context: BrowserContext | undefined;
let page: Page;
let consoleLines: string[] = [];
/** Set to a folder outside the repository to keep screenshots of the screen. */
const SHOTS = process.env.E2E_SHOTS;

/** A walk north along the lake of the demo's public map. */
const walk = (metres: number) => ({ latitude: LAKESIDE.latitude + metres / 111_195, longitude: LAKESIDE.longitude });

beforeAll(async () => {
  browser = await launchBrowser();
});

beforeEach(async () => {
  server = await startTestServer({ distDir });
  ({ context, page, consoleLines } = await newPhonePageAt(browser, LAKESIDE));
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
const onTop = (name: string) => route(name).waitFor({ state: "visible", timeout: 15_000 });
const training = () => route("/GameOrienteeringAssistantView");
const dialog = () => page.getByRole("alertdialog");
const shot = async (name: string) => {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

interface AssUpload {
  actName: string;
  gameSave: { checkedSortedList?: unknown[]; gameGpsInfos?: unknown[]; distance?: number };
}

async function trainingUploads(): Promise<AssUpload[]> {
  const res = await testControlRequest(server, "uploads?method=GameAssSaveUpload");
  return ((await res.json()) as { request: AssUpload }[]).map((u) => u.request);
}

/** The app as a signed-in user past the consent and the home warning, on the home page. */
async function startSignedIn(): Promise<void> {
  const token = await signIn(grpcWebClient(server), server);
  await page.addInitScript(() => localStorage.setItem("app:UserProfile_isEnableHomeSpecialWarn", "false"));
  await openSignedIn(page, server.webUrl, token, "/home");
}

describe("the training screen in the browser", () => {
  it("starts a run from the home menu, punches, stops, names it and keeps it through a failed upload until it is on the server", async () => {
    await startSignedIn();
    await route("/home").getByRole("button", { name: "菜单" }).click();
    await route("/home").getByRole("menuitem", { name: "定向助手" }).click();
    await onTop("/GameOrienteeringAssistantView");
    await training().getByTestId("training-screen").waitFor();
    const switchButton = training().getByTestId("training-switch");
    const punch = training().getByRole("button", { name: "打卡" });
    expect(await switchButton.textContent()).toBe("开始");
    expect(await training().getByTestId("training-distance").textContent()).toBe("0 m");
    expect(await training().getByTestId("training-pace").textContent()).toBe("0'0''");

    // Before the start the punch button does nothing.
    expect(await punch.getAttribute("aria-disabled")).toBe("true");
    await punch.click({ force: true });
    expect(await page.getByText("已打点").count()).toBe(0);
    await shot("training-before-start");

    await switchButton.click();
    await expect.poll(() => switchButton.textContent()).toBe("停止");
    for (const m of [10, 20, 30, 40]) {
      await context!.setGeolocation(walk(m));
      await page.waitForTimeout(700);
    }
    await expect.poll(() => training().getByTestId("training-distance").textContent()).toMatch(/^[1-9]\d* m$/);
    expect(await punch.getAttribute("aria-disabled")).toBe("false");
    await punch.click();
    await page.getByText("请继续前进").waitFor();
    await shot("training-running");

    // Exit while running asks; "返回" lets the run go on.
    await training().locator('[data-top-button="4"]').click();
    await dialog().getByText("将不会保存记录").waitFor();
    await dialog().getByRole("button", { name: "返回" }).click();
    await dialog().waitFor({ state: "detached" });
    expect(await switchButton.textContent()).toBe("停止");

    // The first upload finds no network: the guard says so and the name is asked again, kept.
    const fail = await testControlRequest(server, "fail", {
      method: "POST",
      body: JSON.stringify({ method: "GameAssSaveUpload", code: 14 }),
    });
    expect(fail.ok).toBe(true);
    await switchButton.click();
    await dialog().getByText("记录名称：").waitFor();
    const field = dialog().getByRole("textbox", { name: "记录名称" });
    expect(await field.getAttribute("placeholder")).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    await field.fill("湖滨晨练");
    await shot("training-name");
    await dialog().getByRole("button", { name: "确定" }).click();
    await page.getByText("网络错误").waitFor();
    await dialog().getByText("记录名称：").waitFor();
    expect(await dialog().getByRole("textbox", { name: "记录名称" }).inputValue()).toBe("湖滨晨练");
    expect(await trainingUploads()).toEqual([]);
    await dialog().getByRole("button", { name: "确定" }).click();

    await onTop("/home");
    await expect.poll(async () => (await trainingUploads()).length).toBe(1);
    const [upload] = await trainingUploads();
    expect(upload!.actName).toBe("湖滨晨练");
    // The start, the punch and the finish; the walk's fixes.
    expect(upload!.gameSave.checkedSortedList).toHaveLength(3);
    expect(upload!.gameSave.gameGpsInfos!.length).toBeGreaterThanOrEqual(2);
    expect(upload!.gameSave.distance).toBeGreaterThan(0);
    expect(await page.locator('[data-route="/GameOrienteeringAssistantView"]').count()).toBe(0);
  });
});
