/*
 * Checks the HTML player against a fake audio element that replaces the global `Audio`. The player
 * creates its element while it is being constructed, so the global must be stubbed first. The fake
 * ends no sound by itself: a started play stays pending until the test fires an event, which lets
 * each case choose the order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AudioSource } from "./audio_playback";
import { HtmlAudioPlayback } from "./html_audio_playback";

/** The parts of an HTML audio element the player uses; events fire when the test says. */
class FakeAudio extends EventTarget {
  /**
   * The player keeps its element private; the most recently constructed fake is how a test reaches
   * it.
   */
  static last: FakeAudio;
  src = "";
  preload = "";
  currentTime = 0;
  paused = true;
  refuse = false;
  constructor() {
    super();
    FakeAudio.last = this;
  }
  async play(): Promise<void> {
    if (this.refuse) throw new DOMException("no gesture", "NotAllowedError");
    this.paused = false;
  }
  /**
   * Changes the flag only; the matching "pause" event has to be fired by the test.
   */
  pause(): void {
    this.paused = true;
  }
  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }
  load(): void {}
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

async function playing(): Promise<{ el: FakeAudio; done: Promise<void>; state: { ended: boolean } }> {
  const p = new HtmlAudioPlayback({ assetUrl: (a) => `/app/${a}` });
  await p.setSource(AudioSource.asset("assets/sound/ok.wav"));
  const state = { ended: false };
  const done = p.play().then(() => {
    state.ended = true;
  });
  await Promise.resolve();
  // `done` travels inside an object because an async function that returned the promise itself
  // would wait for the sound to end.
  return { el: FakeAudio.last, done, state };
}

afterEach(() => vi.unstubAllGlobals());

describe("HtmlAudioPlayback", () => {
  it("loads assets under the base address and files through the resolver", async () => {
    vi.stubGlobal("Audio", FakeAudio);
    const p = new HtmlAudioPlayback({ assetUrl: (a) => `/app/${a}`, fileUrl: async (f) => `blob:${f}` });
    await p.setSource(AudioSource.asset("assets/sound/ok.wav"));
    expect(FakeAudio.last.src).toBe("/app/assets/sound/ok.wav");
    await p.setSource(AudioSource.file("/dl/x.mp3"));
    expect(FakeAudio.last.src).toBe("blob:/dl/x.mp3");
  });

  it("completes a play when the sound ends, not on a pause left over from an earlier stop", async () => {
    vi.stubGlobal("Audio", FakeAudio);
    const { el, done, state } = await playing();
    el.fire("pause"); // queued by a stop before this play; the element is playing again
    await Promise.resolve();
    expect(state.ended).toBe(false);
    el.paused = true;
    // "ended" completes the play whatever `paused` says; that flag is consulted for "pause" events
    // only.
    el.fire("ended");
    await done;
    expect(state.ended).toBe(true);
  });

  it("completes a play when it is stopped", async () => {
    vi.stubGlobal("Audio", FakeAudio);
    const p = new HtmlAudioPlayback({ assetUrl: (a) => a });
    await p.setSource(AudioSource.asset("a.wav"));
    const done = p.play();
    await Promise.resolve();
    // `stop` sets `paused` before the event is fired, so this time the "pause" counts as a real
    // end.
    await p.stop();
    FakeAudio.last.fire("pause");
    await expect(done).resolves.toBeUndefined();
    expect(FakeAudio.last.currentTime).toBe(0);
  });

  it("fails a play the browser refuses, and plays nothing after dispose", async () => {
    vi.stubGlobal("Audio", FakeAudio);
    const p = new HtmlAudioPlayback({ assetUrl: (a) => a });
    await p.setSource(AudioSource.asset("a.wav"));
    FakeAudio.last.refuse = true;
    await expect(p.play()).rejects.toThrow("no gesture");
    await p.dispose();
    // Lifting the refusal leaves disposal as the only reason why the element's `play` is not
    // called.
    FakeAudio.last.refuse = false;
    const play = vi.spyOn(FakeAudio.last, "play");
    await p.play();
    expect(play).not.toHaveBeenCalled();
    expect(FakeAudio.last.src).toBe("");
  });
});
