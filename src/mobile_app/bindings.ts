import type { NamedRoute } from "../platform/nav";
import { AppInitPage } from "./app_init_page/app_init_page";

/**
 * The app's named routes. Only "/init" is in the first chunk; every other page is loaded on its
 * first entry (start-up loads the one it goes to while the splash shows).
 */
export const AppBindings = {
  getPages(): NamedRoute[] {
    return [
      { name: "/init", page: () => new AppInitPage(), binding: AppInitPage.bindings() },
      {
        name: "/home",
        load: async () => {
          const { HomeView } = await import("./view/home/home_view");
          return { page: () => new HomeView(0), binding: HomeView.bindings(0) };
        },
      },
      {
        name: "/signIn",
        load: async () => {
          const { LoginView } = await import("./view/login/login2_view");
          return { page: () => new LoginView(), binding: LoginView.loginBind() };
        },
      },
      {
        name: "/needUpdate",
        load: async () => {
          const { AppNeedUpdateView } = await import("./view/app_need_update_view");
          return { page: () => new AppNeedUpdateView(), binding: AppNeedUpdateView.bindings() };
        },
      },
      {
        name: "/homeSaveUserInfo",
        load: async () => {
          const { HomeSaveUserInfoView } = await import("./view/home/home_save_user_info/home_save_user_info_view");
          return { page: () => new HomeSaveUserInfoView(), binding: HomeSaveUserInfoView.bindings() };
        },
      },
    ];
  },
} as const;
