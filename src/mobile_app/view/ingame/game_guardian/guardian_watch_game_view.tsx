import { type Binding, Nav, type Page } from "../../../../platform/nav";
import { Services, unawaited } from "../../../../platform/reactive";
import { GUARDIAN_WATCH_ROUTE } from "../../../service/game/game_instance_guardian";
import { GameManagerService } from "../../../service/game/game_manager_service";
import { LayerController } from "../layer/layer_controller";
import { GuardianController } from "./guardian_controller";

/**
 * The guardian watch page. Its route name is the one the watch loop tests before it goes back.
 * For now it shows the map area's background only; the watch screen's layers replace it.
 */
export class GuardianWatchGameView implements Page {
  static readonly routeName = GUARDIAN_WATCH_ROUTE;

  /** Registers a new `GuardianController` as the page's `LayerController`. */
  static readonly bindings: Binding = (scope) => {
    scope.put(LayerController, new GuardianController());
  };

  /** Starts watching the pupil's game without waiting for it, then opens the page with no route argument. */
  static to(pupilId: number): Promise<unknown> {
    unawaited(Services.find(GameManagerService).guardianStart(pupilId), "guardianStart");
    return Nav.to(new GuardianWatchGameView(), { binding: GuardianWatchGameView.bindings });
  }

  render() {
    return <div data-testid="guardian-watch" style={{ height: "100%", background: "#D6D6D6" }} />;
  }
}
