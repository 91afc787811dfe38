/**
 * The screens of the home page as the app opens them. The ones other parts of the app have not
 * built yet only log (`notThere`): the event page, the full-screen web page, the QR scanner, the
 * personal page and the band chooser. Each is one entry here.
 */
import { Nav } from "../../../platform/nav";
import { GameManagerService } from "../../service/game/game_manager_service";
import { RegionPick } from "../../widget/region_pick/region_pick";
import { InfoView } from "../ingame/info_view";
import { LoginView } from "../login/login2_view";
import { dialogHomeSpecialWarn } from "./dialog_special_warn";
import { DialogStart } from "./dialog_start";
import { type HomeScreens, notThere } from "./home_screens";

export const appHomeScreens: HomeScreens = {
  showPopUp: (url) => Nav.dialog(() => <DialogStart url={url} />, { barrierColor: "transparent" }),
  showSpecialWarn: dialogHomeSpecialWarn,
  pushFullscreenWeb: notThere("全屏网页"),
  showWebDialog: notThere("全屏网页"),
  openActivityDetail: notThere("活动详情页"),
  scanQr: notThere("扫一扫"),
  openPersonal: notThere("个人中心"),
  openBandChooser: notThere("手环选择"),
  startTraining: () => GameManagerService.to.orienteeringAssistantStart(),
  openHelp: () => InfoView.to(),
  pickRegion: (regions) => RegionPick.show(regions),
  signIn: (onSuccess) => LoginView.to(onSuccess),
};
