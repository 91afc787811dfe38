// The account screens in a phone's browser against the development server: the personal page
// with its dialogs and head picker, and the body-data form after a sign-up.
import react from "@vitejs/plugin-react";
import type { Locator, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { type Api, grpcWebClient, meta, signIn } from "../devserver/test_kit";
import { SmsType, User_Sex } from "../src/mobile_app/generated/app/v1/enums_pb";
import { fixtureSuite } from "./app_test_kit";
import { openSignedIn } from "./harness";

const suite = fixtureSuite("personal", { withAssets: true, plugins: [react()], logs: async () => consoleLines });
let api: Api;
let page: Page;
let consoleLines: string[] = [];

beforeEach(async () => {
  api = grpcWebClient(suite.server);
  page = await suite.phonePage();
  consoleLines = [];
  page.on("console", (m) => consoleLines.push(m.text()));
});

const route = (name: string) => page.locator(`[data-route="${name}"]`);
const dialog = () => page.getByRole("alertdialog");

/** Starts the app as a user who has agreed to the consent and holds `token`; waits for its first page. */
function startSignedIn(token: string, first: string): Promise<void> {
  return openSignedIn(page, suite.server.webUrl, token, first);
}

/** The home screen is not built yet: the page is pushed as its avatar will push it. */
async function openPersonalPage(): Promise<void> {
  await page.evaluate(() => window.personalPage.open());
  await route("/HomePersonalView").waitFor({ state: "visible" });
}

async function editInDialog(open: () => Promise<void>, text: string): Promise<void> {
  await open();
  await dialog().getByRole("textbox").fill(text);
  await dialog().getByRole("button", { name: "保存" }).click();
  await dialog().waitFor({ state: "detached" });
}

/** A 900 x 600 PNG drawn in the page: a gradient with a white disc. */
const drawPng = () =>
  page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 900;
    c.height = 600;
    const g = c.getContext("2d")!;
    const fill = g.createLinearGradient(0, 0, 900, 600);
    fill.addColorStop(0, "#FF7043");
    fill.addColorStop(1, "#42A5F5");
    g.fillStyle = fill;
    g.fillRect(0, 0, 900, 600);
    g.fillStyle = "#FFFFFF";
    g.beginPath();
    g.arc(450, 300, 150, 0, 2 * Math.PI);
    g.fill();
    return c.toDataURL("image/png").split(",")[1]!;
  });

/** One finger across the middle of `target`, `dx` to the right, in small steps. */
async function swipe(target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", at?: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: at === undefined ? [] : [{ x: at, y, id: 1 }] });
  await touch("touchStart", x);
  for (let i = 1; i <= 10; i++) await touch("touchMove", x + (dx * i) / 10);
  await touch("touchEnd");
  await cdp.detach();
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  for (let i = 2; i + 9 < bytes.length; ) {
    const marker = bytes[i + 1]!;
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    if (marker >= 0xc0 && marker <= 0xc2) {
      return { height: (bytes[i + 5]! << 8) | bytes[i + 6]!, width: (bytes[i + 7]! << 8) | bytes[i + 8]! };
    }
    i += 2 + length;
  }
  throw new Error("no start-of-frame segment");
}

describe("the personal page", () => {
  it("edits the nickname and weight and takes a head picture from a file; all stand after a reload", async () => {
    const token = await signIn(api, suite.server);
    const before = await api.myUserQuery({}, meta(token));
    await startSignedIn(token, "/home");
    await openPersonalPage();
    const nickname = page.locator("[data-personal-nickname]");
    await expect.poll(() => nickname.textContent()).toBe(before.name);

    await editInDialog(() => nickname.click(), "  定向小将 ");
    await expect.poll(() => nickname.textContent()).toBe("定向小将");
    const weight = page.locator('[data-personal-value="体重"]');
    await editInDialog(() => weight.click(), "58.5");
    await expect.poll(() => weight.textContent()).toBe("59kg体重");

    await page.getByRole("button", { name: "头像" }).click();
    await route("/HeadPickerView").waitFor({ state: "visible" });
    await page.getByText("请选择一张图片").waitFor();
    const confirm = page.getByRole("button", { name: "确定" });
    expect(await confirm.isDisabled()).toBe(true);
    const png = await drawPng();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "相册" }).click();
    await (await chooser).setFiles({ name: "head.png", mimeType: "image/png", buffer: Buffer.from(png, "base64") });
    await page.locator("[data-head-cropper] img").waitFor();
    await confirm.click();
    await route("/HeadPickerView").waitFor({ state: "detached" });

    const after = await api.myUserQuery({}, meta(token));
    expect([after.name, after.weightGram]).toEqual(["定向小将", 58_500]);
    expect(after.head!.url).not.toBe(before.head!.url);
    const uploaded = new Uint8Array(await (await fetch(after.head!.url)).arrayBuffer());
    // The frame is the page's width, 390, rendered at three pixels a point.
    expect(jpegSize(uploaded)).toEqual({ width: 1170, height: 1170 });

    await page.reload();
    await route("/home").waitFor({ state: "visible", timeout: 15_000 });
    await openPersonalPage();
    await expect.poll(() => nickname.textContent()).toBe("定向小将");
    expect(await weight.textContent()).toBe("59kg体重");
    // The home page below has an avatar of its own.
    const avatar = route("/HomePersonalView").locator('[data-circle-head] img[data-net-image="done"]');
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1170);
  });
});

describe("the body-data form", () => {
  it("opens at start-up after a sign-up, follows the rulers and saves", async () => {
    const phone = "13900000009";
    await api.authSendCodeToPhone({ phone, smsType: SmsType.SignUp }, meta());
    const code = suite.server.control.lastSmsCode(phone)!;
    const { token } = await api.signUp({ phone, password: code, nickname: "新用户", sex: User_Sex.Female }, meta());
    // A new user has no birth year: start-up opens the form.
    await startSignedIn(token, "/homeSaveUserInfo");
    await page.getByText("下列身体数据计算运动消耗").waitFor();

    // A value line reads its question, the value and the unit.
    const value = (title: string) => page.locator(`[data-edit-value="${title}"]`).textContent();
    expect(await value("您的年龄是？")).toBe("您的年龄是？12岁");
    await page.getByText("女", { exact: true }).click();
    // A finger pulls the age ruler past its start: it stops at 4.
    await swipe(page.locator("[data-ruler-scroller]").nth(2), 160);
    await expect.poll(() => value("您的年龄是？")).toBe("您的年龄是？4岁");
    expect(await value("您的静息心率（RHR）是？")).toBe("您的静息心率（RHR）是？80次/分钟");

    await page.getByRole("button", { name: "确定" }).click();
    await route("/home").waitFor({ state: "visible" });
    const saved = await api.myUserQuery({}, meta(token));
    expect(saved).toMatchObject({
      sex: User_Sex.Female,
      birthdayYear: new Date().getFullYear() - 4,
      heightMillimeter: 1500,
      weightGram: 45_000,
      staticHr: 80,
    });
  });
});
