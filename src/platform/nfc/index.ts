/** The phone's NFC reader. */
export interface NfcTech {
  readonly identifier: Uint8Array;
}

/** A tag that was read; each technology it answers to gives its identifier. */
export interface NfcTag {
  readonly nfca?: NfcTech;
  readonly nfcb?: NfcTech;
  readonly nfcf?: NfcTech;
  readonly nfcv?: NfcTech;
  /** What the reader knows of the tag, for the log. */
  readonly data: Readonly<Record<string, unknown>>;
}

export interface NfcSessionOptions {
  /** Shown by platforms that show a reading sheet. */
  alertMessage?: string;
  onDiscovered(tag: NfcTag): void | Promise<void>;
}

export interface NfcStopOptions {
  alertMessage?: string;
  errorMessage?: string;
}

export interface NfcReader {
  /** Whether the reader can be used now (present and switched on). */
  isAvailable(): Promise<boolean>;
  /** Starts a reading session; a later start replaces the running one. */
  startSession(options: NfcSessionOptions): Promise<void>;
  stopSession(options?: NfcStopOptions): Promise<void>;
}

let current: NfcReader | undefined;

export function nfcReader(): NfcReader {
  if (!current) throw new Error("NfcReader: no device wired");
  return current;
}

export function setNfcReader(r: NfcReader | undefined): void {
  current = r;
}
