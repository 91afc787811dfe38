import { observer } from "mobx-react-lite";
import { type Binding, Nav, type Page } from "../../../../platform/nav";
import { Services } from "../../../../platform/reactive";
import { GameInstanceState } from "../../../service/game/game_instance";
import type { GameInstanceStd } from "../../../service/game/game_instance_std/game_instance_std";
import { GameSettingsView } from "../../game_settings/game_settings_view";
import { dialogFinishResult } from "../dialog/dialog_finish";
import { LayerController } from "../layer/layer_controller";
import { dialogRoutePlanning } from "../route_planning";
import { GameStdController } from "./game_std_controller";
import { punchFeedbackViews } from "./game_std_punch_dialogs";

const STATE_TEXT: Record<GameInstanceState, string> = {
  [GameInstanceState.uninitialized]: "载入中，请稍后",
  [GameInstanceState.initialized]: "游戏进行中",
  [GameInstanceState.closing]: "正在结束",
  [GameInstanceState.closed]: "已结束",
};

/** Under a failed loading: the back key gives the game up. */
const LEAVE_HINT = "按返回键退出比赛";

/**
 * The standard game's screen, over the `GameStdController` its binding registers. For now it shows
 * the instance's loading progress and state; the game screen with its map modes replaces it.
 */
export class GameStdView implements Page {
  static readonly routeName = "/GameStdView";

  constructor(readonly instance: GameInstanceStd) {}

  /**
   * Registers a new `GameStdController` for `instance` as the route's `LayerController`, handing it
   * the views it opens, and its back. The punch record is not built yet: the controller's default logs.
   */
  static bindings(instance: GameInstanceStd): Binding {
    return (scope) => {
      const controller = new GameStdController(instance, {
        openFinishResult: dialogFinishResult,
        feedback: punchFeedbackViews,
        screens: { dialogRoutePlanning, toSettings: async () => void (await GameSettingsView.to(true)) },
      });
      scope.put(LayerController, controller);
      scope.addBackGuard(() => controller.onBack());
    };
  }

  /** Opens the screen of `instance`, replacing the whole stack. */
  static toGameStdView(instance: GameInstanceStd): Promise<unknown> {
    return Nav.offAll(new GameStdView(instance), { binding: GameStdView.bindings(instance) });
  }

  render() {
    return <GameStdBody controller={Services.find(LayerController) as GameStdController} />;
  }
}

const GameStdBody = observer(function GameStdBody({ controller }: { controller: GameStdController }) {
  const instance = controller.instance;
  const state = controller.instanceState.value;
  const progress = Math.min(1, Math.max(0, instance.progress.value));
  const loadingError = state === GameInstanceState.uninitialized ? instance.loadingError.value : null;
  return (
    <div
      data-testid="game-std"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        height: "100%",
        background: "#1F2A36",
        color: "#fff",
      }}
    >
      {loadingError === null ? (
        <>
          <div style={{ fontSize: 18 }}>{STATE_TEXT[state]}</div>
          <div style={{ width: "60%", height: 6, borderRadius: 3, background: "rgba(255,255,255,0.25)" }}>
            <div style={{ width: `${progress * 100}%`, height: "100%", borderRadius: 3, background: "#FFB40B" }} />
          </div>
          <div style={{ fontSize: 14 }}>{`GameId[${instance.id}] ${Math.round(progress * 100)}%`}</div>
        </>
      ) : (
        <>
          <div
            data-testid="game-loading-error"
            role="alert"
            style={{ fontSize: 18, padding: "0 24px", textAlign: "center" }}
          >
            {loadingError}
          </div>
          <div style={{ fontSize: 14, opacity: 0.7 }}>{LEAVE_HINT}</div>
        </>
      )}
    </div>
  );
});
