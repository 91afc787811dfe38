import { installLibrary } from "../../src/platform/native/loader";
import { startEngineWorker } from "./browser_worker";
import type { EngineLink } from "./engine_link";
import { createLibNative } from "./library";

export const LIBNATIVE_FILE_NAME = "libnative.so";

/** Makes "libnative.so" openable over the engine that `makeLink` reaches, made when it is first opened. */
export function installLibNativeOver(makeLink: () => EngineLink): void {
  installLibrary(LIBNATIVE_FILE_NAME, { load: (env) => createLibNative(env, makeLink()) });
}

/**
 * The browser's wiring: the engine in a Web Worker. Imports nothing of the engine, so the map-package
 * parser stays in the worker's bundle.
 */
export function installLibNativeInWorker(): void {
  installLibNativeOver(startEngineWorker);
}
