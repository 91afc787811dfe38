/** A compute worker for Node tests: `serveCompute` at the far end of a message channel, on copies. */
import { type ComputeWorker, serveCompute } from "./compute";

export interface ChannelWorkers {
  /** Starts one worker, as the browser's runner starts a Web Worker. */
  start(): ComputeWorker;
  /** Workers started so far, and how many of them were terminated. */
  readonly started: number;
  readonly terminated: number;
}

export function channelWorkers(): ChannelWorkers {
  let started = 0;
  let terminated = 0;
  return {
    start() {
      started++;
      const { port1, port2 } = new MessageChannel();
      serveCompute(port2);
      let alive = true;
      return {
        postMessage: (message, transfer) => port1.postMessage(message, transfer),
        addEventListener: (type: "message" | "error", listener: (event: MessageEvent) => void) => {
          port1.addEventListener(type as "message", listener);
          port1.start();
        },
        terminate() {
          if (!alive) return;
          alive = false;
          terminated++;
          port1.close();
          port2.close();
        },
      } as ComputeWorker;
    },
    get started() {
      return started;
    },
    get terminated() {
      return terminated;
    },
  };
}
