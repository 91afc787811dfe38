import { installLibrary } from "../../src/platform/native/loader";
import { startEngineWorker } from "./browser_worker";
import type { EngineRequest } from "./engine";
import type { EngineAnswer, EngineLink } from "./engine_link";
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

/** A link whose engine is made by its first request. */
export class LazyEngineLink implements EngineLink {
  private link: EngineLink | undefined;

  constructor(private readonly makeLink: () => EngineLink) {}

  request(request: EngineRequest, transfer?: ArrayBuffer[]): Promise<EngineAnswer> {
    this.link ??= this.makeLink();
    return this.link.request(request, transfer);
  }
}

/**
 * The wiring of a background worker's own core: its symbols run in that worker, so the distance is
 * answered there; the engine worker starts only if the worker makes an asynchronous call.
 */
export function installLibNativeInBackgroundWorker(): void {
  installLibNativeOver(() => new LazyEngineLink(startEngineWorker));
}
