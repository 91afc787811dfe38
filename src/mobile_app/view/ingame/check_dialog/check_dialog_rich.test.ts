import { describe, expect, it } from "vitest";
import { NetImage } from "../../../../common_pub/model/net_image";
import { Duration } from "../../../../platform/clock";
import { CPExtraInfo } from "../../../model/cp_extra_info";
import { CPExtraInfoBlessing } from "../../../model/cp_extra_info_blessing";
import { CPExtraInfoChoiceQuestion } from "../../../model/cp_extra_info_choice_question";
import { CPExtraInfoTakePhoto } from "../../../model/cp_extra_info_take_photo";
import { CPExtraInfoTask } from "../../../model/cp_extra_info_task";
import { MControlPoint, UnimplementedError } from "../../../model/m_control_point";
import type { CheckDialogElem } from "./check_dialog_container";
import {
  type CheckDialogElems,
  CheckDialogRichState,
  checkDialogCenterElems,
  checkDialogTextElems,
} from "./check_dialog_rich";

/** An element as a plain record: its kind and the props that matter to the sequence. */
type Made = { kind: string; [prop: string]: unknown };

/**
 * Leaves out `onDone` and `duration`, so that records can be compared as a whole; times are
 * checked on the element itself.
 */
const record =
  (kind: string) =>
  ({ onDone: _d, duration: _t, ...rest }: { onDone: () => void; duration: Duration }): Made => ({ kind, ...rest });

const elems: CheckDialogElems<Made> = {
  text: record("text"),
  simpleCenter: record("simpleCenter"),
  // Keeps `onScore` within reach, so a test can report a score as the question view would, and
  // leaves `control` out of the record.
  question: ({ onScore, info }) => ({ kind: "question", onScore, info }),
  questionFail: record("questionFail"),
  takePhoto: record("takePhoto"),
  blessing: record("blessing"),
  task: record("task"),
};

/**
 * Every call builds the view anew, so showing the same result element before and after a score can
 * give different records.
 */
const show = (e: CheckDialogElem<Made>) => e.builder(() => {}, e.duration);
const plan = (list: readonly CheckDialogElem<Made>[]) =>
  list.map((e) => ({ kind: show(e).kind, ms: e.duration.inMilliseconds }));

const FAIL_URL = "https://f.example/fail.png";
const questionTime = Duration.seconds(20);

function control(extraInfo?: CPExtraInfo): MControlPoint {
  const c = new MControlPoint();
  c.label = "3";
  c.extraInfo = extraInfo;
  return c;
}

/**
 * The image matters because a photo task or a task ends on its own picture and not on the general
 * fail picture.
 */
function withImage<T extends CPExtraInfoTakePhoto | CPExtraInfoTask>(info: T, url: string): T {
  info.image = new NetImage(url, new Uint8Array());
  return info;
}

const question = () => {
  const q = new CPExtraInfoChoiceQuestion();
  q.answers = ["a", "b"];
  q.rightAnswersArr = [1];
  return q;
};

/**
 * 5000 hours in milliseconds, 18,000,000,000, the time of the elements that wait for the user.
 */
const noLimit = 5000 * 3600 * 1000;

describe("the rich sequence", () => {
  it("opens with 打点成功 and one bean for 1400 ms", () => {
    const rich = new CheckDialogRichState(elems, control(), questionTime, FAIL_URL);
    const first = rich.elems[0]!;
    expect([show(first), first.duration.inMilliseconds]).toEqual([
      { kind: "text", text: "打点成功", colour: 0xffff870d, beanCount: 1, elemKey: "elem1" },
      1400,
    ]);
  });

  it.each([
    ["no content", undefined, [], FAIL_URL],
    ["a question", question(), [["question", 20_000]], FAIL_URL],
    ["a photo task", withImage(new CPExtraInfoTakePhoto(), "p.png"), [["takePhoto", noLimit]], "p.png"],
    ["a task", withImage(new CPExtraInfoTask(), "t.png"), [["task", noLimit]], "t.png"],
    ["a greeting", new CPExtraInfoBlessing(), [["blessing", noLimit]], FAIL_URL],
  ])("with %s plans its elements and ends on the fail picture without a score", (_, info, middle, url) => {
    // The list has two elements without content and three with it. No score is reported here, so
    // even the question case ends on the fail picture.
    const rich = new CheckDialogRichState(elems, control(info), questionTime, FAIL_URL);
    expect(plan(rich.elems).map(({ kind, ms }) => [kind, ms])).toEqual([
      ["text", 1400],
      ...middle,
      ["questionFail", 1400],
    ]);
    expect(show(rich.elems.at(-1)!)).toEqual({ kind: "questionFail", pictureUrl: url });
  });

  // 0 and 1 are the two sides of the limit: a score counts from 1 upwards. The beans shown equal
  // the score, and the record has no `text`, unlike the opening element.
  it.each([
    [0, { kind: "questionFail", pictureUrl: FAIL_URL }],
    [1, { kind: "text", colour: 0xffff870d, beanCount: 1, elemKey: "elem3" }],
    [5, { kind: "text", colour: 0xffff870d, beanCount: 5, elemKey: "elem3" }],
  ])("decides the result when it is shown: a score of %i gives %o", (score, result) => {
    const rich = new CheckDialogRichState(elems, control(question()), questionTime, FAIL_URL);
    const [, q, last] = rich.elems;
    // The score goes in after the list is built but before the last element is shown, the same
    // order as in a running dialog.
    (show(q!).onScore as (n: number) => void)(score);
    expect(show(last!)).toEqual(result);
  });

  it("gives the question the question time, zero included", () => {
    // Zero must come through as zero and not be taken for a missing value.
    const rich = new CheckDialogRichState(elems, control(question()), Duration.zero, FAIL_URL);
    expect(rich.elems[1]!.duration.inMilliseconds).toBe(0);
  });

  it("fails to build for a content kind it has no element for", () => {
    // Derives straight from the base class, so it matches none of the content kinds. The
    // constructor asks for the content element at once, which is why building fails and not the
    // later showing.
    class Unknown extends CPExtraInfo {
      async tryPreload() {}
    }
    const build = () => new CheckDialogRichState(elems, control(new Unknown()), questionTime, FAIL_URL);
    expect(build).toThrow(UnimplementedError);
    // The pattern fixes the text at both ends and leaves the class name in the middle open.
    expect(build).toThrow(/^wExtraInfo： .* 未实现$/);
  });

  it("gives every element of a sequence its own id", () => {
    const rich = new CheckDialogRichState(elems, control(question()), questionTime, FAIL_URL);
    expect(new Set(rich.elems.map((e) => e.id)).size).toBe(3);
  });
});

describe("the short dialogs", () => {
  it("shows a text for its time plus the 400 ms fade", () => {
    // 200 ms of standing still plus the 400 ms fade make the 600 ms expected below.
    const list = checkDialogTextElems(elems, "已打点", 0xffff870d, Duration.milliseconds(200));
    expect([plan(list), show(list[0]!)]).toEqual([
      [{ kind: "text", ms: 600 }],
      { kind: "text", text: "已打点", colour: 0xffff870d },
    ]);
  });

  it("shows a picture at 189 x 189 for 600 s plus the fade", () => {
    // The picture is itself a `Made`, since pictures and elements share one view type. Its time is
    // 600 x 1000 + 400 = 600,400 ms.
    const list = checkDialogCenterElems<Made>(elems, { kind: "picture" });
    expect([plan(list), show(list[0]!)]).toEqual([
      [{ kind: "simpleCenter", ms: 600_400 }],
      { kind: "simpleCenter", picture: { kind: "picture" }, width: 189, height: 189 },
    ]);
  });
});
