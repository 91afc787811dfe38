/** Where the personal page's entries lead; `setPersonalPageLinks` puts other pages in their place. */
import { Nav } from "../../../../platform/nav";
import { GameSettingsView } from "../../game_settings/game_settings_view";
import { GuardianView } from "../../guardian/guardian_view";
import { HomeFullscreenWebView } from "../../home_fullscreen_web_view/home_fullscreen_web_view";
import { LoginView } from "../../login/login2_view";
import { ContactUsView } from "../../privacy/contact_us_view";
import { PrivacySettingsView } from "../../privacy/privacy_settings_view";
import { showSportWearSelectDialog } from "../../sport_wear/sport_wear_select_view";
import { UnderGuardianView } from "../../under_guardian/under_guardian_view";
import type { PersonalPageLinks } from "./home_personal_controller";

const defaults: PersonalPageLinks = {
  showSportWearSelectDialog,
  toGuardianView: () => GuardianView.to(),
  toUnderGuardianView: () => UnderGuardianView.to(),
  // "高级设置": the settings outside a game.
  toGameSettingsView: () => GameSettingsView.to(false),
  toPrivacySettingsView: () => Nav.to(new PrivacySettingsView()),
  toContactUsView: () => Nav.to(new ContactUsView()),
  toFullscreenWebView: (address, addToken) => Nav.to(new HomeFullscreenWebView(address, true, addToken)),
  toLogin: (toHome) => LoginView.to(toHome, { onBack: toHome }) ?? Promise.resolve(),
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
