/** "/needUpdate": an empty page that checks for the update once more and then shows the update page. */
import { observer } from "mobx-react-lite";
import type { Binding, Page } from "../../platform/nav";
import { Services, unawaited } from "../../platform/reactive";
import { AppNeedUpdateController } from "./app_update_controller";
import { WillExitAfter2Back } from "./will_exit_after_2_back";

/**
 * Repeats the version check through its controller once the page is ready, and meanwhile draws
 * just the controller's message. If an update is needed, the controller calls back with the reply,
 * and the update page is loaded on demand and replaces the whole stack. Otherwise this page stays,
 * and the wrapper around its body handles the back key.
 */
export class AppNeedUpdateView implements Page {
  static readonly routeName = "/needUpdate";

  static bindings(): Binding {
    return (scope) => {
      scope.put(
        AppNeedUpdateController,
        new AppNeedUpdateController((reply) =>
          unawaited(
            import("./app_update_view").then((m) => m.AppUpdateView.show(reply)),
            "update page",
          ),
        ),
      );
    };
  }

  /**
   * The controller is found by its class, so the binding has to run before the first render.
   */
  render() {
    return (
      <WillExitAfter2Back>
        <NeedUpdateBody controller={Services.find(AppNeedUpdateController)} />
      </WillExitAfter2Back>
    );
  }
}

const NeedUpdateBody = observer(function NeedUpdateBody({ controller }: { controller: AppNeedUpdateController }) {
  return (
    <div
      style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center", background: "#fff" }}
    >
      {controller.message.value}
    </div>
  );
});
