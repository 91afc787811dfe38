/**
 * The foot of the warning dialogs: the "下次不再提醒" row (a tick box, ticked while the warning is
 * switched off) and the button that closes the dialog.
 */
import { useState } from "react";
import { Nav } from "../../../../platform/nav";
import { useRoute } from "../../../../platform/nav/view";
import { Services } from "../../../../platform/reactive";
import { wp } from "../../../screen";
import { App } from "../../../service/app";
import { dialogButton } from "./dialog_base";

/** The stored switches of the warnings, on the user's profile. */
export type WarnSwitch = "isEnableHomeSpecialWarn" | "isEnableInGameStartWarn";

export interface DontRemindRowProps {
  /** The profile's switch: on, the box is empty; a tap stores the flipped value at once. */
  readonly warn: WarnSwitch;
}

export function DontRemindRow({ warn }: DontRemindRowProps) {
  const profile = Services.find(App).userProfile;
  // The stored value is read through the store, not observed: redraw on the tap ourselves.
  const [enabled, setEnabled] = useState(() => profile[warn]);
  const onToggle = () => {
    profile[warn] = !profile[warn];
    setEnabled(profile[warn]);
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

/** The row, a gap and the dialog's button labelled `label`, which closes the dialog. */
export function DontRemindFoot({ warn, label }: { warn: WarnSwitch; label: string }) {
  const route = useRoute();
  return (
    <>
      <DontRemindRow warn={warn} />
      <div style={{ height: wp(4) }} />
      {dialogButton(label, () => Nav.remove(route))}
    </>
  );
}
