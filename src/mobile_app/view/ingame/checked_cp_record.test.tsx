// @vitest-environment jsdom
import { act } from "react";
import { expect, it } from "vitest";
import { mountPerTest } from "../../../platform/nav/testing";
import { RxList } from "../../../platform/reactive";
import { MControlPoint } from "../../model/m_control_point";
import { CheckedCPRecord } from "./checked_cp_record";

const view = mountPerTest();

/**
 * Reads the status texts from the rows' attributes in document order, so it checks the order of
 * the entries as well as their number.
 */
const statuses = () =>
  [...view.host.querySelectorAll("[data-checked-cp]")].map((e) => e.getAttribute("data-checked-cp"));

it("starts empty and lists each punch as it is recorded, a control punched twice twice", () => {
  const history = new RxList<MControlPoint>();
  view.render(<CheckedCPRecord history={history} />);
  expect(statuses()).toEqual([]);
  // notChecked has to be false, or checkedCPRow would report "未打点" whatever `ok` says.
  const punch = (label: string, ok: boolean) => {
    const cp = new MControlPoint();
    cp.label = label;
    cp.isCheckSuccess = ok;
    cp.notChecked = false;
    return cp;
  };
  act(() => history.add(punch("start", true)));
  // Control 2 comes once as a failure and once as a success; both must stay, as "错误" and the last
  // "已完成".
  act(() => history.addAll([punch("2", false), punch("1", true), punch("2", true)]));
  expect(statuses()).toEqual(["已完成", "错误", "已完成", "已完成"]);
  expect(view.host.textContent).toContain("2号点");
});
