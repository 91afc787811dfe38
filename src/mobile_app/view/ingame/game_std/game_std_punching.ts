/**
 * Punching from the standard game screen: NFC tags, the automatic GPS punch, the distance beeps and
 * the feedback of every punch. The views are reached through `PunchFeedback`, so this runs in Node.
 */

import { toHexString } from "../../../../common_pub/utils";
import { AudioSource, createAudioPlayback } from "../../../../platform/audio";
import { Duration, delay } from "../../../../platform/clock";
import { type NfcReader, type NfcTag, nfcReader } from "../../../../platform/nfc";
import { Services, unawaited } from "../../../../platform/reactive";
import type { ControlPointSimple } from "../../../generated/base/v1/base_pb";
import * as log from "../../../logger";
import type { GamePersonData } from "../../../model/game_person_data";
import { MControlPoint, MControlPointType } from "../../../model/m_control_point";
import { App } from "../../../service/app";
import { AudioPlayer } from "../../../service/audio_player";
import type { GameAssets, ImageSource } from "../../../service/game/game_instance_std/game_assets";
import { VCPPunchType } from "../../../service/game_settings";
import type { GameStdController, GameStdPunchHooks } from "./game_std_controller";

export const SOUND_PUNCH_ALARM = "assets/sound/punch_alarm.mp3";
export const SOUND_BEEP = "assets/sound/beep.wav";
export const SOUND_PLAN_OK = "assets/sound/plan_ok.wav";
export const SOUND_FAIL = "assets/sound/fail.wav";

export const PUNCHED_COLOUR = 0xffff870d;
export const RED = 0xfff44336;
export const WHITE = 0xffffffff;
const SHORT_TEXT = Duration.milliseconds(200);

const AUTO_PUNCH_PERIOD = Duration.milliseconds(200);
const AUTO_PUNCH_MIN_INTERVAL = Duration.seconds(10);
const NOT_ALLOWED_PASS = Duration.milliseconds(100);
const NO_DISTANCE_PASS = Duration.milliseconds(500);
const BEEP_PLAYER_LIFE = Duration.seconds(60);

/** What the punch feedback shows; the screen gives the dialog views. */
export interface PunchFeedback {
  /** Goes back once when a dialog, snack bar or sheet is open. */
  closeExistDialog(): void;
  showText(text: string, colour: number, duration: Duration): void;
  showStartPicture(picture: ImageSource): void;
  /** Completes when the dialog sequence has closed. */
  showRich(cp: MControlPoint, questionTime: Duration, failPicUrl: string): Promise<void>;
  /** "打点错误"-style title in red with a text, closing by itself after 3 s. */
  showTitle(title: string, text: string): void;
  /** The bottom snack bar "NFC不可用" for 1 s. */
  showNfcUnavailable(): void;
  /** The wrong-order dialog for the control to go to. */
  showOrderErr(cp: MControlPoint): void;
}

/** Runs `fn` on the device's reader; without one (a browser without NFC) there is nothing to read. */
async function withReader(fn: (r: NfcReader) => Promise<void>): Promise<void> {
  let r: NfcReader;
  try {
    r = nfcReader();
  } catch {
    log.warn("NFC: no reader on this device");
    return;
  }
  await fn(r);
}

/** The tag's NFC-A identifier, else NFC-B, NFC-F, NFC-V, as upper-case hex ("" for none). */
export function nfcTagId(tag: NfcTag): string {
  const id = (tag.nfca ?? tag.nfcb ?? tag.nfcf ?? tag.nfcv)?.identifier ?? new Uint8Array();
  return toHexString(id).toUpperCase();
}

export interface BeepPass {
  readonly sound: string;
  readonly period: Duration;
}

const isGps = (cp: MControlPoint | undefined) => cp?.type === MControlPointType.gps;

/** The beep of one pass from the player's distance to the planned control; none without a distance. */
export function distanceBeep(pd: GamePersonData, ended: boolean): BeepPass | undefined {
  const plan = pd.nextPlanPoint;
  const me = pd.myPosition;
  if (plan === undefined || me === undefined || ended) return undefined;
  const d = plan.position.distance(me).meters;
  let ms = 5200;
  if (d < 10) ms = 700;
  else if (d < 30) ms = 1200;
  // `nextPlanPoint` is already the chosen route entry (none when out of range) or the wanted control.
  const inPlan = isGps(plan) && pd.isInPlanControlPointArea;
  const want = pd.nextWantPoint;
  const inWant = isGps(want) && pd.isInWantControlPointArea;
  if (inPlan || inWant) return { sound: SOUND_PUNCH_ALARM, period: Duration.milliseconds(3400) };
  return { sound: SOUND_BEEP, period: Duration.milliseconds(ms) };
}

/** The punch sound of a control; none for the finish. */
export function checkSound(cp: MControlPoint, assets: GameAssets): AudioSource | undefined {
  if (cp.isFinish) return undefined;
  if (cp.isCheckSuccess) return cp.isStart ? assets.startSound : assets.checkSound;
  return AudioSource.asset(cp.isPlan ? SOUND_PLAN_OK : SOUND_FAIL);
}

export interface GameStdPunchingDeps {
  readonly feedback: PunchFeedback;
  /** A new app sound player (obeys "sound_prompt"). */
  readonly newPlayer?: () => AudioPlayer;
}

type Mutable = { beepPlayer: AudioPlayer };

/** The punching hooks of one or more standard game screens. */
export function gameStdPunchHooks(deps: GameStdPunchingDeps): Partial<GameStdPunchHooks> {
  const closed = new WeakSet<GameStdController>();
  const app = () => Services.find(App);
  const newPlayer = deps.newPlayer ?? (() => new AudioPlayer(app().userProfile.soundPrompt, createAudioPlayback()));
  const fb = deps.feedback;

  const playCheckSound = async (c: GameStdController, cp: MControlPoint) => {
    const source = checkSound(cp, c.instance.assets);
    if (source === undefined) return;
    const p = newPlayer();
    try {
      await delay(SHORT_TEXT);
      await p.setSource(source);
      await p.play();
    } finally {
      await p.dispose();
    }
  };

  const wrongPunch = (c: GameStdController, title: string, text: string) => {
    fb.closeExistDialog();
    unawaited(playCheckSound(c, new MControlPoint()), "_playCheckSound");
    fb.showTitle(title, text);
  };

  const onNfcDiscovered = async (c: GameStdController, tag: NfcTag) => {
    log.info(`NFC: \n ${JSON.stringify(tag.data, (_, v) => (typeof v === "bigint" ? v.toString() : v))}`);
    const id = nfcTagId(tag);
    log.info(`Id: ${id}`);
    c.instance.checkPointNFC(id, c._onChecked, c._onConfirmFinish, c._onProjectPoint, c._onNoPoint);
  };

  return {
    registerNFC(c) {
      const opts = { alertMessage: "保持NFC靠近", onDiscovered: (tag: NfcTag) => onNfcDiscovered(c, tag) };
      unawaited(
        withReader((r) => r.startSession(opts)),
        "NFC start",
      );
    },
    stopNFC(c) {
      closed.add(c);
      unawaited(
        withReader((r) => r.stopSession()),
        "NFC stop",
      );
    },
    async workAutoPunch(c) {
      while (!closed.has(c)) {
        await delay(AUTO_PUNCH_PERIOD);
        if (closed.has(c)) return;
        // One failed check must not end the loop for the rest of the game.
        try {
          jobAutoPunch(c);
        } catch (e) {
          log.warn("_jobAutoPunch", e);
        }
      }
    },
    async workPlayDistanceSound(c) {
      while (!closed.has(c)) {
        if (!c.instance.isStartAllowed.value) {
          await delay(NOT_ALLOWED_PASS);
          continue;
        }
        const pass = distanceBeep(c.instance.personData, c.instance.endAt !== undefined);
        if (pass === undefined) {
          await delay(NO_DISTANCE_PASS);
          continue;
        }
        await playBeep(c, pass.sound).catch((e) => log.warn("distance beep", e));
        await delay(pass.period);
      }
    },
    onChecked(c, cp) {
      fb.closeExistDialog();
      const p = app().userProfile;
      const errorPrompt = p.punchErrorPrompt.value;
      const auto = p.vcpPunchType.value === VCPPunchType.auto;
      const want = c.instance.personData.nextWantPoint;
      unawaited(playCheckSound(c, cp), "_playCheckSound");
      if (cp.isCheckSuccess) {
        c.lastPunchAt = app().serverTime.now();
        if (cp.isStart) {
          const pic = c.instance.assets.firstDotImage;
          if (pic) fb.showStartPicture(pic);
          else fb.showText("开始", WHITE, SHORT_TEXT);
        } else if (auto) {
          fb.showText("已打点", PUNCHED_COLOUR, SHORT_TEXT);
        } else {
          const pd = c.instance.personData;
          const fail = c.instance.gameState.data.failAnswerPicUrl;
          unawaited(
            fb.showRich(cp, pd.gameQuestionShowDuration, fail).then(() => c.instance.save()),
            "showDialogCheckRich",
          );
        }
      } else if (cp.isPlan) {
        c.lastPunchAt = app().serverTime.now();
        fb.showText("已打点", PUNCHED_COLOUR, SHORT_TEXT);
      } else if (errorPrompt) {
        if (want === undefined) fb.showText("打点错误", RED, SHORT_TEXT);
        else fb.showOrderErr(want);
      }
    },
    onConfirmFinish: async () => true,
    onProjectPoint(c, _cp: ControlPointSimple) {
      wrongPunch(c, "非线路检查点", "请检查地图线路");
    },
    onNoPoint(c) {
      wrongPunch(c, "打点错误", "不是检查点");
    },
    onIosNfcStart: (c) => buttonReading(c),
  };

  /** The punch button's reading of one tag; the screen's own reading resumes after it. */
  async function buttonReading(c: GameStdController): Promise<void> {
    let r: NfcReader | undefined;
    try {
      r = nfcReader();
      if (!(await r.isAvailable())) r = undefined;
    } catch (e) {
      log.warn("NFC state unreadable", e);
      r = undefined;
    }
    if (r === undefined) {
      fb.showNfcUnavailable();
      return;
    }
    const reader = r;
    const onDiscovered = async (tag: NfcTag) => {
      try {
        await onNfcDiscovered(c, tag);
        await reader.stopSession({ alertMessage: "打卡成功" });
      } catch (e) {
        await reader.stopSession({ errorMessage: e instanceof Error ? e.message : String(e) });
      }
      // A start replaces the running reading, so the screen's reading is started again.
      if (!closed.has(c)) c._registerNFC();
    };
    await reader.startSession({ alertMessage: "请靠近打卡点", onDiscovered });
  }

  function jobAutoPunch(c: GameStdController): void {
    const inst = c.instance;
    if (!inst.isStartAllowed.value) return;
    if (app().userProfile.vcpPunchType.value !== VCPPunchType.auto) return;
    if (app().serverTime.now().difference(c.lastPunchAt).compareTo(AUTO_PUNCH_MIN_INTERVAL) < 0) return;
    if (!isGps(inst.personData.nextWantPoint)) return;
    inst.checkPointGps(c._onChecked, c._onConfirmFinish);
  }

  async function playBeep(c: GameStdController, sound: string): Promise<void> {
    await c.beepPlayer.setAsset(sound);
    await c.beepPlayer.play();
    const now = app().serverTime.now();
    if (now.difference(c.beepPlayerCreatedAt).compareTo(BEEP_PLAYER_LIFE) > 0) {
      const old = c.beepPlayer;
      // The controller releases whichever player it holds when it closes.
      (c as unknown as Mutable).beepPlayer = newPlayer();
      c.beepPlayerCreatedAt = now;
      await old.dispose();
    }
  }
}
