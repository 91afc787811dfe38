/** jsqr on the pixels of a frame, for browsers whose `BarcodeDetector` cannot read QR codes. */
import jsQR from "jsqr";
import type { FrameDecoder, FrameSource } from "./qr_decode";

/** The text of the QR code in an RGBA picture, or null when none is found. */
export function decodeQrPixels(data: Uint8ClampedArray, width: number, height: number): string | null {
  const found = jsQR(data, width, height, { inversionAttempts: "dontInvert" });
  return found ? found.data : null;
}

/** Frames are scaled down to this width before jsqr reads them: enough for a code held before the lens. */
const JSQR_MAX_WIDTH = 640;

function sizeOf(source: FrameSource): { width: number; height: number } {
  if (source instanceof HTMLVideoElement) return { width: source.videoWidth, height: source.videoHeight };
  return { width: source.width, height: source.height };
}

export class JsQrDecoder implements FrameDecoder {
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
