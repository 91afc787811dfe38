import { create, isFieldSet } from "@bufbuild/protobuf";
import type { Offset } from "../../common_pub/appcore/types";
import * as log from "../../common_pub/logger";
import { Distance } from "../../common_pub/model/distance";
import { NetImage, PbNetImageExtension } from "../../common_pub/model/net_image";
import { Position } from "../../common_pub/model/position";
import { Duration } from "../../platform/clock";
import { CType } from "../generated/app/v1/enums_pb";
import { type GameSaveControlPoint, GameSaveControlPointSchema } from "../generated/app/v1/game_pb";
import type { GameControlPoint } from "../generated/app/v1/history_pb";
import type { ControlPoint, ControlPointInfo, ControlPointSimple } from "../generated/base/v1/base_pb";
import { displayInfoPayload } from "../service/api/any_kind";
import { DurationExtension, PbDurationExtension } from "../utils";
import type { CPExtraInfo } from "./cp_extra_info";
import { CPExtraInfoBlessing } from "./cp_extra_info_blessing";
import { CPExtraInfoChoiceQuestion } from "./cp_extra_info_choice_question";
import { CPExtraInfoHtml } from "./cp_extra_info_html";
import { CPExtraInfoTakePhoto } from "./cp_extra_info_take_photo";
import { CPExtraInfoTask } from "./cp_extra_info_task";
import { PbPositionExt } from "./m_position";

/** How a control is punched: by standing inside the punch radius, or by touching its NFC tag. */
export enum MControlPointType {
  gps = "gps",
  nfc = "nfc",
}

/** "MControlPointType." and the value's name, as the enumeration's text form. */
export function mControlPointTypeToString(type: MControlPointType): string {
  return `MControlPointType.${type}`;
}

/** A control's content is of a kind the app does not know. */
export class UnimplementedError extends Error {
  static readonly typeName = "UnimplementedError";
  override readonly name = UnimplementedError.typeName;
}

/**
 * The app's one picture of a control point: a route control, a punch record, a control of a
 * finished game's results or of a route preview.
 */
export class MControlPoint {
  /** "start", "finish", the order number as decimal text, or empty. */
  label = "";
  sn = "";
  id = 0n;
  isCheckSuccess = false;
  /** The punch reached the control the player had chosen as the next target. */
  isPlan = false;
  isNext = false;
  type = MControlPointType.nfc;
  /** Not a punch record: the punch rule clears it on the record it makes. */
  notChecked = true;
  durationAfterStart = Duration.zero;
  durationAfterLast = Duration.zero;
  distanceAfterStart = Distance.zero;
  distanceAfterLast = Distance.zero;
  /** Straight-line distance from the previous control (results only). */
  straightDistanceAfterLast = Distance.zero;
  /** Where the control lies on the map picture, in picture pixels. */
  positionOnMap: Offset = { dx: 0, dy: 0 };
  /** Where the control lies on the ground; every distance uses this one. */
  position: Position = new Position();
  qbId: number | undefined = undefined;
  answerCorrect = false;
  userAnswerIndex: number | undefined = undefined;
  /** Time per kilometre from the previous control (results only). */
  paceAfterLast = Duration.zero;
  paceAfterStart = Duration.zero;
  extraInfo: CPExtraInfo | undefined = undefined;

  get isStart(): boolean {
    return this.label === "start";
  }

  get isFinish(): boolean {
    return this.label === "finish";
  }

  /** The label as the player reads it: "开始", "结束", "3号", or empty. */
  get snString(): string {
    if (this.label === "") return "";
    if (this.isStart) return "开始";
    if (this.isFinish) return "结束";
    return `${this.label}号`;
  }

  /** The punch as the save keeps it. */
  toPbSave(): GameSaveControlPoint {
    const pb = create(GameSaveControlPointSchema, {
      controlPointId: this.id,
      isCheckSuccess: this.isCheckSuccess,
      checkAfterStart: DurationExtension.toPb(this.durationAfterStart),
      distinctAfterStart: this.distanceAfterStart.km * 1000,
      answerCorrect: this.answerCorrect,
      altitude: this.position.altitude,
      latitude: this.position.latitude,
      longitude: this.position.longitude,
      isAnswer: this.userAnswerIndex !== undefined,
    });
    if (this.userAnswerIndex !== undefined) pb.userAnswerIndex = this.userAnswerIndex;
    if (this.qbId !== undefined) pb.qbId = this.qbId;
    return pb;
  }

  /** Fills an empty label or sn and a missing content from `other` (a saved punch and its route control). */
  updateBy(other: MControlPoint): void {
    if (this.label === "") this.label = other.label;
    if (this.sn === "") this.sn = other.sn;
    if (this.extraInfo === undefined) this.extraInfo = other.extraInfo;
  }

  /** A copy sharing the reference fields; `isPlan` starts false, `sn` is copied. */
  clone(): MControlPoint {
    const c = new MControlPoint();
    c.label = this.label;
    c.sn = this.sn;
    c.id = this.id;
    c.isCheckSuccess = this.isCheckSuccess;
    c.isNext = this.isNext;
    c.type = this.type;
    c.notChecked = this.notChecked;
    c.durationAfterStart = this.durationAfterStart;
    c.durationAfterLast = this.durationAfterLast;
    c.distanceAfterStart = this.distanceAfterStart;
    c.distanceAfterLast = this.distanceAfterLast;
    c.straightDistanceAfterLast = this.straightDistanceAfterLast;
    c.positionOnMap = this.positionOnMap;
    c.position = this.position;
    c.qbId = this.qbId;
    c.answerCorrect = this.answerCorrect;
    c.userAnswerIndex = this.userAnswerIndex;
    c.paceAfterLast = this.paceAfterLast;
    c.paceAfterStart = this.paceAfterStart;
    c.extraInfo = this.extraInfo;
    return c;
  }
}

function netImage(pb: Parameters<typeof PbNetImageExtension.toModel>[0] | undefined): NetImage {
  return pb === undefined ? NetImage.empty : PbNetImageExtension.toModel(pb);
}

export const ControlPointInfoExt = {
  /** The content of a control; throws `UnimplementedError` for a kind the app does not know. */
  toModel(info: ControlPointInfo): CPExtraInfo {
    const payload = displayInfoPayload(info);
    switch (payload?.$typeName) {
      case "base.v1.ControlPointDisplayInfoSingleChoice": {
        const q = new CPExtraInfoChoiceQuestion();
        q.question = payload.question;
        q.answers = [...payload.answer];
        q.rightAnswersArr = [...payload.rightAnswersArr];
        q.qbId = payload.qbId;
        if (payload.image !== undefined) q.image = PbNetImageExtension.toModel(payload.image);
        if (payload.fullImage !== undefined && payload.fullImage.url !== "") {
          q.fullImage = PbNetImageExtension.toModel(payload.fullImage);
        }
        return q;
      }
      case "base.v1.ControlPointDisplayCapture": {
        const p = new CPExtraInfoTakePhoto();
        p.fullImage = netImage(payload.fullImage);
        p.image = netImage(payload.image);
        return p;
      }
      case "base.v1.ControlPointDisplayString": {
        const b = new CPExtraInfoBlessing();
        b.prompt = payload.prompt;
        b.fullImage = netImage(payload.fullImage);
        return b;
      }
      case "base.v1.ControlPointTaskString": {
        const t = new CPExtraInfoTask();
        t.fullImage = netImage(payload.fullImage);
        t.image = netImage(payload.image);
        return t;
      }
      case "base.v1.ControlPointDisplayHtml": {
        const h = new CPExtraInfoHtml();
        h.url = payload.url;
        return h;
      }
      default:
        throw new UnimplementedError(`${info.displayInfo?.typeUrl ?? ""}未实现`);
    }
  },
};

export const PbControlPointExt = {
  /** A route control without its label (the route builder sets it) and its picture offset. */
  toModel(pb: ControlPoint): MControlPoint {
    const cp = new MControlPoint();
    cp.sn = pb.sn;
    cp.id = pb.id;
    cp.position = PbPositionExt.toModel(pb.ciPosition);
    if (pb.category === 2) cp.type = MControlPointType.gps;
    if (pb.info?.displayInfo !== undefined) {
      const extra = ControlPointInfoExt.toModel(pb.info);
      cp.extraInfo = extra;
      if (extra instanceof CPExtraInfoChoiceQuestion) cp.qbId = extra.qbId;
    }
    return cp;
  },
};

export const PbControlPointSimpleExt = {
  toModel(pb: ControlPointSimple): MControlPoint {
    const cp = new MControlPoint();
    cp.sn = pb.sn;
    cp.id = pb.id;
    return cp;
  },
};

function resultLabel(pb: GameControlPoint): string {
  switch (pb.cType) {
    case CType.BeginType:
      return "start";
    case CType.MiddleType:
      return pb.orderNo !== 0 ? String(pb.orderNo) : "";
    case CType.EndType:
      return "finish";
    default:
      return "";
  }
}

export const PbGameControlPointExt = {
  /** A control of a finished game's results. */
  toModel(pb: GameControlPoint): MControlPoint {
    const cp = new MControlPoint();
    cp.sn = pb.sn;
    cp.id = pb.id;
    cp.label = resultLabel(pb);
    cp.isCheckSuccess = pb.isCheckSuccess;
    cp.durationAfterLast = pb.checkAfterLast ? PbDurationExtension.toDuration(pb.checkAfterLast) : Duration.zero;
    cp.durationAfterStart = pb.checkAfterStart ? PbDurationExtension.toDuration(pb.checkAfterStart) : Duration.zero;
    cp.distanceAfterLast = Distance.fromMeters(pb.disAfterLast);
    cp.straightDistanceAfterLast = Distance.fromMeters(pb.disStraightAfterLast);
    cp.paceAfterLast = Duration.seconds(pb.paceAfterLast);
    cp.paceAfterStart = Duration.seconds(pb.paceAfterStart);
    cp.position = PbPositionExt.toModel(pb.position);
    return cp;
  },
};

export const PbGameSaveControlPointExt = {
  /** A saved punch; label, sn and kind stay empty or default until `updateBy` fills them. */
  toModel(pb: GameSaveControlPoint): MControlPoint {
    const cp = new MControlPoint();
    cp.id = pb.controlPointId;
    cp.isCheckSuccess = pb.isCheckSuccess;
    cp.durationAfterStart = pb.checkAfterStart ? PbDurationExtension.toDuration(pb.checkAfterStart) : Duration.zero;
    cp.distanceAfterStart = Distance.fromMeters(pb.distinctAfterStart);
    cp.answerCorrect = pb.answerCorrect;
    cp.position = new Position({ latitude: pb.latitude, longitude: pb.longitude });
    if (isFieldSet(pb, GameSaveControlPointSchema.field.userAnswerIndex)) cp.userAnswerIndex = pb.userAnswerIndex;
    if (isFieldSet(pb, GameSaveControlPointSchema.field.qbId)) cp.qbId = pb.qbId;
    log.debug(`pos: ${pb.latitude} ${pb.longitude}`);
    return cp;
  },
};
