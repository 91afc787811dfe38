/*
 * Checks that AudioPlayer obeys the sound setting and rewinds before playing, using a playback
 * that records its calls instead of making sound. The setting is a real GameSettingsValue over a
 * memory store, so event locks act on the player as they do in the app.
 */
import { describe, expect, it } from "vitest";
import { AudioSource, RecordingAudioPlayback } from "../../platform/audio";
import { KvStore, MemoryKvBackend } from "../../platform/kv";
import { AudioPlayer } from "./audio_player";
import { GameSettingsValue } from "./game_settings";

async function soundPrompt(stored: boolean) {
  const store = new KvStore(new MemoryKvBackend([["GameSettingsValue_sound_prompt", stored]]));
  await store.open();
  return new GameSettingsValue("sound_prompt", true, { store });
}

describe("AudioPlayer", () => {
  it("plays the loaded sound from its beginning while sounds are on", async () => {
    const playback = new RecordingAudioPlayback();
    const player = new AudioPlayer(await soundPrompt(true), playback);
    await player.setAsset("assets/sound/ok.wav");
    await player.play();
    await player.play();
    // One load serves both plays; the seek before each is what makes the second start from the
    // beginning.
    expect(playback.events).toEqual([
      { op: "setSource", source: AudioSource.asset("assets/sound/ok.wav") },
      { op: "seek", positionMs: 0 },
      { op: "play" },
      { op: "seek", positionMs: 0 },
      { op: "play" },
    ]);
  });

  it("is silent while an event locks sounds off, though the user switched them on", async () => {
    const setting = await soundPrompt(true);
    setting.applyRule(true, "false");
    const playback = new RecordingAudioPlayback();
    const player = new AudioPlayer(setting, playback);
    await player.setSource(AudioSource.file("/cache/finish.mp3"));
    await player.play();
    // Only play consults the switch, so loading goes through while sounds are locked off and the
    // sound is ready once they return.
    expect(playback.events.map((e) => e.op)).toEqual(["setSource"]);

    setting.cleanLock();
    setting.value = true;
    await player.play();
    expect(playback.events.map((e) => e.op)).toEqual(["setSource", "seek", "play"]);
  });

  it("stops and releases its player", async () => {
    const playback = new RecordingAudioPlayback();
    const player = new AudioPlayer(await soundPrompt(true), playback);
    await player.stop();
    await player.dispose();
    expect(playback.isDisposed).toBe(true);
    // The switch must be on here: with it off, play would return before touching the disposed
    // playback and nothing would be rejected.
    await expect(player.play()).rejects.toThrow("after dispose");
  });
});
