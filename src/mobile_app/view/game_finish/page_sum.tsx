/**
 * The "总览" tab of the results screen: the whole game in figures, as five cards in a scrolling
 * list (the summary, the sport figures, the heart-rate zones and the pace bands by distance and by
 * time). It reads the screen's one `GameFinishController` when it is built.
 */
import { observer } from "mobx-react-lite";
import { Services } from "../../../platform/reactive";
import { wp } from "../../screen";
import { cssColor } from "../../styles/theme";
import { BarChart } from "./bar_chart";
import { GameFinishController } from "./game_finish_controller";
import type { DataPaceRange } from "./game_finish_data";
import {
  hrZoneBars,
  type PaceBandAmount,
  paceAmountByDistance,
  paceAmountByTime,
  paceBandBars,
  pointCountText,
  type SportTile,
  type SumTile,
  sportTiles,
  sumTiles,
} from "./page_sum_data";
import { AssetIcon, chartContainer, WidgetCard } from "./widget_card";

const GREY = cssColor(0xff999999);

export const PageSum = observer(function PageSum() {
  const c = Services.find(GameFinishController);
  return (
    <div data-page="PageSum" style={{ height: "100%", overflowY: "auto" }}>
      {aInfoSum(c)}
      {aInfoSport(c)}
      {aChartHrPRange(c)}
      {aChartPaceDistance(c)}
      {aChartPaceTime(c)}
    </div>
  );
});

function aInfoSum(c: GameFinishController) {
  return (
    <WidgetCard>
      {pInfoSum1(c)}
      <div style={{ height: 1, background: cssColor(0xffeeeeee), margin: `${wp(3.5)}px 0` }} />
      {pInfoSum2(c)}
    </WidgetCard>
  );
}

function pInfoSum1(c: GameFinishController) {
  const detail = c.detail;
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <div style={{ display: "flex", alignItems: "center", gap: wp(2.5) }}>
        <AssetIcon asset="assets/images/ic_cp.png" height={22} />
        <div>
          <div data-testid="sum-points">
            <span style={{ fontSize: wp(7), fontWeight: 500 }}>{detail.totalPointNum}</span>
            <span style={{ fontSize: wp(3.3) }}> 控制点</span>
          </div>
          <div style={{ color: GREY, fontSize: wp(3.2) }}>{pointCountText(c.validCount, c.invalidCount)}</div>
        </div>
      </div>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <AssetIcon asset="assets/images/ic_bean.png" height={33} />
        <span style={{ fontSize: wp(3.3) }}>{`百味豆 x${detail.sysPoint}`}</span>
      </div>
    </div>
  );
}

function pInfoSum2(c: GameFinishController) {
  return (
    <div style={{ display: "flex", gap: wp(2) }}>{sumTiles(c.detail, c.altitudeDif).map((t) => pInfoSum2Elem(t))}</div>
  );
}

function pInfoSum2Elem(t: SumTile) {
  return (
    <div key={t.label} data-tile={t.label} style={{ flex: "1 1 0", minWidth: 0 }}>
      <div style={{ display: "flex", alignItems: "center", gap: wp(0.8) }}>
        <span style={{ color: cssColor(t.labelColor), fontSize: wp(3.2), whiteSpace: "nowrap" }}>{t.label}</span>
        <AssetIcon asset={t.icon} height={18.5} />
      </div>
      <div data-value="" style={{ textAlign: "center", fontWeight: 500, fontSize: wp(4.6), marginTop: wp(1.5) }}>
        {t.value}
      </div>
      <div style={{ textAlign: "right", color: GREY, fontSize: wp(2.6) }}>{t.unit}</div>
    </div>
  );
}

function aInfoSport(c: GameFinishController) {
  return (
    <WidgetCard>
      <div style={{ display: "flex" }}>{sportTiles(c.detail).map((t) => pInfoSportElem(t))}</div>
    </WidgetCard>
  );
}

function pInfoSportElem(t: SportTile) {
  return (
    <div
      key={t.label}
      data-tile={t.label}
      style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}
    >
      <span style={{ color: GREY, fontSize: wp(2.8), whiteSpace: "nowrap" }}>{t.label}</span>
      <span data-value="" style={{ fontWeight: 500, fontSize: wp(4.2), whiteSpace: "nowrap" }}>
        {t.value}
      </span>
      <AssetIcon asset={t.icon} height={21.78} width={29.4} />
    </div>
  );
}

/** Only when the calculator reported zones. */
function aChartHrPRange(c: GameFinishController) {
  if (c.hrPercentRangeList.length === 0) return null;
  return chartContainer(
    "心率各区间百分比",
    "assets/images/ic_heart.png",
    <BarChart
      bars={hrZoneBars(c.hrPercentRangeList)}
      barWidth={wp(8.3)}
      topRadius={wp(1.39)}
      titleHeight={22}
      titleStyles={[{ fontSize: wp(2.7), color: cssColor(0xff333333) }]}
    />,
    { iconColor: 0xffff6203 },
  );
}

/** The band text in light grey, the band's amount in black. */
const paceTitleStyles = () => [
  { fontSize: wp(2.2), color: cssColor(0xffc6c6c6) },
  { fontSize: wp(3.33), color: "#000000" },
];

/** A pace-band bar chart in its card (`_ChartPace`): one bar a band, each titled by its text and its amount. */
function _chartPace(title: string, bands: readonly DataPaceRange[], amount: PaceBandAmount) {
  return chartContainer(
    title,
    "assets/images/ic_color_pace.png",
    <BarChart
      bars={paceBandBars(bands, amount)}
      barWidth={wp(14.4)}
      titleHeight={wp(10)}
      titleStyles={paceTitleStyles()}
    />,
  );
}

/** By distance: the amount is the share of the game's distance. */
function aChartPaceDistance(c: GameFinishController) {
  return _chartPace("配速各区间百分比（按距离）", c.paceRangeByDistance, paceAmountByDistance(c.detail));
}

/** By time: the amount is the share of the game's duration. */
function aChartPaceTime(c: GameFinishController) {
  return _chartPace("配速各区间百分比（时间）", c.paceRangeByTime, paceAmountByTime(c.detail));
}
