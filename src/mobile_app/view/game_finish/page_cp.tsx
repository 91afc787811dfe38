/**
 * The "控制点" tab of the results screen: one split card per control point of the game, in the
 * order of the detail's `checkedSortedList`. `PageCpElem` is the same card on its own; the trace
 * page shows it for the point touched on the map.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { Services } from "../../../platform/reactive";
import { type MControlPoint, PbGameControlPointExt } from "../../model/m_control_point";
import { cssColor } from "../../styles/theme";
import { GameFinishController } from "./game_finish_controller";
import { CP_CARD_TEXT_COLOR, type PageCpLeg, pageCpCard } from "./page_cp_data";
import { AssetIcon, WidgetCard } from "./widget_card";

const SPLIT_ORANGE = 0xffff6203;
const DETOUR_GREY = 0xff818181;
const TEXT = cssColor(CP_CARD_TEXT_COLOR);

function elem(cp: MControlPoint): ReactNode {
  return <PageCpElem cp={cp} />;
}

/** One leg row: the icon, the value and the pace, the pace on a pill of `endColor` when one is given. */
function detailRow(icon: string, value: ReactNode, pace: string, endColor?: number): ReactNode {
  return (
    <div
      style={{ display: "flex", alignItems: "center", fontSize: 13, lineHeight: "18px", fontWeight: 500, color: TEXT }}
    >
      <AssetIcon asset={icon} height={10} />
      <div style={{ width: 12, flex: "none" }} />
      <div style={{ width: 90, flex: "none", display: "flex", alignItems: "baseline", whiteSpace: "nowrap" }}>
        {value}
      </div>
      <div
        data-cp-pace=""
        style={{
          width: 75,
          flex: "none",
          textAlign: "center",
          whiteSpace: "nowrap",
          ...(endColor === undefined ? {} : { background: cssColor(endColor), borderRadius: 11, color: "#FFFFFF" }),
        }}
      >
        {pace}
      </div>
    </div>
  );
}

const PageCPList = observer(function PageCP() {
  const c = Services.find(GameFinishController);
  return (
    <div data-page="PageCP" style={{ height: "100%", overflowY: "auto" }}>
      {c.detail.checkedSortedList.map((pb, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is the game's fixed order.
        <div key={i}>{elem(PbGameControlPointExt.toModel(pb))}</div>
      ))}
    </div>
  );
});

/** The page, with the card (`elem`) and the leg row (`detailRow`) it is made of. */
export const PageCP = Object.assign(PageCPList, { elem, detailRow });

/** The split card of one control point. */
export function PageCpElem({ cp }: { readonly cp: MControlPoint }) {
  const { head, leg } = pageCpCard(cp);
  return (
    <WidgetCard>
      <div data-cp-card={cp.label} style={{ color: TEXT }}>
        <div style={{ display: "flex", alignItems: "center" }}>
          <AssetIcon asset={head.icon} height={19.6} color={head.iconTint} />
          <div style={{ width: 11, flex: "none" }} />
          <div data-cp-title="" style={{ flex: 1, minWidth: 0, color: cssColor(head.titleColor) }}>
            {head.title}
          </div>
          <div style={{ fontWeight: "bold" }}>{head.time}</div>
        </div>
        {leg && <Leg leg={leg} />}
      </div>
    </WidgetCard>
  );
}

function Leg({ leg }: { readonly leg: PageCpLeg }) {
  const real = (
    <>
      <span>{leg.realDistance}</span>
      <span style={{ width: 4, flex: "none" }} />
      <span style={{ color: cssColor(DETOUR_GREY) }}>{leg.detour}</span>
    </>
  );
  return (
    <div style={{ display: "flex", alignItems: "center", marginTop: 11 }}>
      <div style={{ flex: 1, minWidth: 0, textAlign: "center", fontWeight: 500, color: cssColor(SPLIT_ORANGE) }}>
        {leg.split}
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 11 }}>
        {PageCP.detailRow(
          "assets/images/ic_distance_straight.png",
          leg.straightDistance,
          leg.legPace,
          leg.legPaceColor,
        )}
        {PageCP.detailRow("assets/images/ic_distance.png", real, leg.paceSinceStart)}
      </div>
    </div>
  );
}
