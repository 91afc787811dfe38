/** The home top bar's controller: the avatar's way to the personal page, the region choice and the menu. */
import { Nav } from "../../../platform/nav";
import { Rx, Services, unawaited } from "../../../platform/reactive";
import * as log from "../../logger";
import { ApiService } from "../../service/api/api_service";
import { StatusCode } from "../../service/api/status_code";
import { App } from "../../service/app";
import { SportWearService } from "../../service/sport_wear_service";
import { tryCatchApi } from "../../try_catch_api";
import type { HomeScreens } from "./home_screens";

/** One entry of the top bar's menu. */
export interface MenuEntry {
  /** Asset path. */
  readonly icon: string;
  readonly label: string;
  readonly action: () => void;
}

/** The five entries of the menu, in their order. */
export function homeMenuEntries(screens: HomeScreens): readonly MenuEntry[] {
  const open = (what: string, screen: () => Promise<unknown>) => () => unawaited(screen(), what);
  return [
    { icon: "assets/images/ic_settings.png", label: "设置", action: open("HomePersonalView", screens.openPersonal) },
    { icon: "assets/images/ic_band.png", label: "手环", action: open("band chooser", screens.openBandChooser) },
    { icon: "assets/images/ic_signboard.png", label: "定向助手", action: () => screens.startTraining() },
    { icon: "assets/images/ic_scan.png", label: "扫一扫", action: open("QRScan", screens.scanQr) },
    { icon: "assets/images/ic_help.png", label: "帮助", action: open("InfoView", screens.openHelp) },
  ];
}

/** The home page on tab 0, in place of every page. */
const HOME_ROUTE = "/home";

export class HomeAppBarController {
  readonly isMenuOpen = new Rx<boolean>(false);

  constructor(private readonly _screens: HomeScreens) {}

  /** The current region's name, "未定位" when none is set; follows the app's region code. */
  get regionName(): string {
    return Services.find(App).region?.name ?? "未定位";
  }

  /** A heart-rate band is connected. */
  get isBandConnected(): boolean {
    return Services.isRegistered(SportWearService) && Services.find(SportWearService).sportWear.value !== null;
  }

  toggleMenu(): void {
    this.isMenuOpen.value = !this.isMenuOpen.value;
  }

  onMenuEntry(entry: MenuEntry): void {
    this.isMenuOpen.value = false;
    entry.action();
  }

  /**
   * The avatar: refreshes the profile, then opens the personal page. Signed out (16), the login
   * page opens instead, and a sign-in there brings the home page back afresh on tab 0.
   */
  onSelectHeadImage(): Promise<void> {
    return tryCatchApi(
      async () => {
        await Services.find(ApiService).flushUserInfo();
        await this._screens.openPersonal();
      },
      {
        onError: (e) => {
          if (e.code !== StatusCode.unauthenticated) return false;
          const opened = this._screens.signIn(() => unawaited(Nav.offAllNamed(HOME_ROUTE), "home after sign-in"));
          if (opened) unawaited(opened, "sign-in page");
          return true;
        },
      },
    );
  }

  /** The region picker over every known region; its choice becomes the app's region, none changes nothing. */
  async onClickSelectRegion(): Promise<void> {
    const app = Services.find(App);
    const region = await this._screens.pickRegion([...app.regionMap.values()]);
    log.debug(`选择区域：${region?.name ?? ""}`);
    app.region = region;
  }
}
