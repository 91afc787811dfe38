import { installLibrary } from "../../src/platform/native/loader";
import { startEngineWorker } from "./browser_worker";
import { type EngineLink, InlineEngineLink } from "./engine_link";
import { createLibNative } from "./library";

export const LIBNATIVE_FILE_NAME = "libnative.so";

/**
 * Makes "libnative.so" openable. In the browser its engine runs in a Web Worker; in Node (tests, the
 * development server) in the caller's thread, unless a link is given.
 */
export function installLibNative(options: { engine?: "worker" | "inline" | (() => EngineLink) } = {}): void {
  const choice = options.engine ?? "inline";
  installLibrary(LIBNATIVE_FILE_NAME, {
    load: (env) => {
      const link =
        typeof choice === "function" ? choice() : choice === "worker" ? startEngineWorker() : new InlineEngineLink();
      return createLibNative(env, link);
    },
  });
}
