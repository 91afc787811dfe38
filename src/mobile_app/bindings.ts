import type { NamedRoute } from "../platform/nav";
import { AppInitPage } from "./app_init_page/app_init_page";
import { AppNeedUpdateView } from "./view/app_need_update_view";
import { HomeSaveUserInfoView } from "./view/home/home_save_user_info/home_save_user_info_view";
import { HomeView } from "./view/home/home_view";
import { LoginView } from "./view/login/login2_view";

/** The app's named routes. */
export const AppBindings = {
  getPages(): NamedRoute[] {
    return [
      { name: "/init", page: () => new AppInitPage(), binding: AppInitPage.bindings() },
      { name: "/home", page: () => new HomeView(0), binding: HomeView.bindings(0) },
      { name: "/signIn", page: () => new LoginView(), binding: LoginView.loginBind() },
      { name: "/needUpdate", page: () => new AppNeedUpdateView(), binding: AppNeedUpdateView.bindings() },
      {
        name: "/homeSaveUserInfo",
        page: () => new HomeSaveUserInfoView(),
        binding: HomeSaveUserInfoView.bindings(),
      },
    ];
  },
} as const;
