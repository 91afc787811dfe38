/*
 * Runs the personal page's links against the real navigator and compares the stack of route names
 * they leave behind. Before a test the stack is rebuilt as `/home` with a stub named like the
 * personal page above it, so a link's page is expected as the third entry. The default links
 * import their modules lazily and their pushes settle when the page closes, so tests start them
 * with `void` and poll the stack. Replaced links live in module state, which outlasts a test
 * unless the teardown resets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav, type Page } from "../../../../platform/nav";
import type { HomeFullscreenWebView } from "../../home_fullscreen_web_view/home_fullscreen_web_view";
import { loginBind, SIGN_IN_ROUTE } from "../../login/login_controller";
import { personalPageLinks, setPersonalPageLinks } from "./home_personal_links";
import { type ProfileServer, profileServer } from "./profile_test_kit";
// The links load their pages on first use; loaded here, the pages open within a few ticks.
import "../../guardian/guardian_view";
import "../../home_fullscreen_web_view/home_fullscreen_web_view";
import "../../login/login2_view";
import "../../privacy/contact_us_view";
import "../../privacy/privacy_settings_view";
import "../../under_guardian/under_guardian_view";

class Stub implements Page {
  constructor(readonly routeName: string) {}
  render() {
    return null;
  }
}

let s: ProfileServer;

beforeEach(async () => {
  s = await profileServer();
  Nav.addRoutes([
    { name: "/home", page: () => new Stub("/home") },
    { name: SIGN_IN_ROUTE, page: () => new Stub(SIGN_IN_ROUTE), binding: loginBind() },
  ]);
  void Nav.offAllNamed("/home");
  // Pushed second because `offAllNamed` clears the stack; the other order would leave `/home`
  // alone.
  void Nav.to(new Stub("/HomePersonalView"));
});

afterEach(() => {
  vi.restoreAllMocks();
  // Puts the defaults back; otherwise the mocked guardian link would still be in force for a test
  // that runs later.
  setPersonalPageLinks(undefined);
  Nav.reset();
  s.dispose();
});

const routes = () => Nav.routes.map((r) => r.name);

describe("personal page links", () => {
  it("opens a data page full screen, going back allowed, with the token only when asked", async () => {
    const pushed = vi.spyOn(Nav, "to");
    // Reads the page most recently given to `Nav.to`. After the second link call this is still the
    // first page until the import resolves, hence the `waitFor` around the second check.
    const page = () => {
      const p = pushed.mock.lastCall![0] as HomeFullscreenWebView;
      return [p.url, p.canPop, p.addToken];
    };
    void personalPageLinks().toFullscreenWebView("https://web.example/card/#/pages/app/info/personalInfo", true);
    await vi.waitFor(() => expect(routes()).toEqual(["/home", "/HomePersonalView", "/HomeFullscreenWebView"]));
    expect(page()).toEqual(["https://web.example/card/#/pages/app/info/personalInfo", true, true]);
    await Nav.handleBack();
    expect(routes()).toEqual(["/home", "/HomePersonalView"]);
    void personalPageLinks().toFullscreenWebView("https://web.example/x", false);
    await vi.waitFor(() => expect(page()).toEqual(["https://web.example/x", true, false]));
  });

  it("after a sign-out opens the login page, whose back goes home", async () => {
    const toHome = vi.fn(() => void Nav.offAllNamed("/home"));
    void personalPageLinks().toLogin(toHome);
    await vi.waitFor(() => expect(Nav.currentRoute).toBe(SIGN_IN_ROUTE));
    await Nav.handleBack();
    // Back runs the `onBack` that `toLogin` was given, which replaces the whole stack; a plain pop
    // would have uncovered `/HomePersonalView` instead.
    expect(toHome).toHaveBeenCalledOnce();
    expect(routes()).toEqual(["/home"]);
  });

  it.each([
    ["toPrivacySettingsView", "/PrivacySettingsView"],
    ["toContactUsView", "/ContactUsView"],
    ["toGuardianView", "/GuardianView"],
    ["toUnderGuardianView", "/UnderGuardianView"],
  ] as const)("%s opens %s above the personal page", async (link, route) => {
    void personalPageLinks()[link]();
    await vi.waitFor(() => expect(routes()).toEqual(["/home", "/HomePersonalView", route]));
  });

  it("uses a page set in place of the app's own", async () => {
    const guardian = vi.fn(async () => {});
    setPersonalPageLinks({ toGuardianView: guardian });
    // Can be awaited, unlike the default links, because the mock resolves at once and pushes
    // nothing.
    await personalPageLinks().toGuardianView();
    expect(guardian).toHaveBeenCalledOnce();
    expect(Nav.currentRoute).toBe("/HomePersonalView");
  });
});
