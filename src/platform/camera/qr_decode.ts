/**
 * QR decoding of camera frames and pictures: the browser's `BarcodeDetector` where it reads QR
 * codes, jsqr on the pixels otherwise.
 */

/** A picture the decoders can read: a video element, a bitmap or a canvas. */
export type FrameSource = HTMLVideoElement | ImageBitmap | HTMLCanvasElement;

export interface FrameDecoder {
  /** The texts of the codes in the picture; none when there are none. */
  decode(source: FrameSource): Promise<(string | null)[]>;
}

interface DetectedBarcode {
  readonly rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: FrameSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

class DetectorDecoder implements FrameDecoder {
  constructor(private readonly _detector: BarcodeDetectorLike) {}

  async decode(source: FrameSource): Promise<(string | null)[]> {
    if (source instanceof HTMLVideoElement && source.videoWidth === 0) return [];
    return (await this._detector.detect(source)).map((b) => b.rawValue);
  }
}

/** The browser's detector when it reads QR codes, else jsqr. */
export async function createFrameDecoder(): Promise<FrameDecoder> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector) {
    try {
      if ((await Detector.getSupportedFormats()).includes("qr_code")) {
        return new DetectorDecoder(new Detector({ formats: ["qr_code"] }));
      }
    } catch {
      // A detector that cannot list its formats is not used; jsqr reads the frames instead.
    }
  }
  // jsqr is large and only scanning needs it: a chunk of its own, loaded on the first scan.
  const { JsQrDecoder } = await import("./jsqr_decoder");
  return new JsQrDecoder();
}
