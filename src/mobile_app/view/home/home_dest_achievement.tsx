/** Tab 2 of the home page: the server's achievements page over the whole tab, once the sign-in is confirmed. */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Nav } from "../../../platform/nav";
import { unawaited } from "../../../platform/reactive";
import { appThemeData, cssColor } from "../../styles/theme";
import { Spinner } from "../../widget/spinner";
import { HomeFullscreenWebView } from "../home_fullscreen_web_view/home_fullscreen_web_view";
import { LoginView } from "../login/login_view";
import { HomeTab } from "./home_controller";
import { HomeDestAchievementController, type HomeDestAchievementScreens } from "./home_dest_achievement_controller";

export const appHomeDestAchievementScreens: HomeDestAchievementScreens = {
  replaceWithLogin() {
    const page = new LoginView({
      // "/home" reads the tab to open from its argument.
      onSuccess: () => unawaited(Nav.offAllNamed("/home", { arguments: HomeTab.achievement }), "home"),
      onBack: () => unawaited(Nav.offAllNamed("/home"), "home"),
    });
    unawaited(page.offAll(), "LoginView");
  },
};

export const HomeDestAchievement = observer(function HomeDestAchievement() {
  // Built afresh each time the tab is shown, and closed when it is left.
  const [c] = useState(() => new HomeDestAchievementController(appHomeDestAchievementScreens));
  useEffect(() => {
    c.open();
    return () => c.close();
  }, [c]);
  if (c.isLoading.value) {
    return (
      <div
        data-home-dest-achievement="loading"
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: cssColor(appThemeData.colorScheme.primary),
        }}
      >
        <Spinner />
      </div>
    );
  }
  // The address follows the stored token at every redraw; the page loads once, with the first.
  const page = new HomeFullscreenWebView(c.address(), false, false);
  return (
    <div data-home-dest-achievement="" style={{ position: "relative", flex: 1 }}>
      {page.render()}
    </div>
  );
});
