/**
 * The home page's controller: the current tab, the message handed over, the server's pop-ups
 * and the special warning (each once per run), and the notice badge's 5-second poll.
 */
import { create } from "@bufbuild/protobuf";
import { Duration, delay, setTimer } from "../../../platform/clock";
import { Nav } from "../../../platform/nav";
import { Rx, Services, unawaited } from "../../../platform/reactive";
import { DefaultRequestSchema } from "../../generated/base/v1/base_pb";
import * as log from "../../logger";
import { SizeFit } from "../../screen";
import { ApiService } from "../../service/api/api_service";
import { App } from "../../service/app";
import { CloseablePageController } from "../closeable_page_controller";
import type { HomeScreens, NoticeMargins } from "./home_screens";

/** The home page's tabs, by index. */
export enum HomeTab {
  main = 0,
  map = 1,
  achievement = 2,
  history = 3,
}

/** The tab an index shows: any index but 0, 1 and 2 shows the history tab. */
export function homeTabOf(index: number): HomeTab {
  return index === HomeTab.main || index === HomeTab.map || index === HomeTab.achievement ? index : HomeTab.history;
}

const NOTICE_POLL_PERIOD = Duration.seconds(5);
const MESSAGE_DELAY = Duration.milliseconds(100);
/** `noticeType` of the notices the achievements badge stands for. */
const BADGE_NOTICE_TYPE = 1;

const percent = (n: number) => (Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 100);

/**
 * The margins of a notice dialog that leave `widthPer` percent of the screen's width and
 * `heightPer` percent of its height to the page, split equally on both sides. A share outside 0
 * to 100 is taken at the nearer bound, so a margin is never negative nor wider than the screen.
 */
export function noticeMargins(
  screen: { readonly width: number; readonly height: number },
  widthPer: number,
  heightPer: number,
): NoticeMargins {
  const side = (screen.width * (1 - percent(widthPer) / 100)) / 2;
  const edge = (screen.height * (1 - percent(heightPer) / 100)) / 2;
  return { left: side, right: side, top: edge, bottom: edge };
}

export class HomeController extends CloseablePageController {
  /** Set once the special warning has been shown in this run; never reset while the app runs. */
  static isSpecialWarnShown = false;

  readonly currentIndex: Rx<number>;
  /** A notice of type 1 waits: the achievements tab shows its badge. */
  readonly isNewNotice = new Rx<boolean>(false);

  constructor(
    private readonly _index: number,
    private readonly _message: string | undefined,
    private readonly _screens: HomeScreens,
  ) {
    super();
    this.currentIndex = new Rx(_index);
  }

  get currentTab(): HomeTab {
    return homeTabOf(this.currentIndex.value);
  }

  override onInit(): void {
    this.currentIndex.value = this._index;
    unawaited(this._startupWorks(), "home start-up");
    unawaited(this._workNoticePoll(), "notice poll");
    const message = this._message;
    if (message !== undefined) {
      this.own(
        setTimer(MESSAGE_DELAY, () => {
          if (this.isAlive) Nav.snackbar("", message);
        }),
      );
    }
  }

  onSelectTab(index: number): void {
    this.currentIndex.value = index;
  }

  private async _startupWorks(): Promise<void> {
    await this._offerPopUps();
    const profile = Services.find(App).userProfile;
    if (profile.isEnableHomeSpecialWarn && !HomeController.isSpecialWarnShown) {
      HomeController.isSpecialWarnShown = true;
      await this._screens.showSpecialWarn();
    }
  }

  /** The pop-up page, then the notice pages one after another; at most once per run. */
  private async _offerPopUps(): Promise<void> {
    const app = Services.find(App);
    if (app.homePopUpShown) return;
    const api = Services.find(ApiService);
    let url: string | undefined;
    try {
      url = await api.getHomePopUp(app.position.value ?? undefined);
    } catch (e) {
      log.warn("getHomePopUp失败", e);
    }
    // Left before the answer: the next home page of the run offers them again.
    if (!this.isAlive) return;
    app.homePopUpShown = true;
    if (url !== undefined) await this._screens.showPopUp(url);
    try {
      const reply = await api.stub.indexConfigQuery(create(DefaultRequestSchema));
      for (const config of reply.rs) {
        if (!this.isAlive) return;
        const options = { canPop: false, addToken: false };
        if (config.IsFullScreen) {
          await this._screens.pushFullscreenWeb(config.noticeUrl, options);
        } else {
          const { screenWidth: width, screenHeight: height } = SizeFit.metrics;
          const margins = noticeMargins({ width, height }, config.widthPer, config.heightPer);
          await this._screens.showWebDialog(config.noticeUrl, options, margins);
        }
      }
    } catch (e) {
      log.warn("indexConfigQuery失败", e);
    }
  }

  /** Every 5 s while the page stands: whether a notice of type 1 waits. A failure keeps the badge as it was. */
  private async _workNoticePoll(): Promise<void> {
    const api = Services.find(ApiService);
    while (this.isAlive) {
      try {
        const reply = await api.stub.noticeExistQuery(create(DefaultRequestSchema));
        if (!this.isAlive) return;
        this.isNewNotice.value = reply.noticeExistRs.some((n) => n.noticeType === BADGE_NOTICE_TYPE && n.exist);
      } catch (e) {
        log.warn("noticeExistQuery失败", e);
      }
      await delay(NOTICE_POLL_PERIOD);
    }
  }
}
