/*
 * Checks which executable findChromium picks, then proves that the bundled build can really run
 * the app. Two temporary folders stand in for PATH, one offering a chromium and one without. Each
 * case stubs the environment before calling the harness, which reads it at call time, and the
 * stubs are dropped after each case.
 */
import { existsSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type AppServer, findChromium, launchBrowser, newPhonePage, startApp } from "./harness";

let app: AppServer;
/** A PATH folder with a `chromium` of its own, and one with only `tar` (which unpacking the bundled build uses). */
let withChromium: string;
let withoutChromium: string;

beforeAll(async () => {
  app = await startApp();
  withChromium = mkdtempSync(join(tmpdir(), "path-chromium-"));
  // A link to Node is enough here: findChromium tests that the file is executable but does not run
  // it.
  symlinkSync(process.execPath, join(withChromium, "chromium"));
  withoutChromium = mkdtempSync(join(tmpdir(), "path-no-chromium-"));
  const tar = (process.env.PATH ?? "")
    .split(delimiter)
    .map((dir) => join(dir, "tar"))
    .find((f) => existsSync(f));
  // With PATH narrowed to this folder, a first unpacking could not start tar without this link.
  if (tar) symlinkSync(tar, join(withoutChromium, "tar"));
});

afterAll(async () => {
  await app?.stop();
  rmSync(withChromium, { recursive: true, force: true });
  rmSync(withoutChromium, { recursive: true, force: true });
});

afterEach(() => vi.unstubAllEnvs());

describe("which chromium the browser tests drive", () => {
  it.each([
    ["CHROMIUM_PATH, before PATH", { CHROMIUM_PATH: process.execPath, PATH: "with" }, process.execPath],
    ["chromium on PATH", { CHROMIUM_PATH: "", PATH: "with" }, "with/chromium"],
    ["the bundled build without either", { CHROMIUM_PATH: "", PATH: "without" }, "bundled"],
  ])("%s", (_name, env, expected) => {
    // An empty value is falsy, so findChromium moves on to PATH instead of reporting a missing
    // file.
    vi.stubEnv("CHROMIUM_PATH", env.CHROMIUM_PATH);
    vi.stubEnv("PATH", env.PATH === "with" ? withChromium : withoutChromium);
    const found = findChromium();
    // The cache folder's name ends in the package version, so a pattern is matched rather than a
    // fixed path.
    if (expected === "bundled") expect(found).toMatch(/node_modules\/\.cache\/sparticuz-chromium-[^/]+\/chromium$/);
    else expect(found).toBe(expected.replace("with", withChromium));
  });

  it("refuses a CHROMIUM_PATH that points nowhere", () => {
    vi.stubEnv("CHROMIUM_PATH", join(withoutChromium, "missing"));
    expect(() => findChromium()).toThrow("CHROMIUM_PATH points to a missing file");
  });
});

describe("the bundled build", () => {
  it("shows the app's start page on a phone", async () => {
    vi.stubEnv("CHROMIUM_PATH", "");
    vi.stubEnv("PATH", withoutChromium);
    const browser = await launchBrowser();
    try {
      const { page } = await newPhonePage(browser);
      await page.goto(app.url);
      await expect.poll(() => page.locator('[data-route="/init"]').textContent()).toContain("发现你自己的路");
      // Window size and pixel ratio come from newPhonePage's context, so a 390-pixel width means
      // 1170 device pixels.
      expect(await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio])).toEqual([390, 844, 3]);
    } finally {
      await browser.close();
    }
  });
});
