import { StreamController } from "../reactive";
import type { BarcodeCapture, BarcodeScanner, BarcodeScannerOptions } from "./barcode_scanner";

/** A scanner driven by its test: captures are emitted by hand, the camera's state is recorded. */
export class FakeBarcodeScanner implements BarcodeScanner {
  private readonly _captures = StreamController.broadcast<BarcodeCapture>();
  readonly captures = this._captures.stream;
  readonly preview = undefined;
  /** "start", "stop", "analyze" and "dispose", in order. */
  readonly calls: string[] = [];
  running = false;
  disposed = false;
  /** What `analyzeImage` finds in a picture; none by default. */
  codesInPicture: (picture: Blob) => (string | null)[] = () => [];

  constructor(readonly options?: BarcodeScannerOptions) {}

  async start(): Promise<void> {
    this.calls.push("start");
    this.running = true;
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.running = false;
  }

  async analyzeImage(picture: Blob): Promise<void> {
    this.calls.push("analyze");
    const texts = this.codesInPicture(picture);
    if (texts.length > 0) this.emit(...texts);
  }

  dispose(): void {
    this.calls.push("dispose");
    this.running = false;
    this.disposed = true;
    this._captures.close();
  }

  /** One capture holding these codes (null for a code without text); a disposed scanner sends nothing. */
  emit(...texts: (string | null)[]): void {
    if (this.disposed) return;
    this._captures.add({ barcodes: texts.map((rawValue) => ({ rawValue })) });
  }
}
