/*
 * Exercises the punching logic of the standard game screen: the distance beep, the automatic
 * punch, the feedback after a punch and NFC reading. Each test gets a new `GameStdPunching` over
 * real `GamePersonData` and a reduced game whose punch and save calls are spies. What it plays
 * lands in `beeps` or `sounds`, and what it would show lands in `shown` as plain rows, so cases
 * compare arrays instead of rendering. Time moves only when a test advances the fake clock, which
 * lets the waits be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Position } from "../../../../common_pub/model/position";
import { AudioSource, RecordingAudioPlayback } from "../../../../platform/audio";
import { Duration } from "../../../../platform/clock";
import { setNfcReader } from "../../../../platform/nfc";
import { FakeNfcReader } from "../../../../platform/nfc/fake";
import { Rx } from "../../../../platform/reactive";
import { GamePersonData } from "../../../model/game_person_data";
import { MControlPoint, MControlPointType } from "../../../model/m_control_point";
import { AudioPlayer } from "../../../service/audio_player";
import { GameAssets } from "../../../service/game/game_instance_std/game_assets";
import { VCPPunchType } from "../../../service/game_settings";
import { makeTestApp, type TestApp } from "../../../service/testing/app_test_kit";
import { orderErrText } from "./game_std_punch_dialogs";
import {
  distanceBeep,
  GameStdPunching,
  nfcTagId,
  PUNCHED_COLOUR,
  type PunchFeedback,
  type PunchGame,
  RED,
  SOUND_BEEP,
  SOUND_FAIL,
  SOUND_PLAN_OK,
  SOUND_PUNCH_ALARM,
  WHITE,
} from "./game_std_punching";

/** Degrees of latitude per metre, near enough for the distance bands. */
const DEG_PER_M = 1 / 111_195;

/**
 * Builds a control at latitude 30, longitude 120, the point `at` measures from. `over` is applied
 * last, so it can replace any of the values set here.
 */
function cp(label: string, type = MControlPointType.gps, over: Partial<MControlPoint> = {}): MControlPoint {
  const c = new MControlPoint();
  c.label = label;
  c.type = type;
  c.position = new Position({ latitude: 30, longitude: 120 });
  return Object.assign(c, over);
}

/**
 * A position due north of the controls made by `cp`; 25 m, for example, adds about 0.000225° of
 * latitude.
 */
function at(metresNorth: number): Position {
  return new Position({ latitude: 30 + metresNorth * DEG_PER_M, longitude: 120 });
}

let t: TestApp;
let pd: GamePersonData;
let sounds: AudioSource[];
/**
 * One row per feedback call, in order: the name of the call, then its arguments.
 */
let shown: unknown[][];
/**
 * Resolves the promise of the last `showRich` call; calling it plays the part of the player
 * closing the content dialog.
 */
let richDone: (() => void) | undefined;
let game: {
  personData: GamePersonData;
  assets: GameAssets;
  isStartAllowed: Rx<boolean>;
  endAt: unknown;
  gameState: { data: { failAnswerPicUrl: string } };
  checkPointGps: ReturnType<typeof vi.fn>;
  checkPointNFC: ReturnType<typeof vi.fn>;
  save: ReturnType<typeof vi.fn>;
};
/**
 * Keeps the time along with the source, so the gaps between beeps can be measured.
 */
let beeps: { at: number; source: AudioSource }[];
let punching: GameStdPunching;

/**
 * Makes a real `AudioPlayer` over a recording playback, with `onPlay` told the source of each
 * sound that is actually played.
 */
function recordingPlayer(onPlay: (s: AudioSource) => void): AudioPlayer {
  const rec = new RecordingAudioPlayback();
  let src: AudioSource | undefined;
  // Bound before the method is replaced, so the replacement can still call the original without
  // calling itself.
  const origSet = rec.setSource.bind(rec);
  rec.setSource = async (s) => {
    src = s;
    await origSet(s);
  };
  // Reports on play and not on loading, so a sound that is loaded but never played is not counted.
  // It relies on a source having been set first.
  rec.play = async () => onPlay(src!);
  return new AudioPlayer({ value: true }, rec);
}

const feedback: PunchFeedback = {
  closeExistDialog: () => shown.push(["close"]),
  showText: (text, colour, d) => shown.push(["text", text, colour, d.inMilliseconds]),
  showStartPicture: (p) => shown.push(["picture", p]),
  showRich: (point, q, fail) => {
    shown.push(["rich", point.label, q.inMilliseconds, fail]);
    // The promise stays open until a test calls `richDone`, which makes the moment before the
    // dialog closes observable.
    return new Promise<void>((r) => (richDone = r));
  },
  showTitle: (title, text) => shown.push(["title", title, text]),
  showOrderErr: (want) => shown.push(["order", want.label]),
  showNfcUnavailable: () => shown.push(["nfc off"]),
};

beforeEach(async () => {
  vi.useFakeTimers();
  t = await makeTestApp();
  pd = new GamePersonData({ userProfile: t.app.userProfile, playSoundAsset: async () => {} });
  sounds = [];
  shown = [];
  beeps = [];
  richDone = undefined;
  game = {
    personData: pd,
    assets: new GameAssets(),
    isStartAllowed: new Rx(true),
    endAt: undefined,
    gameState: { data: { failAnswerPicUrl: "http://x/fail.png" } },
    checkPointGps: vi.fn(),
    checkPointNFC: vi.fn(),
    save: vi.fn(),
  };
  // Only the very first player reports to `beeps`; a replacement for the beep player made through
  // `newPlayer` would report to `sounds`.
  let players = 0;
  // The first player made is the beep player; the others play the punch sounds.
  const newPlayer = () =>
    players++ === 0
      ? recordingPlayer((s) => beeps.push({ at: Date.now(), source: s }))
      : recordingPlayer((s) => sounds.push(s));
  punching = new GameStdPunching(game as unknown as PunchGame, { feedback, newPlayer });
});

afterEach(() => {
  // Closed while the reader is still installed and the clock still fake, so the loops and any open
  // reading end before their surroundings are taken away.
  punching.close();
  setNfcReader(undefined);
  t.dispose();
  vi.useRealTimers();
});

describe("nfcTagId", () => {
  it.each([
    ["NFC-A first", { nfca: [0x04, 0xa1], nfcb: [0x01] }, "04A1"],
    // One digit for the values 0x0A to 0x0F, as the controls' NFC ids are written.
    ["NFC-B without NFC-A", { nfcb: [0xff, 0x0a] }, "FFA"],
    ["a byte from 0x0A to 0x0F", { nfca: [0x04, 0x0a, 0xff] }, "04AFF"],
    ["bytes from 0 to 9", { nfca: [0x00, 0x09, 0x10] }, "000910"],
    ["NFC-F before NFC-V", { nfcf: [0x12], nfcv: [0x34] }, "12"],
    ["NFC-V last", { nfcv: [0xe0, 0x04] }, "E004"],
    ["no identifier at all", {}, ""],
  ])("%s", (_, techs, want) => {
    // Wraps the bytes of each technology in an object with an `identifier`, the form in which a
    // tag carries them.
    const tag = Object.fromEntries(
      Object.entries(techs).map(([k, v]) => [k, { identifier: Uint8Array.from(v as number[]) }]),
    );
    expect(nfcTagId({ ...tag, data: {} })).toBe(want);
  });
});

describe("distanceBeep", () => {
  // The distances fall into four bands: the wait shrinks from 5200 to 1200 to 700 ms as the
  // control gets nearer, and at 3 m the alarm with its own wait of 3400 ms takes over.
  it.each([
    [100, SOUND_BEEP, 5200],
    [25, SOUND_BEEP, 1200],
    [8, SOUND_BEEP, 700],
    [3, SOUND_PUNCH_ALARM, 3400],
  ])("%d m from the planned GPS control plays %s and waits %d ms", (m, sound, ms) => {
    pd.cpWantSequence.add(cp("start"));
    pd.myPositionHistory.add(at(m));
    expect(distanceBeep(pd, false)).toEqual({ sound, period: Duration.milliseconds(ms) });
  });

  // A GPS control already sounds the alarm at 3 m; an NFC control still gives the plain beep at 1
  // m.
  it("beeps instead of the alarm inside an NFC control's radius", () => {
    pd.cpWantSequence.add(cp("start", MControlPointType.nfc));
    pd.myPositionHistory.add(at(1));
    expect(distanceBeep(pd, false)?.sound).toBe(SOUND_BEEP);
  });

  // Takes the reasons for silence one at a time: first there is neither position nor target, then
  // a position alone, then both but with the end flag set.
  it("is silent without a position, without a target or after the end", () => {
    expect(distanceBeep(pd, false)).toBeUndefined();
    pd.myPositionHistory.add(at(3));
    expect(distanceBeep(pd, false)).toBeUndefined();
    pd.cpWantSequence.add(cp("start"));
    expect(distanceBeep(pd, true)).toBeUndefined();
  });
});

describe("distance beep loop", () => {
  it("waits 1.2 s after each beep at 25 m and checks every 0.5 s without a position", async () => {
    pd.cpWantSequence.add(cp("start"));
    punching.startLoops();
    await vi.advanceTimersByTimeAsync(2000);
    expect(beeps).toEqual([]);
    pd.myPositionHistory.add(at(25));
    // Without a position the loop looks again every 0.5 s, so the first beep must come within this
    // step.
    await vi.advanceTimersByTimeAsync(500);
    const start = beeps[0]!.at;
    // At least 2.5 s and at most 3 s have now passed since the first beep, enough for those at
    // 1200 and 2400 ms but not for one at 3600.
    await vi.advanceTimersByTimeAsync(2500);
    expect(beeps.map((b) => b.at - start)).toEqual([0, 1200, 2400]);
    expect(beeps[0]!.source).toEqual(AudioSource.asset(SOUND_BEEP));
  });

  it("plays nothing while punching is not allowed, and ends when the screen closes", async () => {
    pd.cpWantSequence.add(cp("start"));
    pd.myPositionHistory.add(at(3));
    game.isStartAllowed.value = false;
    punching.startLoops();
    await vi.advanceTimersByTimeAsync(1000);
    expect(beeps).toEqual([]);
    game.isStartAllowed.value = true;
    // The alarm has to sound within 100 ms of punching being allowed; the 3.4 s wait belongs after
    // a sound and must not delay the first one.
    await vi.advanceTimersByTimeAsync(100);
    expect(beeps.map((b) => b.source)).toEqual([AudioSource.asset(SOUND_PUNCH_ALARM)]);
    const disposed = vi.spyOn(punching.beepPlayer, "dispose");
    punching.close();
    // At one alarm every 3.4 s, a loop still running would sound twice more in these 10 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(beeps).toHaveLength(1);
    expect(disposed).toHaveBeenCalledOnce();
  });

  it("keeps beeping after a sound fails to load", async () => {
    pd.cpWantSequence.add(cp("start"));
    pd.myPositionHistory.add(at(100));
    // Only the first load fails. The loop waits its 5.2 s all the same and then loads again, so
    // 5.3 s hold two loads but a single beep.
    const set = vi.spyOn(punching.beepPlayer, "setAsset").mockRejectedValueOnce(new Error("no file"));
    punching.startLoops();
    await vi.advanceTimersByTimeAsync(5300);
    expect(set).toHaveBeenCalledTimes(2);
    expect(beeps).toHaveLength(1);
  });

  it("replaces the beep player after a minute of use", async () => {
    pd.cpWantSequence.add(cp("start"));
    pd.myPositionHistory.add(at(100));
    const first = punching.beepPlayer;
    punching.startLoops();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(punching.beepPlayer).toBe(first);
    // At 100 m the loop comes round every 5.2 s, at 57.2 s and then at 62.4 s. Running on to 65 s
    // therefore takes in the first round after the minute is up.
    await vi.advanceTimersByTimeAsync(6000);
    expect(punching.beepPlayer).not.toBe(first);
  });
});

describe("automatic punch", () => {
  // Everything an automatic punch needs is in place here: the automatic type, permission to start
  // and a GPS control as the target. The cases below each take one of these away.
  beforeEach(() => {
    t.app.userProfile.vcpPunchType.value = VCPPunchType.auto;
    pd.cpWantSequence.add(cp("start"));
  });

  it("punches within 200 ms once 10 s have passed since the last punch", async () => {
    punching.startLoops();
    // No punch has been made yet, so the 10 s count from when the object was set up: nothing at
    // 9.8 s, a punch by 10.2 s.
    await vi.advanceTimersByTimeAsync(9800);
    expect(game.checkPointGps).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(400);
    expect(game.checkPointGps).toHaveBeenCalledWith(punching.onChecked, punching.onConfirmFinish);
  });

  it.each([
    ["manual punch type", () => (t.app.userProfile.vcpPunchType.value = VCPPunchType.manual)],
    ["punching not allowed (waiting for the start)", () => (game.isStartAllowed.value = false)],
    ["an NFC control", () => pd.cpWantSequence.assignAll([cp("start", MControlPointType.nfc)])],
    ["no control left", () => pd.cpWantSequence.clear()],
  ])("never punches with %s", async (_, arrange) => {
    arrange();
    punching.startLoops();
    // Twice the 10 s pause: without the arranged change a punch would have come by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(game.checkPointGps).not.toHaveBeenCalled();
  });
});

describe("punch feedback", () => {
  // The start has its own text even in manual mode. Another control gets the short "已打点" if the
  // punch type is automatic or the control is a planned target.
  it.each([
    [
      "start",
      cp("start", MControlPointType.gps, { isCheckSuccess: true }),
      VCPPunchType.manual,
      ["text", "开始", WHITE, 200],
    ],
    [
      "any control, auto",
      cp("3", MControlPointType.gps, { isCheckSuccess: true }),
      VCPPunchType.auto,
      ["text", "已打点", PUNCHED_COLOUR, 200],
    ],
    [
      "planned target",
      cp("5", MControlPointType.gps, { isPlan: true }),
      VCPPunchType.manual,
      ["text", "已打点", PUNCHED_COLOUR, 200],
    ],
  ])("%s", async (_, point, type, want) => {
    t.app.userProfile.vcpPunchType.value = type;
    const before = punching.lastPunchAt;
    await vi.advanceTimersByTimeAsync(1000);
    punching.onChecked(point);
    expect(shown).toEqual([["close"], want]);
    // An accepted punch moves `lastPunchAt` to now, exactly the 1000 ms advanced above, and so
    // starts the pause before the next automatic punch again.
    expect(punching.lastPunchAt.difference(before).inMilliseconds).toBe(1000);
  });

  it("shows the start picture when the game has one", () => {
    game.assets.firstDotImage = { kind: "asset", asset: "assets/images/x.png" };
    punching.onChecked(cp("start", MControlPointType.gps, { isCheckSuccess: true }));
    expect(shown[1]).toEqual(["picture", game.assets.firstDotImage]);
  });

  it("opens the content dialog in manual mode and saves when it closes", async () => {
    punching.onChecked(cp("2", MControlPointType.gps, { isCheckSuccess: true }));
    expect(shown[1]).toEqual(["rich", "2", pd.gameQuestionShowDuration.inMilliseconds, "http://x/fail.png"]);
    // Advancing by 0 ms only lets pending promises run; the dialog's promise is still open, so
    // nothing may be saved yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(game.save).not.toHaveBeenCalled();
    richDone!();
    await vi.advanceTimersByTimeAsync(0);
    expect(game.save).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["prompt on, a control left", true, true, [["close"], ["order", "2"]]],
    ["prompt on, none left", true, false, [["close"], ["text", "打点错误", RED, 200]]],
    ["prompt off", false, true, [["close"]]],
  ])("a wrong punch with %s", async (_, prompt, left, want) => {
    t.app.userProfile.punchErrorPrompt.value = prompt;
    if (left) pd.cpWantSequence.add(cp("2"));
    const before = punching.lastPunchAt;
    // With neither `isCheckSuccess` nor `isPlan` set, the control counts as wrongly punched. The
    // prompt setting decides only what is shown; the fail sound plays in all three cases.
    punching.onChecked(cp("4"));
    expect(shown).toEqual(want);
    // `toBe` asks for the very same object: a wrong punch leaves the time alone, so it does not
    // put off the next automatic punch.
    expect(punching.lastPunchAt).toBe(before);
    await vi.advanceTimersByTimeAsync(200);
    expect(sounds).toEqual([AudioSource.asset(SOUND_FAIL)]);
  });

  it.each([
    ["a start", cp("start", MControlPointType.gps, { isCheckSuccess: true }), "start"],
    ["a control", cp("1", MControlPointType.gps, { isCheckSuccess: true }), "check"],
    ["a planned target", cp("1", MControlPointType.gps, { isPlan: true }), SOUND_PLAN_OK],
    ["a finish", cp("finish", MControlPointType.gps, { isCheckSuccess: true }), undefined],
  ])("plays the sound of %s 200 ms after the punch", async (_, point, want) => {
    game.assets.startSound = AudioSource.asset("start");
    game.assets.checkSound = AudioSource.asset("check");
    // In automatic mode the control case shows a short text and opens no content dialog, which
    // would otherwise wait for `richDone`.
    t.app.userProfile.vcpPunchType.value = VCPPunchType.auto;
    punching.onChecked(point);
    // The two steps pin the delay down: silence at 199 ms, the sound at 200. For the finish
    // nothing may be played here at all.
    await vi.advanceTimersByTimeAsync(199);
    expect(sounds).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sounds).toEqual(want === undefined ? [] : [AudioSource.asset(want)]);
  });

  it.each([
    ["onNoPoint", (p: GameStdPunching) => p.onNoPoint(), ["title", "打点错误", "不是检查点"]],
    [
      "onProjectPoint",
      (p: GameStdPunching) => p.onProjectPoint({} as never),
      ["title", "非线路检查点", "请检查地图线路"],
    ],
  ])("%s closes the open dialog, shows its title and plays the fail sound", async (_, call, want) => {
    call(punching);
    expect(shown).toEqual([["close"], want]);
    await vi.advanceTimersByTimeAsync(200);
    expect(sounds).toEqual([AudioSource.asset(SOUND_FAIL)]);
  });

  it("confirms an early finish at once", async () => {
    await expect(punching.onConfirmFinish()).resolves.toBe(true);
  });
});

describe("NFC reading", () => {
  it("punches a tapped tag by its hex id and stops with the screen", async () => {
    const reader = new FakeNfcReader();
    setNfcReader(reader);
    punching.registerNFC();
    // Opening a reading is asynchronous; advancing by 0 ms lets it complete, so there is a session
    // to tap.
    await vi.advanceTimersByTimeAsync(0);
    expect(reader.session?.alertMessage).toBe("保持NFC靠近");
    // The bytes arrive as an NFC-B identifier, and with no NFC-A part present they become the id:
    // 04, 3C and FF are joined to "043CFF".
    reader.tap(Uint8Array.from([0x04, 0x3c, 0xff]), "nfcb");
    await vi.advanceTimersByTimeAsync(0);
    expect(game.checkPointNFC).toHaveBeenCalledWith(
      "043CFF",
      punching.onChecked,
      punching.onConfirmFinish,
      punching.onProjectPoint,
      punching.onNoPoint,
    );
    punching.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(reader.session).toBeUndefined();
  });

  it("reads one tag for the punch button, then resumes the screen's reading", async () => {
    const reader = new FakeNfcReader();
    setNfcReader(reader);
    await punching.onIosNfcStart();
    expect(reader.session?.alertMessage).toBe("请靠近打卡点");
    // 0x0B is written with one digit, so the id is "04B" and not "040B".
    reader.tap(Uint8Array.from([0x04, 0x0b]));
    await vi.advanceTimersByTimeAsync(0);
    // The four placeholders are the callbacks; the case above checks which ones they are and their
    // order.
    expect(game.checkPointNFC).toHaveBeenCalledWith("04B", ...Array(4).fill(expect.anything()));
    expect(reader.stops).toEqual([{ alertMessage: "打卡成功" }]);
    // `registerNFC` was not called in this case, so it is the end of the button's reading that
    // opens the screen's.
    expect(reader.session?.alertMessage).toBe("保持NFC靠近");
  });

  it("stops the button's reading with the error of a failed punch", async () => {
    const reader = new FakeNfcReader();
    setNfcReader(reader);
    // The error is thrown inside the handling of the tag; its message must end the button's
    // reading as an error in place of the success text.
    game.checkPointNFC.mockImplementation(() => {
      throw new Error("坏标签");
    });
    await punching.onIosNfcStart();
    reader.tap(Uint8Array.from([1]));
    await vi.advanceTimersByTimeAsync(0);
    expect(reader.stops).toEqual([{ errorMessage: "坏标签" }]);
  });

  // The player sees the same notice whether a reader exists but reports itself unavailable or
  // there is no reader at all, and no session is opened.
  it.each([
    ["switched off", true],
    ["absent", false],
  ])("tells the punch button NFC is unavailable when the reader is %s", async (_, present) => {
    const reader = new FakeNfcReader();
    reader.available = false;
    setNfcReader(present ? reader : undefined);
    await punching.onIosNfcStart();
    expect(shown).toEqual([["nfc off"]]);
    expect(reader.session).toBeUndefined();
  });

  it("starts nothing and throws nothing without a reader", async () => {
    setNfcReader(undefined);
    expect(() => punching.registerNFC()).not.toThrow();
    // Gives a promise rejected after the call returned the chance to surface while this test is
    // still running.
    await vi.advanceTimersByTimeAsync(0);
  });
});

describe("orderErrText", () => {
  // The serial appears in brackets only when it is not empty, and the start and the finish are
  // named in words where other controls show their number.
  it.each([
    [cp("3", MControlPointType.gps, { sn: "31" }), "请前往3号点 (31)"],
    [cp("start"), "请前往开始点"],
    [cp("finish", MControlPointType.gps, { sn: "F" }), "请前往结束点 (F)"],
  ])("%#", (point, want) => {
    expect(orderErrText(point)).toBe(want);
  });
});
