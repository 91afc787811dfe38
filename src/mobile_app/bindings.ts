import type { NamedRoute } from "../platform/nav";
import { Nav } from "../platform/nav";
import { unawaited } from "../platform/reactive";
import { AppInitPage } from "./app_init_page/app_init_page";
import { PlaceholderPage } from "./app_init_page/placeholder_page";
import { AppNeedUpdateView } from "./view/app_need_update_view";
import { HomeSaveUserInfoView } from "./view/home/home_save_user_info/home_save_user_info_view";
import { LoginView } from "./view/login/login_view";

/** The app's named routes. */
export const AppBindings = {
  getPages(): NamedRoute[] {
    return [
      { name: "/init", page: () => new AppInitPage(), binding: AppInitPage.bindings() },
      // The home page replaces this placeholder.
      { name: "/home", page: () => new PlaceholderPage("首页") },
      {
        name: "/signIn",
        page: () => new LoginView({ onSuccess: () => unawaited(Nav.offAllNamed("/home"), "signed in") }),
      },
      { name: "/needUpdate", page: () => new AppNeedUpdateView(), binding: AppNeedUpdateView.bindings() },
      {
        name: "/homeSaveUserInfo",
        page: () => new HomeSaveUserInfoView(),
        binding: HomeSaveUserInfoView.bindings(),
      },
    ];
  },
} as const;
