// @vitest-environment jsdom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { minutesPerKm } from "../../../common_pub/model/pace";
import { Duration } from "../../../platform/clock";
import { mountPerTest } from "../../../platform/nav/testing";
import { TraceBar, type TraceBarProps } from "./trace_bar";
import { TraceBarController } from "./trace_bar_controller";
import { TraceBarData } from "./trace_bar_data";

const view = mountPerTest();

/**
 * The times count from the start of the run, so the stretches last 10, 20 and 10 seconds.
 */
const RUN = [10, 30, 40].map((s) => new TraceBarData(minutesPerKm(7), Duration.seconds(s)));

/**
 * jsdom lays nothing out, so the canvas measures 0 and is not painted. Without a painted size a
 * touch selects nothing, which is why the cursor is moved through the controller here.
 */
function show(props: Partial<TraceBarProps>) {
  view.render(<TraceBar data={RUN} axis="horizontal" thickness={12} paddingStart={39} showFade={false} {...props} />);
}

const line = () => view.host.querySelector('[data-testid="trace-bar-cursor"]');

describe("TraceBar", () => {
  it("follows the controller it was made with, not one given in a later build", () => {
    const first = new TraceBarController();
    const second = new TraceBarController();
    show({ controller: first });
    show({ controller: second });
    // The state was built on the first render and keeps that controller, so this write reaches
    // nothing the bar observes. act flushes any re-render before the line is looked up.
    act(() => (second.cursor = 1));
    expect(line()).toBeNull();
    act(() => (first.cursor = 1));
    // Weighted 30 s before the line (which does not grow) and 10 s after it.
    const parts = [...line()!.children].map((c) => (c as HTMLElement).style.flexGrow);
    expect(parts).toEqual(["30000", "0", "10000"]);
  });

  it("hides a cursor that no longer fits shorter data", () => {
    const controller = new TraceBarController();
    show({ controller });
    act(() => (controller.cursor = 2));
    expect(line()).not.toBeNull();
    // The controller still holds 2, but two samples end at index 1, so cursorParts returns null.
    show({ controller, data: RUN.slice(0, 2) });
    expect(line()).toBeNull();
  });

  it("leaves out the empty part beside a cursor at the end", () => {
    const controller = new TraceBarController();
    show({ controller, axis: "vertical" });
    act(() => (controller.cursor = 2));
    // Vertical: the part above the line is the time after it, none at the last sample.
    expect([...line()!.children].map((c) => (c as HTMLElement).style.flexGrow)).toEqual(["0", "40000"]);
    // Only the two labels contribute text: the last time, 40 s, then zero.
    expect(view.host.textContent).toBe("0'40''0'0''");
  });
});
