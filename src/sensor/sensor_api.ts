/*
 * Sends each sensor request over a message channel named after its operation and turns the reply
 * list into a value or an exception. The client's public methods await `_send`, then hand the
 * reply to `readReply` when only success matters, or to `replyValue` when a typed, non-null result
 * is due. Failures reach the caller as rejected promises, and the optional registry is the sole
 * state kept between calls.
 */
import { BasicMessageChannel, type ChannelRegistry, PlatformException } from "../platform/channels";
import * as messages from "./messages";

/** Shared with the native side: each operation's channel is this prefix, "SensorApi.", and its name. */
export const SENSOR_CHANNEL_PREFIX = "com.norvik.sensor.";

export function sensorApiChannel(operation: string): string {
  return `${SENSOR_CHANNEL_PREFIX}SensorApi.${operation}`;
}

/**
 * A runtime check paired with its static type, so `replyValue` can return `T` without a cast.
 */
type Expect<T> = (v: messages.SensorValue) => v is T & messages.SensorValue;

const isPosition: Expect<messages.Position> = (v): v is messages.Position => v instanceof messages.Position;
const isBool: Expect<boolean> = (v): v is boolean => typeof v === "boolean";
const isReal: Expect<number> = (v): v is number => typeof v === "number";

/**
 * Reads a reply: a one-element list holds the value, a longer list is an error (code,
 * message, details), and no reply at all means the channel is not connected.
 */
function readReply(operation: string, reply: messages.SensorValue): messages.SensorValue | undefined {
  if (reply === null) {
    throw new PlatformException("channel-error", "Unable to establish connection on channel.");
  }
  if (!Array.isArray(reply)) throw new TypeError(`SensorApi.${operation}: reply is not a list`);
  const list = reply as readonly messages.SensorValue[];
  if (list.length > 1) {
    const [code, message, details] = list;
    throw new PlatformException(
      String(code),
      typeof message === "string" ? message : null,
      (details ?? null) as PlatformException["details"],
    );
  }
  // An empty list gives `undefined` here: operations without a result accept it, while
  // `replyValue` treats it as null.
  return list[0];
}

function replyValue<T>(operation: string, reply: messages.SensorValue, expect: Expect<T>): T {
  // `readReply` runs first, so an error sent by the platform surfaces with its own code before the
  // null and type checks. Both `[]` and `[null]` end as "null-error"; `[false]` passes, since only
  // null is refused.
  const value = readReply(operation, reply) ?? null;
  if (value === null) {
    throw new PlatformException("null-error", "Host platform returned null value for non-null return value.");
  }
  if (!expect(value)) throw new TypeError(`SensorApi.${operation}: unexpected reply value`);
  return value;
}

/** The request client of the location plug-in: one message channel per operation. */
export class SensorApi {
  constructor(private readonly _registry?: ChannelRegistry) {}

  private _send(operation: string, message: messages.SensorValue): Promise<messages.SensorValue> {
    const channel = new BasicMessageChannel(
      sensorApiChannel(operation),
      messages._SensorApiCodec.instance,
      this._registry,
    );
    return channel.send(message);
  }

  /** Starts updates: `intervalMs` whole milliseconds, `distance` metres. */
  async locationStart(intervalMs: number, distance: number): Promise<void> {
    // Must precede `BigInt`, which would accept an integer beyond 2^53 - 1 whose exact value may
    // already be lost. 1000 goes out as `1000n`; 0.5 or NaN rejects before anything is sent.
    if (!Number.isSafeInteger(intervalMs)) throw new RangeError(`interval must be whole milliseconds: ${intervalMs}`);
    readReply("locationStart", await this._send("locationStart", [BigInt(intervalMs), distance]));
  }

  async locationStop(): Promise<void> {
    readReply("locationStop", await this._send("locationStop", null));
  }

  async getCurrentPosition(): Promise<messages.Position> {
    return replyValue("getCurrentPosition", await this._send("getCurrentPosition", [false]), isPosition);
  }

  async isLocationServiceOpen(): Promise<boolean> {
    return replyValue("isLocationServiceOpen", await this._send("isLocationServiceOpen", null), isBool);
  }

  async getXDPI(): Promise<number> {
    return replyValue("getXDPI", await this._send("getXDPI", null), isReal);
  }

  async getYDPI(): Promise<number> {
    return replyValue("getYDPI", await this._send("getYDPI", null), isReal);
  }
}
