/**
 * The levelled logger behind the two package loggers (`common_pub/logger`, `mobile_app/logger`).
 * Release builds print nothing. Known secrets and `token` query values are masked in every line.
 */
import { now } from "../platform/clock";

export type LogLevel = "debug" | "info" | "warning" | "error";

const LEVEL_RANK: Record<LogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3 };

/** Where printed lines go; the console unless a test sets another. */
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  switch (level) {
    case "debug":
      console.debug(line);
      break;
    case "info":
      console.info(line);
      break;
    case "warning":
      console.warn(line);
      break;
    case "error":
      console.error(line);
      break;
  }
};

let releaseBuild = import.meta.env?.PROD === true;
let sink: LogSink = consoleSink;
const secrets = new Set<string>();

/** Overrides the build mode taken from the bundler (tests show that a release build prints nothing). */
export function setReleaseBuild(release: boolean): void {
  releaseBuild = release;
}

export function isReleaseBuild(): boolean {
  return releaseBuild;
}

/** Sends printed lines to `s`; `undefined` restores the console. */
export function setLogSink(s: LogSink | undefined): void {
  sink = s ?? consoleSink;
}

/**
 * Masks `value` in every later line (the sign-in token, an SMS code, an upload token) until
 * `forgetLogSecret`. Texts shorter than 4 characters are ignored: masking them would garble lines.
 */
export function addLogSecret(value: string): void {
  if (value.length >= 4) secrets.add(value);
}

export function forgetLogSecret(value: string): void {
  secrets.delete(value);
}

const TOKEN_PATTERNS: readonly [RegExp, string][] = [
  [/([?&]token=)[^&#\s]*/gi, "$1***"],
  [/("token"\s*:\s*")[^"]*"/gi, '$1***"'],
];

export function redact(text: string): string {
  let out = text;
  for (const s of secrets) out = out.split(s).join("***");
  for (const [re, repl] of TOKEN_PATTERNS) out = out.replace(re, repl);
  return out;
}

/** How many stack frames of the caller the printer adds (none for info). */
const CALLER_FRAMES = 2;
const ERROR_FRAMES = 8;

function stackFrames(stack: string | undefined, skip: number, count: number): string[] {
  if (!stack) return [];
  return stack
    .split("\n")
    .filter((l) => l.trimStart().startsWith("at "))
    .slice(skip, skip + count)
    .map((l) => `  ${l.trim()}`);
}

function describeError(err: unknown): string[] {
  if (err instanceof Error) {
    return [`${err.name}: ${err.message}`, ...stackFrames(err.stack, 0, ERROR_FRAMES)];
  }
  if (typeof err === "string") return [err];
  try {
    return [JSON.stringify(err) ?? String(err)];
  } catch {
    // Cycles and bigints (protocol messages) do not go through JSON.
    return [String(err)];
  }
}

function timeStamp(): string {
  const t = now();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(t.hour)}:${two(t.minute)}:${two(t.second)}.${String(t.millisecond).padStart(3, "0")}`;
}

const LEVEL_TAG: Record<LogLevel, string> = { debug: "D", info: "I", warning: "W", error: "E" };

/** A logger that drops entries below its threshold. */
export class LevelLogger {
  constructor(private readonly threshold: LogLevel) {}

  debug(message: string): void {
    this.print("debug", message, undefined);
  }

  /** Info lines carry a time stamp and no call stack. */
  info(message: string): void {
    this.print("info", message, undefined);
  }

  warn(message: string, err?: unknown): void {
    this.print("warning", message, err);
  }

  error(message: string, err?: unknown): void {
    this.print("error", message, err);
  }

  private print(level: LogLevel, message: string, err: unknown): void {
    if (releaseBuild || LEVEL_RANK[level] < LEVEL_RANK[this.threshold]) return;
    const lines =
      level === "info"
        ? [`${timeStamp()} [${LEVEL_TAG[level]}] ${message}`]
        : [
            `[${LEVEL_TAG[level]}] ${message}`,
            // Skips this frame, the public method and the package module's function.
            ...stackFrames(new Error().stack, 3, CALLER_FRAMES),
          ];
    if (err !== undefined) lines.push(...describeError(err));
    try {
      sink(level, redact(lines.join("\n")));
    } catch {
      // Logging must never break its caller.
    }
  }
}
