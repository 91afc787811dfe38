/*
 * Reads tags through the browser's Web NFC. `startSession` ties a scan to an abort controller and
 * passes each reading, its serial number turned into bytes, to the session's handler;
 * `stopSession` aborts that controller. Only one controller is kept, so a new start first ends the
 * scan before it.
 */
import { reportError, unawaited } from "../reactive";
import type { NfcReader, NfcSessionOptions, NfcTag } from "./index";

/** The parts of Web NFC used here; TypeScript's DOM library does not declare them. */
interface NdefReadingEvent extends Event {
  readonly serialNumber: string;
}
interface NdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}
type NdefReaderClass = new () => NdefReader;

function ndefReaderClass(): NdefReaderClass | undefined {
  return (globalThis as { NDEFReader?: NdefReaderClass }).NDEFReader;
}

/** "04:0a:ff" to bytes; Web NFC does not tell the technology, so the tag reports it as NFC-A. */
export function serialNumberBytes(serial: string): Uint8Array {
  // Splitting "" gives one empty part, which parses to NaN and would become a single 0 byte; this
  // returns no bytes instead.
  if (serial === "") return new Uint8Array();
  return Uint8Array.from(serial.split(":").map((h) => Number.parseInt(h, 16) & 0xff));
}

/** Web NFC (Chrome on Android). */
export class BrowserNfcReader implements NfcReader {
  private _abort: AbortController | undefined;

  static isSupported(): boolean {
    return ndefReaderClass() !== undefined;
  }

  async isAvailable(): Promise<boolean> {
    return BrowserNfcReader.isSupported();
  }

  async startSession(options: NfcSessionOptions): Promise<void> {
    const Reader = ndefReaderClass();
    if (!Reader) throw new Error("NFC is not available");
    this._abort?.abort();
    const abort = new AbortController();
    // Stored before `scan` is awaited, so `stopSession` can also abort a scan that is still
    // starting.
    this._abort = abort;
    const reader = new Reader();
    reader.addEventListener("reading", (event) => {
      const serial = (event as NdefReadingEvent).serialNumber ?? "";
      const tag: NfcTag = { nfca: { identifier: serialNumberBytes(serial) }, data: { serialNumber: serial } };
      try {
        unawaited(Promise.resolve(options.onDiscovered(tag)), "NFC tag handler");
      } catch (e) {
        reportError("NFC tag handler", e);
      }
    });
    await reader.scan({ signal: abort.signal });
  }

  async stopSession(): Promise<void> {
    this._abort?.abort();
    this._abort = undefined;
  }
}
