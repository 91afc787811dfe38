/**
 * The achievements tab's controller: the address of the server's achievements page, then a check
 * that the sign-in is still valid before the page is shown.
 */
import { create } from "@bufbuild/protobuf";
import { Rx, Services, unawaited } from "../../../platform/reactive";
import { DefaultRequestSchema } from "../../generated/base/v1/base_pb";
import * as log from "../../logger";
import { Closeable } from "../../model/closeable";
import { ApiService } from "../../service/api/api_service";
import { StatusCode } from "../../service/api/status_code";
import { tryCatchApi } from "../../try_catch_api";
import { isProductWebUrl, withoutToken } from "../../util/web_host";
import { AppWebUri } from "../../util/web_uri";

export interface HomeDestAchievementScreens {
  /**
   * The stand-alone login page replacing every page: its back goes to "/home", a sign-in brings
   * the home page back on the achievements tab.
   */
  replaceWithLogin(): void;
}

/**
 * The page to show: the address with "token" set to the stored token (a key without value when
 * none is stored). The token goes only to the product's own hosts; another address loads as given.
 */
export function achievementAddress(url: string, token: string | undefined): string {
  return isProductWebUrl(url) ? new AppWebUri(url, { token }).toString() : url;
}

export class HomeDestAchievementController extends Closeable {
  /** Set until the sign-in has been confirmed. */
  readonly isLoading = new Rx<boolean>(true);
  /** The achievements page's address, "" until the server gave it. */
  url = "";
  private _opened = false;

  constructor(private readonly _screens: HomeDestAchievementScreens) {
    super();
  }

  /** The tab's opening; each time the tab is shown, as the home page builds it afresh. */
  open(): void {
    if (!this.isAlive || this._opened) return;
    this._opened = true;
    unawaited(this._load(), "HomeDestAchievement");
  }

  /** The page's address with the token read now. */
  address(): string {
    return achievementAddress(this.url, Services.find(ApiService).token);
  }

  private async _load(): Promise<void> {
    const api = Services.find(ApiService);
    try {
      this.url = (await api.stub.appConfigQuery(create(DefaultRequestSchema))).achievementUrl;
    } catch (e) {
      // Not reported: the tab keeps its progress ring until it is opened again.
      log.warn("AppConfigQuery失败", e);
      return;
    }
    if (!this.isAlive) return;
    if (!isProductWebUrl(this.url)) log.warn(`成就页不属于本应用，不附加token: ${withoutToken(this.url)}`);
    await tryCatchApi(() => api.userStatistics(), {
      onError: (e) => {
        if (e.code !== StatusCode.unauthenticated) return false;
        this._screens.replaceWithLogin();
        return true;
      },
      onSuccess: () => {
        if (this.isAlive) this.isLoading.value = false;
      },
    });
  }
}
