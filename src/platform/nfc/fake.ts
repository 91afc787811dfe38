import { reportError, unawaited } from "../reactive";
import type { NfcReader, NfcSessionOptions, NfcStopOptions, NfcTag } from "./index";

/** A reader that taps tags on request. */
export class FakeNfcReader implements NfcReader {
  available = true;
  session: NfcSessionOptions | undefined;
  readonly stops: (NfcStopOptions | undefined)[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async startSession(options: NfcSessionOptions): Promise<void> {
    this.session = options;
  }

  async stopSession(options?: NfcStopOptions): Promise<void> {
    this.session = undefined;
    this.stops.push(options);
  }

  /** Holds a tag to the reader; false when no session is reading or the reader is off. */
  tap(identifier: Uint8Array, tech: "nfca" | "nfcb" | "nfcf" | "nfcv" = "nfca"): boolean {
    const session = this.session;
    if (!session || !this.available) return false;
    const id = identifier.slice();
    const tag: NfcTag = { [tech]: { identifier: id }, data: { [tech]: { identifier: [...id] } } };
    try {
      unawaited(Promise.resolve(session.onDiscovered(tag)), "NFC tag handler");
    } catch (e) {
      reportError("NFC tag handler", e);
    }
    return true;
  }
}
