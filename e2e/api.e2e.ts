/*
 * Runs the API client inside a browser page against a live development server over gRPC-Web. The
 * fixture page is built into a temporary folder, served by its own static server and opened once,
 * and startApi gives it the development server's address. The cases share that page and server
 * without a reload between them, so they run in order on whatever state the earlier ones left.
 * Calls go through page.evaluate, while the test process reaches the server directly through
 * server.control to read SMS codes, force failures and stop the listener.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevServer } from "../devserver/server";
import { startTestServer } from "../devserver/test_kit";
import { type AppServer, launchBrowser, newPhonePage, serveStatic } from "./harness";

const PHONE = "13800000001";

let browser: Browser;
let fixture: AppServer;
let server: DevServer;
let outDir: string;
let page: Page;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "api-e2e-"));
  await build({
    configFile: false,
    logLevel: "warn",
    root: fileURLToPath(new URL("./fixtures/api", import.meta.url)),
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  // These three don't depend on one another, but serveStatic needs the finished build in outDir,
  // so they start only after it.
  [browser, fixture, server] = await Promise.all([launchBrowser(), serveStatic(outDir), startTestServer()]);
  ({ page } = await newPhonePage(browser));
  await page.goto(fixture.url);
  await page.evaluate((url) => window.startApi(url), server.webUrl);
});

afterAll(async () => {
  // When beforeAll fails part way, the later variables are still undefined; the optional calls let
  // the rest of the cleanup run.
  await browser?.close();
  await fixture?.stop();
  await server?.stop();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** The gRPC code a call made in the page fails with; 0 when it succeeds. */
function codeIn(page: Page, call: string): Promise<{ code: number; message: string }> {
  // A function can't be passed to evaluate as an argument, so the call travels as source text and
  // is rebuilt in the page. It therefore sees only its `api` parameter and the page's globals, not
  // this module's variables.
  return page.evaluate(async (src) => {
    try {
      await new Function("api", `return (${src})(api)`)(window.api);
      return { code: 0, message: "" };
    } catch (e) {
      const g = e as { code?: number; message: string };
      // An error without a code becomes -1, so it can't pass for the 0 of success.
      return { code: g.code ?? -1, message: g.message };
    }
  }, call);
}

describe("ApiService over gRPC-Web in the browser", () => {
  it("starts with the server's clock and regions", async () => {
    const state = await page.evaluate(() => ({
      regions: [...window.app.regionMap.keys()],
      skewMs: Math.abs(window.app.serverTime.now().millisecondsSinceEpoch - Date.now()),
    }));
    expect(state.regions).toEqual(["330000", "330100", "330200"]);
    expect(state.skewMs).toBeLessThan(2000);
  });

  it("signs in, refreshes the profile and plays a game to its result", async () => {
    await page.evaluate((phone) => window.api.authSendCodeToPhone(phone, 1), PHONE);
    const code = server.control.lastSmsCode(PHONE)!;
    const result = await page.evaluate(
      async ([phone, sms]) => {
        const api = window.api;
        await api.signIn(phone, sms);
        await api.flushUserInfo();
        const maps = await api.mapList(undefined, 0, "330100");
        const data = await api.gameStart(window.ActivityId.fromId(101n), 202n);
        const detail = await api.gameFinish(data.gameId, true, 3.5);
        return { nick: window.app.userProfile.nickName.value, maps: maps.length, result: detail.$typeName };
      },
      [PHONE, code] as const,
    );
    expect(result.nick).not.toBe("");
    expect(result.maps).toBeGreaterThan(0);
    expect(result.result).toBe("app.v1.GameDetailReply");
    const logs = await page.evaluate(() => window.apiLogs.join("\n"));
    const token = await page.evaluate(() => window.api.token ?? "");
    // Checked first because every string contains the empty one, which would make the log check
    // below fail for the wrong reason.
    expect(token).not.toBe("");
    expect(logs).not.toContain(token);
    expect(logs).not.toContain(code);
  });

  it("gives the server's status and own text, such as the event id of an earlier check-in", async () => {
    server.control.failNext("MatchChackInsAdd", 6, 1, "101");
    expect(await codeIn(page, `(api) => api.eventSignIn("CHECKIN-103")`)).toEqual({ code: 6, message: "101" });
  });

  it("reports an unreachable server as code 14 and works again once it is back", async () => {
    await server.control.stopListeners();
    try {
      expect((await codeIn(page, "(api) => api.getRegionList()")).code).toBe(14);
    } finally {
      // In a finally block, so that a failed expectation doesn't leave the shared server down.
      await server.control.startListeners();
    }
    expect((await codeIn(page, "(api) => api.getRegionList()")).code).toBe(0);
  });
});
