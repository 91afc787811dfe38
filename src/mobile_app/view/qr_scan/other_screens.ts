/**
 * The screens of other parts of the app that the QR flows open. The home screen, the event page
 * and the event list are not built yet: until they are, these stand in for `HomeView` with a
 * message, `ActivityDetailView.toId` and `ActivityListView`, and are the one place to swap them in.
 */
import { Duration, setTimer } from "../../../platform/clock";
import { Nav } from "../../../platform/nav";
import { unawaited } from "../../../platform/reactive";
import * as log from "../../logger";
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
  log.warn(`活动详情页尚未提供: ${id.toString()}`);
}

/**
 * The event list of the map behind `pin`, replacing the whole stack (`ActivityListView` with an
 * empty map name, map id 0, the PIN, PIN-only lookup and back going home).
 */
export function toActivityListByPin(_pin: string): void {
  log.warn("活动列表页尚未提供");
}
