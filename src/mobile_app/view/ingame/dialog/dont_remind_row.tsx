/** The "下次不再提醒" row of the warning dialogs: a tick box, ticked while the warning is switched off. */
import { useState } from "react";
import { wp } from "../../../screen";

export interface DontRemindRowProps {
  /** Reads the stored switch: the warning is on, the box empty. */
  readonly read: () => boolean;
  /** Stores the switch; a tap stores the flipped value at once. */
  readonly write: (enabled: boolean) => void;
}

export function DontRemindRow({ read, write }: DontRemindRowProps) {
  // The stored value is read through the store, not observed: redraw on the tap ourselves.
  const [enabled, setEnabled] = useState(read);
  const onToggle = () => {
    write(!read());
    setEnabled(read());
  };
  const side = wp(10.36);
  return (
    <button
      type="button"
      data-dont-remind=""
      onClick={onToggle}
      style={{
        display: "flex",
        alignItems: "center",
        border: "none",
        background: "none",
        padding: 0,
        font: "inherit",
        color: "inherit",
      }}
    >
      <span style={{ position: "relative", width: side, height: side, padding: wp(2), boxSizing: "border-box" }}>
        <img
          src="/assets/images/ic_select_rect.png"
          alt=""
          style={{ width: "100%", height: "100%", display: "block" }}
        />
        {!enabled && (
          <img
            src="/assets/images/ic_select_rect_selected.png"
            alt=""
            data-dont-remind-ticked=""
            style={{ position: "absolute", inset: wp(2), width: side - 2 * wp(2), height: side - 2 * wp(2) }}
          />
        )}
      </span>
      下次不再提醒
    </button>
  );
}
