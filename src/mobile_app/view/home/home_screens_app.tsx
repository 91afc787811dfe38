/** The screens of the home page as the app opens them. */
import { Nav } from "../../../platform/nav";
import { useRoute } from "../../../platform/nav/view";
import { GameManagerService } from "../../service/game/game_manager_service";
import { RegionPick } from "../../widget/region_pick/region_pick";
import { ActivityDetailView } from "../activity_detail/activity_detail_view";
import { HomeFullscreenWebView } from "../home_fullscreen_web_view/home_fullscreen_web_view";
import { InfoView } from "../ingame/info_view";
import { LoginView } from "../login/login2_view";
import { QRScan } from "../qr_scan/qr_scan";
import { showSportWearSelectDialog } from "../sport_wear/sport_wear_select_view";
import { dialogHomeSpecialWarn } from "./dialog_special_warn";
import { DialogStart } from "./dialog_start";
import { HomePersonalView } from "./home_personal/home_personal_view";
import type { HomeScreens, NoticeMargins } from "./home_screens";

/**
 * The full-screen page inside the notice dialog's margins. A tap on the margins closes the dialog
 * itself: the page's own back guard (going back not allowed) must not keep it open.
 */
function WebDialog({ page, margins: m }: { page: HomeFullscreenWebView; margins: NoticeMargins }) {
  const route = useRoute();
  return (
    <div
      data-web-dialog=""
      style={{ position: "absolute", inset: 0 }}
      onPointerUp={(e) => {
        if (e.target === e.currentTarget) Nav.remove(route);
      }}
    >
      <div style={{ position: "absolute", top: m.top, right: m.right, bottom: m.bottom, left: m.left }}>
        {page.render()}
      </div>
    </div>
  );
}

export const appHomeScreens: HomeScreens = {
  showPopUp: (url) => Nav.dialog(() => <DialogStart url={url} />, { barrierColor: "transparent" }),
  showSpecialWarn: dialogHomeSpecialWarn,
  pushFullscreenWeb: (url, { canPop, addToken }) => Nav.to(new HomeFullscreenWebView(url, canPop, addToken)),
  showWebDialog: (url, { canPop, addToken }, margins) => {
    const page = new HomeFullscreenWebView(url, canPop, addToken);
    return Nav.dialog(() => <WebDialog page={page} margins={margins} />, { barrierDismissible: false });
  },
  openActivityDetail: (id) => ActivityDetailView.toId(id),
  scanQr: () => QRScan.scan(),
  openPersonal: () => HomePersonalView.to(),
  openBandChooser: () => showSportWearSelectDialog(),
  startTraining: () => GameManagerService.to.orienteeringAssistantStart(),
  openHelp: () => InfoView.to(),
  pickRegion: (regions) => RegionPick.show(regions),
  signIn: (onSuccess) => LoginView.to(onSuccess),
};
