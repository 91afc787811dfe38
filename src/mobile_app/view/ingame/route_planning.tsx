/** The route planning dialog: the course as a sideways-scrolling snake of controls; a tap picks the next target. */
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState } from "react";
import { Nav } from "../../../platform/nav";
import { useRoute } from "../../../platform/nav/view";
import type { MControlPoint } from "../../model/m_control_point";
import { wp } from "../../screen";
import { cssColor } from "../../styles/theme";
import type { GameStdController } from "./game_std/game_std_controller";
import {
  CONNECTOR_COLOR,
  cellSizes,
  connectorPaths,
  controlLabel,
  MarkerKind,
  markerKind,
  rowsThatFit,
  snakeColumns,
} from "./route_planning_layout";

/**
 * One image serves both markers: the CSS filter in `Cell` turns it black for the planned control
 * and faint grey for the wanted one.
 */
const MARKER = "/assets/images/warn_run.png";

/** The control's symbol: its punched icon once punched, else the unpunched one. */
function symbolOf(cp: MControlPoint, punched: boolean): string {
  // Only the finish has an unpunched icon of its own; an unpunched start looks like any numbered
  // control.
  if (!punched)
    return cp.label === "finish" ? "/assets/images/ic_cp_finish_uncheck.png" : "/assets/images/ic_cp_uncheck.png";
  if (cp.label === "start") return "/assets/images/ic_cp_start.png";
  if (cp.label === "finish") return "/assets/images/ic_cp_finish.png";
  return "/assets/images/ic_cp.png";
}

/** One strip of connectors above (`below` false) or below the columns. */
function BottomPainter({ n, below }: { n: number; below: boolean }) {
  // These widths must agree with the boxes in `Cell`, `wp(20)` for the marker and `wp(18)` for the
  // symbol, or the joins miss the columns they connect.
  const s = cellSizes(wp(100));
  // Half of the gap between two icons, the same length as the line pieces in `Cell`. The svg is
  // one pixel higher because the outlines above reach down to y = 1 + h.
  const h = wp(5.23) / 2;
  const width = n * (s.b + s.c);
  return (
    <svg width={width} height={h + 1} style={{ display: "block" }} aria-hidden="true">
      {connectorPaths(n, below, s, h).map((p) => (
        <polyline
          key={p[0]!.x}
          points={p.map((q) => `${q.x},${q.y}`).join(" ")}
          fill="none"
          stroke={cssColor(CONNECTOR_COLOR)}
          strokeWidth={wp(0.5)}
        />
      ))}
    </svg>
  );
}

/**
 * Plain values and callbacks, so the diagram can be rendered without a game. `checkedCount` counts
 * punched controls from the front of `cps`: with 1, only index 0 gets its punched icon.
 */
export interface RoutePlanningProps {
  readonly cps: readonly MControlPoint[];
  readonly checkedCount: number;
  readonly nextPlanPoint: MControlPoint | undefined;
  readonly nextWantPoint: MControlPoint | undefined;
  readonly onSelect: (cp: MControlPoint) => void;
  readonly onBack: () => void;
}

/**
 * `index` is the control's place in the course, not its row. The parity of `column` tells which
 * way the course runs through the cell: in an even column the upper line piece comes from the
 * previous control, in an odd one it leads to the next.
 */
function Cell(props: RoutePlanningProps & { index: number; column: number }) {
  const { cps, index, column } = props;
  const cp = cps[index]!;
  const marker = markerKind(cp.id, props.nextPlanPoint?.id, props.nextWantPoint?.id);
  const grey = cssColor(CONNECTOR_COLOR);
  // Open ends: no connector before the first control or after the last one.
  const down = column % 2 === 0;
  // `showTop` stands for the link to the previous control and `showBottom` for the link to the
  // next; in odd columns the two are drawn the other way up. With four controls in two rows, index
  // 3 is at the top of column 1: its upper piece is hidden because the course ends there, and its
  // lower piece links to index 2.
  const showTop = index !== 0;
  const showBottom = index !== cps.length - 1;
  // A hidden piece is transparent, not left out, so each cell keeps the same height and the rows
  // stay level across columns.
  const line = (show: boolean) => (
    <div style={{ width: wp(0.5), height: wp(5.23) / 2, background: show ? grey : "transparent" }} />
  );
  return (
    <button
      type="button"
      data-route-cell={index}
      onClick={() => props.onSelect(cp)}
      style={{ display: "flex", alignItems: "center", border: "none", background: "none", padding: 0, font: "inherit" }}
    >
      <div style={{ width: wp(20), display: "flex", justifyContent: "center" }}>
        {marker !== MarkerKind.none && (
          <img
            src={MARKER}
            alt=""
            data-marker={marker}
            style={{ width: wp(7), filter: marker === MarkerKind.want ? "grayscale(1) opacity(0.5)" : "brightness(0)" }}
          />
        )}
      </div>
      <div style={{ width: wp(18), display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <div style={{ width: wp(6), display: "flex", justifyContent: "center" }}>
          {down ? line(showTop) : line(showBottom)}
        </div>
        <div style={{ display: "flex", alignItems: "center", whiteSpace: "nowrap" }}>
          <img src={symbolOf(cp, index < props.checkedCount)} alt="" style={{ width: wp(6), height: wp(6) }} />
          <span style={{ fontSize: wp(3.56) }}>{controlLabel(cp.label)}</span>
        </div>
        <div style={{ width: wp(6), display: "flex", justifyContent: "center" }}>
          {down ? line(showBottom) : line(showTop)}
        </div>
      </div>
    </button>
  );
}

/**
 * Renders in two passes. The first has height 0 and draws only the frame, the title and the
 * button; the layout effect then measures the free area, and the second pass fills in the snake
 * before the browser paints.
 */
export function RoutePlanning(props: RoutePlanningProps) {
  const area = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => setHeight(area.current?.clientHeight ?? 0), []);
  // Equals the svg height in `BottomPainter`; one strip above and one below are taken off the room
  // left for rows.
  const strip = wp(5.23) / 2 + 1;
  // Before the measurement the difference is negative, hence the clamp to 0. `rowsThatFit` still
  // answers 1, which `snakeColumns` needs in order to step forward.
  const rows = rowsThatFit(Math.max(0, height - 2 * strip), wp(100));
  const columns = snakeColumns(props.cps.length, rows);
  return (
    <div
      style={{
        position: "absolute",
        inset: `${wp(11.45)}px ${wp(5.6)}px`,
        background: "#FFFFFF",
        borderRadius: wp(2.29),
        padding: wp(5.3),
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ textAlign: "center", fontWeight: 600, fontSize: wp(4.5) }}>路径规划</div>
      <div ref={area} style={{ flex: 1, overflowX: "auto", overflowY: "hidden" }}>
        {height > 0 && (
          <div style={{ display: "inline-flex", flexDirection: "column" }}>
            <BottomPainter n={columns.length} below={false} />
            <div style={{ display: "flex" }}>
              {columns.map((cells, c) => (
                <div key={cells.find((i) => i !== undefined)} style={{ display: "flex", flexDirection: "column" }}>
                  {cells.map((i, r) =>
                    i === undefined ? (
                      // biome-ignore lint/suspicious/noArrayIndexKey: empty slots are fixed positions of the column
                      <div key={`e${r}`} style={{ height: wp(5.23) + wp(6), width: wp(38) }} />
                    ) : (
                      <Cell key={i} {...props} index={i} column={c} />
                    ),
                  )}
                </div>
              ))}
            </div>
            <BottomPainter n={columns.length} below={true} />
          </div>
        )}
      </div>
      <button type="button" onClick={props.onBack} style={{ alignSelf: "center", fontSize: wp(4) }}>
        返回
      </button>
    </div>
  );
}

/**
 * `RoutePlanning` is no observer, so the game's observables have to be read here and passed down
 * as values; reads moved into it would no longer cause a redraw.
 */
const RoutePlanningDialog = observer(function RoutePlanningDialog({ c }: { c: GameStdController }) {
  // The dialog's own route, so that closing removes exactly this dialog from the stack.
  const route = useRoute();
  const pd = c.instance.personData;
  // The reads below (route, punches, chosen index) redraw the dialog whenever they change.
  return (
    <RoutePlanning
      cps={pd.cpWantSequence.value}
      checkedCount={pd.checkedCount}
      nextPlanPoint={pd.nextPlanPoint}
      nextWantPoint={pd.nextWantPoint}
      onSelect={(cp) => {
        // Choosing a control does not close the dialog: the write redraws it with the marker on
        // the new target, and the user can choose again.
        pd.nextPlanPoint = cp;
      }}
      onBack={() => Nav.remove(route)}
    />
  );
});

/** Opens the route planning dialog of `c`'s game; completes when it is closed. */
export async function dialogRoutePlanning(c: GameStdController): Promise<void> {
  await Nav.dialog(() => <RoutePlanningDialog c={c} />);
}
