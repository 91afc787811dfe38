/**
 * The simulated camera's scene: a grey field with the QR code of a text held in front of the lens.
 * A module of its own, so that the QR encoder loads with the first camera opened, not at start-up.
 */
import { encode } from "uqr";

/** An RGBA picture, as `ImageData` holds one. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray<ArrayBuffer>;
}

export const SCENE_WIDTH = 640;
export const SCENE_HEIGHT = 480;
/** The code's side in the scene, pixels, quiet zone included. */
const CODE_SIDE = 360;
const SCENE_GREY = 0x8a;

/** The scene: a grey field with the code of `text` in its middle (white quiet zone, black modules). */
export function cameraScene(text: string | null, width = SCENE_WIDTH, height = SCENE_HEIGHT): Picture {
  const data = new Uint8ClampedArray(width * height * 4).fill(SCENE_GREY);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  if (text !== null) {
    const qr = encode(text, { ecc: "M", border: 4 });
    const module = Math.max(1, Math.floor(Math.min(CODE_SIDE, width, height) / qr.size));
    const side = module * qr.size;
    const left = Math.floor((width - side) / 2);
    const top = Math.floor((height - side) / 2);
    for (let y = 0; y < side; y++) {
      const row = qr.data[Math.floor(y / module)]!;
      for (let x = 0; x < side; x++) {
        const v = row[Math.floor(x / module)] ? 0 : 255;
        const i = ((top + y) * width + left + x) * 4;
        data[i] = v;
        data[i + 1] = v;
        data[i + 2] = v;
      }
    }
  }
  return { width, height, data };
}
