/// <reference lib="webworker" />
// Entry of the library's Web Worker.
import { type MessageEndpoint, serveEngine } from "./engine_link";

serveEngine(self as unknown as MessageEndpoint);
