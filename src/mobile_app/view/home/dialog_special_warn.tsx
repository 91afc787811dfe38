/** The special warning for minors, shown once per run over the home page. */
import { observer } from "mobx-react-lite";
import { Nav } from "../../../platform/nav";
import { useRoute } from "../../../platform/nav/view";
import { Services } from "../../../platform/reactive";
import { rpx, wp } from "../../screen";
import { App } from "../../service/app";
import { dialogButton, dialogTitle } from "../ingame/dialog/dialog_base";
import { DontRemindRow } from "../ingame/dialog/dont_remind_row";

const titleColor = 0xffce0000;

export const DialogSpecialWarn = observer(function DialogSpecialWarn() {
  const route = useRoute();
  const profile = Services.find(App).userProfile;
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
      <DontRemindRow
        read={() => profile.isEnableHomeSpecialWarn}
        write={(v) => {
          profile.isEnableHomeSpecialWarn = v;
        }}
      />
      <div style={{ height: wp(4) }} />
      {dialogButton("我已阅读", () => Nav.remove(route))}
    </>
  );
  return dialogTitle("特别提醒", titleColor, content);
});

/** Shows the special warning; a tap outside closes it. Completes when it has closed. */
export async function dialogHomeSpecialWarn(): Promise<void> {
  await Nav.dialog(() => <DialogSpecialWarn />, { barrierDismissible: true, barrierColor: "transparent" });
}
