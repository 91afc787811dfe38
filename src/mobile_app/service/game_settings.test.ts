/*
 * Exercises game settings from rule text through to stored form, using an in-memory key-value
 * store. The first two groups call the text parsers directly. The rest build settings on an opened
 * store and then compare two things that can differ: the value the setting reports and the entry
 * the backend holds. Rules change the first without touching the second, while user writes change
 * both unless a lock or a failing backend stops them.
 */
import { describe, expect, it } from "vitest";
import { KvStore, MemoryKvBackend } from "../../platform/kv";
import {
  GameSettingsEnable,
  GameSettingsValue,
  GameUIMode,
  gameSettingsColor,
  gameSettingsEnum,
  parseRuleInt,
  SettingTypes,
  UnsupportedSettingTypeError,
} from "./game_settings";

/**
 * Opens the store before handing it out, because a setting reads its stored value in its
 * constructor. The backend is returned too, so a test can inspect raw entries or replace its write
 * method.
 */
async function storeWith(entries: [string, string | number | boolean][] = []) {
  const backend = new MemoryKvBackend(entries);
  const store = new KvStore(backend);
  await store.open();
  return { store, backend };
}

describe("parseRuleInt", () => {
  // Results are bigints, so the 64-bit limit is checked exactly: 2^63 - 1 passes and 2^63 gives
  // undefined. White space may surround the number but not split sign from digits, and "0x" needs
  // at least one hex digit.
  it.each([
    ["12", 12n],
    [" -7 ", -7n],
    ["+3", 3n],
    ["0x1F", 31n],
    ["-0xff", -255n],
    ["0XFF", 255n],
    ["9223372036854775807", 2n ** 63n - 1n],
    ["9223372036854775808", undefined],
    ["1.5", undefined],
    ["", undefined],
    ["12a", undefined],
    ["0x", undefined],
    ["- 1", undefined],
  ])("%j -> %s", (text, expected) => {
    expect(parseRuleInt(text)).toBe(expected);
  });
});

describe("rule text types", () => {
  it.each([
    ["true", true],
    ["TRUE", false],
    [" true", false],
    ["1", false],
  ])("bool %j -> %s", (text, expected) => {
    expect(SettingTypes.bool.parse(text)).toBe(expected);
  });

  // Text that is no number falls back to 0, not to the setting's default.
  it.each([
    ["8", 8],
    ["x", 0],
    ["0x10", 16],
  ])("int %j -> %s", (text, expected) => {
    expect(SettingTypes.int.parse(text)).toBe(expected);
  });

  // The integer is wrapped to 32 unsigned bits, so "-1" becomes 0xffffffff.
  it.each([
    [String(0xffff0000), 0xffff0000],
    ["0xFF00FF00", 0xff00ff00],
    ["-1", 0xffffffff],
    ["red", 0],
  ])("colour %j -> ARGB %s", (text, expected) => {
    expect(SettingTypes.color.parse(text)).toBe(expected);
  });

  it.each([
    ["1", GameUIMode.noMap],
    ["2", GameUIMode.paperMap],
    ["x", GameUIMode.electronicMap],
    // An index outside the enumeration is treated like a text that is not a number.
    ["5", GameUIMode.electronicMap],
    ["-1", GameUIMode.electronicMap],
  ])("enumeration %j -> %s", (text, expected) => {
    expect(SettingTypes.gameUIMode.parse(text)).toBe(expected);
  });
});

describe("GameSettingsValue", () => {
  it("reads the stored value, or the default when nothing is stored", async () => {
    const { store } = await storeWith([["GameSettingsValue_punch_radius", 5]]);
    expect(new GameSettingsValue("punch_radius", 2, { store }).value).toBe(5);
    expect(new GameSettingsValue("target_error", 5, { store }).value).toBe(5);
    expect(new GameSettingsValue("cp_radius", 15, { store }).value).toBe(15);
  });

  it("store listeners read the new value; a refused write keeps the old one in use", async () => {
    const { store, backend } = await storeWith();
    const s = new GameSettingsValue("punch_radius", 2, { store });
    const heard: number[] = [];
    store.listen(() => heard.push(s.value));
    s.value = 6;
    expect(heard).toEqual([6]);
    // Makes the next store write fail, which sends the setter into its catch branch: 9 was already
    // in use, 6 is put back and the error is rethrown.
    backend.write = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    expect(() => {
      s.value = 9;
    }).toThrow();
    expect(s.value).toBe(6);
  });

  it("a locked rule's value is read and writes are ignored; after cleaning, it stays in use and writes go through", async () => {
    const { store, backend } = await storeWith([["GameSettingsValue_punch_radius", 4]]);
    const s = new GameSettingsValue("punch_radius", 2, { store });
    s.applyRule(true, "8");
    expect([s.isLock, s.value]).toEqual([true, 8]);
    s.value = 3;
    expect(s.value).toBe(8);
    // The ignored write never reached the store, and neither did the rule's 8, so the user's
    // earlier 4 survives.
    expect(backend.entries.get("GameSettingsValue_punch_radius")).toBe(4);

    s.cleanLock();
    expect([s.isLock, s.serverValue, s.value]).toEqual([false, null, 8]);
    // Cleaning does not reload: 8 is still in use while 4 is stored, and the two agree again only
    // once the user writes 3.
    expect(backend.entries.get("GameSettingsValue_punch_radius")).toBe(4);
    s.value = 3;
    expect(s.value).toBe(3);
    expect(backend.entries.get("GameSettingsValue_punch_radius")).toBe(3);
  });

  it("an unlocked rule replaces the value in use without storing it; the user may still write", async () => {
    const { store, backend } = await storeWith();
    const s = new GameSettingsValue("punch_radius", 2, { store });
    s.applyRule(false, "8");
    expect([s.isLock, s.value]).toEqual([false, 8]);
    expect(backend.entries.has("GameSettingsValue_punch_radius")).toBe(false);
    s.value = 3;
    expect(s.value).toBe(3);
    expect(backend.entries.get("GameSettingsValue_punch_radius")).toBe(3);
    // A rebuilt setting (the next run) reads what the user stored.
    expect(new GameSettingsValue("punch_radius", 2, { store }).value).toBe(3);
  });

  it("a type without a text form fails with the setting's name and text, and stays unlocked", async () => {
    const { store } = await storeWith();
    const s = new GameSettingsValue("label", "a", { store });
    // A string default has no derived text type, so parsing throws before the lock or either value
    // is changed.
    expect(() => s.applyRule(true, "b")).toThrow(new UnsupportedSettingTypeError("T: string name:label v:b 不支持"));
    expect([s.isLock, s.value]).toEqual([false, "a"]);
  });

  it("an enumeration is stored as its index", async () => {
    // 9 lies beyond the three listed values. The position in the list is what gets stored, so
    // paperMap is written as 2.
    const { store, backend } = await storeWith([["GameSettingsValue_map_mode", 9]]);
    const values = [GameUIMode.electronicMap, GameUIMode.noMap, GameUIMode.paperMap];
    const s = gameSettingsEnum("map_mode", GameUIMode.electronicMap, SettingTypes.gameUIMode, values, store);
    // A stored index outside the enumeration reads as the default.
    expect(s.value).toBe(GameUIMode.electronicMap);
    s.value = GameUIMode.paperMap;
    expect(backend.entries.get("GameSettingsValue_map_mode")).toBe(2);
  });

  it("a colour is stored as its unsigned ARGB integer and parsed from a rule", async () => {
    const { store, backend } = await storeWith();
    const s = gameSettingsColor("cp_colour", 0xffff00f7, store);
    // The top bit is set here, so a signed 32-bit conversion would turn the number negative; the
    // unsigned shift keeps it as 2148676694 in the store.
    s.value = 0x80123456;
    expect(backend.entries.get("GameSettingsValue_cp_colour")).toBe(0x80123456);
    s.applyRule(true, String(0xffff0000));
    expect(s.value).toBe(0xffff0000);
  });

  it("GameSettingsEnable is a bool setting", async () => {
    const { store } = await storeWith([["GameSettingsValue_exit", false]]);
    const s = new GameSettingsEnable("exit", true, { store });
    expect(s).toBeInstanceOf(GameSettingsValue);
    expect(s.value).toBe(false);
    // No type is passed, so the rule parser is chosen from the boolean default.
    s.applyRule(true, "true");
    expect(s.value).toBe(true);
  });
});
