/*
 * Gathers a user's details and the game settings behind one object backed by a key-value store.
 * The constructor makes a binding for each stored detail and a setting object for each game
 * option, all on the same store; the getters and setters pass straight through to the bindings,
 * except that `sex` is mapped to an index. Settings an event may control also go into a map by
 * name, which holds the same objects as the fields, so a rule applied through the map reaches code
 * that reads the field. `gameSettingsLoadLock` brings an event's rules in and
 * `cleanGameSettingsLock` ends their hold.
 */
import { Sex } from "../../common_pub/appcore/types";
import { NetImage } from "../../common_pub/model/net_image";
import { defaultKvStore, type KvStore, kvBinding } from "../../platform/kv";
import { Rx } from "../../platform/reactive";
import type { ActivityRule } from "../generated/app/v1/game_pb";
import * as log from "../logger";
import { MapMode } from "../model/map_mode";
import {
  GameSettingsEnable,
  GameSettingsValue,
  GameUIMode,
  gameSettingsColor,
  gameSettingsEnum,
  type LockableSetting,
  parseRuleInt,
  type SettingType,
  SettingTypes,
  VCPPunchType,
} from "./game_settings";

/** "calibration_map": 0 (or a text that is not a number) is `original`, any other number `compass`. */
const mapModeType: SettingType<MapMode> = {
  name: "MapMode",
  // The comparison is between bigints: against a plain `0` the strict test would fail for every
  // text. "0" and "abc" both end as `0n` and give `original`; "1" and "2" give `compass`.
  parse: (text) => ((parseRuleInt(text) ?? 0n) === 0n ? MapMode.original : MapMode.compass),
};

/**
 * The position in this list is what the store holds (0 for `Male`, 1 for `Female`), so reordering
 * it would change the meaning of values already saved.
 */
const SEXES = [Sex.Male, Sex.Female] as const;

/**
 * The user values that outlive a run, each bound to one key of the store and read on every
 * access, and the forty game settings. The store must be open before this is built.
 */
export class UserProfile {
  /**
   * These bindings carry no written type: the compiler infers each from its assignment in the
   * constructor, so the default passed to `kvBinding` there also decides what the getter may
   * return.
   */
  private readonly _token;
  private readonly _sex;
  private readonly _age;
  private readonly _weightKg;
  private readonly _heightCm;
  private readonly _rhr;
  private readonly _lastRegionCode;
  private readonly _isAskPermissions;
  private readonly _isEnableInGameStartWarn;
  private readonly _isEnableHomeSpecialWarn;

  /** Filled by the profile refresh from the server; memory only. */
  readonly nickName = new Rx<string>("");
  readonly headImage = new Rx<NetImage>(NetImage.empty);
  /** The address of the band the user chose to connect, none after a disconnect; memory only. */
  bandAddress: string | null = null;

  readonly brightestScreen: GameSettingsValue<boolean>;
  /**
   * Not in `gameSettings`, so a rule named "is_pace" is skipped and clearing the locks does not
   * touch it.
   */
  readonly isPace: GameSettingsValue<boolean>;
  readonly mapMode: GameSettingsValue<GameUIMode, number>;
  readonly simpleDashboard: GameSettingsValue<boolean>;
  readonly boundaryWarn: GameSettingsValue<boolean>;
  readonly trackLength: GameSettingsValue<number>;
  readonly showMyLocation: GameSettingsValue<boolean>;
  readonly startRemind: GameSettingsValue<boolean>;
  readonly soundPrompt: GameSettingsValue<boolean>;
  readonly vibrationPrompt: GameSettingsValue<boolean>;
  readonly showOriginality: GameSettingsValue<boolean>;
  readonly realNorth: GameSettingsValue<boolean>;
  readonly gpsTrack: GameSettingsValue<boolean>;
  readonly targetError: GameSettingsValue<number>;
  readonly punchRadius: GameSettingsValue<number>;
  readonly cpRadius: GameSettingsValue<number>;
  readonly cpColour: GameSettingsValue<number>;
  readonly targetCpColour: GameSettingsValue<number>;
  readonly jumpCpColour: GameSettingsValue<number>;
  readonly punchedCpColour: GameSettingsValue<number>;
  readonly cpNumColor: GameSettingsValue<number>;
  readonly routePreview: GameSettingsValue<boolean>;
  readonly punchErrorPrompt: GameSettingsValue<boolean>;
  readonly hotspotPrompt: GameSettingsValue<boolean>;
  readonly vcpPunchType: GameSettingsValue<VCPPunchType, number>;
  readonly calibrationMap: GameSettingsValue<MapMode, number>;
  readonly confirmStandingPoint: GameSettingsEnable;
  readonly lockStandingPoint: GameSettingsValue<boolean>;
  readonly displayTrack: GameSettingsValue<boolean>;
  readonly compassDisplay: GameSettingsValue<boolean>;
  readonly pathPlanning: GameSettingsEnable;
  readonly punchHistory: GameSettingsEnable;
  readonly compassSize: GameSettingsValue<number>;
  readonly dialScalePrecision: GameSettingsValue<number>;
  readonly scaleDisplaySwitch: GameSettingsValue<boolean>;
  readonly settings: GameSettingsEnable;
  readonly info: GameSettingsEnable;
  readonly exit: GameSettingsEnable;
  readonly answerJumpType: GameSettingsEnable;
  readonly scaleReferencePoint: GameSettingsValue<number>;

  /** The settings an event's rules may set or lock, by name (all but "is_pace" and "display_track"). */
  readonly gameSettings = new Map<string, LockableSetting>();

  /**
   * `defaultKvStore()` is evaluated only when no store is passed, so a caller with its own store
   * never asks for the default one. Field initialisers have run by now, which is why
   * `gameSettings` can already be filled below.
   */
  constructor(store: KvStore = defaultKvStore()) {
    // The key strings tie this run to values saved by earlier ones: after a rename the old value
    // is no longer found and the default is read instead. This key, unlike those that follow, has
    // no "UserProfile_" prefix.
    this._token = kvBinding(store, "token", "");
    // The default 0 is an index into `SEXES`, hence `Male`, not a value of `Sex`.
    this._sex = kvBinding(store, "UserProfile_sex", 0);
    this._age = kvBinding(store, "UserProfile_age", 12);
    // 42.0 and 42 are the same number in JavaScript, so the default cannot mark this key or the
    // height as fractional.
    this._weightKg = kvBinding(store, "UserProfile_weightKg", 42.0);
    this._heightCm = kvBinding(store, "UserProfile_heightCm", 150.0);
    this._rhr = kvBinding(store, "UserProfile_rhr", 60);
    this._lastRegionCode = kvBinding(store, "UserProfile_lastRegionCode", "");
    this._isAskPermissions = kvBinding(store, "UserProfile_isAskPermissions", false);
    this._isEnableInGameStartWarn = kvBinding(store, "UserProfile_isEnableInGameStartWarn", true);
    this._isEnableHomeSpecialWarn = kvBinding(store, "UserProfile_isEnableHomeSpecialWarn", true);

    // Shared by the settings built directly; the enum and colour helpers take the store itself as
    // their last argument. Both routes must name the same store, or the settings would be split
    // between two.
    const o = { store };
    // Built in this order; each reads its stored value as it is built.
    const lockable = <V extends LockableSetting>(s: V): V => {
      // The map is keyed by the setting's own name, which a rule must match exactly. Two settings
      // with one name would leave only the later one within reach of rules, as `set` replaces the
      // entry.
      this.gameSettings.set(s.name, s);
      return s;
    };
    this.brightestScreen = lockable(new GameSettingsValue("brightest_screen", true, o));
    // Built without `lockable`, which is all that keeps it out of the rules' reach.
    this.isPace = new GameSettingsValue("is_pace", false, o);
    this.mapMode = lockable(
      gameSettingsEnum(
        "map_mode",
        GameUIMode.electronicMap,
        SettingTypes.gameUIMode,
        [GameUIMode.electronicMap, GameUIMode.noMap, GameUIMode.paperMap],
        store,
      ),
    );
    this.simpleDashboard = lockable(new GameSettingsValue("simple_dashboard", true, o));
    this.boundaryWarn = lockable(new GameSettingsValue("boundary_warn", true, o));
    this.trackLength = lockable(new GameSettingsValue("track_length", 60, o));
    this.showMyLocation = lockable(new GameSettingsValue("show_my_location", true, o));
    this.startRemind = lockable(new GameSettingsValue("start_remind", true, o));
    this.soundPrompt = lockable(new GameSettingsValue("sound_prompt", true, o));
    this.vibrationPrompt = lockable(new GameSettingsValue("vibration_prompt", true, o));
    this.showOriginality = lockable(new GameSettingsValue("show_originality", true, o));
    this.realNorth = lockable(new GameSettingsValue("real_north", true, o));
    this.gpsTrack = lockable(new GameSettingsValue("gps_track", true, o));
    this.targetError = lockable(new GameSettingsValue("target_error", 5, o));
    this.punchRadius = lockable(new GameSettingsValue("punch_radius", 2, o));
    this.cpRadius = lockable(new GameSettingsValue("cp_radius", 15, o));
    // Colours with the top byte 0xff exceed the signed 32-bit range: 0xff9e9e9e is 4288585374. A
    // bitwise operation on one gives a negative number unless it ends in `>>> 0`.
    this.cpColour = lockable(gameSettingsColor("cp_colour", 0xffff00f7, store));
    this.targetCpColour = lockable(gameSettingsColor("target_cp_colour", 0xfff44336, store));
    this.jumpCpColour = lockable(gameSettingsColor("jump_cp_colour", 0xff9e9e9e, store));
    this.punchedCpColour = lockable(gameSettingsColor("punched_cp_colour", 0xff4caf50, store));
    this.cpNumColor = lockable(gameSettingsColor("cp_num_color", 0xffff00f7, store));
    this.routePreview = lockable(new GameSettingsValue("route_preview", false, o));
    this.punchErrorPrompt = lockable(new GameSettingsValue("punch_error_prompt", true, o));
    this.hotspotPrompt = lockable(new GameSettingsValue("hotspot_prompt", true, o));
    this.vcpPunchType = lockable(
      gameSettingsEnum(
        "vcp_punch_type",
        VCPPunchType.manual,
        SettingTypes.vcpPunchType,
        [VCPPunchType.manual, VCPPunchType.auto],
        store,
      ),
    );
    // The default is `compass`, whereas a text that does not parse gives `original`: an unset
    // value and an unreadable rule therefore lead to different modes.
    this.calibrationMap = lockable(
      gameSettingsEnum("calibration_map", MapMode.compass, mapModeType, [MapMode.original, MapMode.compass], store),
    );
    this.confirmStandingPoint = lockable(new GameSettingsEnable("confirm_standing_point", true, o));
    this.lockStandingPoint = lockable(new GameSettingsValue("lock_standing_point", true, o));
    // Left out of `lockable` like "is_pace": a rule with this name changes nothing and is not
    // logged as applied.
    this.displayTrack = new GameSettingsValue("display_track", true, o);
    this.compassDisplay = lockable(new GameSettingsValue("compass_display", true, o));
    this.pathPlanning = lockable(new GameSettingsEnable("path_planning", true, o));
    this.punchHistory = lockable(new GameSettingsEnable("punch_history", true, o));
    this.compassSize = lockable(new GameSettingsValue("compass_size", 0, o));
    this.dialScalePrecision = lockable(new GameSettingsValue("dial_scale_precision", 1, o));
    this.scaleDisplaySwitch = lockable(new GameSettingsValue("scale_display_switch", false, o));
    this.settings = lockable(new GameSettingsEnable("settings", true, o));
    this.info = lockable(new GameSettingsEnable("info", true, o));
    this.exit = lockable(new GameSettingsEnable("exit", true, o));
    this.answerJumpType = lockable(new GameSettingsEnable("answer_jump_type", true, o));
    this.scaleReferencePoint = lockable(new GameSettingsValue("scale_reference_point", 0, o));
  }

  /**
   * Read from the store at each access, so a token written after a sign-in is what the next reader
   * gets; a caller that keeps a copy would go on using the old one.
   */
  get token(): string {
    return this._token.read();
  }
  set token(v: string) {
    this._token.write(v);
  }

  /** Stored as the index of `Sex`; an index outside it reads as `Male`. */
  get sex(): Sex {
    // Indexing past the list gives `undefined`, which `??` replaces: a stored 2 or -1 reads as
    // `Male` instead of failing.
    return SEXES[this._sex.read()] ?? Sex.Male;
  }
  set sex(v: Sex) {
    // `indexOf` gives -1 for a value that is not in `SEXES`; that is stored as it is and reads
    // back as `Male`.
    this._sex.write(SEXES.indexOf(v));
  }

  get age(): number {
    return this._age.read();
  }
  set age(v: number) {
    this._age.write(v);
  }

  get weightKg(): number {
    return this._weightKg.read();
  }
  set weightKg(v: number) {
    this._weightKg.write(v);
  }

  get heightCm(): number {
    return this._heightCm.read();
  }
  set heightCm(v: number) {
    this._heightCm.write(v);
  }

  get rhr(): number {
    return this._rhr.read();
  }
  set rhr(v: number) {
    this._rhr.write(v);
  }

  get lastRegionCode(): string {
    return this._lastRegionCode.read();
  }
  set lastRegionCode(v: string) {
    this._lastRegionCode.write(v);
  }

  get isAskPermissions(): boolean {
    return this._isAskPermissions.read();
  }
  set isAskPermissions(v: boolean) {
    this._isAskPermissions.write(v);
  }

  get isEnableInGameStartWarn(): boolean {
    return this._isEnableInGameStartWarn.read();
  }
  set isEnableInGameStartWarn(v: boolean) {
    this._isEnableInGameStartWarn.write(v);
  }

  get isEnableHomeSpecialWarn(): boolean {
    return this._isEnableHomeSpecialWarn.read();
  }
  set isEnableHomeSpecialWarn(v: boolean) {
    this._isEnableHomeSpecialWarn.write(v);
  }

  /**
   * Applies an event's rules in list order: each named lockable setting takes the rule's value
   * and lock state; other names are skipped. A rule that fails to parse stops here, the earlier
   * ones staying applied.
   */
  gameSettingsLoadLock(rules: readonly ActivityRule[]): void {
    // Collects one line per applied rule, for a single log entry at the end.
    let lines = "";
    for (const rule of rules) {
      // Locks from an earlier load are not cleared first, so a setting that this list does not
      // name keeps the value and lock it had. Call `cleanGameSettingsLock` beforehand to start
      // from unlocked settings.
      const setting = this.gameSettings.get(rule.ArName);
      if (setting === undefined) continue;
      // Runs before the line is added, so the text names only rules that went through. When a name
      // occurs twice, both rules are applied, one after the other.
      setting.applyRule(rule.IsLock, rule.ArValue);
      lines += `${rule.IsLock ? "🔒" : "🔓"} ${rule.ArName}: ${rule.ArValue}\n`;
    }
    // Reached only when every rule was applied or skipped: if one throws, the earlier rules stay
    // in force but nothing is logged here. An empty list logs the heading alone.
    log.info(`载入服务器配置:\n${lines}`);
  }

  /** Frees every lockable setting; the values in use stay until written or the next run. */
  cleanGameSettingsLock(): void {
    // Walks the map, not the fields, so it covers just the settings registered through `lockable`.
    for (const s of this.gameSettings.values()) s.cleanLock();
  }
}
