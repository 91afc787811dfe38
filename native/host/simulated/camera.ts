/**
 * The simulated phone's camera: a grey scene before the lens, with the QR code of a text held in
 * front of it. The scanner gets it as a media stream of a canvas, so it reads the picture exactly
 * as it reads a real camera's.
 */
import type { CameraFacing } from "../../../src/platform/camera/barcode_scanner";
import type { CameraSource } from "../../../src/platform/camera/camera_source";
import { setPeriodic, type Timer } from "../../../src/platform/clock";
import { Rx } from "../../../src/platform/reactive";

type SceneMaker = typeof import("./camera_scene").cameraScene;

/** Frames a second of the stream. */
const FRAME_RATE = 10;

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
  private _scene: SceneMaker | undefined;

  /** Holds the code of `text` before the lens, or takes it away with null. */
  show(text: string | null): void {
    this.shown.value = text;
    this._drawAll();
  }

  async open(_facing: CameraFacing): Promise<MediaStream> {
    this._scene ??= (await import("./camera_scene")).cameraScene;
    const canvas = document.createElement("canvas");
    // The scene's own size (its default).
    const { width, height } = this._scene(null);
    canvas.width = width;
    canvas.height = height;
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
    if (!ctx || !this._scene) return;
    const scene = this._scene(this.shown.value, feed.canvas.width, feed.canvas.height);
    ctx.putImageData(new ImageData(scene.data, scene.width, scene.height), 0, 0);
  }

  private _count(): void {
    this.openStreams.value = this._feeds.size;
  }
}
