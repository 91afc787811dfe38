/**
 * The game settings page's rows and their rules: which rows each mode shows, what a row shows
 * (the server's value while an event locks it, else the user's) and what a change stores.
 */
import { PageController } from "../../../platform/nav";
import { Rx, Services } from "../../../platform/reactive";
import { App } from "../../service/app";
import { GameUIMode, VCPPunchType } from "../../service/game_settings";
import { SportWearService } from "../../service/sport_wear_service";
import type { UserProfile } from "../../service/user_profile";

/** What a row needs of its `GameSettingsValue`. */
export interface RowSetting<T> {
  readonly isLock: boolean;
  /** The server's value while locked, else the user's; a write is ignored while locked. */
  value: T;
}

export interface SwitchRow {
  readonly kind: "switch";
  readonly label: string;
  readonly setting: RowSetting<boolean>;
}

export interface MenuChoice<T> {
  readonly value: T;
  readonly label: string;
}

export interface MenuRow<T = unknown> {
  readonly kind: "menu";
  readonly label: string;
  readonly setting: RowSetting<T>;
  readonly choices: readonly MenuChoice<T>[];
  /** The label of any value, also one that is not among the choices. */
  readonly labelOf: (value: T) => string;
}

export interface BandRow {
  readonly kind: "band";
  readonly label: "手环";
}

export type GameSettingsRow = SwitchRow | MenuRow | BandRow;

function menu<T>(label: string, setting: RowSetting<T>, values: readonly T[], labelOf: (value: T) => string): MenuRow {
  const row: MenuRow<T> = {
    kind: "menu",
    label,
    setting,
    choices: values.map((value) => ({ value, label: labelOf(value) })),
    labelOf,
  };
  // The page handles every menu alike: its values go back only to the setting they came from.
  return row as unknown as MenuRow;
}

const MAP_MODE_LABELS: Record<GameUIMode, string> = {
  [GameUIMode.electronicMap]: "电子",
  [GameUIMode.noMap]: "无图",
  [GameUIMode.paperMap]: "纸质",
};
const VCP_LABELS: Record<VCPPunchType, string> = { [VCPPunchType.manual]: "手动", [VCPPunchType.auto]: "自动" };

/** Every row, top to bottom, with whether plain mode shows it too. */
function allRows(p: UserProfile): { row: GameSettingsRow; always: boolean }[] {
  const sw = (label: string, setting: RowSetting<boolean>): SwitchRow => ({ kind: "switch", label, setting });
  return [
    {
      row: menu(
        "地图模式",
        p.mapMode,
        [GameUIMode.electronicMap, GameUIMode.noMap, GameUIMode.paperMap],
        (v) => MAP_MODE_LABELS[v] ?? String(v),
      ),
      always: false,
    },
    { row: { kind: "band", label: "手环" }, always: false },
    { row: sw("简单显示面板", p.simpleDashboard), always: true },
    { row: sw("边界报警", p.boundaryWarn), always: false },
    { row: menu("轨迹长度", p.trackLength, [60, 90, 120], (v) => `${v}秒`), always: true },
    { row: sw("显示我的位置", p.showMyLocation), always: true },
    { row: sw("开始提示", p.startRemind), always: true },
    { row: sw("声音提示", p.soundPrompt), always: true },
    { row: sw("震动提示", p.vibrationPrompt), always: true },
    { row: sw("打点文创", p.showOriginality), always: false },
    { row: sw("指北针真北", p.realNorth), always: true },
    { row: sw("允许GPS场控", p.gpsTrack), always: true },
    { row: menu("打点半径", p.punchRadius, [2, 3, 5], (v) => `${v}米`), always: true },
    { row: sw("路线预览", p.routePreview), always: true },
    { row: sw("打点错误提示", p.punchErrorPrompt), always: true },
    { row: sw("热区提醒", p.hotspotPrompt), always: true },
    {
      row: menu(
        "虚拟点打点方式",
        p.vcpPunchType,
        [VCPPunchType.manual, VCPPunchType.auto],
        (v) => VCP_LABELS[v] ?? String(v),
      ),
      always: true,
    },
    { row: sw("配速代替速度", p.isPace), always: true },
  ];
}

export class GameSettingsController extends PageController {
  readonly rows: readonly GameSettingsRow[];
  /** Bumped by every change the page makes, so the page is drawn again. */
  readonly revision = new Rx(0);
  readonly userProfile: UserProfile;
  readonly sportWearService: SportWearService;

  constructor(
    readonly isInGame: boolean,
    profile?: UserProfile,
    sportWearService?: SportWearService,
  ) {
    super();
    this.userProfile = profile ?? Services.find(App).userProfile;
    this.sportWearService = sportWearService ?? Services.find(SportWearService);
    this.rows = allRows(this.userProfile)
      .filter((r) => isInGame || r.always)
      .map((r) => r.row);
  }

  /** Outside a game no event's locks hold: every row shows and changes the user's own value. */
  override onInit(): void {
    if (this.isInGame) return;
    this.userProfile.cleanGameSettingsLock();
    this.revision.value++;
  }

  /** The band's name, or "未连接" without one. */
  get bandText(): string {
    return this.sportWearService.sportWear.value?.name ?? "未连接";
  }

  /** Stores `value` at once; a locked setting keeps its value. */
  setValue<T>(row: { readonly setting: RowSetting<T> }, value: T): void {
    row.setting.value = value;
    this.revision.value++;
  }
}
