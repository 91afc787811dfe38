/*
 * Checks the logic behind the finish result without mounting a view: how the reply's flags choose
 * status, sound and title, what the finish page's query holds, how figures are rounded, and how
 * the dialog state plays its sound and leaves. One helper builds the game, so a case names only
 * the reply fields it depends on. The dialog state gets a player over a recording playback, and
 * the routes are reset around its cases.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { DurationSchema } from "@bufbuild/protobuf/wkt";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AudioSource, RecordingAudioPlayback } from "../../../../platform/audio";
import { Nav } from "../../../../platform/nav";
import { GameDataSchema } from "../../../generated/app/v1/game_pb";
import { AnswerHistorySchema, GameDetailReplySchema } from "../../../generated/app/v1/history_pb";
import { ActivityId } from "../../../model/activity_id";
import { AudioPlayer } from "../../../service/audio_player";
import { WebHosts } from "../../../util/web_host";
import {
  DialogState,
  type FinishGame,
  finishFigures,
  finishPageParams,
  finishResult,
  finishStatus,
  finishTitle,
  Status,
} from "./dialog_finish_state";

/**
 * Differs from both bundled assets, so a success that picked the wrong sound would show.
 */
const ownSound = AudioSource.file("/cache/finish.mp3");

function game(reply: MessageInitShape<typeof GameDetailReplySchema> = {}): FinishGame {
  // This id is 2^53 + 1, which a JavaScript number cannot hold; a conversion from bigint on the
  // way to the query would turn the final 3 into a 2.
  const eventId = ActivityId.fromId(9007199254740993n);
  eventId.matchType = 3;
  return {
    finishReply: create(GameDetailReplySchema, reply),
    gameState: { data: create(GameDataSchema, { gameFinishPicUrl: "https://e/finish" }), eventId },
    assets: { finishSound: ownSound },
  };
}

describe("finishStatus", () => {
  it.each([
    [true, true, Status.success, ownSound, "恭喜！挑战成功"],
    [false, true, Status.ok, AudioSource.asset("assets/sound/finish_ok.wav"), "挑战完成"],
    [true, false, Status.fail, AudioSource.asset("assets/sound/finish_fail.wav"), "挑战结束"],
    [false, false, Status.fail, AudioSource.asset("assets/sound/finish_fail.wav"), "挑战结束"],
  ])("isSuccess %s, isComplete %s gives %s", (isSuccess, isComplete, status, sound, title) => {
    const reply = create(GameDetailReplySchema, { isSuccess, isComplete });
    expect(finishStatus(reply, ownSound)).toEqual([status, sound]);
    expect(finishTitle(status)[0]).toBe(title);
  });
});

describe("finish page query and figures", () => {
  const g = game({
    isComplete: true,
    duration: create(DurationSchema, { seconds: 59n, nanos: 900_000_000 }),
    distance: 1001,
    Calorie: 123456,
    answerHistory: create(AnswerHistorySchema, { accuracy: 80 }),
    sysPoint: 12,
    userName: "小明",
  });

  it("sends whole seconds and metres and the server's calories, in order", () => {
    // The page is moved to a product host so that the token is let through; the helper's own
    // address would drop it.
    const r = { ...finishResult(g), finishPage: `${WebHosts.production}/finish` };
    // Comparing entries rather than objects also checks the order, since string keys such as these
    // keep the order of insertion.
    expect(Object.entries(finishPageParams(r, g.gameState.eventId, "tok"))).toEqual([
      ["token", "tok"],
      ["id", "9007199254740993"],
      ["matchType", "3"],
      ["duration", "59"],
      ["distance", "1001"],
      ["cal", "123456"],
      ["name", "小明"],
      ["status", "ok"],
      ["accuracy", "80"],
      ["syscount", "12"],
    ]);
    expect(finishResult(g).finishPage).toBe("https://e/finish");
  });

  it("sends the token only to a page on the product's own hosts", () => {
    // Asks for the key itself to be missing: a `token` key holding undefined would still count as
    // a property.
    expect(finishPageParams(finishResult(g), g.gameState.eventId, "tok")).not.toHaveProperty("token");
  });

  it("sends no token when signed out", () => {
    expect(finishPageParams(finishResult(g), g.gameState.eventId, undefined)).not.toHaveProperty("token");
  });

  it("shows minutes, kilometres and kcal with one decimal", () => {
    // 59.9 s / 60 = 0.998 and 1.001 km both round to "1.0", while 123.456 kcal rounds to "123.5".
    const r = finishResult(g);
    expect([
      finishFigures.minutes(r.duration),
      finishFigures.km(r.distance),
      finishFigures.kcal(r.calorie / 1000),
    ]).toEqual(["1.0", "1.0", "123.5"]);
  });

  it("reads a reply without duration or quiz as zero", () => {
    // An empty reply leaves the message fields unset and the flags false, so the fallbacks supply
    // both zeros and the status is fail.
    const r = finishResult(game());
    expect([r.duration.inMicroseconds, r.accuracy, r.status]).toEqual([0, 0, Status.fail]);
  });
});

describe("DialogState", () => {
  let playback: RecordingAudioPlayback;
  const sound = { value: true };
  // `playback` is read when the player is made, so each case gets the fresh one from `beforeEach`.
  const state = () => new DialogState(ownSound, sound, (s) => new AudioPlayer(s, playback));

  beforeEach(() => {
    playback = new RecordingAudioPlayback();
    sound.value = true;
    Nav.reset();
    Nav.addRoutes([
      { name: "/home", page: () => ({ render: () => "home" }) },
      { name: "/game", page: () => ({ render: () => "game" }) },
    ]);
  });
  afterEach(() => Nav.reset());

  // With sounds off the source is still set and the player still released; only seek and play drop
  // out.
  it.each([
    [true, ["setSource", "seek", "play", "dispose"]],
    [false, ["setSource", "dispose"]],
  ])("with sounds %s plays the sound once and releases the player", async (on, ops) => {
    sound.value = on;
    const s = state();
    s.initState();
    // The second call has to return early because a player exists; otherwise `setSource` would be
    // recorded twice.
    s.initState();
    // Playing is chained on the promise from `setSource`, so these turns let it run before the
    // release.
    await Promise.resolve();
    await Promise.resolve();
    s.dispose();
    await Promise.resolve();
    expect(playback.events.map((e) => e.op)).toEqual(ops);
    expect(playback.events[0]).toEqual({ op: "setSource", source: ownSound });
  });

  it("goNext leaves every route for home", async () => {
    // Builds home, game and dialog, so the single route left shows that the game went as well as
    // the dialog.
    void Nav.offAllNamed("/home");
    void Nav.toNamed("/game");
    void Nav.dialog(() => "result");
    state().goNext();
    expect(Nav.routes.map((r) => r.name)).toEqual(["/home"]);
  });
});
