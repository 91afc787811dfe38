/// <reference lib="webworker" />
// Entry of the library's Web Worker.
import { Engine } from "./engine";
import { type MessageEndpoint, serveEngine } from "./engine_link";

const engine = new Engine();
serveEngine(self as unknown as MessageEndpoint, (request) => engine.handle(request));
