/** The frame of every in-game screen, and its loading view. */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { useBackGuard } from "../../../platform/nav/view";
import type { GameInstance } from "../../service/game/game_instance";
import { appThemeData, cssColor } from "../../styles/theme";
import {
  type FollowedInstance,
  InstanceViewState,
  instanceShown,
  loadingAllowsBack,
  loadingShare,
} from "./instance_view_state";

/** What the loading view reads of an instance: a game still being made shows the same. */
export type LoadingInstance = Pick<GameInstance, "progress" | "loadingError">;

export const LOADING_TEXT = "载入中，请稍后";
/** Under a failed loading: the back key leaves. */
export const LEAVE_HINT = "按返回键退出比赛";
export const LOADING_GIF = "/assets/images/loading.gif";
/** The large title style of the in-game texts. */
export const TITLE_LARGE = { fontSize: 22, fontWeight: 400, lineHeight: 1.27 } as const;

/** A page of the in-game screens with its content centred. */
export const centredPage = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  background: cssColor(appThemeData.scaffoldBackgroundColor),
  color: cssColor(0xff1a1c1e),
} as const;

const BAR_WIDTH = 220;
const BAR_HEIGHT = 26;

/** The loading screen of an instance; the system back is refused while it shows. */
export const InGameLoadingView = observer(function InGameLoadingView({ instance }: { instance: LoadingInstance }) {
  useBackGuard(() => loadingAllowsBack(instance));
  const error = instance.loadingError.value;
  if (error !== null) {
    return (
      <div style={centredPage} data-testid="in-game-loading">
        <div
          role="alert"
          data-testid="game-loading-error"
          style={{ ...TITLE_LARGE, padding: "0 24px", textAlign: "center" }}
        >
          {error}
        </div>
        <div style={{ height: 12 }} />
        <div style={{ fontSize: 14, opacity: 0.7 }}>{LEAVE_HINT}</div>
      </div>
    );
  }
  const share = loadingShare(instance.progress.value);
  return (
    <div style={centredPage} data-testid="in-game-loading">
      <div style={{ display: "flex", alignItems: "center" }}>
        <span style={TITLE_LARGE}>{LOADING_TEXT}</span>
        <img src={LOADING_GIF} alt="" style={{ height: 48 }} />
      </div>
      <div style={{ height: 12 }} />
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={share}
        style={{
          width: BAR_WIDTH,
          height: BAR_HEIGHT,
          background: cssColor(appThemeData.colorScheme.primaryContainer),
          overflow: "hidden",
        }}
      >
        <div
          style={{ width: `${share * 100}%`, height: "100%", background: cssColor(appThemeData.colorScheme.primary) }}
        />
      </div>
    </div>
  );
});

interface InstanceViewProps {
  readonly instance: FollowedInstance & LoadingInstance;
  /** Shown while the instance runs; a function is called only then. */
  readonly content: () => ReactNode;
  /** Shown once the instance closes; the content stays without one. */
  readonly closingView?: () => ReactNode;
}

/** Follows the instance's state: its loading view, then the content, then the closing view. */
export const InstanceView = observer(function InstanceView({ instance, content, closingView }: InstanceViewProps) {
  const [state] = useState(() => new InstanceViewState(instance));
  useEffect(() => () => state.close(), [state]);
  switch (instanceShown(state.state.value, closingView !== undefined)) {
    case "loading":
      return <InGameLoadingView instance={instance} />;
    case "content":
      return <>{content()}</>;
    case "closing":
      return <>{closingView?.()}</>;
  }
});
