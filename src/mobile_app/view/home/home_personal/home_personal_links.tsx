/** Where the personal page's entries lead; `setPersonalPageLinks` puts other pages in their place. */
import { Nav } from "../../../../platform/nav";
import { showSportWearSelectDialog } from "../../sport_wear/sport_wear_select_view";
import type { PersonalPageLinks } from "./home_personal_controller";

const defaults: PersonalPageLinks = {
  showSportWearSelectDialog,
  // Each page's module loads when it is first opened.
  toGuardianView: async () => (await import("../../guardian/guardian_view")).GuardianView.to(),
  toUnderGuardianView: async () => (await import("../../under_guardian/under_guardian_view")).UnderGuardianView.to(),
  // "高级设置": the settings outside a game.
  toGameSettingsView: async () => (await import("../../game_settings/game_settings_view")).GameSettingsView.to(false),
  toPrivacySettingsView: async () =>
    Nav.to(new (await import("../../privacy/privacy_settings_view")).PrivacySettingsView()),
  toContactUsView: async () => Nav.to(new (await import("../../privacy/contact_us_view")).ContactUsView()),
  toFullscreenWebView: async (address, addToken) => {
    const { HomeFullscreenWebView } = await import("../../home_fullscreen_web_view/home_fullscreen_web_view");
    return Nav.to(new HomeFullscreenWebView(address, true, addToken));
  },
  toLogin: async (toHome) => (await import("../../login/login2_view")).LoginView.to(toHome, { onBack: toHome }),
};

let links: PersonalPageLinks = defaults;

/** The links a newly opened personal page uses. */
export function personalPageLinks(): PersonalPageLinks {
  return links;
}

/** Replaces the given links; `undefined` puts every default back. */
export function setPersonalPageLinks(replace: Partial<PersonalPageLinks> | undefined): void {
  links = replace === undefined ? defaults : { ...links, ...replace };
}
