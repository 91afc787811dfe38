/**
 * The base of a bridge to one native library: asynchronous calls answered on reply ports, the
 * synchronous call whose message is converted and then freed, decoding of `[code, payload]` replies and
 * finalizers for opaque handles.
 */
import { type NativeMemory, type Pointer, processMemory } from "./memory";
import { decodeMessage, type NativeValue } from "./message";
import { type PostFunction, ReplyPorts } from "./reply_port";

/** The library panicked, or a synchronous call failed on the app side. */
export class PanicException extends Error {
  override readonly name = "PanicException";
}

/** An error reply that the operation's error decoder turned into an exception. */
export class FfiException extends Error {
  override readonly name = "FfiException";
}

/** A reply the bridge cannot accept: an unknown action code, a closed stream, a stray error reply. */
export class BridgeError extends Error {
  override readonly name = "BridgeError";
}

/** What the base needs of the symbol table. */
export interface BridgeWire {
  /** Calls the library's registration symbol with the host's post function. */
  registerPostFunction(post: PostFunction): void;
  /** Frees the message returned by a synchronous call. */
  freeWireSyncReturn(message: Pointer): void;
}

export interface Decoders<T> {
  readonly debugName: string;
  parseSuccess(payload: NativeValue): T;
  /** Only operations whose error replies carry a meaning have one. */
  parseError?(payload: NativeValue): Error;
}

export interface AsyncTask<T> extends Decoders<T> {
  /** Calls the symbol with the reply port; returns at once. */
  callFfi(port: bigint): void;
}

export interface SyncTask<T> extends Decoders<T> {
  /** Calls the symbol; returns the pointer to the reply message. */
  callFfi(): Pointer;
}

export enum ActionCode {
  Success = 0,
  Error = 2,
  CloseStream = 4,
  Panic = 6,
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads a `[code, payload]` reply; throws the failure it stands for. */
export function decodeReply<T>(reply: NativeValue, decoders: Decoders<T>): T {
  if (!Array.isArray(reply) || reply.length !== 2 || typeof reply[0] !== "bigint") {
    throw new BridgeError(`${decoders.debugName}: a reply must be a list of an action code and a payload`);
  }
  const [code, payload] = reply;
  switch (Number(code)) {
    case ActionCode.Success:
      return decoders.parseSuccess(payload);
    case ActionCode.Error:
      if (decoders.parseError) throw decoders.parseError(payload);
      throw new BridgeError(`${decoders.debugName}: error reply to an operation without an error decoder`);
    case ActionCode.CloseStream:
      throw new BridgeError(`${decoders.debugName}: the stream was closed`);
    case ActionCode.Panic:
      throw new PanicException(typeof payload === "string" ? payload : String(payload));
    default:
      throw new BridgeError(`Unsupported message type: action code ${code}`);
  }
}

// biome-ignore lint/complexity/noBannedTypes: bridge kinds are keyed by their constructor.
const builtKinds = new Set<Function>();

export abstract class BridgeBase<W extends BridgeWire> {
  private readonly ports: ReplyPorts;

  /** Fails when a bridge of the same class already exists; then registers the post function. */
  constructor(
    readonly wire: W,
    protected readonly memory: NativeMemory = processMemory,
  ) {
    const kind = new.target;
    if (builtKinds.has(kind)) throw new Error("Only one bridge of a kind may be built per process");
    builtKinds.add(kind);
    this.ports = new ReplyPorts(memory);
    try {
      wire.registerPostFunction(this.ports.post);
    } catch (error) {
      builtKinds.delete(kind);
      throw error;
    }
  }

  /** Tests build bridges over fake libraries: forget every built bridge. */
  static resetBuiltKindsForTests(): void {
    builtKinds.clear();
  }

  /** Reply ports still waiting (tests: nothing is left behind). */
  get pendingCalls(): number {
    return this.ports.pending;
  }

  protected executeNormal<T>(task: AsyncTask<T>): Promise<T> {
    const { port, reply } = this.ports.openPort();
    try {
      task.callFfi(port);
    } catch (error) {
      this.ports.closePort(port);
      return Promise.reject(error);
    }
    return reply.then((message) => decodeReply(message, task));
  }

  protected executeSync<T>(task: SyncTask<T>): T {
    let message: Pointer;
    try {
      message = task.callFfi();
    } catch (error) {
      throw new PanicException(errorText(error));
    }
    try {
      return decodeReply(decodeMessage(this.memory, message), task);
    } finally {
      this.freeSyncReturn(message);
    }
  }

  /** A failure to free (a missing free symbol) is an app-side failure of the call: a panic. */
  private freeSyncReturn(message: Pointer): void {
    try {
      this.wire.freeWireSyncReturn(message);
    } catch (error) {
      throw new PanicException(errorText(error));
    }
  }
}

/**
 * Calls a native release function with a token once the object it was attached to is garbage.
 * JavaScript cannot tell its collector about native memory, so the external size is only tallied.
 */
export class NativeFinalizer {
  private readonly registry: FinalizationRegistry<{ token: Pointer; size: number }>;
  private readonly sizes = new WeakMap<object, number>();
  private external = 0;

  constructor(private readonly release: (token: Pointer) => void) {
    this.registry = new FinalizationRegistry(({ token, size }) => {
      this.external -= size;
      this.release(token);
    });
  }

  /** Bytes of native memory held by attached, not yet released objects. */
  get externalSize(): number {
    return this.external;
  }

  attach(value: object, token: Pointer, options: { detach: object; externalSize: number }): void {
    this.external += options.externalSize;
    this.sizes.set(options.detach, options.externalSize);
    this.registry.register(value, { token, size: options.externalSize }, options.detach);
  }

  detach(detachKey: object): void {
    if (this.registry.unregister(detachKey)) this.external -= this.sizes.get(detachKey) ?? 0;
    this.sizes.delete(detachKey);
  }
}
