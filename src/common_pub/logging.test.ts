/*
 * Checks how log lines are built and masked, reading them from a captured sink instead of the
 * console. The capture is set up once for the whole file and emptied before each test, so indexes
 * into `lines` start at 0 in every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLogLines } from "./log_test_support";
import * as coreLog from "./logger";
import { addLogSecret, forgetLogSecret, LevelLogger } from "./logging";

const lines = captureLogLines();

afterEach(() => vi.useRealTimers());

describe("log lines", () => {
  it("stamps info lines with the time and adds no call stack", () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 2 January; 9:05:07 and 42 ms are padded to 09:05:07.042.
    vi.setSystemTime(new Date(2024, 0, 2, 9, 5, 7, 42));
    new LevelLogger("info").info("GameId[7]上传位置(3)条");
    expect(lines).toEqual([["info", "09:05:07.042 [I] GameId[7]上传位置(3)条"]]);
  });

  it("adds the caller's stack and the error to warnings", () => {
    // Goes through the package module because the printer skips three frames: its own, the logger
    // method and the module's function. The first frame kept is then this file.
    coreLog.warn("图片加载失败: u", new TypeError("bad"));
    const [, line] = lines[0]!;
    expect(line.split("\n")[0]).toBe("[W] 图片加载失败: u");
    expect(line).toMatch(/\n {2}at .*logging\.test\.ts/);
    expect(line).toContain("TypeError: bad");
  });

  it("prints an error that is not an Error, also one that JSON cannot write", () => {
    coreLog.error("x", { code: 14 });
    // JSON throws on a bigint, so the printer falls back to `String`.
    coreLog.error("y", { id: 1n });
    expect(lines[0]![1]).toContain('{"code":14}');
    expect(lines[1]![1]).toContain("[object Object]");
  });
});

describe("secrets", () => {
  it("masks a registered secret in messages and errors until forgotten", () => {
    addLogSecret("tok-123456");
    coreLog.error("token tok-123456 refused", new Error("bad tok-123456"));
    expect(lines[0]![1]).not.toContain("tok-123456");
    expect(lines[0]![1]).toContain("token *** refused");
    // The secrets outlive a test, so this also cleans up.
    forgetLogSecret("tok-123456");
    coreLog.warn("tok-123456");
    expect(lines[1]![1]).toContain("tok-123456");
  });

  it.each([
    ["https://h/card/#/p?id=5&token=abc.def&x=1", "https://h/card/#/p?id=5&token=***&x=1"],
    ["web page https://h/p?token=abc", "web page https://h/p?token=***"],
    ['{"name":"a","token":"s3cr3t"}', '{"name":"a","token":"***"}'],
  ])("masks the token in %s", (message, masked) => {
    coreLog.warn(message);
    expect(lines[0]![1].split("\n")[0]).toBe(`[W] ${masked}`);
  });
});
