/** The two radio choices "男" and "女", as the sex dialog and the body-data form show them. */
import type { CSSProperties } from "react";
import { Sex } from "../../../../common_pub/appcore/types";
import { appThemeData, cssColor } from "../../../styles/theme";

const SEXES = [
  [Sex.Male, "男"],
  [Sex.Female, "女"],
] as const;

export interface SexRadioGroupProps {
  readonly value: Sex;
  readonly onChange: (sex: Sex) => void;
  /** Side by side in a row, or one under the other. */
  readonly direction: "row" | "column";
  /** The group's box (spacing, padding). */
  readonly style?: CSSProperties;
}

export function SexRadioGroup({ value, onChange, direction, style }: SexRadioGroupProps) {
  return (
    <div role="radiogroup" style={{ display: "flex", flexDirection: direction, ...style }}>
      {SEXES.map(([sex, label]) => (
        <label
          key={label}
          style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 44, fontSize: 16, color: "#333333" }}
        >
          <input
            type="radio"
            checked={value === sex}
            onChange={() => onChange(sex)}
            style={{ width: 20, height: 20, margin: 0, accentColor: cssColor(appThemeData.colorScheme.primary) }}
          />
          {label}
        </label>
      ))}
    </div>
  );
}
