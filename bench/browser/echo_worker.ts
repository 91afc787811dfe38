/// <reference lib="webworker" />
// The floor of a core call: a worker that sends every message straight back.
self.onmessage = (event: MessageEvent) => self.postMessage(event.data);
