/**
 * The personal page's controller: the profile as the header shows it, the list's entries, the
 * refresh from the server, the edit dialogs and the sign-out. The pages it leads to come in as
 * `PersonalPageLinks`, the dialogs as `PersonalPageDialogs`, so that this stays plain code.
 */
import { Sex } from "../../../../common_pub/appcore/types";
import { NetImage } from "../../../../common_pub/model/net_image";
import { roundHalfAwayFromZero } from "../../../../common_pub/utils";
import { Nav, PageController } from "../../../../platform/nav";
import { Rx, Services, unawaited } from "../../../../platform/reactive";
import * as log from "../../../logger";
import { ApiService } from "../../../service/api/api_service";
import { App } from "../../../service/app";
import { SportWearService } from "../../../service/sport_wear_service";
import type { UserProfile } from "../../../service/user_profile";
import { tryCatchApi } from "../../../try_catch_api";

/** The pages of the list and the login page after a sign-out. */
export interface PersonalPageLinks {
  /** The band chooser. */
  showSportWearSelectDialog(): Promise<unknown>;
  toGuardianView(): Promise<unknown>;
  toUnderGuardianView(): Promise<unknown>;
  /** The game settings page outside a game (its in-game flag off). */
  toGameSettingsView(): Promise<unknown>;
  /** Closing the account is offered there. */
  toPrivacySettingsView(): Promise<unknown>;
  toContactUsView(): Promise<unknown>;
  /** The full-screen web page of `address`, going back allowed; with `addToken` the sign-in token as "token". */
  toFullscreenWebView(address: string, addToken: boolean): Promise<unknown>;
  /** The login page; leaving it by a sign-in or by back runs `toHome`. */
  toLogin(toHome: () => void): Promise<unknown>;
}

/** Each completes when its dialog or page has closed. */
export interface PersonalPageDialogs {
  editName(): Promise<void>;
  editSex(): Promise<void>;
  editAge(): Promise<void>;
  editWeight(): Promise<void>;
  editHeight(): Promise<void>;
  editRhr(): Promise<void>;
  /** The head picker page. */
  headPicker(): Promise<unknown>;
  /** "退出" / "确定退出账户吗？": true on "确定". */
  confirmSignOut(): Promise<boolean | undefined>;
}

export type ProfileValueDialog = Exclude<keyof PersonalPageDialogs, "headPicker" | "confirmSignOut">;

/** One cell of the header's values row. */
export interface PersonalValueCell {
  readonly value: string;
  readonly unit: string;
  readonly label: string;
  readonly dialog: ProfileValueDialog;
}

/** One row of the list: a trailing text, or a forward arrow when it has none. */
export interface PersonalEntry {
  readonly title: string;
  readonly trailing?: string;
  readonly action?: () => void;
}

export const PERSONAL_INFO_PATH = "/card/#/pages/app/info/personalInfo";
export const THIRD_PARTY_INFO_PATH = "/card/#/pages/app/info/thirdPartyInfo";

export class HomePersonalController extends PageController {
  /** Bumped whenever the stored values may have changed, so the header reads them again. */
  readonly revision = new Rx<number>(0);

  constructor(
    private readonly _links: PersonalPageLinks,
    private readonly _dialogs: PersonalPageDialogs,
    /** The product's web host of the two data pages. */
    private readonly _webHost: string,
  ) {
    super();
  }

  private get _profile(): UserProfile {
    return Services.find(App).userProfile;
  }

  override onInit(): void {
    unawaited(this.refresh(), "个人信息刷新");
  }

  /** Reads the profile from the server; the page shows the stored values whatever the outcome. */
  async refresh(): Promise<void> {
    await tryCatchApi(() => Services.find(ApiService).flushUserInfo(), {
      onFinally: () => log.debug("个人信息刷新结束"),
    });
    this._redraw();
  }

  get nickName(): string {
    return this._profile.nickName.value;
  }

  get headImage(): NetImage {
    return this._profile.headImage.value;
  }

  get isFemale(): boolean {
    this._track();
    return this._profile.sex === Sex.Female;
  }

  get values(): readonly PersonalValueCell[] {
    this._track();
    const p = this._profile;
    return [
      { value: String(p.age), unit: "岁", label: "年龄", dialog: "editAge" },
      { value: String(roundHalfAwayFromZero(p.weightKg)), unit: "kg", label: "体重", dialog: "editWeight" },
      { value: String(roundHalfAwayFromZero(p.heightCm)), unit: "cm", label: "身高", dialog: "editHeight" },
      { value: String(p.rhr), unit: "", label: "静息心率", dialog: "editRhr" },
    ];
  }

  /** The current band's name, "未连接" without one; follows the band service. */
  get bandText(): string {
    const band = Services.tryFind(SportWearService)?.sportWear.value;
    return band ? band.name : "未连接";
  }

  get entries(): readonly PersonalEntry[] {
    const go = (p: Promise<unknown>, what: string) => unawaited(p, what);
    const l = this._links;
    const host = this._webHost.replace(/\/+$/, "");
    return [
      { title: "软件版本", trailing: Services.find(App).appVersion },
      { title: "手环", trailing: this.bandText, action: () => go(l.showSportWearSelectDialog(), "手环") },
      { title: "监护人", action: () => go(l.toGuardianView(), "监护人") },
      { title: "被监护人", action: () => go(l.toUnderGuardianView(), "被监护人") },
      { title: "高级设置", action: () => go(l.toGameSettingsView(), "高级设置") },
      { title: "隐私设置", action: () => go(l.toPrivacySettingsView(), "隐私设置") },
      { title: "联系我们", action: () => go(l.toContactUsView(), "联系我们") },
      {
        title: "个人信息收集清单",
        action: () => go(l.toFullscreenWebView(host + PERSONAL_INFO_PATH, true), "个人信息收集清单"),
      },
      {
        title: "第三方信息收集清单",
        action: () => go(l.toFullscreenWebView(host + THIRD_PARTY_INFO_PATH, false), "第三方信息收集清单"),
      },
    ];
  }

  /** Opens one value's dialog; the header shows the stored value once it has closed. */
  async edit(dialog: ProfileValueDialog): Promise<void> {
    await this._dialogs[dialog]();
    this._redraw();
  }

  /** The head picker, then a refresh that brings the new picture (not awaited). */
  async onSelectHeadImage(): Promise<void> {
    await this._dialogs.headPicker();
    this.onMy();
  }

  onMy(): void {
    unawaited(
      tryCatchApi(() => Services.find(ApiService).flushUserInfo(), { errTitle: "" }),
      "头像更新后刷新",
    );
  }

  /** Asks, then signs out without waiting for the server and opens the login page. */
  async onExit(): Promise<void> {
    if ((await this._dialogs.confirmSignOut()) !== true) return;
    Services.find(ApiService).signOut();
    this._profile.headImage.value = NetImage.empty;
    const toHome = () => unawaited(Nav.offAllNamed("/home"), "退出后回首页");
    unawaited(this._links.toLogin(toHome), "退出后登录");
  }

  /** Makes a view that reads the stored values follow `revision`. */
  private _track(): void {
    void this.revision.value;
  }

  private _redraw(): void {
    this.revision.value += 1;
  }
}
