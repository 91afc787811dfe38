/**
 * The simulated phone's camera: a grey scene before the lens, with the QR code of a text held in
 * front of it. The scanner gets it as a media stream of a canvas, so it reads the picture exactly
 * as it reads a real camera's.
 */
import { encode } from "uqr";
import type { CameraFacing } from "../../../src/platform/camera/barcode_scanner";
import type { CameraSource } from "../../../src/platform/camera/camera_source";
import { setPeriodic, type Timer } from "../../../src/platform/clock";
import { Rx } from "../../../src/platform/reactive";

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
/** Frames a second of the stream. */
const FRAME_RATE = 10;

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

interface OpenFeed {
  readonly canvas: HTMLCanvasElement;
  readonly stream: MediaStream;
}

export class SimulatedCamera implements CameraSource {
  /** The text whose QR code is before the lens; none for the empty scene. */
  readonly shown = new Rx<string | null>(null);
  /** Streams open now (the app's camera is running while above 0). */
  readonly openStreams = new Rx(0);
  private readonly _feeds = new Set<OpenFeed>();
  private _timer: Timer | undefined;

  /** Holds the code of `text` before the lens, or takes it away with null. */
  show(text: string | null): void {
    this.shown.value = text;
    this._drawAll();
  }

  async open(_facing: CameraFacing): Promise<MediaStream> {
    const canvas = document.createElement("canvas");
    canvas.width = SCENE_WIDTH;
    canvas.height = SCENE_HEIGHT;
    const stream = canvas.captureStream(FRAME_RATE);
    const feed = { canvas, stream };
    this._feeds.add(feed);
    this._draw(feed);
    // A canvas stream sends a frame when the canvas is drawn: draw at the frame rate while open.
    this._timer ??= setPeriodic(1000 / FRAME_RATE, () => this._drawAll());
    this._count();
    return stream;
  }

  dispose(): void {
    this._timer?.cancel();
    this._timer = undefined;
    this._feeds.clear();
  }

  private _drawAll(): void {
    for (const feed of [...this._feeds]) {
      if (feed.stream.getVideoTracks().every((t) => t.readyState === "ended")) this._feeds.delete(feed);
      else this._draw(feed);
    }
    this._count();
    if (this._feeds.size === 0) {
      this._timer?.cancel();
      this._timer = undefined;
    }
  }

  private _draw(feed: OpenFeed): void {
    const ctx = feed.canvas.getContext("2d");
    if (!ctx) return;
    const scene = cameraScene(this.shown.value, feed.canvas.width, feed.canvas.height);
    ctx.putImageData(new ImageData(scene.data, scene.width, scene.height), 0, 0);
  }

  private _count(): void {
    this.openStreams.value = this._feeds.size;
  }
}
