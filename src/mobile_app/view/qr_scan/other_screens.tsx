/**
 * The screens of other parts of the app that the QR flows open. The home screen is not built yet:
 * until it is, the first stands in for `HomeView` with a message and is the one place to swap it in.
 */
import { Duration, setTimer } from "../../../platform/clock";
import { Nav } from "../../../platform/nav";
import { unawaited } from "../../../platform/reactive";
import type { ActivityId } from "../../model/activity_id";

/** `HomeView` shows its message this long after it opens. */
const HOME_MESSAGE_DELAY = Duration.milliseconds(100);

/** `HomeView` on its first tab with `message`, replacing the whole stack: the route "/home", then the message. */
export function toHomeWithMessage(message: string): void {
  unawaited(Nav.offAllNamed("/home"), "home");
  const home = Nav.currentPage;
  setTimer(HOME_MESSAGE_DELAY, () => {
    if (home !== undefined && Nav.currentPage === home) Nav.snackbar("", message);
  });
}

/**
 * The event page of `id`, in place of the current page, its back leading home
 * (`ActivityDetailView.toId(id, isBackToHome: true, offCurrent: true)`).
 */
export function toActivityDetail(id: ActivityId): void {
  unawaited(
    import("../activity_detail/activity_detail_view").then((m) =>
      m.ActivityDetailView.toId(id, { isBackToHome: true, offCurrent: true }),
    ),
    "ActivityDetailView.toId",
  );
}

/**
 * The event list of the map behind `pin`, replacing the whole stack (`ActivityListView` with an
 * empty map name, map id 0, the PIN, PIN-only lookup and back going home).
 */
export function toActivityListByPin(pin: string): void {
  unawaited(
    import("../activity_list/activity_list_view").then((m) =>
      m.ActivityListView.offAllTo({ mapName: "", id: 0, pin, pinOnly: true, backToHome: true }),
    ),
    "ActivityListView.offAllTo",
  );
}
