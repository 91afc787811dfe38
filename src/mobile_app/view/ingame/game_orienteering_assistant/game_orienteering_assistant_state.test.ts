/*
 * Drives the training screen's state, its page controller and the default record name without
 * rendering anything. A fake run logs the calls it receives, and a fake screen logs the dialogs
 * asked and answers them from queues, so a test fills the queues first, triggers an action and
 * then compares the logs. Each test gets a fresh run, screen and initialised state on a reset page
 * stack. Snackbars and the server-call guard are the real ones, which is why their effects are
 * read from Nav.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Distance } from "../../../../common_pub/model/distance";
import { DateTime, Duration } from "../../../../platform/clock";
import { GrpcError } from "../../../../platform/grpc";
import { Nav, type Page } from "../../../../platform/nav";
import { Completer, Rx } from "../../../../platform/reactive";
import { tryCatchApi } from "../../../try_catch_api";
import {
  GameOrienteeringAssistantPageController,
  GameOrienteeringAssistantState,
  type RecordNameAnswer,
  recordDefaultName,
  type TrainingRun,
  type TrainingScreenDeps,
} from "./game_orienteering_assistant_state";

class FakeRun implements TrainingRun {
  readonly isRunning = new Rx(false);
  readonly duration = new Rx(Duration.zero);
  readonly pace = new Rx(Duration.zero);
  readonly distance = Distance.zero;
  readonly plugOrientation = { heading: new Rx(0) };
  readonly plugSportWear = {
    heartRatePercent: new Rx(0),
    heartRate: new Rx(0),
    steps: new Rx(0),
    kCal: new Rx(0),
    ck: new Rx(0),
    ei: new Rx(0),
  };
  /**
   * One shared log for all calls, so that their order can be checked as well, such as the stop
   * coming before the upload.
   */
  readonly calls: string[] = [];
  /** Failures of the next uploads, in order. */
  uploadFailures: Error[] = [];

  start(): void {
    this.calls.push("start");
    this.isRunning.value = true;
  }
  onCheck(): void {
    this.calls.push("check");
  }
  onClickStop(): void {
    this.calls.push("stop");
    this.isRunning.value = false;
  }
  async upload(name: string): Promise<void> {
    // Logged before the failure is thrown, so failed attempts show up too. Each upload uses up one
    // queued failure; once the queue is empty, uploads succeed.
    this.calls.push(`upload ${name}`);
    const failure = this.uploadFailures.shift();
    if (failure) throw failure;
  }
}

class Home implements Page {
  static readonly routeName = "/Home";
  render() {
    return null;
  }
}

/**
 * Fixed so that the default name is known: 2026-03-07 08:05:09.042. The one-digit month, day, hour
 * and second and the two-digit milliseconds all need zero padding.
 */
const NOW = DateTime.local(2026, 3, 7, 8, 5, 9, 42);

/** The dialogs answer from queues; each asked dialog is logged. */
class Screen {
  readonly asked: string[] = [];
  /**
   * One entry per leave, holding the number of dialogs asked by then: [2] means the screen was
   * left once, after two dialogs.
   */
  readonly left: number[] = [];
  names: RecordNameAnswer[] = [];
  discards: boolean[] = [];
  /** Answers the discard confirmation; by default from `discards`. */
  onDiscard = async (): Promise<boolean> => this.discards.shift() ?? true;
  /**
   * Left open so that a test decides when the exit dialog is answered. A completed one would
   * answer the next dialog at once, so it has to be replaced before a second exit.
   */
  exit = new Completer<boolean>();

  deps(): TrainingScreenDeps {
    return {
      now: () => NOW,
      snackbar: (title, message) => void Nav.snackbar(title, message),
      askRecordName: async (hint, text) => {
        // A field text is logged in brackets only when there is one, so asking again after an
        // empty name looks the same as the first time.
        this.asked.push(text === "" ? `name ${hint}` : `name ${hint} [${text}]`);
        // An exhausted queue answers "discard", which lets the naming loop end instead of asking
        // forever.
        return this.names.shift() ?? "discard";
      },
      confirmExit: () => {
        this.asked.push("exit");
        return this.exit.promise;
      },
      confirmDiscard: () => {
        this.asked.push("discard?");
        return this.onDiscard();
      },
      guard: tryCatchApi,
      leave: () => this.left.push(this.asked.length),
    };
  }
}

let run: FakeRun;
let screen: Screen;
let state: GameOrienteeringAssistantState;

beforeEach(() => {
  Nav.reset();
  void Nav.offAll(new Home());
  run = new FakeRun();
  screen = new Screen();
  state = new GameOrienteeringAssistantState(run, screen.deps());
  state.initState();
});

afterEach(() => {
  // One test disposes the state itself, so dispose has to bear a second call.
  state.dispose();
  Nav.reset();
});

describe("the training screen's values", () => {
  it("follow the run and the band, from their values at the start on", () => {
    // Set before the second state exists, so the 3 seconds can only come from the value copied at
    // binding. The values set after initState arrive through the listeners instead.
    run.duration.value = Duration.seconds(3);
    const other = new GameOrienteeringAssistantState(run, screen.deps());
    other.initState();
    expect(other.compassController.duration.value.inSeconds).toBe(3);
    run.pace.value = Duration.minutes(7);
    run.plugOrientation.heading.value = -1.5;
    run.plugSportWear.heartRate.value = 150;
    run.plugSportWear.heartRatePercent.value = 82;
    run.plugSportWear.steps.value = 900;
    const c = other.compassController;
    expect([
      other.pace.value.inMinutes,
      c.direction.value,
      c.heartRate.value,
      c.hrPercent.value,
      c.stepCount.value,
    ]).toEqual([7, -1.5, 150, 82, 900]);
    // afterEach disposes only the shared state; this one has to be disposed here.
    other.dispose();
  });

  it("stop following when the state is disposed, and a new state starts from the run, not from the old screen", () => {
    state.compassController.isRulerOpen.value = true;
    state.dispose();
    run.plugSportWear.heartRate.value = 120;
    expect(state.compassController.heartRate.value).toBe(0);
    // One for each rxBindRx call in initState; a new binding there changes this count.
    expect(state.boundValues).toHaveLength(9);
    expect(state.boundValues.every((rx) => rx.isClosed)).toBe(true);
    const next = new GameOrienteeringAssistantState(run, screen.deps());
    next.initState();
    expect([next.compassController.heartRate.value, next.compassController.isRulerOpen.value]).toEqual([120, false]);
    next.dispose();
  });
});

describe("the training run's buttons", () => {
  it("the punch button has no action before the start; while running it shows the snackbar and records a punch", async () => {
    expect(state.punchAction).toBeUndefined();
    await state.onSwitch();
    expect(run.calls).toEqual(["start"]);
    // The getter is read again because it gives an action only while the run is on.
    state.punchAction!();
    expect(run.calls).toEqual(["start", "check"]);
    expect([Nav.snackbars.current?.title, Nav.snackbars.current?.message]).toEqual(["已打点", "请继续前进"]);
  });

  // An empty name is still an answer and is uploaded, which leaves "upload " with a trailing
  // space; only "discard" skips the upload.
  it.each<[string, RecordNameAnswer, string[]]>([
    [
      "confirmed without typing: saved under the hint",
      { name: recordDefaultName(NOW) },
      ["upload 2026-03-07 08:05:09.042"],
    ],
    ["the field cleared: saved with an empty name", { name: "" }, ["upload "]],
    ["a typed name", { name: "晨跑" }, ["upload 晨跑"]],
    ["放弃保存: nothing uploaded", "discard", []],
  ])("stop, then %s, and the screen is left", async (_, answer, uploads) => {
    await state.onSwitch();
    screen.names = [answer];
    // The second switch stops the run and returns only when the save loop has ended, so the answer
    // must be queued before it.
    await state.onSwitch();
    expect(run.calls).toEqual(["start", "stop", ...uploads]);
    expect(screen.asked).toEqual(["name 2026-03-07 08:05:09.042"]);
    expect(screen.left).toEqual([1]);
    expect(state.isSaving.value).toBe(false);
  });

  it("exit before the start leaves at once; while running it asks, and 返回 lets the run go on", async () => {
    state.onExit();
    expect([screen.asked, screen.left]).toEqual([[], [0]]);
    await state.onSwitch();
    state.onExit();
    screen.exit.complete(false);
    // onExit returns nothing to wait for, so the test waits for the dialog's promise and one more
    // microtask to let the exit's callback run.
    await screen.exit.promise;
    await Promise.resolve();
    expect([screen.asked, screen.left, run.isRunning.value]).toEqual([["exit"], [0], true]);
    screen.exit = new Completer();
    state.onExit();
    screen.exit.complete(true);
    await screen.exit.promise;
    await Promise.resolve();
    // The first leave came before any dialog, the second after two. The confirmed exit does not
    // stop the run itself: "start" remains the only call.
    expect([screen.left, run.calls]).toEqual([[0, 2], ["start"]]);
  });
});

describe("a record whose upload fails", () => {
  const HINT = "name 2026-03-07 08:05:09.042";

  it("shows the guard's reaction and asks the name again with the name kept; the next upload leaves", async () => {
    await state.onSwitch();
    run.uploadFailures = [new GrpcError(14, "unreachable")];
    screen.names = [{ name: "晨跑" }, { name: "晨跑2" }];
    await state.onSwitch();
    expect(run.calls).toEqual(["start", "stop", "upload 晨跑", "upload 晨跑2"]);
    // The guard chooses this title for code 14, whereas the code 3 failure in the next test
    // appears under the caller's own title.
    expect(Nav.snackbars.current?.title).toBe("网络错误");
    expect(screen.asked).toEqual([HINT, `${HINT} [晨跑]`]);
    expect(screen.left).toEqual([2]);
  });

  it("is thrown away only after a confirmation; until then the run is neither started nor stopped again", async () => {
    await state.onSwitch();
    // The server refuses the empty name; its text is shown under the title.
    run.uploadFailures = [new GrpcError(3, "记录名称为空")];
    screen.names = [{ name: "" }, "discard", "discard"];
    const confirmed = new Completer<boolean>();
    screen.discards = [false];
    // The first confirmation is refused from the queue; the second stays pending until the test
    // completes it.
    screen.onDiscard = async () => screen.discards.shift() ?? confirmed.promise;
    // Not awaited, since it cannot finish before the discard is confirmed.
    const saving = state.onSwitch();
    // A timer fires after the pending microtasks, by which time the loop has reached the second
    // confirmation.
    await new Promise((r) => setTimeout(r, 0));
    expect([Nav.snackbars.current?.title, Nav.snackbars.current?.message]).toEqual(["上传失败", "记录名称为空"]);
    expect(screen.asked).toEqual([HINT, HINT, "discard?", HINT, "discard?"]);
    expect([state.isSaving.value, screen.left]).toEqual([true, []]);
    // The run is already stopped, so without the isSaving check this would start it again.
    await state.onSwitch();
    expect(run.calls).toEqual(["start", "stop", "upload "]);
    confirmed.complete(true);
    await saving;
    expect([screen.left, state.isSaving.value]).toEqual([[5], false]);
  });
});

describe("leaving the training page", () => {
  it.each([
    ["ends the run it shows", true, 1],
    ["leaves a run that another start has replaced alone", false, 0],
  ])("%s", (_, current, stops) => {
    // The controller compares runs by identity, so any other object counts as a replacement.
    const manager = { instance: current ? run : ({} as object), instanceStop: vi.fn(async () => {}) };
    new GameOrienteeringAssistantPageController(run, manager).onClose();
    expect(manager.instanceStop).toHaveBeenCalledTimes(stops);
  });
});

describe("recordDefaultName", () => {
  // In the first row 6 ms are 6000 µs, a multiple of 1000, so three digits are written: 006. The
  // second lies 1 s and 7 µs after midnight; the remainder 7 is no whole millisecond, so six
  // digits are written: 000007.
  it.each([
    [DateTime.local(2026, 1, 2, 3, 4, 5, 6), "2026-01-02 03:04:05.006"],
    [
      DateTime.fromMicrosecondsSinceEpoch(DateTime.local(2026, 1, 2).microsecondsSinceEpoch + 1_000_007),
      "2026-01-02 00:00:01.000007",
    ],
  ])("writes %s as %s", (t, text) => {
    expect(recordDefaultName(t)).toBe(text);
  });
});
