import { Distance } from "../common_pub/model/distance";
import { Position } from "../common_pub/model/position";
import { DateTime } from "../platform/clock";
import type * as sensor from "./sensor";

/** Turns the plug-in's fixes into the app's `Position`. */
export const SensorGpsInfoExt = {
  /** The speed becomes the pace (a speed of 0 leaves it unset); the fix time is read as local time. */
  toModel(p: sensor.Position): Position {
    const position = new Position({ latitude: p.latitude, longitude: p.longitude });
    position.direction = p.direction;
    position.altitude = p.altitude;
    position.accuracy = p.accuracy;
    position.speedHour = Distance.fromMeters(p.speed * 3600);
    position.time = DateTime.fromMillisecondsSinceEpoch(p.time);
    return position;
  },
};
