/** The titled white card of the in-game dialogs on the dark veil, its count-down and its button. */
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import type { Duration } from "../../../../platform/clock";
import { Nav } from "../../../../platform/nav";
import { useRoute } from "../../../../platform/nav/view";
import { rpx, wp } from "../../../screen";
import { appThemeData, cssColor } from "../../../styles/theme";
import { DialogBaseOffCountState } from "./dialog_base_state";

/** Veil behind the card (ARGB). */
export const dialogVeilColor = 0xb8000000;
/** The count-down number under the card (ARGB). */
export const dialogCountColor = 0xffff870d;
const cardColor = 0xe6ffffff;
const textColor = 0xff333333;

export interface DialogBaseProps {
  /** The content column. */
  readonly child: ReactNode;
  /** When given, the dialog closes itself that long after it is shown. */
  readonly offAfter?: Duration;
}

const column: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "stretch" };

/** The card's content: the title, a gap, then `content`. Show the result as a dialog route. */
export function dialogTitle(title: string, titleColor: number, content: ReactNode, opts: { offAfter?: Duration } = {}) {
  const child = (
    <div style={column}>
      <div style={{ color: cssColor(titleColor), fontSize: rpx(55.07), fontWeight: 700 }}>{title}</div>
      <div style={{ height: rpx(32.1) }} />
      {content}
    </div>
  );
  return <DialogBase child={child} offAfter={opts.offAfter} />;
}

/** The seconds left under the card ("" when absent). */
export function offCount(seconds: number | undefined): ReactNode {
  return (
    <div style={{ ...column, alignItems: "center" }}>
      <div style={{ height: rpx(50) }} />
      <span style={{ color: cssColor(dialogCountColor), fontSize: rpx(150) }}>{seconds ?? ""}</span>
    </div>
  );
}

const OffCountLive = observer(function OffCountLive({ state }: { state: DialogBaseOffCountState }) {
  return offCount(state.secondsLeft.value);
});

/** The card, with the count-down under it when `offAfter` is given, centred on the veil. */
export const DialogBase = observer(function DialogBase({ child, offAfter }: DialogBaseProps) {
  const route = useRoute();
  const [state] = useState(() => new DialogBaseOffCountState(offAfter, () => Nav.remove(route)));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const card: CSSProperties = {
    margin: `0 ${rpx(47.71)}px`,
    padding: `${wp(9.67)}px ${wp(5.85)}px`,
    background: cssColor(cardColor),
    borderRadius: rpx(17.18),
  };
  return (
    <div
      data-dialog-base=""
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        background: cssColor(dialogVeilColor),
        color: cssColor(textColor),
        fontSize: rpx(41.98),
        // Taps beside the card reach the route's barrier, which decides whether they close it.
        pointerEvents: "none",
      }}
    >
      <div style={{ ...column, pointerEvents: "auto" }}>
        <div style={card}>{child}</div>
        {offAfter !== undefined && <OffCountLive state={state} />}
      </div>
    </div>
  );
});

/** The dialogs' button: full width with side margins, a filled button at most 498.09 rpx wide. */
export function dialogButton(text: string, onPressed: () => void): ReactNode {
  return (
    <div style={{ height: rpx(97.33), margin: `0 ${rpx(78.24)}px`, display: "flex", justifyContent: "center" }}>
      <button
        type="button"
        data-dialog-button=""
        onClick={onPressed}
        style={{
          width: "100%",
          maxWidth: rpx(498.09),
          height: "100%",
          borderRadius: rpx(11.45),
          border: "none",
          background: cssColor(appThemeData.colorScheme.primary),
          color: cssColor(appThemeData.colorScheme.onPrimary),
          fontSize: wp(5),
        }}
      >
        {text}
      </button>
    </div>
  );
}
