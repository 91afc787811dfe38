/**
 * The guardian screen's front layer: the map buttons at the left, the back picture at the right
 * and, at the bottom, the information card of the selected player.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { Nav } from "../../../../platform/nav";
import { unawaited } from "../../../../platform/reactive";
import type { GamePersonData } from "../../../model/game_person_data";
import { wp } from "../../../screen";
import { ImageSource } from "../../../service/game/game_instance_std/game_assets";
import { appThemeData, cssColor } from "../../../styles/theme";
import { DurationExtension } from "../../../utils";
import { bean } from "../check_dialog/check_dialog_elems";
import { hrZoneOf } from "../layer/live_figures";
import { assetUrl } from "../layer/live_figures_view";
import type { GuardianController } from "./guardian_controller";
import {
  controlText,
  cpDistanceText,
  guardianButtons,
  guardianControllerOrNull,
  guardianDistanceText,
  paceText,
} from "./guardian_front";
import { MIconButton } from "./m_icon_button";

/**
 * The bare asset path; the button passes it through assetUrl to get the picture's URL.
 */
export const BACK_ASSET = "assets/images/btn_map_back.png";
const BEAN = ImageSource.asset("assets/images/ic_bean.png");
/**
 * Colours held as numbers have to pass through cssColor before they go into a style.
 */
const ORANGE = 0xffff870d;
const GREY = 0xff9e9e9e;

/** The back picture: one page back, which ends the watch. */
export function GuardianBackButton() {
  // The front layer switches pointer events off and its children inherit that, so the button must
  // switch them on again for itself or it could not be tapped. The click handler does not wait for
  // the navigation: the promise is handed to unawaited with a label.
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={() => unawaited(Nav.handleBack(), "guardian back")}
      style={{ padding: 0, border: "none", background: "none", pointerEvents: "auto", flex: "none" }}
    >
      <img src={assetUrl(BACK_ASSET)} alt="" draggable={false} style={{ height: 46, display: "block" }} />
    </button>
  );
}

/** Nothing when the page's controller is not the guardian's. */
export const LayerFrontUI = observer(function LayerFrontUI() {
  // The controller is looked up once here and handed down as a prop, so the parts below can rely
  // on having one.
  const c = guardianControllerOrNull();
  if (c === null) return null;
  // The container covers the whole screen, so it takes no pointer events itself; otherwise it
  // would swallow every gesture meant for what lies beneath. Whatever should react to a touch sets
  // pointerEvents back to "auto", as the card and the buttons do. The empty flex item in the
  // middle takes up the free height and so pushes the card to the bottom edge.
  return (
    <div
      data-testid="guardian-front"
      style={{
        boxSizing: "border-box",
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        padding: `calc(env(safe-area-inset-top, 0px) + ${wp(5)}px) ${wp(4.96)}px ${wp(11.19)}px`,
        pointerEvents: "none",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "flex-start" }}>
        <ButtonBar c={c} />
        <GuardianBackButton />
      </div>
      <div style={{ flex: 1 }} />
      <InfoCard c={c} />
    </div>
  );
});

/**
 * The button list is built anew during each render, so the observable values guardianButtons reads
 * are tracked by this component and a change redraws the bar without the rest of the layer. The
 * name serves as both React key and accessible label, so two buttons must not share one.
 */
const ButtonBar = observer(function ButtonBar({ c }: { c: GuardianController }) {
  return (
    <div data-testid="guardian-buttons" style={{ display: "flex", flexDirection: "column" }}>
      {guardianButtons(c).map((b) => (
        <MIconButton
          key={b.name}
          label={b.name}
          isActive={b.active}
          asset={b.asset}
          frameAsset={b.frameAsset}
          onTap={b.onTap}
        />
      ))}
    </div>
  );
});

const InfoCard = observer(function InfoCard({ c }: { c: GuardianController }) {
  // With no player selected there is no card at all, and the space it would cover stays open to
  // touches. The rows get the person as a prop that cannot be null, and each is an observer, so a
  // change in a figure read by one row redraws that row rather than the whole card.
  const person = c.selectedPersonData;
  if (person === null) return null;
  return (
    <div
      data-testid="guardian-info-card"
      style={{
        boxSizing: "border-box",
        width: "100%",
        padding: wp(3.5),
        borderRadius: wp(3.82),
        background: "#FFFFFF",
        boxShadow: `0 0 ${wp(1.53)}px ${cssColor(0x45000000)}`,
        pointerEvents: "auto",
        color: "#000000",
      }}
    >
      <HeadRow c={c} person={person} />
      <div style={{ height: 1, margin: `${wp(2)}px 0`, background: "#E0E0E0" }} />
      <FiguresRow person={person} />
      <div style={{ height: wp(2) }} />
      <TilesRow person={person} />
    </div>
  );
});

/**
 * The name can shrink only because both its span and the column around it have minWidth 0; without
 * that a flex item refuses to become narrower than its text and would push the bean count aside.
 * The distance has flex "none" and keeps its full width, and whiteSpace "pre" preserves any spaces
 * within its text.
 */
const HeadRow = observer(function HeadRow({ c, person }: { c: GuardianController; person: GamePersonData }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
      <div style={{ minWidth: 0 }}>
        {/* A long name gives way to the distance: it is cut with an ellipsis. */}
        <div style={{ display: "flex", alignItems: "baseline", whiteSpace: "nowrap" }}>
          <span
            style={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", fontSize: wp(6.62), fontWeight: 500 }}
          >
            {person.name}
          </span>
          <span
            data-guardian-distance=""
            style={{
              flex: "none",
              fontSize: wp(3.56),
              color: cssColor(appThemeData.colorScheme.primary),
              whiteSpace: "pre",
            }}
          >
            {guardianDistanceText(c, person)}
          </span>
        </div>
        <div data-guardian-duration="" style={{ fontFamily: "sa-digital-number, monospace", fontSize: wp(6.11) }}>
          {DurationExtension.toAppString(person.duration.value)}
        </div>
      </div>
      {bean(person.sysPoint.value, wp(4.5), BEAN)}
    </div>
  );
});

function Figure({ children }: { children: ReactNode }) {
  return (
    <span style={{ display: "flex", alignItems: "center", gap: wp(1), fontSize: wp(4), fontWeight: 500 }}>
      <span style={{ width: wp(2), height: wp(2), borderRadius: "50%", background: cssColor(ORANGE) }} />
      <span data-guardian-figure="">{children}</span>
    </span>
  );
}

/**
 * The first statement discards its result on purpose: reading the value during render is what
 * subscribes this observer to it. Removing it as dead code could leave the punched count at its
 * old number after a punch.
 */
const FiguresRow = observer(function FiguresRow({ person }: { person: GamePersonData }) {
  // The punched count is read from the save, which a punch replaces.
  person.gameState.value;
  // With 3 of 10 controls punched the first figure reads 打点3/10.
  return (
    <div style={{ display: "flex", justifyContent: "space-between", whiteSpace: "nowrap" }}>
      <Figure>
        打点{person.checkedCount}/{person.validCPAllNum}
      </Figure>
      <Figure>里程{person.myPositionHistoryLen.value.toString()}</Figure>
      <Figure>{paceText(person)}</Figure>
    </div>
  );
});

/**
 * The box has a fixed size and its text neither wraps nor grows it, so a value too long for the
 * tile is cut off at the edge instead of shifting its neighbours.
 */
const tileBox = (background: number): CSSProperties => ({
  boxSizing: "border-box",
  width: wp(13.99),
  height: wp(16.03),
  borderRadius: wp(1.53),
  background: cssColor(background),
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: wp(1),
  whiteSpace: "nowrap",
  overflow: "hidden",
});

/**
 * The presence of `zone` picks the whole colour scheme: with it the tile is filled in that colour
 * and both texts are white, without it the tile is pale with a grey title and a black value. The
 * test is against undefined, so even a colour number of 0 would count as a zone.
 */
function Tile({ title, value, zone }: { title: string; value: string; zone?: number }) {
  return (
    <div data-guardian-tile={title} style={tileBox(zone ?? 0xfff9f9f9)}>
      <span style={{ fontSize: wp(2.54), color: zone === undefined ? cssColor(GREY) : "#FFFFFF" }}>{title}</span>
      <span style={{ fontSize: wp(4), color: zone === undefined ? "#000000" : "#FFFFFF" }}>{value}</span>
    </div>
  );
}

const TilesRow = observer(function TilesRow({ person }: { person: GamePersonData }) {
  // These bare reads are subscriptions too, as in FiguresRow; they must stay in the render body,
  // ahead of the helpers that compute the tiles.
  person.gameState.value;
  // The route and the positions: the next control and its distance follow both.
  person.cpWantSequence.value;
  person.myPositionHistory.value;
  // The zone comes from the heart rate percentage, while the tile shows the heart rate itself.
  // Title and fill colour are taken from the same zone, so they cannot disagree.
  const zone = hrZoneOf(person.heartRatePercent.value);
  // Calories are rounded to one decimal, so 12.34 shows as 12.3 and 5 as 5.0. The other sensor
  // numbers are printed as they are.
  return (
    <div style={{ display: "flex", justifyContent: "space-between" }}>
      <Tile title={zone.title} value={String(person.heartRate.value)} zone={zone.color} />
      <Tile title="目标" value={controlText(person.nextWantPoint)} />
      <Tile title="点距(米)" value={cpDistanceText(person)} />
      <Tile title="步数" value={String(person.stepNum.value)} />
      <Tile title="消耗热量" value={person.kcal.value.toFixed(1)} />
    </div>
  );
});
