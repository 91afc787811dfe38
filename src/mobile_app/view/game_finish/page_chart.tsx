/**
 * The "图表" tab of the results screen: the run's pace as a time bar with the control points along
 * it, and under it six line charts. The bar and the charts share one cursor, the controller's
 * `chartBarController`: a touch on the bar or a tap on a chart selects a moment, and every chart
 * marks its own point of that moment.
 */
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { Services } from "../../../platform/reactive";
import { wp } from "../../screen";
import { cssColor } from "../../styles/theme";
import { LineChart } from "../../widget/line_chart/line_chart";
import type { LineChartSpec } from "../../widget/line_chart/line_chart_options";
import { TraceBar } from "../../widget/trace_bar/trace_bar";
import { GameFinishController } from "./game_finish_controller";
import { type ChartRow, chartRows, chartSpecOf, cpMarkers } from "./page_chart_data";
import { AssetIcon, chartContainer, WidgetCard } from "./widget_card";

/** The room of the bottom labels; past the plot's right edge, room for the last one's right half. */
const BOTTOM_SIZE = 22;
const RIGHT_SIZE = 18;

export const PageChart = observer(function PageChart() {
  const c = Services.find(GameFinishController);
  const paddingLeft = wp(10);
  const labelFontSize = wp(2.78);
  const specs = useMemo(
    () =>
      chartRows.map((row) =>
        chartSpecOf(c.dataChartPage, row, c.chartColumns(row.series), {
          leftSize: paddingLeft,
          bottomSize: BOTTOM_SIZE,
          rightSize: RIGHT_SIZE,
          labelFontSize,
        }),
      ),
    [c, paddingLeft, labelFontSize],
  );
  return (
    <div data-page="PageChart" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {chartContainer(
        "配速（按时间）",
        "assets/images/ic_color_pace.png",
        <>
          <div style={{ height: wp(6) }}>{_paceLine2(c, paddingLeft)}</div>
          <div style={{ height: wp(5), position: "relative" }}>{_paceLineCp(c, paddingLeft)}</div>
        </>,
        { height: wp(26) },
      )}
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <WidgetCard>
          {chartRows.map((row, i) => (
            <ChartItem key={row.series} c={c} row={row} spec={specs[i]!} />
          ))}
        </WidgetCard>
      </div>
    </div>
  );
});

/** The horizontal pace bar on the shared cursor. */
function _paceLine2(c: GameFinishController, paddingLeft: number) {
  return (
    <TraceBar
      data={c.chartBarData}
      controller={c.chartBarController}
      axis="horizontal"
      thickness={wp(3)}
      paddingStart={paddingLeft}
      showFade
    />
  );
}

/** A row per control point, stacked: its icon at the share of the run at which it was punched. */
function _paceLineCp(c: GameFinishController, paddingLeft: number) {
  const iconHeight = wp(3.5);
  return cpMarkers(c.detail, c.dataChartPage.pace).map((m, i) => (
    <div
      // biome-ignore lint/suspicious/noArrayIndexKey: one row per control point, in list order.
      key={i}
      data-cp-marker={i}
      style={{ position: "absolute", inset: 0, paddingLeft, display: "flex", alignItems: "center" }}
    >
      {m.before > 0 && <div style={{ flexGrow: m.before, flexBasis: 0 }} />}
      <AssetIcon asset="assets/images/ic_cp.png" height={iconHeight} />
      {m.after > 0 && <div style={{ flexGrow: m.after, flexBasis: 0 }} />}
    </div>
  ));
}

/** Writes a bar index into the shared cursor. */
function _onTouchIndex(c: GameFinishController, index: number): void {
  c.chartBarController.cursor = index;
}

/** One chart: its heading, then the chart, marking its point at the cursor's moment. */
const ChartItem = observer(function ChartItem({
  c,
  row,
  spec,
}: {
  readonly c: GameFinishController;
  readonly row: ChartRow;
  readonly spec: LineChartSpec;
}) {
  const onTap = (point: number) => {
    const cursor = c.chartCursorOfPoint(row.series, point);
    if (cursor !== null) _onTouchIndex(c, cursor);
  };
  return (
    <div data-chart={row.series} style={{ height: wp(55), display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center", flex: "none", fontSize: wp(3.89) }}>
        <span>{row.title}</span>
        <span
          style={{
            marginLeft: wp(2.78),
            width: wp(8),
            height: wp(0.83),
            borderRadius: wp(0.415),
            background: cssColor(row.lineColor),
          }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, marginRight: -RIGHT_SIZE }}>
        <LineChart spec={spec} cursorIndex={c.chartPointIndex(row.series)} onTapPoint={onTap} />
      </div>
    </div>
  );
});
