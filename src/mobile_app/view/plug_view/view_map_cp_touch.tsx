import { observer } from "mobx-react-lite";
import type { MControlPoint } from "../../model/m_control_point";
import type { PlugMap } from "./plug_map";
import { useLoaded } from "./view_map_cp";
import { completeControlPixels } from "./view_map_loading";

interface ViewMapCPTouchProps {
  readonly plug: PlugMap;
  readonly cps: readonly MControlPoint[];
  /** Called with the tapped control's index. */
  readonly onTap: (index: number) => void;
}

/** A transparent circular tap target of the control radius on each control. */
export const ViewMapCPTouch = observer(function ViewMapCPTouch({ plug, cps, onTap }: ViewMapCPTouchProps) {
  const loaded = useLoaded(() => completeControlPixels(plug, cps).then(() => true), "ViewMapCPTouch._loadCP");
  if (!plug.isInitFinish.value || loaded === null) return null;
  const t = plug.transform;
  const r = t.meterToOnScreen(plug.cpRadiusMeter.value);
  // Reads the transform, so the targets follow the map.
  const points = cps.map((cp) => t.mapOffsetToScreen(cp.positionOnMap));
  return (
    <>
      {points.map((p, i) => (
        <button
          type="button"
          aria-label={cps[i].snString}
          // biome-ignore lint/suspicious/noArrayIndexKey: the course's order is fixed.
          key={i}
          onClick={() => onTap(i)}
          style={{
            position: "absolute",
            left: p.dx - r,
            top: p.dy - r,
            width: 2 * r,
            height: 2 * r,
            borderRadius: "50%",
            padding: 0,
            border: "none",
            background: "transparent",
            cursor: "pointer",
            pointerEvents: "auto",
          }}
        />
      ))}
    </>
  );
});
