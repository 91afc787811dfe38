import { WorkerEngineLink } from "./engine_link";

/** Starts the library's engine in a Web Worker (bundled by Vite from this literal URL). */
export function startEngineWorker(): WorkerEngineLink {
  const worker = new Worker(new URL("./engine_worker.ts", import.meta.url), { type: "module", name: "libnative" });
  return new WorkerEngineLink(worker);
}
