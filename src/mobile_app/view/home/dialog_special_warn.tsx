/** The special warning for minors, shown once per run over the home page. */
import { observer } from "mobx-react-lite";
import { Nav } from "../../../platform/nav";
import { rpx, wp } from "../../screen";
import { dialogTitle } from "../ingame/dialog/dialog_base";
import { DontRemindFoot } from "../ingame/dialog/dont_remind_row";

const titleColor = 0xffce0000;

export const DialogSpecialWarn = observer(function DialogSpecialWarn() {
  const content = (
    <>
      <div
        style={{
          background: "#FFFFFF",
          borderRadius: wp(1.2),
          padding: wp(3),
          marginBottom: wp(3.81),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: wp(2),
        }}
      >
        <span style={{ fontWeight: 500, fontSize: rpx(34.35) }}>未成年人需在家长陪护下参与</span>
        <img src="/assets/images/ic_special_warn.png" alt="" style={{ height: wp(24) }} />
      </div>
      <DontRemindFoot warn="isEnableHomeSpecialWarn" label="我已阅读" />
    </>
  );
  return dialogTitle("特别提醒", titleColor, content);
});

/** Shows the special warning; a tap outside closes it. Completes when it has closed. */
export async function dialogHomeSpecialWarn(): Promise<void> {
  await Nav.dialog(() => <DialogSpecialWarn />, { barrierDismissible: true, barrierColor: "transparent" });
}
