// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetImage } from "../../../../common_pub/model/net_image";
import { Duration } from "../../../../platform/clock";
import { KvStore, MemoryKvBackend } from "../../../../platform/kv";
import { Nav } from "../../../../platform/nav";
import { mountNavView, standOnPlainPage } from "../../../../platform/nav/testing";
import { Services } from "../../../../platform/reactive";
import type { CPExtraInfo } from "../../../model/cp_extra_info";
import { CPExtraInfoBlessing } from "../../../model/cp_extra_info_blessing";
import { CPExtraInfoChoiceQuestion } from "../../../model/cp_extra_info_choice_question";
import { CPExtraInfoTask } from "../../../model/cp_extra_info_task";
import { MControlPoint } from "../../../model/m_control_point";
import { App } from "../../../service/app";
import { showDialogCheckRich } from "./check_dialog";
import type { ElemEnv } from "./check_dialog_elem_state";
import { setCheckDialogElemEnv } from "./check_dialog_elems";

// React reads this global flag to learn that updates run inside `act`; without it, React warns on
// updates that the environment is not set up for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let unmount: () => void;
let host: HTMLElement;
let calls: string[];

// Fake timers go in first, so that the timers the dialog and its elements start later obey
// `advance`. The element environment must be set before a dialog opens, because an element picks
// it up once, when its state is made.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.stubGlobal("fetch", () => new Promise(() => {})); // pictures stay loading
  const store = new KvStore(new MemoryKvBackend());
  await store.open();
  Services.put(App, new App({ store }));
  calls = [];
  const env: ElemEnv = {
    // `void` drops the new length that `push` returns, so the promise resolves to undefined. The
    // closures read the variable `calls` when they run and so write to the current test's array.
    playAnswerSound: async (right) => void calls.push(right ? "sound ok" : "sound fail"),
    checkCameraPermission: async () => true,
    takePicture: async () => undefined,
    requestUploadToken: async () => void calls.push("token"),
    uploadBlessing: async (_id, text) => void calls.push(`bless ${text}`),
  };
  setCheckDialogElemEnv(env);
  standOnPlainPage();
  ({ host, unmount } = await mountNavView());
});

// Unmounting comes first, so the elements dispose their states while the environment, the services
// and the fake timers are still in place.
afterEach(() => {
  unmount();
  setCheckDialogElemEnv(undefined);
  Nav.reset();
  Services.reset();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Moves the fake clock and flushes the promises and React updates that the timers set off, so a
 * test can look at the DOM straight after it.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const dialog = () => host.querySelector("[role=dialog]");
const click = (el: Element | null | undefined) => act(async () => (el as HTMLElement).click());

/**
 * Opens the rich dialog with 20 s of question time and no fail picture URL, then passes the 1400
 * ms of the opening text. On return the content element is the one on show, and the control is
 * handed back so that a test can read the answer written to it.
 */
async function showContent(info: CPExtraInfo): Promise<MControlPoint> {
  const c = new MControlPoint();
  c.isCheckSuccess = true;
  c.extraInfo = info;
  await act(async () => void showDialogCheckRich(c, Duration.seconds(20), ""));
  await advance(1400); // "打点成功"
  return c;
}

function question(fullImage?: NetImage): CPExtraInfoChoiceQuestion {
  const q = new CPExtraInfoChoiceQuestion();
  q.question = "几号?";
  q.answers = ["一", "二", "三"];
  q.rightAnswersArr = [1];
  q.answerSysPoint = 3;
  q.fullImage = fullImage;
  return q;
}

describe("DialogElemQuestion", () => {
  it("letters three rows, colours the chosen one, ignores a later tap and ends a second later", async () => {
    const c = await showContent(question());
    const rows = () => [...host.querySelectorAll<HTMLElement>("[data-option]")];
    expect(rows().map((r) => r.textContent)).toEqual(["A. 一", "B. 二", "C. 三"]);
    await click(rows()[1]);
    await click(rows()[2]);
    // Only row 1, tapped first, has the chosen colour. Row 2 keeps the plain blue although it was
    // tapped afterwards.
    expect(rows().map((r) => r.style.background)).toEqual(["rgb(1, 125, 199)", "rgb(0, 160, 255)", "rgb(1, 125, 199)"]);
    expect([c.userAnswerIndex, c.answerCorrect, calls]).toEqual([1, true, ["sound ok"]]);
    // Pins the delay at exactly 1000 ms: at 999 the rows still stand, and one millisecond more
    // brings the result.
    await advance(999);
    expect(rows()).toHaveLength(3);
    await advance(1);
    expect(dialog()?.textContent).toContain("X 3"); // the beans won
  });

  it("writes the question in the card's dark grey, not the veil's white; the answers stay white on blue", async () => {
    await showContent(question());
    const text = [...host.querySelectorAll<HTMLElement>("[data-extra-card] div")].find(
      (e) => e.textContent === "几号?",
    )!;
    // The question's own div sets no colour, so this value is inherited: the card has to set one
    // between the veil's white and the text.
    expect(getComputedStyle(text).color).toBe("rgb(51, 51, 51)");
    expect(getComputedStyle(host.querySelector("[data-option]")!).color).toBe("rgb(255, 255, 255)");
  });

  it("shows a full picture instead of the text and no title", async () => {
    await showContent(question(new NetImage("http://pic/q.png", new Uint8Array())));
    const text = dialog()?.textContent ?? "";
    expect(text).not.toContain("快速思考");
    expect(text).not.toContain("几号?");
    expect(host.querySelector("[data-net-image]")).not.toBeNull();
  });
});

describe("content elements", () => {
  it("accepts a task with the right-answer sound, then shows the result a second later", async () => {
    await showContent(new CPExtraInfoTask());
    const button = [...host.querySelectorAll("button")].find((b) => b.textContent === "点击接受任务");
    await click(button);
    // The second tap must change nothing: `calls` below still holds a single sound.
    await click(button);
    await advance(1000);
    expect(calls).toEqual(["sound ok"]);
    expect(host.querySelector("[data-extra-card]")).toBeNull();
  });

  it.each([
    ["", []],
    ["新年好", ["bless 新年好"]],
  ])("closes the whole dialog on 提交 with the greeting %j, sending %j", async (text, sent) => {
    await showContent(new CPExtraInfoBlessing());
    const field = host.querySelector("textarea")!;
    await act(async () => {
      // React shadows `value` on the textarea itself to remember the last text it saw. Calling the
      // prototype's setter goes past that, so the event below counts as a real change and
      // `onChange` runs.
      const set = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!;
      set.call(field, text);
      // The event has to bubble, since React listens at its root and not on the textarea.
      field.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await click([...host.querySelectorAll("button")].find((b) => b.textContent === "提交"));
    // The dialog is gone at once, with no time advanced and no result element in between. An empty
    // greeting closes it too but sends nothing.
    expect(Nav.isDialogOpen).toBe(false);
    expect(calls).toEqual(sent);
  });
});
