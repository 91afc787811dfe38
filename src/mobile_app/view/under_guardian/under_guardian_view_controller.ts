/**
 * The pupils page's state: the pupils whom the signed-in user looks after, loaded at the start
 * and again every 2 s while the page is on top, redrawn only when the server's list changed.
 */
import { toJsonString } from "@bufbuild/protobuf";
import { Duration } from "../../../platform/clock";
import { Nav } from "../../../platform/nav";
import { Rx, Services, unawaited } from "../../../platform/reactive";
import { type MyPupil, MyPupilSchema } from "../../generated/app/v1/account_pb";
import * as log from "../../logger";
import { ApiService } from "../../service/api/api_service";
import { CloseablePageController } from "../closeable_page_controller";

export const UNDER_GUARDIAN_ROUTE = "/UnderGuardianView";
export const REFRESH_PERIOD = Duration.seconds(2);

export interface UnderGuardianDeps {
  underGuardianList(): Promise<MyPupil[]>;
  /** The name of the page on top. */
  currentRoute(): string;
  /** Opens the watch of a pupil's game (`GuardianWatchGameView::to`). */
  openWatch(pupilId: number): Promise<unknown>;
}

/** The text a list is compared by: two lists that read the same show the same. */
function textOf(list: readonly MyPupil[]): string {
  return `[${list.map((p) => toJsonString(MyPupilSchema, p)).join(",")}]`;
}

export class UnderGuardianViewController extends CloseablePageController {
  /** The list last shown. */
  readonly pupils = this.ownRx(new Rx<readonly MyPupil[]>([]));
  private _shownText = "";

  constructor(private readonly deps: UnderGuardianDeps) {
    super();
  }

  /** The app's deps with the page that opens the watch (a view, so handed in). */
  static appDeps(openWatch: UnderGuardianDeps["openWatch"]): UnderGuardianDeps {
    return {
      underGuardianList: () => Services.find(ApiService).underGuardianList(),
      currentRoute: () => Nav.currentRoute,
      openWatch,
    };
  }

  override onInit(): void {
    unawaited(this.load(), "underGuardianList");
    // Not while the watch screen or any other page stands on top of this one.
    this.addTimer(REFRESH_PERIOD, () => {
      if (this.deps.currentRoute() === UNDER_GUARDIAN_ROUTE) return this.load();
    });
  }

  /**
   * Asks for the list and shows it when it reads differently from the one shown. A failure keeps
   * the list and says nothing; the next tick asks again. Replies are applied as they arrive.
   */
  async load(): Promise<void> {
    let list: MyPupil[];
    try {
      list = await this.deps.underGuardianList();
    } catch (e) {
      log.warn("被监护人列表加载失败", e);
      return;
    }
    if (!this.isAlive) return;
    const text = textOf(list);
    if (text === this._shownText) return;
    this._shownText = text;
    this.pupils.value = list;
  }

  /** Opens the watch of a pupil who is in a game; a pupil who is not cannot be opened. */
  open(pupil: MyPupil): void {
    if (pupil.isInGame) unawaited(this.deps.openWatch(pupil.id), "GuardianWatchGameView");
  }
}
