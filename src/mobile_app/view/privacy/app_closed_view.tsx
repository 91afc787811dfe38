/**
 * Ending the app. A browser tab cannot end its process: the whole stack is replaced by a screen that
 * says the app has ended, and nothing leads on from it.
 */
import { Nav, type Page } from "../../../platform/nav";
import { unawaited } from "../../../platform/reactive";

class AppClosedView implements Page {
  static readonly routeName = "/AppClosedView";

  render() {
    return (
      <div
        data-testid="app-closed"
        style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center", color: "#888" }}
      >
        应用已退出
      </div>
    );
  }
}

/** Ends the app with exit code 0, as far as a browser tab can. */
export function exitApp(): void {
  unawaited(Nav.offAll(new AppClosedView(), { backGuard: () => false }), "app closed");
}
