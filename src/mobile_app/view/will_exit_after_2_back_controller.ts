/** The back key of a page that leads nowhere else: a second press within 2 s ends the app. */
import { type DateTime, Duration, now } from "../../platform/clock";
import { Nav } from "../../platform/nav";

const EXIT_WINDOW = Duration.seconds(2);

export class WillExitAfter2BackController {
  /** The local time of the last back press; none before the first. */
  lastBack: DateTime | undefined;

  constructor(private readonly _exit: () => void) {}

  /** The page's back guard: never lets the page go. */
  onBack(): boolean {
    const at = now();
    const last = this.lastBack;
    if (last !== undefined && at.difference(last).compareTo(EXIT_WINDOW) <= 0) {
      this._exit();
      return false;
    }
    this.lastBack = at;
    Nav.snackbar("", "再按一次退出", { duration: EXIT_WINDOW });
    return false;
  }
}
