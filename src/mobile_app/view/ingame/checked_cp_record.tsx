/** The punch record dialog: every history entry with its split and its state. */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { AppButton } from "../../../common_pub/ui/app_button";
import { Nav } from "../../../platform/nav";
import { useRoute } from "../../../platform/nav/view";
import type { RxList } from "../../../platform/reactive";
import type { MControlPoint } from "../../model/m_control_point";
import { appThemeData, cssColor } from "../../styles/theme";
import { checkedCPRow } from "./checked_cp_record_row";
import { TITLE_LARGE } from "./instance_view";
import { assetUrl, TintedPicture } from "./layer/live_figures_view";

const ICON = 21.19;
/**
 * Hidden overflow also lets a flex item shrink below the width of its text, so a long name ends in
 * an ellipsis instead of pushing the time and status aside.
 */
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

/**
 * Holds no rules of its own: checkedCPRow decides texts, colours and icon. An undefined tint means
 * the picture keeps its own colours and is drawn as a plain image; any other value goes through
 * TintedPicture. The name and time share the free width 4 to 3, and an empty time keeps its share,
 * so the status column stays aligned across rows.
 */
function Row({ cp }: { cp: MControlPoint }) {
  const row = checkedCPRow(cp);
  const text: CSSProperties = { ...oneLine, fontSize: 15.24, fontWeight: 500, color: cssColor(row.nameColour) };
  return (
    <div data-checked-cp={row.status} style={{ display: "flex", alignItems: "center" }}>
      {row.iconTint === undefined ? (
        <img src={assetUrl(row.icon)} alt="" style={{ width: ICON, height: ICON, flex: "none" }} />
      ) : (
        <TintedPicture asset={row.icon} height={ICON} colour={row.iconTint} />
      )}
      <div style={{ width: 6, flex: "none" }} />
      <div style={{ ...text, flex: 4 }}>{row.name}</div>
      <div style={{ ...text, flex: 3 }}>{row.time}</div>
      <div style={{ width: 60, flex: "none", fontSize: 17.42, color: cssColor(row.statusColour) }}>{row.status}</div>
    </div>
  );
}

/** The list of the history, one row per entry, 12 apart; it scrolls when it is longer than its room. */
export const CheckedCPRecord = observer(function CheckedCPRecord({ history }: { history: RxList<MControlPoint> }) {
  // history.value is read while the observer renders, so a punch added later redraws the list.
  // minHeight 0 lets the list become smaller than its rows; without it the column would grow past
  // the dialog and push the button out instead of scrolling.
  return (
    <div
      data-testid="checked-cp-record"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", gap: 12 }}
    >
      {history.value.map((cp, i) => (
        // A control punched twice appears twice: the place keys the row.
        // biome-ignore lint/suspicious/noArrayIndexKey: entries are only ever appended
        <Row key={i} cp={cp} />
      ))}
    </div>
  );
});

/**
 * The title, the gap and the button take their own heights and the list gets the rest. The button
 * removes the route this dialog was opened on, not whichever route happens to be on top.
 */
function CheckedPointsDialog({ history }: { history: RxList<MControlPoint> }) {
  const route = useRoute();
  return (
    <div
      role="dialog"
      aria-label="打点记录"
      style={{
        position: "absolute",
        inset: "50px 40px 100px 40px",
        boxSizing: "border-box",
        padding: 20,
        background: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
        color: cssColor(0xff1a1c1e),
      }}
    >
      <div style={TITLE_LARGE}>打点记录</div>
      <div style={{ height: 12, flex: "none" }} />
      <CheckedCPRecord history={history} />
      <AppButton
        onPressed={() => Nav.remove(route)}
        backgroundColor={cssColor(appThemeData.colorScheme.primary)}
        foregroundColor={cssColor(appThemeData.colorScheme.onPrimary)}
        height={36}
        width={Number.POSITIVE_INFINITY}
        fontSize={15}
      >
        确定
      </AppButton>
    </div>
  );
}

/** Opens the punch record of `history`; completes when it is closed. */
export async function showCheckedPoints(history: RxList<MControlPoint>): Promise<void> {
  // The list object itself is handed over, not a copy of its entries, so punches recorded while
  // the dialog is open show up in it.
  await Nav.dialog(() => <CheckedPointsDialog history={history} />);
}
