/** The "下次不再提醒" row of the warning dialogs: a tick box, ticked while the warning is switched off. */
import { wp } from "../../../screen";

export interface DontRemindRowProps {
  /** The warning is on: the box is empty. */
  readonly enabled: boolean;
  /** Flips the stored switch; the caller redraws. */
  readonly onToggle: () => void;
}

export function DontRemindRow({ enabled, onToggle }: DontRemindRowProps) {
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
