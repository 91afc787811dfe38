import { type AudioPlayback, AudioSource, createAudioPlayback } from "../../platform/audio";

/** The switch every app sound obeys: the "sound_prompt" setting, its server value while locked. */
export interface SoundSwitch {
  readonly value: boolean;
}

/** The app's sound player: plays only while sounds are allowed, always from the beginning. */
export class AudioPlayer {
  constructor(
    private readonly _soundPrompt: SoundSwitch,
    private readonly _player: AudioPlayback = createAudioPlayback(),
  ) {}

  /** Loads one sound of the app's assets, such as "assets/sound/ok.wav". */
  setAsset(asset: string): Promise<void> {
    return this._player.setSource(AudioSource.asset(asset));
  }

  /** Loads an asset or a downloaded sound. */
  setSource(source: AudioSource): Promise<void> {
    return this._player.setSource(source);
  }

  /** While sounds are allowed, plays the loaded sound from its beginning; completes when it ends. */
  async play(): Promise<void> {
    if (!this._soundPrompt.value) return;
    await this._player.seek(0);
    await this._player.play();
  }

  stop(): Promise<void> {
    return this._player.stop();
  }

  dispose(): Promise<void> {
    return this._player.dispose();
  }
}
