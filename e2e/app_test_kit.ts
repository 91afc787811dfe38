/**
 * Steps through the built app that several browser tests take: a new user's first start, the sign-in with
 * the demo phone, and the warnings before a game starts.
 */
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import type { DevServer } from "../devserver/server";
import { DEMO_PHONE, testControlRequest } from "../devserver/test_kit";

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
