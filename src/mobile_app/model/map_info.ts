import { NetImage, PbNetImageExtension } from "../../common_pub/model/net_image";
import { Position } from "../../common_pub/model/position";
import type { MapSimple } from "../generated/app/v1/activity_pb";
import { PbPositionExt } from "./m_position";

/** A map offered on the home page's map list. */
export class MapInfo {
  id = 0;
  name = "";
  position = new Position();
  image = NetImage.empty;
  isOpen = false;
  /** Joining the map's events needs a PIN. */
  isPinJoin = false;
  description = "";
  /** The paper map's scale 1:n. */
  mapScaleNumber = 1000;
}

export const ExtMapSimple = {
  /** The message's fields of the same names; `level` and `distance` are not used; a missing scale stays 0. */
  toModel(m: MapSimple): MapInfo {
    const info = new MapInfo();
    info.id = m.id;
    info.name = m.name;
    info.position = PbPositionExt.toModel(m.position);
    info.isOpen = m.isOpen;
    info.image = m.image ? PbNetImageExtension.toModel(m.image) : NetImage.empty;
    info.isPinJoin = m.isPinJoin;
    info.description = m.description;
    info.mapScaleNumber = m.mapScaleNumber;
    return info;
  },
} as const;
