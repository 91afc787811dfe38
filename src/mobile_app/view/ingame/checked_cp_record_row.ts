/** One row of the punch record, as plain values: icon, texts and colours of a history entry. */
import type { MControlPoint } from "../../model/m_control_point";
import { DurationExtension } from "../../utils";

export const RECORD_TEXT = 0xff333333;
export const RECORD_GREY = 0xffaaaaaa;
export const RECORD_DONE = 0xff4caf50;
export const RECORD_ERROR = 0xffff6203;

export interface CheckedCPRow {
  /** Asset path. */
  readonly icon: string;
  /** None: the picture in its own colours. */
  readonly iconTint: number | undefined;
  readonly name: string;
  readonly nameColour: number;
  /** The split since the previous entry; empty for the start, the finish and an entry not punched. */
  readonly time: string;
  readonly status: "已完成" | "错误" | "未打点";
  readonly statusColour: number;
}

function iconOf(cp: MControlPoint): { icon: string; tint: number | undefined } {
  if (cp.isStart) return { icon: "assets/images/ic_cp_start.png", tint: RECORD_TEXT };
  if (cp.isFinish) return { icon: "assets/images/ic_cp_finish_uncheck.png", tint: RECORD_TEXT };
  return { icon: "assets/images/ic_cp.png", tint: undefined };
}

/** "3号点(31)": the label with "点", then the serial in brackets when it has one. */
export function checkedCPName(cp: MControlPoint): string {
  const sn = cp.snString;
  return (sn === "" ? "" : `${sn}点`) + (cp.sn === "" ? "" : `(${cp.sn})`);
}

export function checkedCPRow(cp: MControlPoint): CheckedCPRow {
  const { icon, tint } = iconOf(cp);
  const name = checkedCPName(cp);
  if (cp.notChecked) {
    return {
      icon,
      iconTint: RECORD_GREY,
      name,
      nameColour: RECORD_GREY,
      time: "",
      status: "未打点",
      statusColour: RECORD_GREY,
    };
  }
  return {
    icon,
    iconTint: tint,
    name,
    nameColour: RECORD_TEXT,
    time: cp.isStart || cp.isFinish ? "" : DurationExtension.toMinSecondString(cp.durationAfterLast),
    status: cp.isCheckSuccess ? "已完成" : "错误",
    statusColour: cp.isCheckSuccess ? RECORD_DONE : RECORD_ERROR,
  };
}
