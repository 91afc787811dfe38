/**
 * Punching from the standard game screen: NFC tags, the automatic GPS punch, the distance beeps and
 * the feedback of every punch. The views are reached through `PunchFeedback`, so this runs in Node.
 */

import { AudioSource, createAudioPlayback } from "../../../../platform/audio";
import { type DateTime, Duration, delay } from "../../../../platform/clock";
import { type NfcReader, type NfcTag, nfcReader } from "../../../../platform/nfc";
import { Services, unawaited } from "../../../../platform/reactive";
import type { ControlPointSimple } from "../../../generated/base/v1/base_pb";
import * as log from "../../../logger";
import { Closeable } from "../../../model/closeable";
import type { GamePersonData } from "../../../model/game_person_data";
import { MControlPoint, MControlPointType } from "../../../model/m_control_point";
import { App } from "../../../service/app";
import { AudioPlayer } from "../../../service/audio_player";
import type { GameAssets, ImageSource } from "../../../service/game/game_instance_std/game_assets";
import type { GameInstanceStd } from "../../../service/game/game_instance_std/game_instance_std";
import type {
  OnChecked,
  OnConfirmFinish,
  OnNoPoint,
  OnProjectPoint,
} from "../../../service/game/game_instance_std/punching";
import { VCPPunchType } from "../../../service/game_settings";
import { toNfcIdHexString } from "../../../utils";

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

/**
 * The tag's NFC-A identifier, else NFC-B, NFC-F, NFC-V, as the NFC id text the controls carry
 * ("" for none): upper-case hex with a leading 0 only before 0-9, so 04 0A FF is "04AFF".
 */
export function nfcTagId(tag: NfcTag): string {
  const id = (tag.nfca ?? tag.nfcb ?? tag.nfcf ?? tag.nfcv)?.identifier ?? new Uint8Array();
  return toNfcIdHexString(id);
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

/** What the punching reads and calls of the running game. */
export type PunchGame = Pick<
  GameInstanceStd,
  "personData" | "assets" | "isStartAllowed" | "endAt" | "gameState" | "checkPointGps" | "checkPointNFC" | "save"
>;

function app(): App {
  return Services.find(App);
}

/**
 * The punching side of one standard game screen, owned by its controller: the screen's NFC
 * reading, the automatic punch and distance-beep loops, the beep player, and the four punch
 * callbacks the game answers through. Closing it ends the reading and the loops and releases the
 * beep player.
 */
export class GameStdPunching extends Closeable {
  private readonly _fb: PunchFeedback;
  private readonly _newPlayer: () => AudioPlayer;
  private _beepPlayer: AudioPlayer;
  private _beepPlayerCreatedAt: DateTime;
  private _lastPunchAt: DateTime;

  constructor(
    private readonly _game: PunchGame,
    deps: GameStdPunchingDeps,
  ) {
    super();
    this._fb = deps.feedback;
    this._newPlayer = deps.newPlayer ?? (() => new AudioPlayer(app().userProfile.soundPrompt, createAudioPlayback()));
    this._beepPlayer = this._newPlayer();
    const now = app().serverTime.now();
    this._beepPlayerCreatedAt = now;
    this._lastPunchAt = now;
    // One stop ends whichever reading runs: the screen's or the punch button's.
    this.own({
      cancel: () =>
        unawaited(
          withReader((r) => r.stopSession()),
          "NFC stop",
        ),
    });
  }

  /** Player of the distance beeps; replaced after a minute of use. */
  get beepPlayer(): AudioPlayer {
    return this._beepPlayer;
  }

  /** Server time of the last accepted or planned-target punch (the screen's creation at first). */
  get lastPunchAt(): DateTime {
    return this._lastPunchAt;
  }

  /** Starts the automatic punch and the distance beeps; both end with the close. */
  startLoops(): void {
    this.addLoop(NOT_ALLOWED_PASS, () => this._distanceSoundPass());
    this.addLoop(AUTO_PUNCH_PERIOD, () => this.jobAutoPunch());
  }

  /** Starts the screen's reading: every tag is punched. Without a reader there is nothing to read. */
  registerNFC(): void {
    const opts = { alertMessage: "保持NFC靠近", onDiscovered: (tag: NfcTag) => this.onNfcDiscovered(tag) };
    unawaited(
      withReader((r) => r.startSession(opts)),
      "NFC start",
    );
  }

  /** Punches the control of a tag by its id text. */
  async onNfcDiscovered(tag: NfcTag): Promise<void> {
    log.info(`NFC: \n ${JSON.stringify(tag.data, (_, v) => (typeof v === "bigint" ? v.toString() : v))}`);
    const id = nfcTagId(tag);
    log.info(`Id: ${id}`);
    this._game.checkPointNFC(id, this.onChecked, this.onConfirmFinish, this.onProjectPoint, this.onNoPoint);
  }

  /** The punch button's reading of one tag; the screen's own reading resumes after it. */
  async onIosNfcStart(): Promise<void> {
    let r: NfcReader | undefined;
    try {
      r = nfcReader();
      if (!(await r.isAvailable())) r = undefined;
    } catch (e) {
      log.warn("NFC state unreadable", e);
      r = undefined;
    }
    if (r === undefined) {
      this._fb.showNfcUnavailable();
      return;
    }
    const reader = r;
    const onDiscovered = async (tag: NfcTag) => {
      try {
        await this.onNfcDiscovered(tag);
        await reader.stopSession({ alertMessage: "打卡成功" });
      } catch (e) {
        await reader.stopSession({ errorMessage: e instanceof Error ? e.message : String(e) });
      }
      // A start replaces the running reading, so the screen's reading is started again.
      if (this.isAlive) this.registerNFC();
    };
    await reader.startSession({ alertMessage: "请靠近打卡点", onDiscovered });
  }

  /** One check of the automatic punch: a GPS control once punching is allowed and 10 s have passed. */
  jobAutoPunch(): void {
    const inst = this._game;
    if (!inst.isStartAllowed.value) return;
    if (app().userProfile.vcpPunchType.value !== VCPPunchType.auto) return;
    if (app().serverTime.now().difference(this._lastPunchAt).compareTo(AUTO_PUNCH_MIN_INTERVAL) < 0) return;
    if (!isGps(inst.personData.nextWantPoint)) return;
    inst.checkPointGps(this.onChecked, this.onConfirmFinish);
  }

  readonly onChecked: OnChecked = (cp) => {
    const fb = this._fb;
    fb.closeExistDialog();
    const p = app().userProfile;
    const errorPrompt = p.punchErrorPrompt.value;
    const auto = p.vcpPunchType.value === VCPPunchType.auto;
    const game = this._game;
    const want = game.personData.nextWantPoint;
    unawaited(this._playCheckSound(cp), "_playCheckSound");
    if (cp.isCheckSuccess) {
      this._lastPunchAt = app().serverTime.now();
      if (cp.isStart) {
        const pic = game.assets.firstDotImage;
        if (pic) fb.showStartPicture(pic);
        else fb.showText("开始", WHITE, SHORT_TEXT);
      } else if (auto) {
        fb.showText("已打点", PUNCHED_COLOUR, SHORT_TEXT);
      } else {
        const fail = game.gameState.data.failAnswerPicUrl;
        unawaited(
          fb.showRich(cp, game.personData.gameQuestionShowDuration, fail).then(() => game.save()),
          "showDialogCheckRich",
        );
      }
    } else if (cp.isPlan) {
      this._lastPunchAt = app().serverTime.now();
      fb.showText("已打点", PUNCHED_COLOUR, SHORT_TEXT);
    } else if (errorPrompt) {
      if (want === undefined) fb.showText("打点错误", RED, SHORT_TEXT);
      else fb.showOrderErr(want);
    }
  };

  /** A finish punched before its turn ends the game without a question. */
  readonly onConfirmFinish: OnConfirmFinish = async () => true;

  readonly onProjectPoint: OnProjectPoint = (_cp: ControlPointSimple) => {
    this._wrongPunch("非线路检查点", "请检查地图线路");
  };

  readonly onNoPoint: OnNoPoint = () => {
    this._wrongPunch("打点错误", "不是检查点");
  };

  protected override async onClose(): Promise<void> {
    const player = this._beepPlayer;
    await player.stop().finally(() => player.dispose());
  }

  private _wrongPunch(title: string, text: string): void {
    this._fb.closeExistDialog();
    unawaited(this._playCheckSound(new MControlPoint()), "_playCheckSound");
    this._fb.showTitle(title, text);
  }

  private async _playCheckSound(cp: MControlPoint): Promise<void> {
    const source = checkSound(cp, this._game.assets);
    if (source === undefined) return;
    const p = this._newPlayer();
    try {
      await delay(SHORT_TEXT);
      await p.setSource(source);
      await p.play();
    } finally {
      await p.dispose();
    }
  }

  /** One pass of the distance beeps; gives the wait before the next. */
  private async _distanceSoundPass(): Promise<Duration> {
    const game = this._game;
    if (!game.isStartAllowed.value) return NOT_ALLOWED_PASS;
    const pass = distanceBeep(game.personData, game.endAt !== undefined);
    if (pass === undefined) return NO_DISTANCE_PASS;
    await this._playBeep(pass.sound).catch((e) => log.warn("distance beep", e));
    return pass.period;
  }

  private async _playBeep(sound: string): Promise<void> {
    await this._beepPlayer.setAsset(sound);
    await this._beepPlayer.play();
    const now = app().serverTime.now();
    // After the close the player in hand is the one the close releases.
    if (this.isAlive && now.difference(this._beepPlayerCreatedAt).compareTo(BEEP_PLAYER_LIFE) > 0) {
      const old = this._beepPlayer;
      this._beepPlayer = this._newPlayer();
      this._beepPlayerCreatedAt = now;
      await old.dispose();
    }
  }
}
