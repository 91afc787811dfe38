/*
 * Runs `_loadCustom` against an in-memory cache that turns urls into local paths and notes each
 * request. The cases cover a definition that names no files, one that names several, and one whose
 * downloads partly fail. Results are compared by value with fresh `GameAssets` defaults or with
 * file sources, and the noted urls show what was requested and in which order.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { AudioSource } from "../../../../platform/audio";
import { type DownloadCache, DownloadError } from "../../../../platform/download_cache";
import { GameDataSchema } from "../../../generated/app/v1/game_pb";
import { _loadCustom, GameAssets, ImageSource } from "./game_assets";

/** Serves "/local/<name>" for urls of "https://cdn/<name>", fails for "https://cdn/broken*". */
function cache(): DownloadCache & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async getSingleFile(url) {
      // Noted before the failure check, so failed requests appear in the list too.
      asked.push(url);
      // Inside an async method this becomes a rejection, which `_loadUrlFile` catches and turns
      // into null.
      if (url.includes("broken")) throw new DownloadError("state: 404", url);
      return url.replace("https://cdn/", "/local/");
    },
  };
}

describe("GameAssets", () => {
  it("a game without custom files keeps every built-in asset and downloads nothing", async () => {
    const c = cache();
    const a = new GameAssets();
    // Unset url fields read as empty strings, and `_loadUrlFile` returns null for those before it
    // reaches the cache.
    await _loadCustom(a, create(GameDataSchema), c);
    expect(a).toEqual(new GameAssets());
    expect([a.positionPointImage, a.firstDotImage]).toEqual([null, null]);
    expect(c.asked).toEqual([]);
  });

  it("takes each named file; one punch-button picture serves both looks", async () => {
    const a = new GameAssets();
    const data = create(GameDataSchema, {
      successDotSoundUrl: "https://cdn/ok.mp3",
      lastDotSoundUrl: "https://cdn/fin.mp3",
      checkPointPicUrl: "https://cdn/btn.png",
      positionPointPicUrl: "https://cdn/me.png",
      firstDotPicUrl: "https://cdn/start.png",
      medalPicUrl: "https://cdn/medal.png",
    });
    await _loadCustom(a, data, cache());
    expect(a.checkSound).toEqual(AudioSource.file("/local/ok.mp3"));
    expect(a.finishSound).toEqual(AudioSource.file("/local/fin.mp3"));
    // Both looks are loaded from `checkPointPicUrl`, each with its own request to the cache.
    expect(a.punchButtonImage).toEqual(ImageSource.file("/local/btn.png"));
    expect(a.punchButtonDisabledImage).toEqual(ImageSource.file("/local/btn.png"));
    expect(a.positionPointImage).toEqual(ImageSource.file("/local/me.png"));
    expect(a.firstDotImage).toEqual(ImageSource.file("/local/start.png"));
    expect(a.medalImage).toEqual(ImageSource.file("/local/medal.png"));
    // `audioAnswerOkUrl` is not set above, so the built-in sound is passed through as the
    // fallback.
    expect(a.answerOkSound).toEqual(new GameAssets().answerOkSound);
  });

  it("a file that fails to download keeps that default, and the later fields still load", async () => {
    const c = cache();
    const a = new GameAssets();
    const data = create(GameDataSchema, {
      successDotSoundUrl: "https://cdn/broken.mp3",
      positionPointPicUrl: "https://cdn/broken.png",
      medalPicUrl: "https://cdn/medal.png",
    });
    await _loadCustom(a, data, c);
    expect(a.checkSound).toEqual(AudioSource.asset("assets/sound/ok.wav"));
    // This field has no built-in picture to fall back on, so a failed download leaves null.
    expect(a.positionPointImage).toBeNull();
    expect(a.medalImage).toEqual(ImageSource.file("/local/medal.png"));
    // Each download is awaited before the next begins, so the order is that of the assignments in
    // `_loadCustom`, and a failure does not end the sequence.
    expect(c.asked).toEqual(["https://cdn/broken.mp3", "https://cdn/broken.png", "https://cdn/medal.png"]);
  });
});
