import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Sex } from "../../../../common_pub/appcore/types";
import { NetImage } from "../../../../common_pub/model/net_image";
import { SportWear } from "../../../../peripherals/peripherals";
import { Nav, type Page } from "../../../../platform/nav";
import { Completer, Services } from "../../../../platform/reactive";
import { MyUserQueryReplySchema } from "../../../generated/app/v1/account_pb";
import { SportWearService } from "../../../service/sport_wear_service";
import { TEST_VERSION } from "../../../service/testing/app_test_kit";
import {
  HomePersonalController,
  PERSONAL_INFO_PATH,
  type PersonalPageDialogs,
  type PersonalPageLinks,
  THIRD_PARTY_INFO_PATH,
} from "./home_personal_controller";
import { type ProfileServer, profileServer } from "./profile_test_kit";

/**
 * A page that draws nothing; the tests only need its name on the stack.
 */
class Stub implements Page {
  constructor(readonly routeName: string) {}
  render() {
    return null;
  }
}

/**
 * Ends in a slash on purpose: the controller strips it before adding a path that starts with one,
 * so the expected addresses have a single slash there.
 */
const HOST = "https://web.example/";

let s: ProfileServer;

afterEach(() => {
  // `s` is still unset if the very first server failed to start, hence the `?.`.
  s?.dispose();
  Nav.reset();
  vi.restoreAllMocks();
});

/**
 * The return type joins the mocks with the interface, so the same object can be passed to the
 * controller and asked about its calls.
 */
function fakeLinks(): { [K in keyof PersonalPageLinks]: ReturnType<typeof vi.fn> } & PersonalPageLinks {
  return {
    showSportWearSelectDialog: vi.fn(async () => {}),
    toGuardianView: vi.fn(async () => {}),
    toUnderGuardianView: vi.fn(async () => {}),
    toGameSettingsView: vi.fn(async () => {}),
    toPrivacySettingsView: vi.fn(async () => {}),
    toContactUsView: vi.fn(async () => {}),
    toFullscreenWebView: vi.fn(async () => {}),
    toLogin: vi.fn(async () => {}),
  };
}

/**
 * By default every dialog closes at once and the sign-out is declined, so a test overrides just
 * the one it is about.
 */
function fakeDialogs(over: Partial<PersonalPageDialogs> = {}): PersonalPageDialogs {
  const closed = async () => {};
  return {
    editName: closed,
    editSex: closed,
    editAge: closed,
    editWeight: closed,
    editHeight: closed,
    editRhr: closed,
    headPicker: closed,
    confirmSignOut: async () => false,
    ...over,
  };
}

/** Opens the page's controller as its push does, on top of "/home". */
async function open(dialogs = fakeDialogs(), links = fakeLinks()) {
  // "/home" lies beneath, as in the app. Both navigation results are dropped with `void`, so
  // `open` does not wait for the pages to be left.
  void Nav.offAll(new Stub("/home"));
  const c = new HomePersonalController(links, dialogs, HOST);
  // The binding puts `c` into the page's scope, which is what gets `onInit` run and so starts the
  // first refresh.
  void Nav.to(new Stub("/HomePersonalView"), { binding: (scope) => scope.put(HomePersonalController, c) });
  return { c, links };
}

/**
 * Weight and height are sent in grams and millimetres: 62,500 g is stored as 62.5 kg and 1755 mm
 * as 175.5 cm. Both end in a half, so the rounding shows.
 */
const query = (over: Record<string, unknown> = {}) =>
  create(MyUserQueryReplySchema, {
    name: "演示用户",
    birthdayYear: 1990,
    heightMillimeter: 1755,
    weightGram: 62_500,
    staticHr: 58,
    ...over,
  });

describe("HomePersonalController", () => {
  it("refreshes the profile on opening and shows the stored values rounded, keeping their decimals", async () => {
    s = await profileServer({ myUserQuery: () => query() });
    const { c } = await open();
    const before = c.revision.value;
    // `refresh` bumps `revision` once, after the reply has been handled; reading the values
    // earlier could still find the old profile.
    await vi.waitFor(() => expect(c.revision.value).toBe(before + 1));
    expect(c.nickName).toBe("演示用户");
    expect(c.values.map((v) => [v.value, v.unit, v.label])).toEqual([
      ["35", "岁", "年龄"],
      ["63", "kg", "体重"],
      ["176", "cm", "身高"],
      ["58", "", "静息心率"],
    ]);
    // Only the displayed text is rounded (63 and 176); the stored numbers must keep their halves,
    // or an edit would start from a changed value.
    expect([s.t.app.userProfile.weightKg, s.t.app.userProfile.heightCm]).toEqual([62.5, 175.5]);
  });

  // Each row pairs a half that goes up with a fraction that goes down: 42.5 gives 43 and 150.4
  // gives 150, then 42.4 gives 42 and 150.5 gives 151.
  it.each([
    [42.5, 150.4, "43", "150"],
    [42.4, 150.5, "42", "151"],
  ])("shows weight %d as %s and height %d as %s", async (kg, cm, kgText, cmText) => {
    s = await profileServer();
    s.t.app.userProfile.weightKg = kg;
    s.t.app.userProfile.heightCm = cm;
    // Constructed without a push, so no refresh can replace the two values just stored.
    const c = new HomePersonalController(fakeLinks(), fakeDialogs(), HOST);
    expect([c.values[1]!.value, c.values[2]!.value]).toEqual([kgText, cmText]);
  });

  it("keeps showing the stored values when the refresh fails", async () => {
    s = await profileServer({
      myUserQuery: () => {
        throw new ConnectError("offline", Code.Unavailable);
      },
    });
    s.t.app.userProfile.age = 40;
    const { c } = await open();
    // The bump from 0 to 1 comes on failure too, because `tryCatchApi` handles the error and
    // `_redraw` runs after it.
    await vi.waitFor(() => expect(c.revision.value).toBe(1));
    expect(c.values[0]!.value).toBe("40");
    expect([Nav.snackbars.current?.title, Nav.snackbars.current?.message]).toEqual(["网络错误", "请稍后重试"]);
  });

  it("redraws the header from the stored value once a dialog has closed", async () => {
    s = await profileServer();
    const closed = new Completer<void>();
    const c = new HomePersonalController(fakeLinks(), fakeDialogs({ editSex: () => closed.promise }), HOST);
    // Not awaited: `edit` calls the dialog at once and then stays waiting on `closed`, which
    // leaves room to change the stored value as an open dialog would.
    const editing = c.edit("editSex");
    s.t.app.userProfile.sex = Sex.Female;
    // Taken before the dialog closes, so the single bump expected below can only come from the
    // closing.
    const seen = c.revision.value;
    closed.complete();
    await editing;
    expect(c.revision.value).toBe(seen + 1);
    expect(c.isFemale).toBe(true);
  });

  describe("entries", () => {
    // Columns: the row's title, the link it must call, and that link's exact arguments. The last
    // argument of the two web rows is `addToken`: true for the personal list, false for the
    // third-party one.
    it.each([
      ["手环", "showSportWearSelectDialog", []],
      ["监护人", "toGuardianView", []],
      ["被监护人", "toUnderGuardianView", []],
      ["高级设置", "toGameSettingsView", []],
      ["隐私设置", "toPrivacySettingsView", []],
      ["联系我们", "toContactUsView", []],
      ["个人信息收集清单", "toFullscreenWebView", [`https://web.example${PERSONAL_INFO_PATH}`, true]],
      ["第三方信息收集清单", "toFullscreenWebView", [`https://web.example${THIRD_PARTY_INFO_PATH}`, false]],
    ] as const)("%s leads to %s", async (title, link, args) => {
      s = await profileServer();
      const links = fakeLinks();
      const c = new HomePersonalController(links, fakeDialogs(), HOST);
      // The action calls its link synchronously, so the mock can be checked straight away.
      c.entries.find((e) => e.title === title)!.action!();
      expect(links[link]).toHaveBeenCalledExactlyOnceWith(...args);
    });

    it("lists nine rows, the version and the band with a text and no action on the version", async () => {
      s = await profileServer();
      const c = new HomePersonalController(fakeLinks(), fakeDialogs(), HOST);
      expect(c.entries.map((e) => [e.title, e.trailing, e.action !== undefined])).toEqual([
        ["软件版本", TEST_VERSION, false],
        ["手环", "未连接", true],
        ["监护人", undefined, true],
        ["被监护人", undefined, true],
        ["高级设置", undefined, true],
        ["隐私设置", undefined, true],
        ["联系我们", undefined, true],
        ["个人信息收集清单", undefined, true],
        ["第三方信息收集清单", undefined, true],
      ]);
    });

    it("follows the band service's current band", async () => {
      s = await profileServer();
      const bands = Services.put(SportWearService, new SportWearService());
      const c = new HomePersonalController(fakeLinks(), fakeDialogs(), HOST);
      expect(c.bandText).toBe("未连接");
      // `bandText` reads the service's current value on every call, so the same controller shows
      // the new band's name without being rebuilt.
      bands.sportWear.value = new SportWear("AA:BB", "HR-7");
      expect(c.bandText).toBe("HR-7");
    });
  });

  it("refreshes after the head picker has closed, with an empty error title", async () => {
    let calls = 0;
    s = await profileServer({
      myUserQuery: () => {
        // The first call is the opening refresh and succeeds; the second, after the picker, fails
        // and so leaves a visible trace in the snackbar.
        if (calls++ === 0) return query();
        throw new ConnectError("坏了", Code.Internal);
      },
    });
    const picker = new Completer<void>();
    const { c } = await open(fakeDialogs({ headPicker: () => picker.promise }));
    // The opening refresh has to use up the first answer before the picker is opened, or the two
    // requests could not be told apart.
    await vi.waitFor(() => expect(calls).toBe(1));
    const picking = c.onSelectHeadImage();
    // Still one call: nothing is refreshed while the picker is open.
    expect(calls).toBe(1);
    picker.complete();
    await picking;
    // `onSelectHeadImage` completes without waiting for its refresh, so the error may arrive after
    // `picking` has ended.
    await vi.waitFor(() => expect(Nav.snackbars.current?.message).toBe("坏了"));
    expect(Nav.snackbars.current?.title).toBe("");
  });

  describe("sign-out", () => {
    it("does nothing on 取消", async () => {
      s = await profileServer();
      s.t.app.userProfile.token = "t0";
      const links = fakeLinks();
      const c = new HomePersonalController(links, fakeDialogs({ confirmSignOut: async () => false }), HOST);
      await c.onExit();
      expect(s.t.app.userProfile.token).toBe("t0");
      expect(links.toLogin).not.toHaveBeenCalled();
    });

    it("on 确定 clears the token and the avatar, and both ways out of the login page go home", async () => {
      const signOut = vi.fn(() => ({}));
      s = await profileServer({ signOut });
      const p = s.t.app.userProfile;
      p.token = "t0";
      p.headImage.value = new NetImage("https://h/x.png", new Uint8Array([1]));
      const links = fakeLinks();
      const { c } = await open(fakeDialogs({ confirmSignOut: async () => true }), links);
      // Going home after the login looks the page up by name, so "/home" needs a registered route;
      // the stub pushed by `open` does not provide one.
      Nav.addRoutes([{ name: "/home", page: () => new Stub("/home") }]);
      await c.onExit();
      // `onExit` itself resets only the avatar, so the emptied token shows the effect of the API
      // service's `signOut`. It is checked before the request is awaited: the local sign-out does
      // not depend on the server.
      expect(p.token).toBe("");
      expect(p.headImage.value).toBe(NetImage.empty);
      expect(links.toLogin).toHaveBeenCalledOnce();
      await vi.waitFor(() => expect(signOut).toHaveBeenCalledOnce());
      const toHome = links.toLogin.mock.calls[0]![0] as () => void;
      // Stands for the login page, which the mocked link never pushed. `toHome` must then clear
      // the whole stack: a single "/home" remains, not a second one above the old pages.
      void Nav.to(new Stub("/signIn"));
      toHome();
      expect(Nav.routes.map((r) => r.name)).toEqual(["/home"]);
    });
  });
});
