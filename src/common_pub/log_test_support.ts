import { afterEach, beforeEach } from "vitest";
import { type LogLevel, setLogSink, setReleaseBuild } from "./logging";

/** The lines logged during each test of the calling file, by a development build; emptied before each test. */
export function captureLogLines(): [LogLevel, string][] {
  const lines: [LogLevel, string][] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((level, line) => lines.push([level, line]));
    setReleaseBuild(false);
  });
  afterEach(() => {
    setLogSink(undefined);
    setReleaseBuild(false);
  });
  return lines;
}
