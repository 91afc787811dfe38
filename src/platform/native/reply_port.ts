/**
 * One-shot reply ports. Each asynchronous native call gets a port number; the library posts its reply
 * through the host's post function, which copies the message out of native memory and queues it, and
 * the queued replies are handed to their calls in a later task of the app's event loop, whatever
 * thread posted them. All ports share one MessageChannel that carries only a wake-up: a channel a call
 * would cost its creation and a hop of its own, and replies posted together (a trace, a replay)
 * arrive together, in slices so that no task runs long.
 */
import type { NativeMemory, Pointer } from "./memory";
import { decodeMessage, type NativeValue } from "./message";

/** The host's post function handed to a library: (port, message pointer) -> whether it was delivered. */
export type PostFunction = (port: bigint, message: Pointer) => boolean;

/** Replies handed over in one task at most; the rest wait for the next. */
const SLICE = 512;

export class ReplyPorts {
  private readonly open = new Map<bigint, (value: NativeValue) => void>();
  private nextPort = 1n;
  /** Replies posted and not yet handed over, in posting order. */
  private queue: [(value: NativeValue) => void, NativeValue][] = [];
  private head = 0;
  private wakeUp: MessageChannel | undefined;
  private awake = false;

  constructor(private readonly memory: NativeMemory) {}

  /** Number of ports still waiting for a reply to be posted. */
  get pending(): number {
    return this.open.size;
  }

  /** Opens a port; `reply` settles with the first message posted to it. */
  openPort(): { port: bigint; reply: Promise<NativeValue> } {
    const port = this.nextPort++;
    const reply = new Promise<NativeValue>((resolve) => this.open.set(port, resolve));
    return { port, reply };
  }

  /** Gives up a port whose call never started. */
  closePort(port: bigint): void {
    this.open.delete(port);
  }

  /** The post function: copies the message and delivers it once; unknown or used ports refuse it. */
  readonly post: PostFunction = (port, message) => {
    const resolve = this.open.get(port);
    if (!resolve) return false;
    this.open.delete(port);
    this.queue.push([resolve, decodeMessage(this.memory, message)]);
    this.wake();
    return true;
  };

  private wake(): void {
    if (this.awake) return;
    this.awake = true;
    if (!this.wakeUp) {
      this.wakeUp = new MessageChannel();
      this.wakeUp.port1.onmessage = () => this.deliver();
      // Node keeps the process alive while a port listens; the channel only ever wakes this loop.
      (this.wakeUp.port1 as { unref?(): void }).unref?.();
    }
    this.wakeUp.port2.postMessage(null);
  }

  private deliver(): void {
    this.awake = false;
    const end = Math.min(this.queue.length, this.head + SLICE);
    for (; this.head < end; this.head++) {
      const [resolve, value] = this.queue[this.head]!;
      resolve(value);
    }
    if (this.head < this.queue.length) {
      this.wake();
    } else {
      this.queue = [];
      this.head = 0;
    }
  }
}
