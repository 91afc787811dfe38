import type { AudioPlayback, AudioSource } from "./audio_playback";

export interface HtmlAudioOptions {
  /** The address of an asset name; by default the name under the app's base address. */
  assetUrl?: (asset: string) => string;
  /** The playable address of a local file (for example an object URL); by default the path itself. */
  fileUrl?: (path: string) => Promise<string>;
}

function defaultAssetUrl(asset: string): string {
  return (import.meta.env?.BASE_URL ?? "/") + asset;
}

/** Playback through one HTML audio element. */
export class HtmlAudioPlayback implements AudioPlayback {
  private readonly _el = new Audio();
  private readonly _assetUrl: (asset: string) => string;
  private readonly _fileUrl: (path: string) => Promise<string>;
  private _disposed = false;

  constructor(options: HtmlAudioOptions = {}) {
    this._assetUrl = options.assetUrl ?? defaultAssetUrl;
    this._fileUrl = options.fileUrl ?? (async (p) => p);
    this._el.preload = "auto";
  }

  async setSource(source: AudioSource): Promise<void> {
    const url = source.kind === "asset" ? this._assetUrl(source.asset) : await this._fileUrl(source.path);
    if (this._disposed) return;
    // Not awaiting the load: some mobile browsers load only on a user gesture.
    this._el.src = url;
  }

  async seek(positionMs: number): Promise<void> {
    if (this._disposed || !this._el.src) return;
    this._el.currentTime = positionMs / 1000;
  }

  async play(): Promise<void> {
    if (this._disposed || !this._el.src) return;
    const el = this._el;
    let stopListening = () => {};
    const ended = new Promise<void>((resolve) => {
      const onEnd = (e: Event) => {
        // A "pause" queued by an earlier stop may arrive after this play began: only a real stop ends it.
        if (e.type === "pause" && !el.paused) return;
        stopListening();
        resolve();
      };
      stopListening = () => {
        for (const t of END_EVENTS) el.removeEventListener(t, onEnd);
      };
      for (const t of END_EVENTS) el.addEventListener(t, onEnd);
    });
    try {
      await el.play();
    } catch (e) {
      stopListening();
      throw e;
    }
    await ended;
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this._el.pause();
    if (this._el.src) this._el.currentTime = 0;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._el.pause();
    this._el.removeAttribute("src");
    this._el.load();
  }
}

/** Any of these ends a playback: the sound ran out, it was paused (stop), or its source went. */
const END_EVENTS = ["ended", "pause", "emptied", "error"] as const;
