/*
 * Checks how checkedCPRow turns a history entry into plain display values, without rendering
 * anything. Each table case builds an entry through one helper and lists the expected icon, tint,
 * name, time, status and status colour in that order. The name's colour is checked apart, since it
 * depends only on whether the entry was punched.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "../../../platform/clock";
import { MControlPoint } from "../../model/m_control_point";
import { checkedCPRow, RECORD_DONE, RECORD_ERROR, RECORD_GREY, RECORD_TEXT } from "./checked_cp_record_row";

function entry(label: string, sn: string, over: Partial<MControlPoint> = {}): MControlPoint {
  const cp = new MControlPoint();
  cp.label = label;
  cp.sn = sn;
  cp.notChecked = false;
  cp.isCheckSuccess = true;
  // Every entry gets a split of 90 seconds, shown as 1'30''. The start, the finish and the
  // unpunched entry have it too, so their empty time proves that the row drops it.
  cp.durationAfterLast = Duration.seconds(90);
  return Object.assign(cp, over);
}

describe("punch record rows", () => {
  it.each([
    ["start", entry("start", ""), ["assets/images/ic_cp_start.png", RECORD_TEXT, "开始点", "", "已完成", RECORD_DONE]],
    [
      "control with serial",
      entry("3", "31"),
      ["assets/images/ic_cp.png", undefined, "3号点(31)", "1'30''", "已完成", RECORD_DONE],
    ],
    [
      "wrong-order punch",
      entry("2", "", { isCheckSuccess: false }),
      ["assets/images/ic_cp.png", undefined, "2号点", "1'30''", "错误", RECORD_ERROR],
    ],
    [
      "finish",
      entry("finish", ""),
      ["assets/images/ic_cp_finish_uncheck.png", RECORD_TEXT, "结束点", "", "已完成", RECORD_DONE],
    ],
    // Off the route: no label, the serial only, and the not-punched mark.
    [
      "off-route NFC punch",
      entry("", "77", { notChecked: true, isCheckSuccess: false }),
      ["assets/images/ic_cp.png", RECORD_GREY, "(77)", "", "未打点", RECORD_GREY],
    ],
  ])("%s", (_, cp, [icon, iconTint, name, time, status, statusColour]) => {
    const row = checkedCPRow(cp);
    expect([row.icon, row.iconTint, row.name, row.time, row.status, row.statusColour]).toEqual([
      icon,
      iconTint,
      name,
      time,
      status,
      statusColour,
    ]);
    expect(row.nameColour).toBe(cp.notChecked ? RECORD_GREY : RECORD_TEXT);
  });
});
