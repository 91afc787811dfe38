/**
 * What the guardian screen's markers, buttons and information card show, from the controller and
 * the watched players: plain values for the views to draw.
 */
import { cutTowardZero, roundHalfAwayFromZero } from "../../../../common_pub/utils";
import { Services } from "../../../../platform/reactive";
import type { GamePersonData } from "../../../model/game_person_data";
import type { MControlPoint } from "../../../model/m_control_point";
import { LayerController } from "../layer/layer_controller";
import { textPace, textPaceUnit, textPaceValue } from "../layer/live_figures";
import { GuardianController, type GuardianControllerMock } from "./guardian_controller";

/** The page's controller when it is the guardian's; the guardian's layers show nothing otherwise. */
export function guardianControllerOrNull(): GuardianController | null {
  const c = Services.tryFind(LayerController);
  return c instanceof GuardianController ? c : null;
}

/** The players' colours by list position: orange, blue, then red for the third and every later one. */
export const POINT_COLOR_LIST: readonly number[] = [0xffff9800, 0xff2196f3, 0xfff44336];

export function pointColor(index: number, colours: readonly number[] = POINT_COLOR_LIST): number {
  return colours[Math.min(index, colours.length - 1)]!;
}

/** "3号点", "开始点", "结束点"; empty without a control. */
export function controlText(cp: MControlPoint | undefined): string {
  return cp === undefined ? "" : `${cp.snString}点`;
}

/** The marker's "正前往3号点"; empty when every control is punched. */
export function targetText(person: GamePersonData): string {
  const next = person.nextWantPoint;
  return next === undefined ? "" : `正前往${controlText(next)}`;
}

const ASSET = "assets/images/";

export interface GuardianButton {
  readonly name: string;
  readonly asset: string;
  /** Drawn over the picture while the button is active; the button's default frame when none. */
  readonly frameAsset?: string;
  readonly active: boolean;
  /** None: the button is disabled. */
  readonly onTap?: () => void;
}

/** The left column of map buttons, top to bottom. */
export function guardianButtons(c: GuardianControllerMock): readonly GuardianButton[] {
  const person = c.selectedPersonData;
  const pixel = person?.myPositionOnMap;
  const showRoute = c.isShowRoute.value;
  const showGuardian = c.isShowGuardian.value;
  return [
    {
      name: "centre",
      asset: `${ASSET}btn_loc_under_guardian.png`,
      active: false,
      onTap: pixel === undefined ? undefined : () => c.moveOnMapPointToScreen(pixel, c.rotateCenter.value),
    },
    {
      name: "follow",
      asset: `${ASSET}btn_loc_under_guardian_unlock.png`,
      frameAsset: `${ASSET}btn_loc_under_guardian_lock.png`,
      active: person !== null && person.userId === c.lockedUserId.value,
      onTap: person === null ? undefined : () => c.lockUnderGuardianToCenter(person),
    },
    { name: "zoom in", asset: `${ASSET}btn_map_add.png`, active: false, onTap: () => c.mapDoScale(1.2) },
    { name: "zoom out", asset: `${ASSET}btn_map_minus.png`, active: false, onTap: () => c.mapDoScale(0.8) },
    {
      name: "route",
      asset: `${ASSET}btn_show_route_switch.png`,
      active: showRoute,
      onTap: () => {
        c.isShowRoute.value = !showRoute;
      },
    },
    {
      name: "locate me",
      asset: `${ASSET}btn_guardian_location.png`,
      active: false,
      onTap: showGuardian ? () => c.moveScreenCenterToGuardianLocation() : undefined,
    },
    {
      name: "show me",
      asset: `${ASSET}btn_guardian_location_switch.png`,
      active: showGuardian,
      onTap: () => {
        c.isShowGuardian.value = !showGuardian;
      },
    },
  ];
}

/**
 * The head row's "  距离监护人12米": the metres from the player's last position to the
 * care-taker's, "--" while either is unknown; a single space while the own position is hidden.
 */
export function guardianDistanceText(c: GuardianControllerMock, person: GamePersonData): string {
  if (!c.isShowGuardian.value) return " ";
  const own = c.guardianPosition.value;
  const last = person.myPosition;
  const metres = own === null || last === undefined ? "--" : String(roundHalfAwayFromZero(last.distance(own).meters));
  return `  距离监护人${metres}米`;
}

/** The pace or the speed, by the "is_pace" setting, with its title and unit: "配速6'5'' /km". */
export function paceText(person: GamePersonData): string {
  return `${textPace()}${textPaceValue(person.pace.value)} ${textPaceUnit()}`;
}

/** "点距(米)": whole metres to the next control, cut toward zero; "--" while unknown. */
export function cpDistanceText(person: GamePersonData): string {
  const d = person.nextWantCPDistanceKmShow;
  return d === undefined ? "--" : String(cutTowardZero(d.meters));
}
