import { vi } from "vitest";
import type { Offset } from "../../../../common_pub/appcore/types";
import { Distance } from "../../../../common_pub/model/distance";
import { Position } from "../../../../common_pub/model/position";
import type { DateTime } from "../../../../platform/clock";
import { Rx, RxList, StreamController } from "../../../../platform/reactive";
import { Orientation } from "../../../../sensor/sensor";
import { GamePersonData } from "../../../model/game_person_data";
import { MControlPoint, type MControlPointType } from "../../../model/m_control_point";
import { GameInstanceState } from "../../../service/game/game_instance";
import { GameAssets } from "../../../service/game/game_instance_std/game_assets";
import type { GameInstanceStd } from "../../../service/game/game_instance_std/game_instance_std";
import type { TestApp } from "../../../service/testing/app_test_kit";
import type { PunchFeedback } from "./game_std_punching";

/** Punch feedback that writes what it would show into `shown`, one short text each. */
export function recordingFeedback(shown: string[]): PunchFeedback {
  return {
    closeExistDialog: () => {},
    showText: (text) => shown.push(text),
    showStartPicture: () => shown.push("picture"),
    showRich: async (cp) => void shown.push(`rich ${cp.label}`),
    showTitle: (title, text) => shown.push(`${title} ${text}`),
    showOrderErr: (cp) => shown.push(`order ${cp.label}`),
    showNfcUnavailable: () => shown.push("NFC不可用"),
  };
}

/**
 * The members of a running standard game that the screen and its controller read: a 1000 × 1000
 * picture over 1 km, states and messages to publish by hand, a player's person data.
 */
export class FakeGame {
  readonly id = 7n;
  state = GameInstanceState.uninitialized;
  readonly states = StreamController.broadcast<GameInstanceState>();
  readonly msgs = StreamController.broadcast<string>();
  readonly mapDirection = new Rx<number>(0);
  readonly compassDirection = new Rx<number>(0);
  readonly orientation = new Rx<Orientation>(new Orientation(0, 0, 0));
  readonly assets = new GameAssets();
  /** The last fix's speed; tests set it. */
  gpsSpeedPerSecond: Distance = Distance.zero;
  readonly progress = new Rx<number>(0);
  readonly loadingError = new Rx<string | null>(null);
  isJoined = false;
  /** The game's start time; tests set it. */
  startAt: DateTime | undefined = undefined;
  readonly isStartAllowed = new Rx<boolean>(false);
  readonly isWaitingCheckedStart = new Rx<boolean>(true);
  readonly waitStartCount = new Rx<number>(3);
  readonly traceOnMap = new RxList<Offset>();
  readonly gameState = { data: { ScaleMax: 8, ScaleMin: 2, failAnswerPicUrl: "" } };
  readonly checkPointGps = vi.fn();
  readonly checkPointNFC = vi.fn();
  readonly gameGiveUp = vi.fn();
  readonly personData: GamePersonData;
  readonly gameMap = {
    width: 1000,
    height: 1000,
    mapWidth: { km: 1 },
    imageData: null as Uint8Array | null,
    // Longitude 0 has no pixel: the conversion fails.
    worldToPixel: async (p: Position): Promise<Offset> => {
      if (p.longitude === 0) throw new Error("outside");
      return { dx: p.longitude, dy: p.latitude };
    },
  };

  constructor(t: TestApp) {
    this.personData = new GamePersonData({ userProfile: t.app.userProfile, playSoundAsset: async () => {} });
  }

  get stateStream() {
    return this.states.stream;
  }
  get msgStream() {
    return this.msgs.stream;
  }
  setState(s: GameInstanceState): void {
    this.state = s;
    this.states.add(s);
  }
  asInstance(): GameInstanceStd {
    return this as unknown as GameInstanceStd;
  }
}

/** A control of `type` at a picture pixel and a place. */
export function cp(type: MControlPointType, pixel: Offset, pos = new Position()): MControlPoint {
  const p = new MControlPoint();
  p.type = type;
  p.positionOnMap = pixel;
  p.position = pos;
  return p;
}
