// The built app, served by the development server, starting up in a phone's browser.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevServer } from "../devserver/server";
import { startTestServer } from "../devserver/test_kit";
import { distDir, launchBrowser, newPhonePage } from "./harness";

let browser: Browser;
let server: DevServer;
let context: BrowserContext | undefined;
let page: Page;
let consoleLines: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

// A new context has empty storage, so each case begins as a first start with no consent recorded,
// and a server stopped by one case cannot affect the next.
beforeEach(async () => {
  server = await startTestServer({ distDir });
  ({ context, page } = await newPhonePage(browser));
  consoleLines = [];
  page.on("console", (m) => consoleLines.push(m.text()));
});

afterEach(async (ctx) => {
  // Printed before the context is closed, and only for a failed case.
  if (ctx.task.result?.state === "fail") console.log(consoleLines.join("\n"));
  await context?.close();
  await server?.stop();
  // Cleared so that, if the next set-up fails before it has a context, this hook does not act on
  // the old one.
  context = undefined;
});

afterAll(async () => {
  await browser?.close();
});

/**
 * A function, because page is replaced before each case and a locator belongs to the page it was
 * made from.
 */
const route = (name: string) => page.locator(`[data-route="${name}"]`);
const splash = () => page.getByTestId("splash");

async function agreeToConsent(): Promise<void> {
  await page.getByText("个人信息保护提示").waitFor();
  await page.getByRole("button", { name: "同意" }).click();
}

describe("start-up", () => {
  it("asks for consent on the first start, shows the splash and lands on /home", async () => {
    await page.goto(`${server.webUrl}/`);
    await expect.poll(() => page.title()).toBe("Quirra");
    await expect.poll(() => page.getByText("开发版").isVisible()).toBe(true);
    await agreeToConsent();
    const agreedAt = Date.now();
    await expect.poll(() => splash().isVisible()).toBe(true);
    await expect.poll(() => page.getByText("支持手环检测身体数据").isVisible()).toBe(true);
    await route("/home").waitFor({ state: "visible", timeout: 15_000 });
    // The splash stays for its whole two seconds even though the server answers at once.
    expect(Date.now() - agreedAt).toBeGreaterThanOrEqual(1900);
    expect(await splash().count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("app:UserProfile_isAskPermissions"))).toBe("true");

    await page.reload();
    await route("/home").waitFor({ state: "visible", timeout: 15_000 });
    // count() does not wait, so this zero means something only because /home was awaited first.
    expect(await page.getByText("个人信息保护提示").count()).toBe(0);
  });

  it("stays on the splash while the server is down and goes on once it is back", async () => {
    await page.goto(`${server.webUrl}/`);
    // The page is loaded; no service starts before the consent, so the server is never reached yet.
    await page.getByText("个人信息保护提示").waitFor();
    // The listeners must be down before the consent is given, or start-up could reach the server
    // and move on.
    await server.control.stopListeners();
    await agreeToConsent();
    // Something that must not happen can only be checked by letting time pass; five seconds is
    // well beyond the two the splash takes anyway.
    await page.waitForTimeout(5000);
    expect(await splash().isVisible()).toBe(true);
    expect(await route("/home").count()).toBe(0);

    await server.control.startListeners();
    // The page is not reloaded, so the waiting start-up has to carry on by itself.
    await route("/home").waitFor({ state: "visible", timeout: 15_000 });
  });
});
