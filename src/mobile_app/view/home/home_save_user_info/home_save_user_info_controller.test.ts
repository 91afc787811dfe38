/*
 * Drives the form's controller through its real route and binding, against the profile server kit
 * that records each edit request in `edits`. `open` builds the server, registers the routes and
 * returns the controller; the tests then set values, call `onSave` and compare both the local
 * profile and the request. Because `onSave` returns before the request is finished, outcomes are
 * awaited by polling the current route, the recorded edits or `saving`. The kit and the navigation
 * state are shared by the whole module, so both are cleared after each test.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Sex } from "../../../../common_pub/appcore/types";
import { Nav, type Page } from "../../../../platform/nav";
import { Completer, Services } from "../../../../platform/reactive";
import { User_Sex } from "../../../generated/app/v1/enums_pb";
import { type ProfileServer, profileServer, SERVER_YEAR } from "../home_personal/profile_test_kit";
import { HomeSaveUserInfoController, rhrOfAge } from "./home_save_user_info_controller";
import { HomeSaveUserInfoView } from "./home_save_user_info_view";

class Stub implements Page {
  constructor(readonly routeName: string) {}
  render() {
    return null;
  }
}

let s: ProfileServer;

afterEach(() => {
  // Still unset if the first test to run is one that never calls `open`, such as the `rhrOfAge`
  // table.
  s?.dispose();
  Nav.reset();
});

/** Stands on "/homeSaveUserInfo" with its binding, "/home" in the route table. */
async function open(impl: Parameters<typeof profileServer>[0] = {}) {
  s = await profileServer(impl);
  Nav.addRoutes([
    { name: "/home", page: () => new Stub("/home") },
    { name: "/homeSaveUserInfo", page: () => new HomeSaveUserInfoView(), binding: HomeSaveUserInfoView.bindings() },
  ]);
  void Nav.offAllNamed("/homeSaveUserInfo");
  // Looked up without awaiting the navigation, so the route's binding must already have run when
  // `offAllNamed` returns.
  return Services.find(HomeSaveUserInfoController);
}

const onHome = () => vi.waitFor(() => expect(Nav.currentRoute).toBe("/home"));

describe("HomeSaveUserInfoController", () => {
  it("saves its own defaults, not the stored profile's, then goes home", async () => {
    const c = await open();
    const p = s.t.app.userProfile;
    // These differ from the form's defaults, so a save that kept the stored numbers would show.
    // The nickname is not on the form and must reach the request unchanged.
    p.age = 2025;
    p.weightKg = 70.5;
    p.nickName.value = "新用户";
    c.onSave();
    // Checked before any await: the profile is written synchronously, ahead of the request.
    expect([p.age, p.sex, p.weightKg, p.heightCm, p.rhr]).toEqual([12, Sex.Male, 45, 150, 60]);
    await onHome();
    expect(s.edits).toHaveLength(1);
    // The request uses other units: 150 cm becomes 1500 mm, 45 kg becomes 45,000 g, and age 12
    // becomes a birth year.
    expect(s.edits[0]).toMatchObject({
      nickName: "新用户",
      sex: User_Sex.Male,
      birthdayYear: SERVER_YEAR - 12,
      heightMillimeter: 1500,
      weightGram: 45_000,
      staticHr: 60,
    });
  });

  // Covers both sides of each step: 4 and 5, 6 and 7, 9 and 10.
  it.each([
    [4, 80],
    [5, 75],
    [6, 75],
    [7, 70],
    [8, 70],
    [9, 70],
    [10, 60],
    [150, 60],
  ])("age %d gives the resting heart rate %d", (age, bpm) => {
    expect(rhrOfAge(age)).toBe(bpm);
  });

  it("follows the age with the resting heart rate until the user sets one, rebuilding its ruler each time", async () => {
    const c = await open();
    const key = c.rhrKey.value;
    c.setAge(6);
    expect([c.rhr, c.rhrKey.value]).toEqual([75, key + 1]);
    c.setRhr(55);
    c.setAge(4);
    // The user's 55 wins over the 80 that age 4 gives. The key has moved by two for two age
    // changes; `setRhr` leaves it alone.
    expect([c.rhr, c.rhrByAge.value, c.rhrKey.value]).toEqual([55, 80, key + 2]);
    c.setSex(Sex.Female);
    c.setHeight(163);
    c.setWeightTenths(452);
    expect(c.weight.value).toBe(45.2);
    c.onSave();
    await onHome();
    expect(s.edits[0]).toMatchObject({
      sex: User_Sex.Female,
      birthdayYear: SERVER_YEAR - 4,
      heightMillimeter: 1630,
      weightGram: 45_200,
      staticHr: 55,
    });
  });

  it("takes one 确定 at a time, stays after a failure and saves again on the next", async () => {
    // Reassigned below; the handler reads the variable at call time, so the second request waits
    // on the new completer.
    let answer = new Completer<object>();
    const c = await open({ userInfoEdit: () => answer.promise });
    c.onSave();
    c.onSave();
    await vi.waitFor(() => expect(s.edits).toHaveLength(1));
    answer.completeError(new ConnectError("offline", Code.Unavailable));
    // Until `saving` is false again, another `onSave` would be ignored.
    await vi.waitFor(() => expect(c.saving.value).toBe(false));
    expect(Nav.currentRoute).toBe("/homeSaveUserInfo");
    expect([Nav.snackbars.current?.title, Nav.snackbars.current?.message]).toEqual(["网络错误", "请稍后重试"]);
    answer = new Completer<object>();
    c.setAge(30);
    c.onSave();
    expect(s.t.app.userProfile.age).toBe(30);
    answer.complete({});
    await onHome();
    expect(s.edits.map((e) => e.birthdayYear)).toEqual([SERVER_YEAR - 12, SERVER_YEAR - 30]);
  });
});
