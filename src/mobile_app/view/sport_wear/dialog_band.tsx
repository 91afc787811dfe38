/** The band pairing dialog of a band QR code, over the scanner. */
import { observer } from "mobx-react-lite";
import { AppDialog } from "../../../common_pub/ui/app_dialog";
import { Nav } from "../../../platform/nav";
import { unawaited } from "../../../platform/reactive";
import { Spinner } from "../../widget/spinner";
import type { QRInfoBand } from "../qr_scan/qr_info";
import { goHome } from "../qr_scan/qr_scan_next_states";
import { DialogBandState } from "./dialog_band_state";

/** Shows the dialog and pairs the band; completes when the dialog has closed. */
export async function showDialogBand(info: QRInfoBand): Promise<void> {
  const state = new DialogBandState(info);
  const closed = Nav.dialog(() => <DialogBand state={state} />, { name: "/DialogBand" });
  unawaited(state.start(), "band pairing");
  try {
    await closed;
  } finally {
    state.close();
  }
}

/** While pairing: a spinner and "取消"; with a result: the message and "确定", which goes home. */
export const DialogBand = observer(function DialogBand({ state }: { state: DialogBandState }) {
  const message = state.message.value;
  const title = <span data-testid="dialog-band-title">{state.title.value}</span>;
  if (message === null) {
    return (
      <AppDialog
        title={title}
        content={
          <div style={{ display: "flex", justifyContent: "center", color: "#017DC7", padding: 8 }}>
            <Spinner />
          </div>
        }
        cancelText="取消"
      />
    );
  }
  return <AppDialog title={title} content={message} onConfirm={goHome} />;
});
