import type { NativeValue } from "../../src/platform/native/message";
import { Engine, type EngineRequest } from "./engine";
import type { EngineLink } from "./engine_link";

/** Runs the engine in the caller's thread (Node: tests, the development server), one request per microtask. */
export class InlineEngineLink implements EngineLink {
  constructor(readonly engine: Engine = new Engine()) {}

  request(request: EngineRequest): Promise<NativeValue> {
    return Promise.resolve().then(() => this.engine.handle(request));
  }
}
