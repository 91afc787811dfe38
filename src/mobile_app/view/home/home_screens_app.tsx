/** The screens of the home page as the app opens them; a page's module loads when it is first opened. */
import { Nav } from "../../../platform/nav";
import { useRoute } from "../../../platform/nav/view";
import { GameManagerService } from "../../service/game/game_manager_service";
import type { HomeFullscreenWebView } from "../home_fullscreen_web_view/home_fullscreen_web_view";
import { dialogHomeSpecialWarn } from "./dialog_special_warn";
import { DialogStart } from "./dialog_start";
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
  pushFullscreenWeb: async (url, { canPop, addToken }) => {
    const { HomeFullscreenWebView } = await import("../home_fullscreen_web_view/home_fullscreen_web_view");
    return Nav.to(new HomeFullscreenWebView(url, canPop, addToken));
  },
  showWebDialog: async (url, { canPop, addToken }, margins) => {
    const { HomeFullscreenWebView } = await import("../home_fullscreen_web_view/home_fullscreen_web_view");
    const page = new HomeFullscreenWebView(url, canPop, addToken);
    return Nav.dialog(() => <WebDialog page={page} margins={margins} />, { barrierDismissible: false });
  },
  openActivityDetail: async (id) =>
    (await import("../activity_detail/activity_detail_view")).ActivityDetailView.toId(id),
  scanQr: async () => (await import("../qr_scan/qr_scan")).QRScan.scan(),
  openPersonal: async () => (await import("./home_personal/home_personal_view")).HomePersonalView.to(),
  openBandChooser: async () => (await import("../sport_wear/sport_wear_select_view")).showSportWearSelectDialog(),
  startTraining: () => GameManagerService.to.orienteeringAssistantStart(),
  openHelp: async () => (await import("../ingame/info_view")).InfoView.to(),
  pickRegion: async (regions) => (await import("../../widget/region_pick/region_pick")).RegionPick.show(regions),
  signIn: async (onSuccess) => (await import("../login/login2_view")).LoginView.to(onSuccess),
};
