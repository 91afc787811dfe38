// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NetImage } from "../../../common_pub/model/net_image";
import { Nav } from "../../../platform/nav";
import { mountNavView } from "../../../platform/nav/testing";
import { setUrlLauncher } from "../../../platform/url_launcher";
import { NavigationDecision } from "../../../platform/webview/web_view_controller";
import { GetServerTimeReplySchema, RegionListReplySchema } from "../../generated/app/v1/config_pb";
import { DefaultReplySchema } from "../../generated/base/v1/base_pb";
import { makeApiService, makeTestApp, type TestApp } from "../../service/testing/app_test_kit";
import { WebView } from "../web_view";
import { ContactUsView } from "./contact_us_view";
import { FirstPrivacyView } from "./first_privacy_view";
import { PrivacySettingsView } from "./privacy_settings_view";

// React reads this global flag; without it, act warns that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let t: TestApp;
let host: HTMLElement;
let unmount: () => void;
/** What the next `Unsubscribe` answers: nothing for success, else the error it fails with. */
let unsubscribeFails: ConnectError | undefined;
/**
 * The token header of each closing call in order of arrival, which shows how many were sent and
 * under which sign-in.
 */
let unsubscribes: string[];
let launched: string[];

beforeEach(async () => {
  t = await makeTestApp();
  unsubscribeFails = undefined;
  unsubscribes = [];
  launched = [];
  const { api } = makeApiService({
    getServerTime: () => create(GetServerTimeReplySchema, { millisecondStamp: 1n }),
    regionList: () => create(RegionListReplySchema),
    unsubscribe: (_req, ctx) => {
      // Noted before the possible failure, so a refused call is recorded too.
      unsubscribes.push(ctx.requestHeader.get("token") ?? "");
      // Read when the call arrives, so a test can choose the failure after this setup has run.
      if (unsubscribeFails) throw unsubscribeFails;
      return create(DefaultReplySchema);
    },
    signOut: () => create(DefaultReplySchema),
  });
  await api.init();
  // A signed-in user with a picture, so that clearing both is a visible change.
  t.app.userProfile.token = "tok-1";
  t.app.userProfile.headImage.value = new NetImage("https://h/head.png", new Uint8Array([1]));
  setUrlLauncher({
    canLaunch: async () => true,
    launch: async (url) => {
      launched.push(url);
      return true;
    },
  });
  // Two routes lie below the page under test, so replacing the stack can be told from closing one
  // page.
  Nav.reset();
  Nav.addRoutes([
    { name: "/home", page: () => ({ render: () => "home page" }) },
    { name: "/personal", page: () => ({ render: () => "personal page" }) },
  ]);
  void Nav.offAllNamed("/home");
  void Nav.toNamed("/personal");
  // The parentheses make this an assignment to the outer variables; a bare brace would open a
  // block.
  ({ host, unmount } = await mountNavView());
});

afterEach(() => {
  unmount();
  setUrlLauncher(undefined);
  t.dispose();
});

/**
 * Bottom of the stack first, so at(-1) is the page in front.
 */
const routeNames = () => Nav.routes.map((r) => r.name);
/**
 * Compares the whole text of a button. A settings row still matches by its title, because its
 * arrow is an svg without text.
 */
const byText = (text: string) =>
  [...host.querySelectorAll("button")].find((b) => b.textContent === text) as HTMLButtonElement;

/**
 * Tries up to 50 times with 5 ms waits, about a quarter of a second, inside act so that React
 * applies its updates. It ends quietly when the time is up, and the expectations after it then
 * fail.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await act(async () => new Promise((r) => setTimeout(r, 5)));
}

/**
 * Returns without waiting for the outcome of the closing, so callers follow it with until.
 */
async function confirmClosing(): Promise<void> {
  // The promise of Nav.to settles when the page is left, not when it is shown; void keeps act from
  // waiting on it.
  await act(async () => void Nav.to(new PrivacySettingsView()));
  await act(async () => byText("注销账户").click());
  expect(host.querySelector('[role="alertdialog"]')?.textContent).toContain("账户注销后将无法恢复，确定要注销吗？");
  await act(async () => byText("确定").click());
}

describe("closing the account", () => {
  it("signs out as at sign-out and lands on a fresh home page", async () => {
    await confirmClosing();
    // On success four routes, home, personal, settings and dialog, shrink to one.
    await until(() => routeNames().length === 1);
    expect(routeNames()).toEqual(["/home"]);
    // The call carries the old token because closeAccount signs out only after the server has
    // agreed.
    expect(unsubscribes).toEqual(["tok-1"]);
    expect(t.app.userProfile.token).toBe("");
    expect(t.app.userProfile.headImage.value).toBe(NetImage.empty);
  });

  it("shows the guard's snackbar on a failure and keeps the dialog, the sign-in and the pages", async () => {
    unsubscribeFails = new ConnectError("注销失败，请联系客服", Code.FailedPrecondition);
    await confirmClosing();
    await until(() => Nav.snackbars.current !== undefined);
    expect([Nav.snackbars.current?.title, Nav.snackbars.current?.message]).toEqual(["出错了", "注销失败，请联系客服"]);
    // The dialog is still in front after the failure, so the user can confirm again or cancel.
    expect(routeNames()).toEqual(["/home", "/personal", "/PrivacySettingsView", "/dialog"]);
    expect(t.app.userProfile.token).toBe("tok-1");
  });

  it("cancel only closes the dialog", async () => {
    await act(async () => void Nav.to(new PrivacySettingsView()));
    await act(async () => byText("注销账户").click());
    await act(async () => byText("取消").click());
    // The empty second list shows that cancelling sent nothing to the server.
    expect([routeNames(), unsubscribes]).toEqual([["/home", "/personal", "/PrivacySettingsView"], []]);
  });

  it("the privacy policy opens in the plain web page", async () => {
    await act(async () => void Nav.to(new PrivacySettingsView()));
    await act(async () => byText("隐私政策").click());
    expect(routeNames().at(-1)).toBe("/WebView");
    expect(host.querySelector("iframe")?.getAttribute("src")).toMatch(/\/doc\/privacy\.html$/);
  });
});

describe("the document pages' links", () => {
  it("the contact page hands tel: and mailto: links to the phone and stays loaded", async () => {
    const page = new ContactUsView();
    const loaded = page.controller.url.value;
    expect(loaded).toMatch(/\/info\/contact\.html$/);
    // The second address has "mailto:" in its query, not as its scheme. The filter looks anywhere
    // in the text, so that one is launched as well.
    for (const link of ["tel:4001234567", "https://h/x?next=mailto:a@b.c", "mailto:help@example.com"]) {
      expect(page.controller.requestNavigation(link)).toBe(NavigationDecision.prevent);
    }
    // The filter starts each launch without awaiting it, so the loop gets a turn before the list
    // is read.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(launched).toEqual(["tel:4001234567", "https://h/x?next=mailto:a@b.c", "mailto:help@example.com"]);
    expect(page.controller.url.value).toBe(loaded);
    expect(page.controller.requestNavigation("https://h/next.html")).toBe(NavigationDecision.navigate);
  });

  it.each([
    ["https://h/a.html", NavigationDecision.navigate],
    ["javascript:alert(1)", NavigationDecision.prevent],
    ["tel:10086", NavigationDecision.prevent],
  ])("the plain web page follows %s: %s", (link, decision) => {
    expect(new WebView("https://h/start.html").controller.requestNavigation(link)).toBe(decision);
  });

  it("the agreement opened from the consent page comes back to the page, which still holds the back key", async () => {
    const consent = new FirstPrivacyView();
    await act(async () => void consent.push());
    await act(async () => byText("《用户协议》").click());
    expect(routeNames().at(-1)).toBe("/WebView");
    expect(host.querySelector('[data-route="/WebView"] iframe')?.getAttribute("src")).toMatch(
      /\/doc\/ot_agreement\.html$/,
    );
    // The first back closes the document. The second meets the guard of the consent page, which
    // answers false, so the page stays.
    await act(async () => Nav.handleBack());
    expect(routeNames().at(-1)).toBe("/FirstPrivacyView");
    await act(async () => Nav.handleBack());
    expect(routeNames().at(-1)).toBe("/FirstPrivacyView");
  });
});
