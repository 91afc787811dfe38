/*
 * Sends one message per level through the app's and the core's loggers and compares the captured
 * level names. In development the app prints all four while the core starts at warning; a release
 * build silences both.
 */
import { describe, expect, it } from "vitest";
import { captureLogLines } from "../common_pub/log_test_support";
import * as coreLog from "../common_pub/logger";
import { setReleaseBuild } from "../common_pub/logging";
import * as appLog from "./logger";

const lines = captureLogLines();

function logAll(mod: typeof coreLog): void {
  mod.debug("d");
  mod.info("i");
  mod.warn("w");
  mod.error("e");
}

describe("package loggers", () => {
  it.each([
    ["app", appLog, ["debug", "info", "warning", "error"]],
    ["core", coreLog, ["warning", "error"]],
  ])("the %s package prints %j in a development build", (_name, mod, levels) => {
    logAll(mod);
    expect(lines.map(([level]) => level)).toEqual(levels);
  });

  it.each([
    ["app", appLog],
    ["core", coreLog],
  ])("the %s package prints nothing in a release build", (_name, mod) => {
    setReleaseBuild(true);
    logAll(mod);
    // Repeats the error call with an exception attached, which must stay silent too.
    mod.error("e", new Error("boom"));
    expect(lines).toEqual([]);
  });
});
