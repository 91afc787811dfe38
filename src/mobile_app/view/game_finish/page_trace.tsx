/**
 * The "轨迹" tab of the results screen: the game's map with its control points and the trace
 * coloured by pace, a vertical time bar at the right that moves a cursor along the trace, and the
 * split card of a control point touched on the map.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Services } from "../../../platform/reactive";
import type { GameDetailReply } from "../../generated/app/v1/history_pb";
import { type MControlPoint, PbGameControlPointExt } from "../../model/m_control_point";
import { hp, wp } from "../../screen";
import { cssColor } from "../../styles/theme";
import { TraceBar } from "../../widget/trace_bar/trace_bar";
import { ViewMapCP } from "../plug_view/view_map_cp";
import { ViewMapCPTouch } from "../plug_view/view_map_cp_touch";
import { ViewMapImage } from "../plug_view/view_map_image";
import { ViewMapStack } from "../plug_view/view_map_stack";
import { ViewMapTouch } from "../plug_view/view_map_touch";
import { ViewMapTrace } from "../plug_view/view_map_trace";
import { ViewPlugLoading } from "../plug_view/view_plug_loading";
import { GameFinishController } from "./game_finish_controller";
import { PageCpElem } from "./page_cp";

/** The game's control points for the map layers: all in the colour of a point not yet punched. */
export function traceMapControlPoints(detail: GameDetailReply): MControlPoint[] {
  return detail.checkedSortedList.map((pb) => {
    const cp = PbGameControlPointExt.toModel(pb);
    cp.isCheckSuccess = false;
    return cp;
  });
}

export function PageTrace() {
  const c = Services.find(GameFinishController);
  // One list for both control layers, made once per page: each stores the pixels it computes in the points.
  const [cps] = useState(() => traceMapControlPoints(c.detail));
  const plug = c.plugMap;
  return (
    <div data-page="PageTrace" style={{ height: "100%", position: "relative", background: "#FFFFFF" }}>
      <ViewMapStack plug={plug}>
        <ViewMapImage plug={plug} />
        <ViewMapCP plug={plug} cps={cps} isShowPath={false} />
        <ViewMapTrace plug={plug} samples={c.traceList} controller={c.viewMapTraceController} />
        <ViewMapTouch plug={plug} />
        <ViewMapCPTouch plug={plug} cps={cps} onTap={(i) => c.onTouchCP(i)} />
        <ViewPlugLoading plug={plug} />
        {_timeBar(c)}
        <CpBar c={c} />
      </ViewMapStack>
    </div>
  );
}

/** The vertical time bar, centred in the height above a band of 10 % of the screen at the bottom. */
function _timeBar(c: GameFinishController) {
  return (
    <div
      style={{
        position: "absolute",
        top: 0,
        bottom: hp(10),
        right: wp(2.2),
        width: wp(10),
        display: "flex",
        alignItems: "center",
      }}
    >
      <div data-trace-time-bar="" style={{ width: "100%", height: hp(50), pointerEvents: "auto" }}>
        <TraceBar
          axis="vertical"
          data={c.traceBarData}
          controller={c.traceBarController}
          thickness={wp(3)}
          paddingStart={wp(5)}
          paddingEnd={wp(5)}
          showFade={false}
        />
      </div>
    </div>
  );
}

const CLOSE_CIRCLE = 0x32000000;

/** The selected control point's split card along the bottom, with its close button. */
const CpBar = observer(function CpBar({ c }: { readonly c: GameFinishController }) {
  // Read for the rebuild: the card follows the selection.
  if (c.selectedCPIndex.value === null) return null;
  const cp = c.selectedCP;
  if (cp === null) return null;
  const close = wp(6);
  return (
    <div data-trace-cp-bar="" style={{ position: "absolute", left: 0, right: 0, bottom: 0, padding: wp(5) }}>
      {/* A shadow sets the white card off the map's white ground. */}
      <div
        style={{ position: "relative", pointerEvents: "auto", filter: "drop-shadow(0 1px 4px rgba(0, 0, 0, 0.25))" }}
      >
        <PageCpElem cp={cp} />
        <button
          type="button"
          aria-label="关闭"
          onClick={() => c.unSelectCp()}
          style={{
            position: "absolute",
            top: -close / 2,
            right: -close / 2,
            width: close,
            height: close,
            padding: 0,
            border: "none",
            borderRadius: "50%",
            background: cssColor(CLOSE_CIRCLE),
            color: "#FFFFFF",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <svg width={close * 0.7} height={close * 0.7} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
          </svg>
        </button>
      </div>
    </div>
  );
});
