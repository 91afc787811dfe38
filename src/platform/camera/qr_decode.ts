/**
 * QR decoding of camera frames and pictures: the browser's `BarcodeDetector` where it reads QR
 * codes, jsqr on the pixels otherwise.
 */
import jsQR from "jsqr";

/** The text of the QR code in an RGBA picture, or null when none is found. */
export function decodeQrPixels(data: Uint8ClampedArray, width: number, height: number): string | null {
  const found = jsQR(data, width, height, { inversionAttempts: "dontInvert" });
  return found ? found.data : null;
}

/** A picture the decoders can read: a video element, a bitmap or a canvas. */
export type FrameSource = HTMLVideoElement | ImageBitmap | HTMLCanvasElement;

export interface FrameDecoder {
  /** The texts of the codes in the picture; none when there are none. */
  decode(source: FrameSource): Promise<(string | null)[]>;
}

/** Frames are scaled down to this width before jsqr reads them: enough for a code held before the lens. */
const JSQR_MAX_WIDTH = 640;

function sizeOf(source: FrameSource): { width: number; height: number } {
  if (source instanceof HTMLVideoElement) return { width: source.videoWidth, height: source.videoHeight };
  return { width: source.width, height: source.height };
}

class JsQrDecoder implements FrameDecoder {
  private readonly _canvas = document.createElement("canvas");

  async decode(source: FrameSource): Promise<(string | null)[]> {
    const { width, height } = sizeOf(source);
    if (width === 0 || height === 0) return [];
    const scale = Math.min(1, JSQR_MAX_WIDTH / width);
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    this._canvas.width = w;
    this._canvas.height = h;
    const ctx = this._canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) return [];
    ctx.drawImage(source, 0, 0, w, h);
    const text = decodeQrPixels(ctx.getImageData(0, 0, w, h).data, w, h);
    return text === null ? [] : [text];
  }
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
  return new JsQrDecoder();
}
