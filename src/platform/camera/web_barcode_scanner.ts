/**
 * The browser's barcode scanner: the camera's media stream in a video element (the page shows it),
 * a frame decoded after each pause, and pictures decoded the same way.
 */
import { setTimer, type Timer } from "../clock";
import { reportError, StreamController } from "../reactive";
import type { BarcodeCapture, BarcodeScanner, BarcodeScannerOptions } from "./barcode_scanner";
import type { CameraSource } from "./camera_source";
import { createFrameDecoder, type FrameDecoder, type FrameSource } from "./qr_decode";

function newVideo(): HTMLVideoElement {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute("data-camera-preview", "");
  // Fills its box and is cut to cover it, as a camera preview is.
  video.style.cssText = "width:100%;height:100%;object-fit:cover;display:block;background:#000";
  return video;
}

function stopTracks(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export class WebBarcodeScanner implements BarcodeScanner {
  private readonly _captures = StreamController.broadcast<BarcodeCapture>();
  readonly captures = this._captures.stream;
  private _video: HTMLVideoElement | undefined;
  private _stream: MediaStream | undefined;
  private _timer: Timer | undefined;
  private _decoder: Promise<FrameDecoder> | undefined;
  private _running = false;
  private _disposed = false;
  /** Bumped by every start and stop, so a camera that opens after a stop is closed at once. */
  private _generation = 0;
  private _decodeFailed = false;

  constructor(
    private readonly _options: BarcodeScannerOptions,
    private readonly _source: CameraSource,
  ) {}

  get preview(): HTMLVideoElement {
    this._video ??= newVideo();
    return this._video;
  }

  get isRunning(): boolean {
    return this._running;
  }

  async start(): Promise<void> {
    if (this._disposed || this._running) return;
    this._running = true;
    const generation = ++this._generation;
    let stream: MediaStream;
    try {
      stream = await this._source.open(this._options.facing);
    } catch (e) {
      if (generation === this._generation) this._running = false;
      throw e;
    }
    if (generation !== this._generation || this._disposed) {
      stopTracks(stream);
      return;
    }
    this._stream = stream;
    const video = this.preview;
    video.srcObject = stream;
    // Autoplay of a muted video is allowed; a refused play only leaves the preview still.
    video.play().catch((e: unknown) => reportError("camera preview play", e));
    this._schedule(generation);
  }

  async stop(): Promise<void> {
    this._running = false;
    this._generation++;
    this._timer?.cancel();
    this._timer = undefined;
    stopTracks(this._stream);
    this._stream = undefined;
    if (this._video) this._video.srcObject = null;
  }

  async analyzeImage(picture: Blob): Promise<void> {
    if (this._disposed) return;
    const bitmap = await createImageBitmap(picture);
    try {
      this._report(await this._decode(bitmap));
    } finally {
      bitmap.close();
    }
  }

  dispose(): void {
    if (this._disposed) return;
    void this.stop();
    this._disposed = true;
    this._captures.close();
    this._video?.remove();
  }

  private _schedule(generation: number): void {
    this._timer = setTimer(this._options.detectionTimeout, () => {
      this._detect(generation).catch((e: unknown) => reportError("barcode detection", e));
    });
  }

  private async _detect(generation: number): Promise<void> {
    const video = this._video;
    if (generation !== this._generation || !video) return;
    // HAVE_CURRENT_DATA: a frame is there to read.
    if (video.readyState >= 2) {
      try {
        const texts = await this._decode(video);
        if (generation === this._generation) this._report(texts);
      } catch (e) {
        // One report: a decoder that fails on one frame fails on every frame.
        if (!this._decodeFailed) reportError("barcode decoding", e);
        this._decodeFailed = true;
      }
    }
    if (generation === this._generation) this._schedule(generation);
  }

  private async _decode(source: FrameSource): Promise<(string | null)[]> {
    this._decoder ??= createFrameDecoder();
    return (await this._decoder).decode(source);
  }

  private _report(texts: (string | null)[]): void {
    if (texts.length === 0 || this._disposed) return;
    this._captures.add({ barcodes: texts.map((rawValue) => ({ rawValue })) });
  }
}
