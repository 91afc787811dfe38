import { type AudioPlayback, RecordingAudioPlayback } from "./audio_playback";
import { HtmlAudioPlayback } from "./html_audio_playback";

export type { AudioPlayback, AudioPlaybackEvent } from "./audio_playback";
export { AudioSource, RecordingAudioPlayback } from "./audio_playback";
export type { HtmlAudioOptions } from "./html_audio_playback";
export { HtmlAudioPlayback } from "./html_audio_playback";

export type AudioPlaybackFactory = () => AudioPlayback;

function defaultFactory(): AudioPlayback {
  return typeof Audio === "function" ? new HtmlAudioPlayback() : new RecordingAudioPlayback();
}

let factory: AudioPlaybackFactory = defaultFactory;

/** A new player: an HTML audio element in a browser, a recording player elsewhere. */
export function createAudioPlayback(): AudioPlayback {
  return factory();
}

/** Replaces how players are made (start-up wiring, tests); undefined restores the default. */
export function setAudioPlaybackFactory(f: AudioPlaybackFactory | undefined): void {
  factory = f ?? defaultFactory;
}
