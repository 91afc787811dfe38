/** The punch feedback of the standard game screen: short texts, the start picture and the error dialogs. */
import type { ReactNode } from "react";
import { Duration } from "../../../../platform/clock";
import { Nav } from "../../../../platform/nav";
import type { MControlPoint } from "../../../model/m_control_point";
import { rpx } from "../../../screen";
import type { ImageSource } from "../../../service/game/game_instance_std/game_assets";
import { cssColor } from "../../../styles/theme";
import { showDialogCenter, showDialogCheckRich, showDialogText } from "../check_dialog/check_dialog";
import { dialogTitle } from "../dialog/dialog_base";
import { useImageSourceUrl } from "../use_image_source";
import { type PunchFeedback, RED } from "./game_std_punching";

const TITLE_OFF_AFTER = Duration.seconds(3);
const ICON_TINT = 0xff333333;
const SNACK_BACKGROUND = 0xff303030;
const assetUrl = (asset: string) => `${import.meta.env.BASE_URL}${asset}`;

/** "请前往" + the control's label + "点", and its serial in brackets when it has one. */
export function orderErrText(cp: MControlPoint): string {
  const sn = cp.sn === "" ? "" : ` (${cp.sn})`;
  return `请前往${cp.snString}点${sn}`;
}

/** The control's symbol at `height`: start and finish tinted dark grey, other controls as drawn. */
export function cpIcon(cp: MControlPoint, height: number): ReactNode {
  if (!cp.isStart && !cp.isFinish) return <img src={assetUrl("assets/images/ic_cp.png")} alt="" style={{ height }} />;
  const url = assetUrl(cp.isStart ? "assets/images/ic_cp_start.png" : "assets/images/ic_cp_finish.png");
  // The picture's shape filled with the tint.
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <div style={{ height, width: height, backgroundColor: cssColor(ICON_TINT), mask, WebkitMask: mask }} role="img" />
  );
}

export function dialogCPOrderErr(cp: MControlPoint): void {
  const row = (
    <div style={{ display: "flex", flexDirection: "row", alignItems: "center", justifyContent: "center" }}>
      <span>{orderErrText(cp)}</span>
      <div style={{ width: rpx(40) }} />
      {cpIcon(cp, rpx(66.79))}
    </div>
  );
  void Nav.dialog(() => dialogTitle("打点错误", RED, row, { offAfter: TITLE_OFF_AFTER }));
}

function titleDialog(title: string, text: string): void {
  void Nav.dialog(() => dialogTitle(title, RED, <span>{text}</span>, { offAfter: TITLE_OFF_AFTER }));
}

/** The start picture, contained in its box; a downloaded one is read from the file system. */
function StartPicture({ source }: { source: ImageSource }) {
  const src = useImageSourceUrl(source);
  if (!src) return null;
  return <img src={src} alt="" style={{ width: "100%", height: "100%", objectFit: "contain" }} />;
}

/** The screen's punch feedback through the routing kit. */
export const punchFeedbackViews: PunchFeedback = {
  closeExistDialog() {
    if (Nav.isOverlayOpen) Nav.back();
  },
  showText: showDialogText,
  showStartPicture(picture) {
    showDialogCenter(<StartPicture source={picture} />);
  },
  showRich: showDialogCheckRich,
  showTitle: titleDialog,
  showOrderErr: dialogCPOrderErr,
  showNfcUnavailable() {
    Nav.snackbar("", "NFC不可用", {
      duration: Duration.seconds(1),
      position: "bottom",
      background: cssColor(SNACK_BACKGROUND),
    });
  },
};
