/**
 * Steps through the built app that several browser tests take: a new user's first start, the sign-in with
 * the demo phone, and the warnings before a game starts.
 */
import { rm } from "node:fs/promises";
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from "playwright-core";
import type { PluginOption } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import type { DevServer } from "../devserver/server";
import { DEMO_PHONE, startTestServer, testControlRequest } from "../devserver/test_kit";
import { buildFixture, launchBrowser, newPhonePage } from "./harness";

/** By the lake in 杭州市, where the demo maps lie. */
export const LAKESIDE = { latitude: 30.255, longitude: 120.157 };

/** A phone page whose user allows the location, standing at `at`; `consoleLines` collects its console. */
export async function newPhonePageAt(
  browser: Browser,
  at: { latitude: number; longitude: number },
): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  const { context, page } = await newPhonePage(browser);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(at);
  const consoleLines: string[] = [];
  page.on("console", (m) => consoleLines.push(m.text()));
  return { context, page, consoleLines };
}

/** A page layer of the stack by its route name. */
export const routeOf = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);

/** Waits until the page of `name` is shown. */
export const onTop = (page: Page, name: string): Promise<void> =>
  routeOf(page, name).waitFor({ state: "visible", timeout: 15_000 });

/** The code the server "sent" to `phone` and not used yet, read through its test interface with the secret it made. */
export async function smsCode(server: DevServer, phone: string): Promise<string | null> {
  const res = await testControlRequest(server, `sms?phone=${phone}`);
  return ((await res.json()) as { code: string | null }).code;
}

/** First start: the consent page, the splash, then the home page with the special warning over it. */
export async function startAsNewUser(page: Page, server: DevServer): Promise<void> {
  await page.goto(`${server.webUrl}/`);
  await page.getByText("个人信息保护提示").waitFor();
  await page.getByRole("button", { name: "同意" }).click();
  await page.getByTestId("splash").waitFor({ state: "visible" });
  await onTop(page, "/home");
  await page.getByText("未成年人需在家长陪护下参与").waitFor();
  await page.getByRole("button", { name: "我已阅读" }).click();
}

/**
 * On the sign-in page (the route page "/signIn" or the stand-alone "/LoginView"): a code for the demo
 * phone (or `phone`), the contract ticked, "登    录". With `countDown` the code button counts down once
 * the code is sent.
 */
export async function signInAsDemoUser(
  page: Page,
  server: DevServer,
  options: { countDown?: boolean; on?: string; phone?: string } = {},
): Promise<void> {
  const on = options.on ?? "/signIn";
  const phone = options.phone ?? DEMO_PHONE;
  await onTop(page, on);
  const signIn = routeOf(page, on);
  await signIn.getByPlaceholder("请输入手机号").fill(phone);
  await signIn.getByRole("button", { name: "获取验证码" }).click();
  await expect.poll(() => smsCode(server, phone)).not.toBeNull();
  if (options.countDown) {
    await expect.poll(() => signIn.locator("[data-get-code]").textContent()).toMatch(/^请稍后\(\d+\)$/);
  }
  await signIn.getByPlaceholder("请输入验证码").fill((await smsCode(server, phone))!);
  await signIn.getByLabel("同意协议").check();
  await signIn.getByRole("button", { name: "登    录" }).click();
}

/** The start warning, then the checklist: six ticks and the go picture. `shot` sees each of the two. */
export async function passStartWarnings(page: Page, shot?: (name: string) => Promise<void>): Promise<void> {
  await page.getByText("为了获得更好的体验").waitFor();
  await shot?.("start-warning");
  await page.locator("[data-dialog-button]").tap();
  const items = page.locator("[data-start-warn-elem]");
  await items.first().waitFor();
  for (let i = 0; i < 3; i++) await items.nth(i).tap();
  await shot?.("checklist");
  for (let i = 3; i < 6; i++) await items.nth(i).tap();
  await page.locator('[data-start-warn-go="enabled"]').tap();
}

export interface FixtureSuite {
  /** The running case's development server. */
  readonly server: DevServer;
  /** A phone-sized page of the running case; closed after the case. */
  phonePage(): Promise<Page>;
  /** A page in a context of `options`; closed after the case. */
  newPage(options: BrowserContextOptions): Promise<Page>;
}

/**
 * The hooks of a browser test file on a fixture page (under e2e/fixtures/): the page built once, one chromium,
 * and a development server of its own per case that serves the page. A failed case prints what `logs` reads
 * from its page.
 */
export function fixtureSuite(
  fixture: string,
  options: { withAssets?: boolean; plugins?: PluginOption[]; logs: (page: Page) => Promise<string[]> },
): FixtureSuite {
  let browser: Browser;
  let server: DevServer;
  let outDir: string;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    outDir = await buildFixture(fixture, options);
    browser = await launchBrowser();
  });
  beforeEach(async () => {
    server = await startTestServer({ distDir: outDir });
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === "fail" && page) {
      console.log((await options.logs(page).catch(() => [])).join("\n"));
    }
    await context?.close();
    await server?.stop();
    context = undefined;
    page = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });
  return {
    get server() {
      return server;
    },
    async phonePage() {
      ({ context, page } = await newPhonePage(browser));
      return page;
    },
    async newPage(contextOptions) {
      context = await browser.newContext(contextOptions);
      page = await context.newPage();
      return page;
    },
  };
}
