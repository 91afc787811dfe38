/*
 * Shows a course over a static map: the painted legs and symbols, with a text label beside each
 * control other than start and finish. `useLoaded` fetches the control list once after mounting,
 * and nothing is rendered until both that list and the map's area size are there. Each render then
 * converts the controls' picture positions to screen points through the plug's transform, and the
 * painter and the labels share those points.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Services, unawaited } from "../../../platform/reactive";
import type { MControlPoint } from "../../model/m_control_point";
import { App } from "../../service/app";
import { cssColor } from "../../styles/theme";
import type { PlugMap } from "./plug_map";
import type { LayerParams } from "./route_points_painter";
import { LayerCPContent } from "./view_map_cp_content";
import { loadCP } from "./view_map_loading";

/** Runs `load` once for the mounted element; its result, or null until it is done. */
export function useLoaded<T>(load: () => Promise<T>, what: string): T | null {
  // Null means "not done yet", so a `load` that itself resolves to null looks unfinished to the
  // caller.
  const [result, setResult] = useState<T | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the loading runs once, when the element is inserted.
  useEffect(() => {
    // Unmounting does not cancel the load; this flag only drops a result that arrives afterwards.
    let mounted = true;
    unawaited(
      load().then((r) => {
        if (mounted) setResult(r);
      }),
      what,
    );
    return () => {
      mounted = false;
    };
  }, []);
  return result;
}

interface ViewMapCPProps {
  readonly plug: PlugMap;
  readonly cps: readonly MControlPoint[];
  /** Draw the legs between the controls. */
  readonly isShowPath?: boolean;
}

/**
 * Both the font size and, with a line height of 1, the label's height, so subtracting it rests the
 * label's lower edge level with the symbol's top. For a point at (100, 100) and r = 10, left is
 * 110 and top is 100 - 10 - 22 = 68.
 */
const NUMBER_SIZE = 22;

/** The course on a static map, with the control numbers beside the symbols. */
export const ViewMapCP = observer(function ViewMapCP({ plug, cps, isShowPath = true }: ViewMapCPProps) {
  // Called before the early return, since React needs the same hooks in every render. `cps` is
  // read at mounting only: a different course needs a new element.
  const list = useLoaded(() => loadCP(plug, cps), "ViewMapCP._loadCP");
  const size = plug.areaSize.value;
  if (list === null || size === null) return null;
  const settings = Services.find(App).userProfile;
  const t = plug.transform;
  // `points` is mapped from `list`, so one index serves both, as the painter and the labels
  // require. An empty list counts as a start not yet punched.
  const params: LayerParams = {
    controls: list,
    points: list.map((cp) => t.mapOffsetToScreen(cp.positionOnMap)),
    r: t.meterToOnScreen(plug.cpRadiusMeter.value),
    isStartChecked: list[0]?.isCheckSuccess ?? false,
  };
  return (
    <>
      <LayerCPContent
        settings={settings}
        params={params}
        isShowPath={isShowPath}
        isOnlyStartUntilPunched={false}
        size={size}
        style={{ position: "absolute", left: 0, top: 0 }}
      />
      {list.map((cp, i) =>
        cp.isStart || cp.isFinish ? null : (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the course's order is fixed.
            key={i}
            style={{
              position: "absolute",
              left: params.points[i].dx + params.r,
              top: params.points[i].dy - params.r - NUMBER_SIZE,
              fontSize: NUMBER_SIZE,
              fontWeight: "bold",
              lineHeight: 1,
              color: cssColor(settings.cpColour.value),
              pointerEvents: "none",
              whiteSpace: "nowrap",
            }}
          >
            {cp.label}
          </span>
        ),
      )}
    </>
  );
});
