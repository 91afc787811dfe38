/** A sound to play: one of the app's assets (by asset name) or a local file (a downloaded sound). */
export type AudioSource =
  | { readonly kind: "asset"; readonly asset: string }
  | { readonly kind: "file"; readonly path: string };

export const AudioSource = {
  asset: (asset: string): AudioSource => ({ kind: "asset", asset }),
  file: (path: string): AudioSource => ({ kind: "file", path }),
};

/** One player of the audio-playback interface: one loaded sound at a time. */
export interface AudioPlayback {
  /** Loads a sound, replacing (and ending) the one loaded before. */
  setSource(source: AudioSource): Promise<void>;
  /** Moves to a position of the loaded sound, in milliseconds. */
  seek(positionMs: number): Promise<void>;
  /**
   * Starts the playback; completes when it ends: at the end of the sound, or when it is stopped,
   * replaced or disposed. Fails when the device refuses to play.
   */
  play(): Promise<void>;
  stop(): Promise<void>;
  /** Releases the player; it plays nothing afterwards. */
  dispose(): Promise<void>;
}

export type AudioPlaybackEvent =
  | { readonly op: "setSource"; readonly source: AudioSource }
  | { readonly op: "seek"; readonly positionMs: number }
  | { readonly op: "play" | "stop" | "dispose" };

/** A player that plays nothing and records what it was asked (Node, tests). `play` ends at once. */
export class RecordingAudioPlayback implements AudioPlayback {
  readonly events: AudioPlaybackEvent[] = [];
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  async setSource(source: AudioSource): Promise<void> {
    this._record({ op: "setSource", source });
  }

  async seek(positionMs: number): Promise<void> {
    this._record({ op: "seek", positionMs });
  }

  async play(): Promise<void> {
    this._record({ op: "play" });
  }

  async stop(): Promise<void> {
    this._record({ op: "stop" });
  }

  async dispose(): Promise<void> {
    this._record({ op: "dispose" });
    this._disposed = true;
  }

  private _record(e: AudioPlaybackEvent): void {
    if (this._disposed) throw new Error(`audio player used after dispose: ${e.op}`);
    this.events.push(e);
  }
}
