/*
 * Runs the element states and their drawing functions on fake timers, with an ElemEnv that writes
 * its calls to a list in the order they come. A typical test mounts a state with initState, makes
 * the tap or choice a view would make, moves the clock and checks the done callback and the list.
 * Disposal matters in each mounted state, because the count-down keeps ticking after done has been
 * reported. The look functions and the dash painter are pure, so they are compared with worked
 * values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Duration } from "../../../../platform/clock";
import { CPExtraInfoChoiceQuestion } from "../../../model/cp_extra_info_choice_question";
import { MControlPoint } from "../../../model/m_control_point";
import {
  BlessingState,
  centerElemLook,
  type ElemEnv,
  FadeElemState,
  linePainterDashes,
  optionLetter,
  QuestionFailState,
  QuestionState,
  questionChosenColor,
  questionOptionColor,
  TakePhotoState,
  TaskState,
  textElemLook,
} from "./check_dialog_elem_state";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Promise callbacks run between timers here, so advance(0) is enough to let a pending catch
 * handler finish without moving the clock.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Replacements are spread last and so win over the defaults; a replaced method leaves no entry in
 * calls unless it writes one itself.
 */
function fakeEnv(over: Partial<ElemEnv> = {}) {
  const calls: string[] = [];
  const env: ElemEnv = {
    playAnswerSound: async (right) => void calls.push(right ? "sound ok" : "sound fail"),
    checkCameraPermission: async () => true,
    takePicture: async (w, h) => {
      calls.push(`camera ${w}x${h}`);
      return new Blob(["jpg"]);
    },
    requestUploadToken: async () => void calls.push("token"),
    uploadBlessing: async (id, text) => void calls.push(`bless ${id} ${text}`),
    ...over,
  };
  return { env, calls };
}

describe("FadeElemState", () => {
  it("stands still for its time less 400 ms, fades for 400 ms, then reports done once", async () => {
    const onDone = vi.fn();
    const s = new FadeElemState(Duration.milliseconds(1400), onDone, "t");
    s.initState();
    // The still time is 1400 − 400 = 1000 ms, so at 999 the fade has no progress value yet.
    await advance(999);
    expect(s.v).toBeUndefined();
    await advance(1);
    expect(s.closing).toBe(true);
    await advance(200);
    // A range, because progress moves in 16 ms ticks: 200 ms into the fade the last tick was at
    // 192, giving 192 / 400 = 0.48.
    expect(s.v).toBeGreaterThan(0.4);
    expect(s.v).toBeLessThan(0.6);
    expect(onDone).not.toHaveBeenCalled();
    await advance(200);
    expect(onDone).toHaveBeenCalledTimes(1);
    s.dispose();
    // Done does not stop the periodic count-down, so a zero count here depends on dispose.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts the fade at once on a tap, and a second tap changes nothing", async () => {
    const onDone = vi.fn();
    // Long enough that the still time cannot end during the test; the fade can come only from the
    // tap.
    const s = new FadeElemState(Duration.seconds(600), onDone, "t");
    s.initState();
    s._startClose();
    await advance(300);
    // A restart here would put done at 700 ms; the check at 400 ms shows that the first fade runs
    // on.
    s._startClose();
    await advance(100);
    expect(onDone).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it("fades at once when its time is below 400 ms", async () => {
    const onDone = vi.fn();
    const s = new FadeElemState(Duration.milliseconds(100), onDone, "t");
    s.initState();
    // 100 − 400 is negative and is raised to zero, so the fade starts on the first timer turn. It
    // still takes its full 400 ms, longer than the element's own time.
    await advance(0);
    expect(s.closing).toBe(true);
    await advance(400);
    expect(onDone).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it("reports nothing and leaves no timer once disposed mid-fade", async () => {
    const onDone = vi.fn();
    const s = new FadeElemState(Duration.seconds(1), onDone, "t");
    s.initState();
    s._startClose();
    await advance(100);
    // Four timers are pending at this point: the count-down, the unused still time, the animation
    // and the end of the fade.
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await advance(1000);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe("fade looks", () => {
  it.each([
    [undefined, { textAlpha: 255, textSize: 46, beanSize: 36, beanOpacity: 1 }],
    [0.5, { textAlpha: 127, textSize: 72, beanSize: 54, beanOpacity: 0.5 }],
    [1, { textAlpha: 0, textSize: 98, beanSize: 72, beanOpacity: 0 }],
  ])("text at v = %s", (v, look) => {
    // At 0.5, 255 × 0.5 = 127.5 rounds up to 128, leaving alpha 127; the sizes are 46 + 26 = 72
    // and 36 + 18 = 54. No progress counts as 0.
    expect(textElemLook(v)).toEqual(look);
  });

  it.each([
    [undefined, 189, 1],
    [0.5, 283.5, 127 / 255],
    [1, 378, 0],
  ])("centred picture at v = %s: side %s", (v, side, opacity) => {
    // Opacity goes through the same 255 steps as the text alpha, hence 127 / 255 at half way
    // rather than 0.5, while the side is not rounded.
    expect(centerElemLook(v, 189)).toEqual({ side, opacity });
  });
});

/**
 * The right answers are option indexes counted from 0, as choose compares them with the index it
 * is given.
 */
function question(right: number[], points = 5): CPExtraInfoChoiceQuestion {
  const q = new CPExtraInfoChoiceQuestion();
  q.question = "Q";
  q.answers = ["a", "b", "c"];
  q.rightAnswersArr = right;
  q.answerSysPoint = points;
  return q;
}

describe("QuestionState", () => {
  it("letters the options A, B, C", () => {
    expect([0, 1, 2].map(optionLetter)).toEqual(["A", "B", "C"]);
  });

  it.each([
    ["a right answer", [1], true, [5], "sound ok"],
    ["a wrong answer", [0, 2], false, [], "sound fail"],
    ["an empty right-answer list", [], false, [], "sound fail"],
  ])("%s: marks the control, scores and ends one second later", async (_n, right, correct, scores, sound) => {
    const { env, calls } = fakeEnv();
    const control = new MControlPoint();
    const onScore = vi.fn();
    const onDone = vi.fn();
    const s = new QuestionState(Duration.seconds(30), onDone, env, question(right), control, onScore);
    s.initState();
    // Option 1 is chosen in all three cases; only the list [1] contains it. An empty list makes
    // any choice wrong.
    s.choose(1);
    expect(s.chosen).toBe(1);
    expect([0, 1, 2].map((i) => s.optionColor(i))).toEqual([
      questionOptionColor,
      questionChosenColor,
      questionOptionColor,
    ]);
    expect(control.userAnswerIndex).toBe(1);
    expect(control.answerCorrect).toBe(correct);
    expect(onScore.mock.calls.map((c) => c[0])).toEqual(scores);
    await advance(0);
    expect(calls).toEqual([sound]);
    await advance(999);
    // The finish second counts from the choice. The 30 s given above feed only the count-down,
    // which reports nothing when it reaches zero.
    expect(onDone).not.toHaveBeenCalled();
    await advance(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it("ignores a second choice: one sound, one score, the first index kept", async () => {
    const { env, calls } = fakeEnv();
    const control = new MControlPoint();
    const onScore = vi.fn();
    // Both options are right, so a second choice that got through would show up as another score
    // and another sound.
    const s = new QuestionState(Duration.seconds(30), vi.fn(), env, question([0, 1]), control, onScore);
    s.initState();
    s.choose(0);
    s.choose(1);
    await advance(0);
    expect(s.chosen).toBe(0);
    expect(control.userAnswerIndex).toBe(0);
    expect(onScore).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(["sound ok"]);
    s.dispose();
  });

  it("still ends on time when the sound fails", async () => {
    // The finish timer is set before the sound is asked for and does not wait for it; the
    // rejection is caught and logged.
    const { env } = fakeEnv({ playAnswerSound: () => Promise.reject(new Error("no audio")) });
    const onDone = vi.fn();
    const s = new QuestionState(Duration.seconds(30), onDone, env, question([0]), new MControlPoint(), vi.fn());
    s.initState();
    s.choose(0);
    await advance(1000);
    expect(onDone).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it("reports nothing when disposed within the finish second", async () => {
    const { env } = fakeEnv();
    const onDone = vi.fn();
    const s = new QuestionState(Duration.seconds(30), onDone, env, question([0]), new MControlPoint(), vi.fn());
    s.initState();
    s.choose(0);
    // The finish timer was registered through the element's own timer list, which disposal empties
    // and cancels.
    s.dispose();
    await advance(2000);
    expect(onDone).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("QuestionFailState", () => {
  it("ends at once on the first tap only", () => {
    const onDone = vi.fn();
    const s = new QuestionFailState(Duration.milliseconds(1400), onDone);
    s.initState();
    s._startClose();
    s._startClose();
    // Checked without moving the clock: this state calls done inside the tap itself, with no
    // finish delay.
    expect(onDone).toHaveBeenCalledTimes(1);
    s.dispose();
  });
});

describe("TaskState", () => {
  it("accepts once with the right-answer sound and ends a second later", async () => {
    const { env, calls } = fakeEnv();
    const onDone = vi.fn();
    const s = new TaskState(Duration.hours(5000), onDone, env);
    s.initState();
    s.accept();
    // A second pass would start another sound and another finish timer, so done would be reported
    // twice.
    s.accept();
    await advance(1000);
    expect(calls).toEqual(["sound ok"]);
    expect(onDone).toHaveBeenCalledTimes(1);
    s.dispose();
  });
});

describe("TakePhotoState", () => {
  it("submits without a photo as wrong and asks the server nothing", async () => {
    const { env, calls } = fakeEnv();
    const onDone = vi.fn();
    const s = new TakePhotoState(Duration.hours(5000), onDone, env);
    s.initState();
    s.submit();
    await advance(1000);
    // The exact list also proves that no token was requested, as that entry would follow the
    // sound.
    expect(calls).toEqual(["sound fail"]);
    expect(onDone).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it("takes an 800 × 800 photo, then submits once as right and asks for the upload token", async () => {
    const { env, calls } = fakeEnv();
    const onDone = vi.fn();
    const s = new TakePhotoState(Duration.hours(5000), onDone, env);
    s.initState();
    // The photo is stored only after both the permission and the camera promise have settled, and
    // only while mounted and not submitted. Submitting before this wait ends would count as wrong.
    await s.selectFormCamera();
    expect(s.photo).toBeDefined();
    s.submit();
    s.submit();
    await advance(1000);
    // The sound comes before the token because submit starts the finish step first; single entries
    // show that the second submit did nothing.
    expect(calls).toEqual(["camera 800x800", "sound ok", "token"]);
    expect(onDone).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it.each([
    ["refused permission", { checkCameraPermission: async () => false }],
    ["a cancelled camera", { takePicture: async () => undefined }],
  ])("%s leaves no photo, so the submit is wrong", async (_n, over: Partial<ElemEnv>) => {
    const { env, calls } = fakeEnv(over);
    const s = new TakePhotoState(Duration.hours(5000), vi.fn(), env);
    s.initState();
    await s.selectFormCamera();
    expect(s.photo).toBeUndefined();
    s.submit();
    await advance(0);
    // Only the last entry is compared, so the check does not depend on what the camera step
    // recorded before it.
    expect(calls.at(-1)).toBe("sound fail");
    s.dispose();
  });
});

describe("BlessingState", () => {
  it.each([
    ["a text", "新年好", ["bless 7 新年好"]],
    ["an empty text", "", []],
  ])("closes the dialog at once; %s sends %j", async (_n, text, sent) => {
    const { env, calls } = fakeEnv();
    const control = new MControlPoint();
    // The id is a bigint; in the recorded text it prints as plain 7, without the suffix.
    control.id = 7n;
    const close = vi.fn();
    const onDone = vi.fn();
    const s = new BlessingState(Duration.hours(5000), onDone, env, control, close);
    s.initState();
    s.text.value = text;
    s.submit();
    // Checked before any timer turn: closing comes first and does not wait for the upload, nor
    // depend on there being a text.
    expect(close).toHaveBeenCalledTimes(1);
    await advance(0);
    expect(calls).toEqual(sent);
    // Sending ends the whole dialog through close, so the element must not also ask the container
    // for the next one.
    expect(onDone).not.toHaveBeenCalled();
    s.dispose();
  });

  it("swallows a failed upload", async () => {
    // There is no expect below: the test relies on the runner reporting an unhandled rejection if
    // submit did not catch this one. No initState is needed, as submit does not look at the
    // mounted flag.
    const { env } = fakeEnv({ uploadBlessing: () => Promise.reject(new Error("down")) });
    const s = new BlessingState(Duration.hours(5000), vi.fn(), env, new MControlPoint(), vi.fn());
    s.text.value = "hi";
    s.submit();
    await advance(0);
  });
});

describe("linePainterDashes", () => {
  it("draws five lines, the last on the bottom edge, with a 6-pixel dash every 9 pixels", () => {
    // Lines are 100 / 5 = 20 apart. Dashes start at x = 0, 9 and 18, and 27 is past the width; the
    // last one runs to 24, beyond the width of 20, because only the start is limited.
    const dashes = linePainterDashes(20, 100);
    // A Set keeps insertion order, so this also checks that the lines come from top to bottom.
    expect([...new Set(dashes.map((d) => d.y))]).toEqual([20, 40, 60, 80, 100]);
    expect(dashes.filter((d) => d.y === 20)).toEqual([
      { y: 20, x1: 0, x2: 6 },
      { y: 20, x1: 9, x2: 15 },
      { y: 20, x1: 18, x2: 24 },
    ]);
  });
});
