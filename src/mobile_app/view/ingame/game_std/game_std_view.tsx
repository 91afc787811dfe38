import { observer } from "mobx-react-lite";
import { type Binding, Nav, type Page } from "../../../../platform/nav";
import type { GameInstanceStd } from "../../../service/game/game_instance_std/game_instance_std";
import { GameUIMode } from "../../../service/game_settings";
import { GameSettingsView } from "../../game_settings/game_settings_view";
import { showCheckedPoints } from "../checked_cp_record";
import { dialogFinishResult } from "../dialog/dialog_finish";
import { InstanceView } from "../instance_view";
import { LayerController } from "../layer/layer_controller";
import { LayerView } from "../layer/layer_view";
import { PreloadHtml } from "../preload_html";
import { dialogRoutePlanning } from "../route_planning";
import { GameStdController } from "./game_std_controller";
import { punchFeedbackViews } from "./game_std_punch_dialogs";
import { GameStdViewNoMap, GameStdViewPaperMap } from "./game_std_view_compass";
import { GameStdViewEMap } from "./game_std_view_emap";
import { SettlementView } from "./settlement_view";

/**
 * The standard game's screen, over the `GameStdController` its binding registers: the instance's
 * loading view, then the screen of the map mode chosen by "map_mode", then the settlement view.
 */
export class GameStdView implements Page {
  static readonly routeName = "/GameStdView";

  constructor(readonly instance: GameInstanceStd) {}

  /**
   * Registers a new `GameStdController` for `instance` as the route's `LayerController`, handing it
   * the views it opens, and its back.
   */
  static bindings(instance: GameInstanceStd): Binding {
    return (scope) => {
      const controller = new GameStdController(instance, {
        openFinishResult: dialogFinishResult,
        feedback: punchFeedbackViews,
        screens: {
          dialogRoutePlanning,
          toSettings: async () => void (await GameSettingsView.to(true)),
          showCheckedCP: (c) => showCheckedPoints(c.instance.personData.checkHistory),
        },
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
    return <GameStdBody />;
  }
}

/** The screen of the map mode; a change of "map_mode" switches it while the game runs. */
const GameStdContent = observer(function GameStdContent() {
  const c = LayerView.viewModel(GameStdController);
  switch (c.gameUIMode.value) {
    case GameUIMode.electronicMap:
      // The preloading copy lies above every layer of the map screen.
      return (
        <>
          <GameStdViewEMap />
          <PreloadHtml />
        </>
      );
    case GameUIMode.noMap:
      return <GameStdViewNoMap />;
    case GameUIMode.paperMap:
      return <GameStdViewPaperMap />;
  }
});

function GameStdBody() {
  const c = LayerView.viewModel(GameStdController);
  return (
    <div data-testid="game-std" style={{ position: "absolute", inset: 0 }}>
      <InstanceView instance={c.instance} content={() => <GameStdContent />} closingView={() => <SettlementView />} />
    </div>
  );
}
