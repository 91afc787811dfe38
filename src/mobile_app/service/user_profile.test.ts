/*
 * Checks a user profile built on an in-memory store: its game settings, the event rules applied to
 * them, and its plain stored fields. One table of expected settings feeds both the default and the
 * storage checks, so a change to a setting's name, default, order or stored form has to be matched
 * there. Game settings load their stored value when the profile is built and then hold it, whereas
 * the plain field checked at the end follows later changes in the store. Tests therefore seed
 * entries before building the profile.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { Sex } from "../../common_pub/appcore/types";
import { KvStore, MemoryKvBackend } from "../../platform/kv";
import { ActivityRuleSchema } from "../generated/app/v1/game_pb";
import { MapMode } from "../model/map_mode";
import { GameSettingsEnable, GameUIMode, VCPPunchType } from "./game_settings";
import { UserProfile } from "./user_profile";

/**
 * Seeds the backend and opens the store before building the profile, because the settings read
 * their entries during construction.
 */
async function profile(entries: [string, string | number | boolean][] = []) {
  const backend = new MemoryKvBackend(entries);
  const store = new KvStore(backend);
  await store.open();
  return { p: new UserProfile(store), backend };
}

/**
 * Rules lock by default; pass false for one that only replaces the value in use. The parameters
 * carry the message's field names so that they can be passed on in shorthand.
 */
const rule = (ArName: string, ArValue: string, IsLock = true) =>
  create(ActivityRuleSchema, { ArName, ArValue, IsLock });

/** Every setting in build order: name, field, default, lockable, on/off switch, stored form of the default. */
const SETTINGS: [string, keyof UserProfile, unknown, boolean, boolean, unknown][] = [
  ["brightest_screen", "brightestScreen", true, true, false, true],
  ["is_pace", "isPace", false, false, false, false],
  ["map_mode", "mapMode", GameUIMode.electronicMap, true, false, 0],
  ["simple_dashboard", "simpleDashboard", true, true, false, true],
  ["boundary_warn", "boundaryWarn", true, true, false, true],
  ["track_length", "trackLength", 60, true, false, 60],
  ["show_my_location", "showMyLocation", true, true, false, true],
  ["start_remind", "startRemind", true, true, false, true],
  ["sound_prompt", "soundPrompt", true, true, false, true],
  ["vibration_prompt", "vibrationPrompt", true, true, false, true],
  ["show_originality", "showOriginality", true, true, false, true],
  ["real_north", "realNorth", true, true, false, true],
  ["gps_track", "gpsTrack", true, true, false, true],
  ["target_error", "targetError", 5, true, false, 5],
  ["punch_radius", "punchRadius", 2, true, false, 2],
  ["cp_radius", "cpRadius", 15, true, false, 15],
  ["cp_colour", "cpColour", 0xffff00f7, true, false, 0xffff00f7],
  ["target_cp_colour", "targetCpColour", 0xfff44336, true, false, 0xfff44336],
  ["jump_cp_colour", "jumpCpColour", 0xff9e9e9e, true, false, 0xff9e9e9e],
  ["punched_cp_colour", "punchedCpColour", 0xff4caf50, true, false, 0xff4caf50],
  ["cp_num_color", "cpNumColor", 0xffff00f7, true, false, 0xffff00f7],
  ["route_preview", "routePreview", false, true, false, false],
  ["punch_error_prompt", "punchErrorPrompt", true, true, false, true],
  ["hotspot_prompt", "hotspotPrompt", true, true, false, true],
  ["vcp_punch_type", "vcpPunchType", VCPPunchType.manual, true, false, 0],
  ["calibration_map", "calibrationMap", MapMode.compass, true, false, 1],
  ["confirm_standing_point", "confirmStandingPoint", true, true, true, true],
  ["lock_standing_point", "lockStandingPoint", true, true, false, true],
  ["display_track", "displayTrack", true, false, false, true],
  ["compass_display", "compassDisplay", true, true, false, true],
  ["path_planning", "pathPlanning", true, true, true, true],
  ["punch_history", "punchHistory", true, true, true, true],
  ["compass_size", "compassSize", 0, true, false, 0],
  ["dial_scale_precision", "dialScalePrecision", 1, true, false, 1],
  ["scale_display_switch", "scaleDisplaySwitch", false, true, false, false],
  ["settings", "settings", true, true, true, true],
  ["info", "info", true, true, true, true],
  ["exit", "exit", true, true, true, true],
  ["answer_jump_type", "answerJumpType", true, true, true, true],
  ["scale_reference_point", "scaleReferencePoint", 0, true, false, 0],
];

/**
 * The settings have different value types, so a field picked by a variable key is cast to this
 * common shape before it is read or written.
 */
type AnySetting = { name: string; value: unknown };

describe("UserProfile game settings", () => {
  it("has the forty settings with their names and defaults; 38 are lockable, in build order", async () => {
    const { p } = await profile();
    expect(SETTINGS).toHaveLength(40);
    // The skipped fourth column is the lockable flag, used for the key check below. The fifth
    // marks settings built as GameSettingsEnable; a boolean default alone does not imply that, as
    // brightest_screen shows.
    for (const [name, field, dflt, , isSwitch] of SETTINGS) {
      const s = p[field] as unknown as AnySetting;
      // The name is part of the compared array, so a failure tells which setting differs.
      expect([s.name, s.value, s instanceof GameSettingsEnable]).toEqual([name, dflt, isSwitch]);
    }
    // Comparing arrays makes order count as well as content. Only is_pace and display_track are
    // flagged as not lockable, which leaves 38 of the 40 names.
    expect([...p.gameSettings.keys()]).toEqual(SETTINGS.filter((r) => r[3]).map((r) => r[0]));
  });

  it("stores each value under GameSettingsValue_<name> in its stored form", async () => {
    const { p, backend } = await profile();
    // Writing the default back still has to create an entry, and that makes the stored form
    // visible: calibration_map set to compass must appear as 1, and colours as unsigned integers.
    for (const [, field, dflt] of SETTINGS) (p[field] as unknown as AnySetting).value = dflt;
    for (const [name, , , , , stored] of SETTINGS) {
      expect([name, backend.entries.get(`GameSettingsValue_${name}`)]).toEqual([name, stored]);
    }
  });

  // Each seeded entry differs from its setting's default, for example 5 against 2 for the punch
  // radius, so a setting that ignored the store would fail here.
  it("reads stored values as it is built", async () => {
    const { p } = await profile([
      ["GameSettingsValue_punch_radius", 5],
      ["GameSettingsValue_map_mode", 2],
      ["GameSettingsValue_calibration_map", 0],
      ["GameSettingsValue_cp_colour", 0xff000000],
      ["GameSettingsValue_exit", false],
    ]);
    expect([p.punchRadius.value, p.mapMode.value, p.calibrationMap.value, p.cpColour.value, p.exit.value]).toEqual([
      5,
      GameUIMode.paperMap,
      MapMode.original,
      0xff000000,
      false,
    ]);
  });

  it("a locked rule is read and blocks writes; after cleaning, the rule's value stays in use and writes go through", async () => {
    const { p, backend } = await profile();
    // Cleaning a profile that has no locks must have no effect; the rules are then loaded onto
    // unlocked settings.
    p.cleanGameSettingsLock();
    p.gameSettingsLoadLock([rule("punch_radius", "8")]);
    expect([p.punchRadius.isLock, p.punchRadius.value]).toEqual([true, 8]);
    p.punchRadius.value = 3;
    expect(p.punchRadius.value).toBe(8);
    // Neither the rule's 8 nor the blocked 3 was stored.
    expect(backend.entries.has("GameSettingsValue_punch_radius")).toBe(false);

    p.cleanGameSettingsLock();
    // Cleaning drops the lock and the server value but keeps 8 in use; nothing goes back to the
    // default of 2.
    expect([p.punchRadius.isLock, p.punchRadius.serverValue, p.punchRadius.value]).toEqual([false, null, 8]);
    p.punchRadius.value = 3;
    expect([p.punchRadius.value, backend.entries.get("GameSettingsValue_punch_radius")]).toEqual([3, 3]);
  });

  // The two kinds of enumeration treat odd numbers differently. For map_mode an index past the
  // end, such as 5, gives the first value, while calibration_map takes 7 as compass and gives
  // original for 0 and for text that is no number. Only the exact text "true" switches a boolean
  // on, so "TRUE" turns real_north off although its default is true.
  it.each([
    ["real_north", "TRUE", "realNorth", false],
    ["real_north", "true", "realNorth", true],
    ["calibration_map", "7", "calibrationMap", MapMode.compass],
    ["calibration_map", "0", "calibrationMap", MapMode.original],
    ["calibration_map", "north", "calibrationMap", MapMode.original],
    ["cp_colour", String(0xffff0000), "cpColour", 0xffff0000],
    ["map_mode", "1", "mapMode", GameUIMode.noMap],
    ["map_mode", "5", "mapMode", GameUIMode.electronicMap],
    ["vcp_punch_type", "1", "vcpPunchType", VCPPunchType.auto],
    ["track_length", " 0x10 ", "trackLength", 16],
  ] as const)("rule %s = %j gives %s %s", async (name, text, field, expected) => {
    // A new profile for each case keeps one rule's lock and value from reaching the next.
    const { p } = await profile();
    p.gameSettingsLoadLock([rule(name, text)]);
    const s = p[field] as unknown as AnySetting & { isLock: boolean };
    expect([s.isLock, s.value]).toEqual([true, expected]);
  });

  // The texts for is_pace and display_track are the opposite of their defaults, so a rule applied
  // by mistake would show. The unknown name must not throw or stop the rules after it.
  it("skips rules for unknown and non-lockable settings, and applies rules in list order", async () => {
    const { p } = await profile();
    p.gameSettingsLoadLock([
      rule("is_pace", "true"),
      rule("display_track", "false"),
      rule("no_such_setting", "1"),
      rule("cp_radius", "20", true),
      rule("cp_radius", "30", false),
    ]);
    expect([p.isPace.value, p.isPace.isLock, p.displayTrack.value]).toEqual([false, false, true]);
    // The later rule replaces both value and lock: 20 locked becomes 30 unlocked. In the reverse
    // order the result would be 20, locked.
    expect([p.cpRadius.value, p.cpRadius.isLock]).toEqual([30, false]);
  });
});

describe("UserProfile stored values", () => {
  // The token's key has no "UserProfile_" prefix, unlike the others. Each written value differs
  // from the default, so the final read cannot pass by falling back to it.
  it.each([
    ["token", "token", "", "abc"],
    ["age", "UserProfile_age", 12, 301],
    ["weightKg", "UserProfile_weightKg", 42.0, 64.1],
    ["heightCm", "UserProfile_heightCm", 150.0, 171.5],
    ["rhr", "UserProfile_rhr", 60, 55],
    ["lastRegionCode", "UserProfile_lastRegionCode", "", "310000"],
    ["isAskPermissions", "UserProfile_isAskPermissions", false, true],
    ["isEnableInGameStartWarn", "UserProfile_isEnableInGameStartWarn", true, false],
    ["isEnableHomeSpecialWarn", "UserProfile_isEnableHomeSpecialWarn", true, false],
  ] as const)("%s under %s: default %j, written %j", async (field, key, dflt, written) => {
    const { p, backend } = await profile();
    // The cast allows reading and assigning a field by a name held in a variable.
    const rw = p as unknown as Record<string, unknown>;
    expect(rw[field]).toBe(dflt);
    rw[field] = written;
    expect(backend.entries.get(key)).toBe(written);
    expect(rw[field]).toBe(written);
  });

  it("keeps sex as the index of Sex", async () => {
    const { p, backend } = await profile();
    expect(p.sex).toBe(Sex.Male);
    p.sex = Sex.Female;
    // The store holds the number 1 and not a name, so reordering the enumeration would change the
    // meaning of saved entries.
    expect(backend.entries.get("UserProfile_sex")).toBe(1);
    expect(p.sex).toBe(Sex.Female);
  });

  it("reads every access from the store", async () => {
    const store = new KvStore(new MemoryKvBackend());
    await store.open();
    const p = new UserProfile(store);
    // Written straight to the store after the profile was built, so a value cached during
    // construction would still be the empty default.
    store.write("token", "t2");
    expect(p.token).toBe("t2");
  });
});
