/**
 * One-shot reply ports. Each asynchronous native call gets a port number; the library posts its reply
 * through the host's post function, which copies the message out of native memory and sends it over a
 * MessageChannel, so the reply is handled as a new task of the app's event loop whatever thread posted it.
 */
import type { NativeMemory, Pointer } from "./memory";
import { decodeMessage, type NativeValue, transferablesOf } from "./message";

/** The host's post function handed to a library: (port, message pointer) -> whether it was delivered. */
export type PostFunction = (port: bigint, message: Pointer) => boolean;

interface OpenPort {
  readonly channel: MessageChannel;
}

export class ReplyPorts {
  private readonly open = new Map<bigint, OpenPort>();
  private nextPort = 1n;

  constructor(private readonly memory: NativeMemory) {}

  /** Number of ports still waiting for their reply. */
  get pending(): number {
    return this.open.size;
  }

  /** Opens a port; `reply` settles with the first message posted to it. */
  openPort(): { port: bigint; reply: Promise<NativeValue> } {
    const port = this.nextPort++;
    const channel = new MessageChannel();
    const reply = new Promise<NativeValue>((resolve) => {
      channel.port1.onmessage = (event: MessageEvent<NativeValue>) => {
        channel.port1.close();
        resolve(event.data);
      };
    });
    this.open.set(port, { channel });
    return { port, reply };
  }

  /** Gives up a port whose call never started. */
  closePort(port: bigint): void {
    const entry = this.open.get(port);
    if (!entry) return;
    this.open.delete(port);
    entry.channel.port1.close();
    entry.channel.port2.close();
  }

  /** The post function: copies the message and delivers it once; unknown or used ports refuse it. */
  readonly post: PostFunction = (port, message) => {
    const entry = this.open.get(port);
    if (!entry) return false;
    const value = decodeMessage(this.memory, message);
    this.open.delete(port);
    entry.channel.port2.postMessage(value, transferablesOf(value));
    entry.channel.port2.close();
    return true;
  };
}
