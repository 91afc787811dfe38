import { startEngineWorker } from "./browser_worker";
import { InlineEngineLink } from "./engine_inline";
import type { EngineLink } from "./engine_link";
import { installLibNativeOver } from "./install_link";

export { LIBNATIVE_FILE_NAME } from "./install_link";

/**
 * Makes "libnative.so" openable. In Node (tests, the development server) its engine runs in the
 * caller's thread unless another link is given; the browser's start-up uses `installLibNativeInWorker`.
 */
export function installLibNative(options: { engine?: "worker" | "inline" | (() => EngineLink) } = {}): void {
  const choice = options.engine ?? "inline";
  installLibNativeOver(
    typeof choice === "function" ? choice : choice === "worker" ? startEngineWorker : () => new InlineEngineLink(),
  );
}
