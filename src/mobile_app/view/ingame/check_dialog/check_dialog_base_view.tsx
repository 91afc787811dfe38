/** What every check-dialog element view shares: its count-down and the count-down's display. */
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useState } from "react";
import { cssColor } from "../../../styles/theme";
import { checkDialogAccentColor, DialogState, type DialogWidget } from "./check_dialog_base";

/** The count-down of an element, started when it mounts and stopped when it leaves. */
export function useDialogState(props: DialogWidget): DialogState {
  const [state] = useState(() => new DialogState(props.duration));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

const offCountStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  background: "transparent",
  pointerEvents: "none",
};

/** The remaining whole seconds of an element, in the accent colour. */
export const OffCount = observer(function OffCount({ state }: { state: DialogState }) {
  return (
    <div style={offCountStyle}>
      <div style={{ height: 30 }} />
      <span style={{ color: cssColor(checkDialogAccentColor), fontSize: 100 }}>{state.remainingSeconds}</span>
    </div>
  );
});
