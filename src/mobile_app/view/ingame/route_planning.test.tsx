// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountPerTest } from "../../../platform/nav/testing";
import { MControlPoint } from "../../model/m_control_point";
import { wp } from "../../screen";
import { RoutePlanning, type RoutePlanningProps } from "./route_planning";

/**
 * The ids must differ, because the planned and wanted markers are matched by id and not by object.
 */
function cp(id: bigint, label: string): MControlPoint {
  const c = new MControlPoint();
  c.id = id;
  c.label = label;
  return c;
}

const cps = [cp(1n, "start"), cp(2n, "1"), cp(3n, "2"), cp(4n, "finish")];

// jsdom does no layout and reports a `clientHeight` of 0, at which `RoutePlanning` draws no cells
// at all. Once the two strips of `wp(5.23) / 2 + 1` are taken off, the faked height leaves `2 *
// wp(11.23)`, which is two rows.
beforeEach(() => {
  // Room for two rows plus the connector strips.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(2 * wp(11.23) + wp(5.23) + 2);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const view = mountPerTest();

/**
 * By default only the start is punched, the control at index 2 is planned and the one at index 1
 * wanted; `over` is spread last, so its values win.
 */
function show(over: Partial<RoutePlanningProps> = {}): void {
  const props: RoutePlanningProps = {
    cps,
    checkedCount: 1,
    nextPlanPoint: cps[2],
    nextWantPoint: cps[1],
    onSelect: () => {},
    onBack: () => {},
    ...over,
  };
  view.render(<RoutePlanning {...props} />);
}

const cells = () => [...view.host.querySelectorAll<HTMLElement>("[data-route-cell]")];

describe("RoutePlanning", () => {
  it("snakes the controls down then up, labelled, with the planned and wanted markers", () => {
    show();
    expect(view.host.textContent).toContain("路径规划");
    // Four controls in two rows give the columns [0, 1] and [3, 2], and the DOM holds them column
    // by column.
    expect(cells().map((c) => c.dataset.routeCell)).toEqual(["0", "1", "3", "2"]);
    expect(cells().map((c) => c.textContent)).toEqual([" 开始", " 1号", " 结束", " 2号"]);
    const markers = cells().map((c) => c.querySelector<HTMLElement>("[data-marker]")?.dataset.marker);
    expect(markers).toEqual([undefined, "want", undefined, "plan"]);
  });

  it("shows the punched symbol only for punched controls and the finish's own unpunched one", () => {
    show();
    // The marker is an `img` as well and comes first in its cell, so the selector has to leave it
    // out.
    const symbols = cells().map((c) => c.querySelector("img:not([data-marker])")?.getAttribute("src"));
    expect(symbols).toEqual([
      "/assets/images/ic_cp_start.png",
      "/assets/images/ic_cp_uncheck.png",
      "/assets/images/ic_cp_finish_uncheck.png",
      "/assets/images/ic_cp_uncheck.png",
    ]);
  });

  it("hands a tapped control to the callback and closes on 返回", () => {
    const onSelect = vi.fn();
    const onBack = vi.fn();
    show({ onSelect, onBack });
    // The fourth cell in DOM order is control index 2, since the second column runs upwards.
    act(() => cells()[3]!.click());
    expect(onSelect).toHaveBeenCalledWith(cps[2]);
    const back = [...view.host.querySelectorAll("button")].find((b) => b.textContent === "返回");
    act(() => back!.click());
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("joins two columns with one connector below and none above", () => {
    show();
    // The strip above comes first in the DOM. Two columns have only the join at i = 1, which
    // belongs below; a join above needs a third column.
    const strips = view.host.querySelectorAll("svg");
    expect([strips[0]!.querySelectorAll("polyline").length, strips[1]!.querySelectorAll("polyline").length]).toEqual([
      0, 1,
    ]);
  });
});
