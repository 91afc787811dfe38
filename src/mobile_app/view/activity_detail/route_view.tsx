/** One route's card in the route area: its course drawn over the card, its name, length and use count. */
import { observer } from "mobx-react-lite";
import { type CSSProperties, useState } from "react";
import type { RouteInActivity } from "../../generated/app/v1/activity_pb";
import { type MControlPoint, PbControlPointExt } from "../../model/m_control_point";
import { cssColor } from "../../styles/theme";
import type { PlugMap } from "../plug_view/plug_map";
import { ViewMapCP } from "../plug_view/view_map_cp";
import { ViewPlugLoading } from "../plug_view/view_plug_loading";
import { metersText, useCountText } from "./activity_detail_texts";

const nameColor = 0xff8b0000;
const badgeColor = 0xffffc107;

/** Where the preview's measured box lies inside the card, logical pixels. */
export interface MapBox {
  readonly left: number;
  readonly top: number;
}

interface RouteViewProps {
  readonly route: RouteInActivity;
  readonly plugMap: PlugMap;
  /** The course is drawn in the box that `plugMap` measures, so the fit centres it. */
  readonly mapBox: MapBox;
}

const text: CSSProperties = { position: "absolute", color: cssColor(nameColor), fontSize: 14, pointerEvents: "none" };

function RouteViewBody({ route, plugMap, mapBox }: RouteViewProps) {
  // The course view loads its controls once, when it is mounted.
  const [cps] = useState(() => RouteView.cpList(route));
  return (
    <div data-route-view={route.name} style={{ position: "absolute", inset: 0 }}>
      <ViewPlugLoading plug={plugMap} />
      <div style={{ position: "absolute", left: mapBox.left, top: mapBox.top, pointerEvents: "none" }}>
        <ViewMapCP plug={plugMap} cps={cps} />
      </div>
      <div style={{ ...text, left: 12, top: 10, fontWeight: 500 }}>{route.name}</div>
      <div style={{ ...text, left: 12, bottom: 10, fontSize: 12 }}>直线距离：{metersText(route.distanceMeter)}</div>
      <div
        style={{
          ...text,
          right: 12,
          bottom: 10,
          fontSize: 12,
          color: "#333333",
          display: "flex",
          alignItems: "center",
        }}
      >
        使用次数{" "}
        <span
          data-use-count=""
          style={{
            marginLeft: 4,
            minWidth: 18,
            padding: "0 5px",
            boxSizing: "border-box",
            borderRadius: 9,
            lineHeight: "18px",
            textAlign: "center",
            background: cssColor(badgeColor),
            color: "#FFFFFF",
          }}
        >
          {useCountText(route.useCount)}
        </span>
      </div>
    </div>
  );
}

/** Drawn through `plugMap`, whose transform the controller fits to the selected route. */
export const RouteView = Object.assign(observer(RouteViewBody), {
  /** The route's controls in order; the first is the start, then the last the finish (a lone control is the finish). */
  cpList(route: RouteInActivity): MControlPoint[] {
    const list = route.controlPointSortedList.map((pb) => PbControlPointExt.toModel(pb));
    if (list.length > 0) {
      list[0]!.label = "start";
      list[list.length - 1]!.label = "finish";
    }
    return list;
  },
});
