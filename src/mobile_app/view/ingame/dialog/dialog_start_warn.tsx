/** The start warning: turn up the volume, switch vibration on, raise the brightness; "下次不再提醒" turns it off. */
import { observer } from "mobx-react-lite";
import { Nav } from "../../../../platform/nav";
import { rpx, wp } from "../../../screen";
import { cssColor } from "../../../styles/theme";
import { dialogTitle } from "./dialog_base";
import { DontRemindFoot } from "./dont_remind_row";

const titleColor = 0xffce0000;
const textColor = 0xff333333;

const hints: readonly (readonly [string, string])[] = [
  ["assets/images/ic_warn_sound.png", "调大手机音量"],
  ["assets/images/ic_warn_vibrate.png", "开启手机震动"],
  ["assets/images/ic_warn_brightness.png", "强光下将屏幕调至最亮"],
];

function elem(picture: string, text: string) {
  return (
    <div
      key={picture}
      style={{
        background: "#FFFFFF",
        borderRadius: wp(1.2),
        padding: `${wp(1.78)}px 0 ${wp(1.78)}px ${wp(2.55)}px`,
        marginBottom: wp(3.81),
        display: "flex",
        alignItems: "center",
      }}
    >
      <img src={`/${picture}`} alt="" style={{ height: wp(9.16) }} />
      <div style={{ width: rpx(9.5) }} />
      <span style={{ flex: 1, color: cssColor(textColor), fontWeight: 500, fontSize: rpx(34.35) }}>{text}</span>
    </div>
  );
}

export const DialogStartWarn = observer(function DialogStartWarn() {
  const content = (
    <>
      {hints.map(([p, t]) => elem(p, t))}
      <DontRemindFoot warn="isEnableInGameStartWarn" label="确定" />
    </>
  );
  return dialogTitle("为了获得更好的体验", titleColor, content);
});

/** Shows the start warning; a tap on the veil may close it. Completes when it has closed. */
export async function dialogStartWarn(): Promise<void> {
  await Nav.dialog(() => <DialogStartWarn />, { barrierDismissible: true, barrierColor: "transparent" });
}
