/** Conversions between `Position` and the server's position messages. */
import { create } from "@bufbuild/protobuf";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";
import { Position } from "../../common_pub/model/position";
import {
  type GameGpsInfo,
  GameGpsInfoSchema,
  type Position as PbPosition,
  PositionSchema,
} from "../generated/base/v1/base_pb";
import { DateTimeExt, PbDateTimeExt } from "../util/pb";

export const PbPositionExt = {
  /** Latitude and longitude; everything else keeps its default (the time is now). */
  toModel(pb: PbPosition | undefined): Position {
    return new Position({ latitude: pb?.latitude ?? 0, longitude: pb?.longitude ?? 0 });
  },
} as const;

export const PbGpsInfoExt = {
  /** A fix from the server; an absent time reads as the zero time. */
  toModel(pb: GameGpsInfo): Position {
    const p = new Position({ latitude: pb.latitude, longitude: pb.longitude });
    p.time = PbDateTimeExt.toModel(pb.gpsTime ?? create(TimestampSchema));
    p.direction = pb.directionRadian;
    p.altitude = pb.altitude;
    return p;
  },
} as const;

export const MPositionExt = {
  toPb(p: Position): PbPosition {
    return create(PositionSchema, { latitude: p.latitude, longitude: p.longitude, altitude: p.altitude });
  },
  toPb2(p: Position): GameGpsInfo {
    return create(GameGpsInfoSchema, {
      latitude: p.latitude,
      longitude: p.longitude,
      altitude: p.altitude,
      directionRadian: p.direction,
      gpsTime: DateTimeExt.toPb(p.time),
    });
  },
} as const;
