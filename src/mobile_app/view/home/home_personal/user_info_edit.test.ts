/*
 * Exercises the models behind the profile's edit dialogs without drawing them: first the text
 * parsers, then whole saves. Typed text enters through `onChanged`; `save` writes the value to the
 * profile on the device, sends the full profile to the in-memory server and calls the given
 * `close` when it has succeeded. The tests therefore look at three places: the stored profile, the
 * recorded requests and whether `close` ran. Each save test creates its own `s`, since some need a
 * special answer from the server, and the teardown relies on that.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Sex } from "../../../../common_pub/appcore/types";
import { Nav, type Page } from "../../../../platform/nav";
import { Completer } from "../../../../platform/reactive";
import { User_Sex } from "../../../generated/app/v1/enums_pb";
import { captureLog } from "../../../service/testing/app_test_kit";
import { setSignInPageOpener } from "../../../try_catch_api";
import { type ProfileServer, profileServer, SERVER_YEAR } from "./profile_test_kit";
import {
  ageSpec,
  heightSpec,
  NameDialogModel,
  numberText,
  parseAge,
  parseBodySize,
  parseRhr,
  rhrSpec,
  SexDialogModel,
  ValueDialogModel,
  type ValueDialogSpec,
  weightSpec,
} from "./user_info_edit";

class HomeStub implements Page {
  static readonly routeName = "/HomeStub";
  render() {
    return null;
  }
}

describe("parsers", () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.stop());

  // Ages and resting rates round to whole numbers with halves away from zero: -2.5 becomes -3,
  // where `Math.round` would give -2. Body sizes keep their fraction and refuse negatives, though
  // 0 passes. Text with a unit, hex notation and values that overflow to infinity count as
  // unreadable for all three.
  it.each([
    // text, age, rhr, weight or height
    ["12", 12, 12, 12],
    [" 12 ", 12, 12, 12],
    ["12.6", 13, 13, 12.6],
    ["72.5", 73, 73, 72.5],
    ["-2.5", -3, -3, undefined],
    [".5", 1, 1, 0.5],
    ["1e2", 100, 100, 100],
    ["0", 0, 0, 0],
    ["", undefined, undefined, undefined],
    ["abc", undefined, undefined, undefined],
    ["12kg", undefined, undefined, undefined],
    ["0x10", undefined, undefined, undefined],
    ["Infinity", undefined, undefined, undefined],
    ["1e999", undefined, undefined, undefined],
  ])("%j reads as age %j, resting rate %j, body size %j", (text, age, rhr, size) => {
    expect([parseAge(text), parseRhr(text), parseBodySize(text)]).toEqual([age, rhr, size]);
  });

  // An age is tried as an integer first and as a number second, with one warning for each attempt
  // that fails. So "12" gives none, "12.6" gives one and "abc" gives two.
  it("warns for each failed attempt at an age", () => {
    parseAge("12");
    parseAge("12.6");
    parseAge("abc");
    expect(log.lines.filter((l) => l.level === "warning").map((l) => l.line)).toEqual([
      expect.stringContaining("年龄不是整数: 12.6"),
      expect.stringContaining("年龄不是整数: abc"),
      expect.stringContaining("年龄不是数字: abc"),
    ]);
  });

  it.each([
    [12, true, "12"],
    [42, false, "42.0"],
    [150, false, "150.0"],
    [42.5, false, "42.5"],
    [60, true, "60"],
  ])("the field starts at %d (integer %s) as %j", (value, isInteger, text) => {
    // A value that is not an integer kind keeps at least one decimal, so 42 starts as "42.0",
    // while an integer kind shows 60 as "60".
    expect(numberText(value, isInteger)).toBe(text);
  });
});

describe("profile edit dialogs", () => {
  let s: ProfileServer;
  let signIn: ReturnType<typeof vi.fn<() => Promise<boolean>>>;

  beforeEach(async () => {
    void Nav.offAll(new HomeStub());
    signIn = vi.fn(async () => true);
    // Stands in for the sign-in page and answers `true`, as after a completed sign-in. The arrow
    // looks up `signIn` when it is called.
    setSignInPageOpener(() => signIn());
  });

  afterEach(() => {
    s.dispose();
    Nav.reset();
    setSignInPageOpener(undefined);
  });

  /** Opens the dialog, types each text in turn and saves. */
  async function typeAndSave(spec: ValueDialogSpec, texts: readonly string[]) {
    const model = new ValueDialogModel(spec);
    // Each text is the field's whole content after one edit, so ["2", ""] means typing 2 and then
    // clearing the field.
    for (const text of texts) model.onChanged(text);
    const close = vi.fn();
    await model.save(close);
    return { model, close };
  }

  // Unreadable text does not block a save: the last readable value is sent, or the starting one if
  // there was none, as with "-3" for a weight of 42. Units change on the way out: 42.75 kg is sent
  // as 42750 g, and 150.55 cm as 1505 mm, because the half millimetre is cut off and not rounded
  // up. An age becomes a birth year by the server's clock, 2025 - 13 = 2012.
  it.each([
    // dialog, typed, stored value, field sent and its value
    [ageSpec, ["12.6"], 13, "birthdayYear", SERVER_YEAR - 13],
    [ageSpec, ["30"], 30, "birthdayYear", SERVER_YEAR - 30],
    // Letters or an empty field keep the last readable value, as in the other number dialogs.
    [ageSpec, ["abc"], 12, "birthdayYear", SERVER_YEAR - 12],
    [ageSpec, ["2", ""], 2, "birthdayYear", SERVER_YEAR - 2],
    [rhrSpec, ["72.5"], 73, "staticHr", 73],
    [rhrSpec, ["72", ""], 72, "staticHr", 72],
    [weightSpec, ["42.75"], 42.75, "weightGram", 42_750],
    [weightSpec, ["-3"], 42, "weightGram", 42_000],
    [weightSpec, ["50", "5x"], 50, "weightGram", 50_000],
    [heightSpec, ["150.55"], 150.55, "heightMillimeter", 1505],
    [heightSpec, ["-150"], 150, "heightMillimeter", 1500],
  ] as const)("%s typed %j stores %d and sends %s %d", async (spec, texts, stored, field, sent) => {
    s = await profileServer();
    const { close } = await typeAndSave(spec, texts);
    expect(spec.read(s.t.app.userProfile)).toBe(stored);
    expect(s.edits).toHaveLength(1);
    expect(s.edits[0]![field]).toBe(sent);
    expect(close).toHaveBeenCalledOnce();
  });

  // Only the resting rate is typed, yet the request must carry the other fields from the device as
  // well, converted: 150 cm to 1500, 42 kg to 42000 and age 12 to the year 2013.
  it("sends the whole profile with each value", async () => {
    s = await profileServer();
    const p = s.t.app.userProfile;
    p.nickName.value = "小明";
    p.sex = Sex.Female;
    await typeAndSave(rhrSpec, ["58"]);
    expect(s.edits[0]).toMatchObject({
      nickName: "小明",
      sex: User_Sex.Female,
      birthdayYear: SERVER_YEAR - 12,
      heightMillimeter: 1500,
      weightGram: 42_000,
      staticHr: 58,
    });
  });

  it("stays open after a refused save and keeps the written value on the device", async () => {
    s = await profileServer({
      userInfoEdit: () => {
        throw new ConnectError("体重无效", Code.InvalidArgument);
      },
    });
    const { close } = await typeAndSave(weightSpec, ["88"]);
    expect(close).not.toHaveBeenCalled();
    // The value is written before the request goes out, and a refusal does not roll it back.
    expect(s.t.app.userProfile.weightKg).toBe(88);
    expect([Nav.snackbars.current?.title, Nav.snackbars.current?.message]).toEqual(["出错了", "体重无效"]);
  });

  it("repeats the whole save after a sign-in on status 16", async () => {
    let calls = 0;
    s = await profileServer({
      userInfoEdit: () => {
        // Only the first call fails. The kit records a request before it runs this function, so
        // the refused one counts too and two equal birth years are expected.
        if (calls++ === 0) throw new ConnectError("token", Code.Unauthenticated);
        return {};
      },
    });
    const { close } = await typeAndSave(ageSpec, ["20"]);
    expect(signIn).toHaveBeenCalledOnce();
    expect(s.edits.map((e) => e.birthdayYear)).toEqual([SERVER_YEAR - 20, SERVER_YEAR - 20]);
    expect(close).toHaveBeenCalledOnce();
  });

  it("takes one save at a time", async () => {
    // Holds the server's answer back, so that the first save is still under way when the second
    // one starts.
    const answer = new Completer<object>();
    s = await profileServer({ userInfoEdit: () => answer.promise });
    const model = new ValueDialogModel(weightSpec);
    model.onChanged("60");
    const close = vi.fn();
    const first = model.save(close);
    // The request leaves a few async steps after `save` is called, so the test waits until it has
    // arrived.
    await vi.waitFor(() => expect(s.edits).toHaveLength(1));
    expect(model.saving.value).toBe(true);
    // Returns without sending anything. It has to finish before the answer is given, so a second
    // save that waited for the server would hang the test here.
    await model.save(close);
    answer.complete({});
    await first;
    expect(s.edits).toHaveLength(1);
    expect(close).toHaveBeenCalledOnce();
    expect(model.saving.value).toBe(false);
  });

  describe("nickname", () => {
    it("saves the text without the blanks around it", async () => {
      s = await profileServer();
      s.t.app.userProfile.nickName.value = "旧名";
      const model = new NameDialogModel();
      expect(model.startText).toBe("旧名");
      model.onChanged("  小红 ");
      const close = vi.fn();
      await model.save(close);
      expect(s.t.app.userProfile.nickName.value).toBe("小红");
      expect(s.edits.map((e) => e.nickName)).toEqual(["小红"]);
      expect(close).toHaveBeenCalledOnce();
    });

    it.each([
      ["typed as blanks", "旧名", ["   "]],
      // The nickname is held in memory only: before a refresh it is empty, and saving it would wipe the server's.
      ["left empty from the start", "", []],
    ])("shows 昵称不能为空 and keeps the stored one when %s", async (_, stored, texts) => {
      s = await profileServer();
      s.t.app.userProfile.nickName.value = stored;
      const model = new NameDialogModel();
      // With an empty list `onChanged` never runs, so the error has to come from `save` itself; a
      // check made only while typing would let the empty name through.
      for (const text of texts) model.onChanged(text);
      const close = vi.fn();
      await model.save(close);
      expect(model.error.value).toBe("昵称不能为空");
      expect(s.t.app.userProfile.nickName.value).toBe(stored);
      expect(s.edits).toHaveLength(0);
      expect(close).not.toHaveBeenCalled();
    });

    it("clears the error once a name is typed", async () => {
      s = await profileServer();
      const model = new NameDialogModel();
      // The blank comes first to raise the error; typing "a" alone would pass even if errors were
      // never cleared.
      model.onChanged(" ");
      model.onChanged("a");
      expect(model.error.value).toBeUndefined();
    });
  });

  it("stores the chosen sex as its index and sends it", async () => {
    s = await profileServer();
    const model = new SexDialogModel();
    expect(model.selection.value).toBe(Sex.Male);
    model.select(Sex.Female);
    await model.save(() => {});
    // The device stores the index of the app's own `Sex`, while the request carries the generated
    // `User_Sex`. They are separate enums, so both sides are checked.
    expect(s.t.store.read("UserProfile_sex")).toBe(1);
    expect(s.edits[0]!.sex).toBe(User_Sex.Female);
  });
});
