/**
 * The bottom bar of live figures: two pages side by side that the player swipes between, the next
 * control, the time, the distances, the progress and the pace, then the heart rate and the sport
 * figures; tinted by the heart-rate zone, or by the walking speed without a band.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { Services } from "../../../../platform/reactive";
import { phoneScreen } from "../../../../platform/shell/screen";
import type { GamePersonData } from "../../../model/game_person_data";
import type { MControlPoint } from "../../../model/m_control_point";
import { App } from "../../../service/app";
import { cssColor } from "../../../styles/theme";
import { GameStdController } from "../game_std/game_std_controller";
import { bottomBarColor, elapsedText, sportTexts } from "./bottom_bar";
import { LayerView } from "./layer_view";
import { kmText, progressText, textPace } from "./live_figures";
import { assetUrl, GameModelExt, getSmallTitle, nextPointDisplay, wSport } from "./live_figures_view";
import { useComputed } from "./use_computed";

export const BOTTOM_BAR_HEIGHT = 120;
const FIGURE_FONT = 21;
const DIGITAL_FONT = '"sa-digital-number", ui-monospace, "DejaVu Sans Mono", monospace';
const SPORT_TEXT: CSSProperties = { fontSize: 15.24, fontWeight: 500 };

const cell = (grow: number, inset = 0): CSSProperties => ({
  flex: `${grow} 1 0`,
  minWidth: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  padding: `0 ${inset}px`,
});

const row: CSSProperties = { display: "flex", flexDirection: "row", flex: 1, minHeight: 0 };

/** Three items a row, sharing the width 4 : 6 : 4. */
function Row({ items }: { items: readonly [ReactNode, ReactNode, ReactNode] }) {
  return (
    <div style={row}>
      <div style={cell(4)}>{items[0]}</div>
      <div style={cell(6)}>{items[1]}</div>
      <div style={cell(4)}>{items[2]}</div>
    </div>
  );
}

/** One page: the zone colour under the bar's picture, white text, two rows of three. */
function BottomBarContainer({ colour, children }: { colour: string; children: ReactNode }) {
  return (
    <div
      data-testid="bottom-bar-page"
      style={{
        position: "relative",
        flex: "none",
        width: phoneScreen.width,
        height: BOTTOM_BAR_HEIGHT,
        backgroundColor: colour,
        backgroundImage: `url("${assetUrl("assets/images/bk_ingame_bottom_bar.png")}")`,
        backgroundPosition: "center",
        backgroundSize: "auto 100%",
        backgroundRepeat: "no-repeat",
        color: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
        scrollSnapAlign: "start",
      }}
    >
      {children}
    </div>
  );
}

function Corner({ at, text }: { at: CSSProperties; text: string }) {
  return <div style={{ position: "absolute", ...at, display: "flex" }}>{getSmallTitle(text)}</div>;
}

// Each figure follows its own values, so the time's ticks render the time alone.
const Elapsed = observer(function Elapsed({ person }: { person: GamePersonData }) {
  return <span style={{ fontFamily: DIGITAL_FONT, fontSize: 20, whiteSpace: "nowrap" }}>{elapsedText(person)}</span>;
});

const Progress = observer(function Progress({ person }: { person: GamePersonData }) {
  return (
    <span data-testid="bar-progress" style={{ fontSize: 32, whiteSpace: "nowrap" }}>
      {progressText(person)}
    </span>
  );
});

const WKm = observer(function WKm({ person }: { person: GamePersonData }) {
  const { value, unit } = kmText(person.nextPlanCPDistanceKmShow);
  return (
    <span style={{ whiteSpace: "nowrap" }}>
      <span style={{ fontSize: 26, fontWeight: 700 }}>{value}</span>
      <span style={{ fontSize: 13, fontWeight: 500 }}>{unit}</span>
    </span>
  );
});

const edgeArrow = (side: "left" | "right"): ReactNode => (
  <img
    src={assetUrl(`assets/images/ic_ingame_arrow_${side}.png`)}
    alt=""
    style={{ position: "absolute", [side]: 0, top: (BOTTOM_BAR_HEIGHT - 18) / 2, height: 18 }}
  />
);

interface BarProps {
  readonly colour: string;
  readonly person: GamePersonData;
}

/** The next control, the time, the distance; the distance to the control, the progress, the pace. */
export function BottomBar1({
  colour,
  person,
  next,
  twoValues,
}: BarProps & { next?: MControlPoint; twoValues: boolean }) {
  return (
    <BottomBarContainer colour={colour}>
      <div data-testid="bottom-bar-1" style={{ display: "contents" }}>
        <Row
          items={[
            nextPointDisplay(next, { fontSize: 26, fontWeight: 700 }),
            <Elapsed key="t" person={person} />,
            <div key="d" style={{ width: "100%", padding: "0 16px" }}>
              {GameModelExt.widgetDistance(person, twoValues, FIGURE_FONT)}
            </div>,
          ]}
        />
        <Row
          items={[
            <WKm key="k" person={person} />,
            <Progress key="p" person={person} />,
            <div key="v" style={{ width: "100%", padding: "0 16px" }}>
              {GameModelExt.widgetPace(person, twoValues, FIGURE_FONT)}
            </div>,
          ]}
        />
      </div>
      <Corner at={{ left: 0, top: 0 }} text="目标" />
      <Corner at={{ right: 0, top: 0 }} text="里程" />
      <Corner at={{ left: 0, bottom: 0 }} text="点距" />
      <Corner at={{ right: 0, bottom: 0 }} text={textPace()} />
      {edgeArrow("right")}
    </BottomBarContainer>
  );
}

function pair(a: ReactNode, b: ReactNode): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "row", gap: 12, minWidth: 0 }}>
      {a}
      {b}
    </div>
  );
}

/** The heart-rate percentage, the time, the heart rate; steps and calories, the progress, CK and EI. */
export const BottomBar2 = observer(function BottomBar2({ colour, person }: BarProps) {
  const s = sportTexts(person);
  return (
    <BottomBarContainer colour={colour}>
      <div data-testid="bottom-bar-2" style={{ display: "contents" }}>
        <Row
          items={[
            <span key="p" data-testid="bar-hr-percent" style={{ whiteSpace: "nowrap", fontWeight: 700 }}>
              <span style={{ fontSize: 43 }}>{s.percent}</span>
              <span style={{ fontSize: 20 }}>%</span>
            </span>,
            <Elapsed key="t" person={person} />,
            <span key="h" style={{ display: "inline-flex", alignItems: "flex-start", whiteSpace: "nowrap" }}>
              <span data-testid="bar-heart-rate" style={{ fontSize: 43, fontWeight: 700, lineHeight: 1 }}>
                {s.heartRate}
              </span>
              <img src={assetUrl("assets/images/ic_heart.png")} alt="" style={{ height: 14.4, marginTop: 5 }} />
            </span>,
          ]}
        />
        <Row
          items={[
            pair(
              wSport(s.steps, "assets/images/ic_step_count.png", SPORT_TEXT),
              wSport(s.kcal, "assets/images/ic_kcal.png", SPORT_TEXT),
            ),
            <Progress key="p" person={person} />,
            pair(
              wSport(s.ck, "assets/images/ic_ck.png", SPORT_TEXT),
              wSport(s.ei, "assets/images/ic_ei.png", SPORT_TEXT),
            ),
          ]}
        />
      </div>
      {edgeArrow("left")}
    </BottomBarContainer>
  );
});

/** The two pages in a strip as wide as the screen, 120 high, that snaps to a page when swiped. */
export const LayerBottomBar = observer(function LayerBottomBar() {
  const c = LayerView.viewModel(GameStdController);
  const person = c.instance.personData;
  // The figures' texts read "is_pace": follow its mirror.
  void c.screenSettings.value.isPace;
  // Derived again at each tick of the time, for fixes that age out of the speed's 20 s; the bar
  // renders only when the colour changes.
  const colour = useComputed(() => {
    void person.duration.value;
    return cssColor(bottomBarColor(person, Services.find(App).serverTime.now()));
  });
  const twoValues = !c.isSimpleDashboard.value;
  return (
    <div
      data-testid="layer-bottom-bar"
      style={{
        width: phoneScreen.width,
        height: BOTTOM_BAR_HEIGHT,
        display: "flex",
        flexDirection: "row",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
        touchAction: "pan-x",
        pointerEvents: "auto",
      }}
    >
      <BottomBar1 colour={colour} person={person} next={person.nextPlanPoint} twoValues={twoValues} />
      <BottomBar2 colour={colour} person={person} />
    </div>
  );
});
