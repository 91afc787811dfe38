/**
 * The training screen's state: its own compass values bound to the training run, and the start,
 * punch, stop-and-name and exit actions. The dialogs and the page stack are handed in, so Node
 * tests drive it.
 */
import type { Distance } from "../../../../common_pub/model/distance";
import { type DateTime, Duration } from "../../../../platform/clock";
import { PageController } from "../../../../platform/nav";
import { Rx, type Subscription, unawaited } from "../../../../platform/reactive";
import type { TryCatchApiOptions } from "../../../try_catch_api";
import { DateTimeExtension } from "../../../utils";
import { GameCompassController } from "../game_compass/game_compass_controller";

/** What the screen reads and calls of the training run. */
export interface TrainingRun {
  readonly isRunning: Rx<boolean>;
  readonly duration: Rx<Duration>;
  readonly pace: Rx<Duration>;
  readonly distance: Distance;
  readonly plugOrientation: { readonly heading: Rx<number> };
  readonly plugSportWear: {
    readonly heartRatePercent: Rx<number>;
    readonly heartRate: Rx<number>;
    readonly steps: Rx<number>;
    readonly kCal: Rx<number>;
    readonly ck: Rx<number>;
    readonly ei: Rx<number>;
  };
  start(): void;
  onCheck(): void;
  onClickStop(): void;
  upload(name: string): Promise<void>;
}

/** The answer of the naming dialog: the name to save under, or the player threw the record away. */
export type RecordNameAnswer = { readonly name: string } | "discard";

/** What the actions need of the app. */
export interface TrainingScreenDeps {
  /** The server clock's present time. */
  readonly now: () => DateTime;
  readonly snackbar: (title: string, message: string) => void;
  /**
   * "记录名称：" with the hint and the field holding `text`; a close other than "放弃保存"
   * answers the field's text (the hint while it is empty and untouched).
   */
  readonly askRecordName: (hint: string, text: string) => Promise<RecordNameAnswer>;
  /** "确定要退出吗？"; true on "确认退出". Not awaited by the exit. */
  readonly confirmExit: () => Promise<boolean>;
  /** Throwing away a record whose upload failed: true once the player confirms. */
  readonly confirmDiscard: () => Promise<boolean>;
  /** The server-call guard (`tryCatchApi`). */
  readonly guard: (call: () => Promise<unknown>, options: TryCatchApiOptions) => Promise<void>;
  /** Closes every overlay and the training screen. */
  readonly leave: () => void;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/**
 * The default record name: the date and time, "." and the milliseconds, or six digits when the
 * time has microseconds ("2026-12-26 21:58:25.120").
 */
export function recordDefaultName(t: DateTime): string {
  const micros = ((t.microsecondsSinceEpoch % 1_000_000) + 1_000_000) % 1_000_000;
  const fraction = micros % 1000 === 0 ? pad(micros / 1000, 3) : pad(micros, 6);
  return `${DateTimeExtension.toAppString(t)}.${fraction}`;
}

export class GameOrienteeringAssistantState {
  readonly compassController = new GameCompassController();
  /** Time per kilometre of the run, as the screen shows it. */
  readonly pace = new Rx<Duration>(Duration.zero);
  /** The values bound to the run; closed with the state. */
  readonly boundValues: Rx<unknown>[] = [];
  /** True from the stop until the record is uploaded or thrown away. */
  readonly isSaving = new Rx<boolean>(false);
  private readonly _bindings: Subscription[] = [];
  private _disposed = false;

  constructor(
    readonly instance: TrainingRun,
    private readonly _deps: TrainingScreenDeps,
  ) {}

  /** Makes `target` follow `source`: its value now, then every change. */
  rxBindRx<T>(target: Rx<T>, source: Rx<T>): void {
    this.boundValues.push(target as Rx<unknown>);
    target.value = source.value;
    this._bindings.push(source.listen((v) => (target.value = v)));
  }

  initState(): void {
    const c = this.compassController;
    const run = this.instance;
    const band = run.plugSportWear;
    this.rxBindRx(c.duration, run.duration);
    this.rxBindRx(c.direction, run.plugOrientation.heading);
    this.rxBindRx(this.pace, run.pace);
    this.rxBindRx(c.hrPercent, band.heartRatePercent);
    this.rxBindRx(c.heartRate, band.heartRate);
    this.rxBindRx(c.stepCount, band.steps);
    this.rxBindRx(c.kcal, band.kCal);
    this.rxBindRx(c.ck, band.ck);
    this.rxBindRx(c.ei, band.ei);
  }

  /** Closes every bound value; the run itself belongs to the engine. */
  dispose(): void {
    this._disposed = true;
    for (const s of this._bindings.splice(0)) s.cancel();
    for (const rx of this.boundValues) rx.close();
  }

  get isRunning(): boolean {
    return this.instance.isRunning.value;
  }

  /** The punch button's action: only while the run is on. */
  get punchAction(): (() => void) | undefined {
    return this.isRunning ? () => this._onPunch() : undefined;
  }

  _onPunch(): void {
    this._deps.snackbar("已打点", "请继续前进");
    this.instance.onCheck();
  }

  /** The start/stop button. */
  async onSwitch(): Promise<void> {
    if (this.isSaving.value) return;
    if (!this.isRunning) {
      this.instance.start();
      return;
    }
    this.instance.onClickStop();
    this.isSaving.value = true;
    try {
      await this._saveRecord(recordDefaultName(this._deps.now()));
    } finally {
      this.isSaving.value = false;
    }
  }

  /**
   * Names the stopped run and uploads it; leaves once it is uploaded or thrown away. A failed
   * upload goes through the guard and asks for the name again; from then on throwing the record
   * away needs a confirmation.
   */
  private async _saveRecord(hint: string): Promise<void> {
    let text = "";
    let failed = false;
    for (;;) {
      const answer = await this._deps.askRecordName(hint, text);
      if (answer === "discard") {
        if (!failed || (await this._deps.confirmDiscard())) {
          this._deps.leave();
          return;
        }
        continue;
      }
      text = answer.name;
      let uploaded = false;
      await this._deps.guard(() => this.instance.upload(answer.name), {
        errTitle: "上传失败",
        onSuccess: () => {
          uploaded = true;
        },
      });
      if (uploaded) {
        if (!this._disposed) this._deps.leave();
        return;
      }
      failed = true;
    }
  }

  /** The exit button: a confirmation while the run is on, else leaves at once. */
  onExit(): void {
    if (!this.isRunning) {
      this._deps.leave();
      return;
    }
    unawaited(
      this._deps.confirmExit().then((leave) => {
        if (leave) this._deps.leave();
      }),
      "exit dialog",
    );
  }
}

/**
 * The training page's own controller: leaving the page, by any way, ends the run it shows, so that
 * no location updates or timers outlive it. A run that is no longer the current one is left alone.
 */
export class GameOrienteeringAssistantPageController extends PageController {
  constructor(
    private readonly _instance: object,
    private readonly _manager: { readonly instance: object | null; instanceStop(): Promise<void> },
  ) {
    super();
  }

  override onClose(): void {
    if (this._manager.instance === this._instance) unawaited(this._manager.instanceStop(), "stop training run");
  }
}
