/**
 * The states of the check-dialog elements: fades, choices, once-only flags and the finish delay.
 * What they need of the running game, the server and the device comes through `ElemEnv`, so the
 * states run in Node on fake timers.
 */

import { Duration, monotonic, setPeriodic, setTimer, type Timer } from "../../../../platform/clock";
import { Rx, unawaited } from "../../../../platform/reactive";
import * as log from "../../../logger";
import type { CPExtraInfoChoiceQuestion } from "../../../model/cp_extra_info_choice_question";
import type { MControlPoint } from "../../../model/m_control_point";
import { checkDialogFade, DialogState } from "./check_dialog_base";

/** What the elements use outside themselves. */
export interface ElemEnv {
  /** Loads, plays and releases the running game's answer sound on a player of its own. */
  playAnswerSound(right: boolean): Promise<void>;
  /** Camera permission through the permission overlay; true when granted. */
  checkCameraPermission(): Promise<boolean>;
  /** A picture from the camera of at most `maxWidth` × `maxHeight` pixels; none when cancelled. */
  takePicture(maxWidth: number, maxHeight: number): Promise<Blob | undefined>;
  /** The upload token request; its reply is not used. */
  requestUploadToken(): Promise<void>;
  /** Sends a greeting of `upType` 2. */
  uploadBlessing(controlPointId: bigint, content: string): Promise<void>;
}

/** The finish delay of the answering elements. */
export const elemFinishDelay = Duration.seconds(1);
const animationTick = Duration.milliseconds(16);

/** An element state that can tell whether its view is still shown. */
class ElemState extends DialogState {
  protected mounted = false;
  private readonly _timers: Timer[] = [];

  constructor(
    duration: Duration,
    protected readonly onDone: () => void,
  ) {
    super(duration);
  }

  override initState(): void {
    this.mounted = true;
    super.initState();
  }

  override dispose(): void {
    this.mounted = false;
    for (const t of this._timers.splice(0)) t.cancel();
    super.dispose();
  }

  /** A one-shot timer that the element's disposal cancels. */
  protected after(d: Duration, fn: () => void): Timer {
    const t = setTimer(d, fn);
    this._timers.push(t);
    return t;
  }

  protected doneIfMounted(what: string): void {
    if (!this.mounted) return;
    log.debug(`${what} done`);
    this.onDone();
  }
}

/** The text and centred-picture elements: stand still, then grow and fade over 400 ms. */
export class FadeElemState extends ElemState {
  private _closing = false;
  private _animation: Timer | undefined;
  private readonly _v = new Rx<number | undefined>(undefined);

  constructor(
    private readonly _elemDuration: Duration,
    onDone: () => void,
    private readonly _name: string,
  ) {
    super(_elemDuration, onDone);
  }

  /** Observable. The fade's progress from 0 to 1; none before the fade. */
  get v(): number | undefined {
    return this._v.value;
  }

  get closing(): boolean {
    return this._closing;
  }

  override initState(): void {
    const still = this._elemDuration.minus(checkDialogFade);
    this.after(still.isNegative ? Duration.zero : still, () => this._startClose());
    super.initState();
  }

  /** Starts the fade (a tap or the end of the still time); once only. */
  readonly _startClose = (): void => {
    if (this._closing) return;
    this._closing = true;
    const start = monotonic();
    const fadeMs = checkDialogFade.inMilliseconds;
    this._v.value = 0;
    this._animation = setPeriodic(animationTick, () => {
      this._v.value = Math.min(1, monotonic().minus(start).inMilliseconds / fadeMs);
    });
    this.after(checkDialogFade, () => {
      this._stopAnimation();
      this.doneIfMounted(this._name);
    });
  };

  override dispose(): void {
    this._stopAnimation();
    log.debug(`${this._name} dispose`);
    super.dispose();
  }

  private _stopAnimation(): void {
    this._animation?.cancel();
    this._animation = undefined;
  }
}

/** 255 × v rounded to the nearest integer (v ≥ 0). */
const fadeStep = (v: number): number => Math.round(255 * v);

/** How `DialogElemText` draws at fade progress `v` (none before the fade). */
export function textElemLook(v: number | undefined) {
  const t = v ?? 0;
  return {
    textAlpha: 255 - fadeStep(t),
    textSize: 46 + 52 * t,
    beanSize: 36 + 36 * t,
    beanOpacity: 1 - t,
  };
}

/** How `DialogElemSimpleCenter` draws at fade progress `v`: its box side and opacity. */
export function centerElemLook(v: number | undefined, side: number) {
  const t = v ?? 0;
  return { side: side + side * t, opacity: (255 - fadeStep(t)) / 255 };
}

/** The tap-to-close result picture: ends at once on a tap, no fade. */
export class QuestionFailState extends ElemState {
  private _closing = false;

  readonly _startClose = (): void => {
    if (this._closing) return;
    this._closing = true;
    this.doneIfMounted("DialogElemQuestionFail");
  };
}

/** Ends a second after the answer sound has started playing. */
class AnsweringState extends ElemState {
  right = false;

  constructor(
    duration: Duration,
    onDone: () => void,
    protected readonly env: ElemEnv,
    private readonly _name: string,
  ) {
    super(duration, onDone);
  }

  protected _setFinish(): void {
    this.after(elemFinishDelay, () => this.doneIfMounted(this._name));
    this.env.playAnswerSound(this.right).catch((e: unknown) => log.error("answer sound failed", e));
  }
}

export const questionChosenColor = 0xff00a0ff;
export const questionOptionColor = 0xff017dc7;

/** "A", "B", "C" … for option `i` counted from 0. */
export const optionLetter = (i: number): string => String.fromCharCode(65 + i);

/** A single-choice question. */
export class QuestionState extends AnsweringState {
  private readonly _chosen = new Rx<number | undefined>(undefined);

  constructor(
    duration: Duration,
    onDone: () => void,
    env: ElemEnv,
    private readonly _info: CPExtraInfoChoiceQuestion,
    private readonly _control: MControlPoint,
    private readonly _onScore: (score: number) => void,
  ) {
    super(duration, onDone, env, "DialogElemQuestion");
  }

  /** Observable. */
  get chosen(): number | undefined {
    return this._chosen.value;
  }

  /** The fill of option `i` (ARGB). */
  optionColor(i: number): number {
    return i === this.chosen ? questionChosenColor : questionOptionColor;
  }

  /** The first choice counts; later ones do nothing. */
  choose(i: number): void {
    if (this._chosen.value !== undefined) return;
    this._chosen.value = i;
    this.right = this._info.rightAnswersArr.includes(i);
    this._control.userAnswerIndex = i;
    this._control.answerCorrect = this.right;
    if (this.right) this._onScore(this._info.answerSysPoint);
    this._setFinish();
  }
}

/** A task to accept; accepting counts as right. */
export class TaskState extends AnsweringState {
  private _accepted = false;

  constructor(duration: Duration, onDone: () => void, env: ElemEnv) {
    super(duration, onDone, env, "DialogElemTask");
  }

  accept(): void {
    if (this._accepted) return;
    this._accepted = true;
    this.right = true;
    this._setFinish();
  }
}

/** The photo's largest side, pixels. */
export const photoMaxSize = 800;

/** A photo task: right when a photo has been taken. The photo itself is not sent. */
export class TakePhotoState extends AnsweringState {
  private readonly _photo = new Rx<Blob | undefined>(undefined);
  private _submitted = false;

  constructor(duration: Duration, onDone: () => void, env: ElemEnv) {
    super(duration, onDone, env, "DialogElemTakePhoto");
  }

  /** Observable. */
  get photo(): Blob | undefined {
    return this._photo.value;
  }

  async selectFormCamera(): Promise<void> {
    if (!(await this.env.checkCameraPermission())) return;
    const file = await this.env.takePicture(photoMaxSize, photoMaxSize);
    if (file && this.mounted && !this._submitted) this._photo.value = file;
  }

  submit(): void {
    if (this._submitted) return;
    this._submitted = true;
    this.right = this._photo.value !== undefined;
    this._setFinish();
    if (this.right) unawaited(this.env.requestUploadToken(), "GetQiNiuUpToken");
  }
}

/** A greeting to write and send; sending closes the whole dialog. */
export class BlessingState extends ElemState {
  readonly text = new Rx("");

  constructor(
    duration: Duration,
    onDone: () => void,
    private readonly _env: ElemEnv,
    private readonly _control: MControlPoint,
    private readonly _closeDialog: () => void,
  ) {
    super(duration, onDone);
  }

  submit(): void {
    this._closeDialog();
    const content = this.text.value;
    if (content === "") return;
    log.debug(`上传祝福: ${content}`);
    this._env.uploadBlessing(this._control.id, content).catch((e: unknown) => log.warn("GameUploadInfo failed", e));
  }
}

/** One dash of the ruled background: from (x1, y) to (x2, y). */
export interface Dash {
  readonly y: number;
  readonly x1: number;
  readonly x2: number;
}

/** Five dashed lines at height / 5 × k (k = 1 … 5): a 6-pixel dash every 9 pixels from x = 0. */
export function linePainterDashes(width: number, height: number): Dash[] {
  const out: Dash[] = [];
  for (let k = 1; k <= 5; k++) {
    const y = (height / 5) * k;
    for (let x = 0; x < width; x += 9) out.push({ y, x1: x, x2: x + 6 });
  }
  return out;
}
