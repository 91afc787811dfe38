/** The finish result of a closed game: the built-in result card, or the event's finish page full screen. */
import { useEffect, useState } from "react";
import type { Distance } from "../../../../common_pub/model/distance";
import type { Duration } from "../../../../platform/clock";
import { Nav } from "../../../../platform/nav";
import { Services, unawaited } from "../../../../platform/reactive";
import * as log from "../../../logger";
import { rpx } from "../../../screen";
import { ApiService } from "../../../service/api/api_service";
import { App } from "../../../service/app";
import type { SoundSwitch } from "../../../service/audio_player";
import { cssColor } from "../../../styles/theme";
import { AppWebUri } from "../../../util/web_uri";
import { dialogButton, dialogTitle } from "./dialog_base";
import {
  type DialogBase,
  DialogState,
  type FinishGame,
  finishFigures,
  finishPageParams,
  finishRed,
  finishResult,
  finishTitle,
  goHome,
  type Status,
} from "./dialog_finish_state";

export interface DialogDefaultProps extends DialogBase {
  readonly duration: Duration;
  readonly distance: Distance;
  readonly kcal: number;
  readonly status: Status;
  readonly accuracy: number;
  readonly beans: number;
}

const figureColor = 0xff333333;
const unitColor = 0xff818181;

/** One figure row; units keep their trailing blanks, which lines them up. */
export function _elem(label: string, value: string, unit: string) {
  return (
    <div key={label} style={{ padding: `${rpx(21)}px 0`, display: "flex", alignItems: "center" }}>
      <img src="/assets/images/ic_finish_time.png" alt="" style={{ height: rpx(45.8) }} />
      <div style={{ width: rpx(9.5) }} />
      <span style={{ flex: 1, color: cssColor(figureColor), fontWeight: 500, fontSize: rpx(34.35) }}>{label}</span>
      <span style={{ color: cssColor(figureColor), fontWeight: 500, fontSize: rpx(45.8) }}>{value}</span>
      <span style={{ color: cssColor(unitColor), fontSize: rpx(19.1), whiteSpace: "pre" }}>{unit}</span>
    </div>
  );
}

function soundSwitch(): SoundSwitch {
  return Services.find(App).userProfile.soundPrompt;
}

export function DialogDefault(props: DialogDefaultProps) {
  const [state] = useState(() => new DialogState(props.sound, soundSwitch()));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const [title, color] = finishTitle(props.status);
  const gap = <div style={{ height: rpx(30) }} />;
  const content = (
    <>
      <div style={{ padding: `${rpx(10.1)}px ${rpx(41.1)}px` }}>
        {_elem("总用时", finishFigures.minutes(props.duration), " min ")}
        {_elem("总里程", finishFigures.km(props.distance), " km  ")}
        {_elem("消耗卡路里", finishFigures.kcal(props.kcal), " kcal")}
        {_elem("脑力值", Math.trunc(props.accuracy).toString(), " %   ")}
      </div>
      {gap}
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
        <img src="/assets/images/ic_bean.png" alt="" style={{ height: rpx(103.9) }} />
        <div style={{ display: "flex", flexDirection: "column" }}>
          <span style={{ fontSize: rpx(53.44), whiteSpace: "pre" }}>{`X ${props.beans}`}</span>
          <span style={{ color: cssColor(0xffaaaaaa), fontSize: rpx(22.9) }}>{`共获得${props.beans}个百味豆`}</span>
        </div>
      </div>
      {gap}
      {dialogButton("确定", () => state.goNext())}
      {gap}
      <div style={{ color: cssColor(finishRed), fontSize: rpx(28.63), textAlign: "center" }}>
        提示：可以在“成就”中查看详细数据
      </div>
    </>
  );
  return dialogTitle(title, color, content);
}

/** What the finish result needs of the app; tests pass their own. */
export interface FinishEnv {
  /** The stored sign-in token; none when signed out. */
  token(): string | undefined;
  /** Shows the finish page full screen in place of every route. */
  openPage(address: string): void;
}

const appEnv: FinishEnv = {
  token: () => Services.find(ApiService).token,
  openPage: (address) =>
    unawaited(
      import("../../home_fullscreen_web_view/home_fullscreen_web_view").then((m) =>
        Nav.offAll(new m.HomeFullscreenWebView(address, false, false)),
      ),
      "finish page",
    ),
};

/** Shows the result of a closed, settled game: the event's finish page when it has one, else the result card. */
export function dialogFinishResult(game: FinishGame, env: FinishEnv = appEnv): void {
  if (Nav.isSnackbarOpen) Nav.closeAllSnackbars();
  else if (Nav.isDialogOpen) Nav.back();
  const r = finishResult(game);
  log.info(`finish result: ${r.status}`);
  if (r.finishPage === "") {
    const props: DialogDefaultProps = {
      duration: r.duration,
      distance: r.distance,
      kcal: r.calorie / 1000,
      sound: r.sound,
      status: r.status,
      accuracy: r.accuracy,
      beans: r.beans,
    };
    // The card cannot be popped: back or a tap beside it leaves for home instead.
    void Nav.dialog(() => <DialogDefault {...props} />, {
      name: "/DialogDefault",
      barrierColor: "transparent",
      backGuard: () => {
        goHome();
        return false;
      },
    });
    return;
  }
  const params = finishPageParams(r, game.gameState.eventId, env.token());
  env.openPage(new AppWebUri(r.finishPage, params).toString());
}
