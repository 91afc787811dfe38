import type { ChannelValue } from "./values";

/** An error reported by the native host: a code, an optional message and optional details. */
export class PlatformException extends Error {
  override readonly name = "PlatformException";
  readonly code: string;
  /** The host's message; `message` holds the same text, or "" when the host gave none. */
  readonly hostMessage: string | null;
  readonly details: ChannelValue;

  constructor(code: string, message: string | null = null, details: ChannelValue = null) {
    super(message ?? "");
    this.code = code;
    this.hostMessage = message;
    this.details = details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.hostMessage}, ${String(this.details)})`;
  }
}

/** No handler on the host side for a method, channel or event stream. */
export class MissingPluginException extends Error {
  override readonly name = "MissingPluginException";
}
