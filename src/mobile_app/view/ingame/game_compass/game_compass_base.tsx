/**
 * The game screen without an electronic map: the top buttons, the running time, the progress, the
 * data boxes, a large compass, the heart rate and the sport figures on a background in the
 * heart-rate zone's colour, and a bottom bar around the punch button; on a paper-map screen the
 * ruler can be laid over it. It only shows: the values come from a `GameCompassController` that
 * its owner keeps up to date, the actions from the owner's buttons.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useState } from "react";
import { unawaited } from "../../../../platform/reactive";
import { wp } from "../../../screen";
import { cssColor } from "../../../styles/theme";
import { Compass2 } from "../../../widget/compass2/compass2";
import { GameSettingsView } from "../../game_settings/game_settings_view";
import { InfoView } from "../info_view";
import { assetUrl, wSport } from "../layer/live_figures_view";
import { Ruler2 } from "../rulers/ruler2";
import type { GameCompassActions } from "./game_compass_actions";
import {
  COMPASS_DIAL_NO_MAP,
  COMPASS_NEXT_ARROW2,
  COMPASS_NEXT_ARROW2_HEIGHT,
  compassBackground,
  compassBaseTurns,
  compassFigureTexts,
  compassRulerForm,
  RULER_BUTTON_PICTURE,
  SCALE_BUTTON_PICTURE,
  top4Rows,
} from "./game_compass_base_layout";
import type { GameCompassController } from "./game_compass_controller";
import { gameCompassActions, TopButtonBar } from "./game_compass_top";
import { GameCompassTop4Cell, type GameCompassTop4Data } from "./game_compass_top4_data";
import type { TopButton } from "./top_button";

export interface GameCompassBaseProps {
  /** The values shown. */
  readonly controller: GameCompassController;
  /** Two or four data boxes (of three, the first two are shown). */
  readonly top4Data: readonly GameCompassTop4Data[];
  /** The top button row, in list order. */
  readonly topButtons: readonly TopButton[];
  /** The progress line (punched / total), read as it is drawn; none shows nothing. */
  readonly process?: () => string;
  /** Side of the compass, logical pixels. */
  readonly compassSize: number;
  /** The compass shows the arrow to the next control. */
  readonly isShowNextCP: boolean;
  /** The paper-map ruler and its scale are at hand. */
  readonly isPaperMap: boolean;
  /** The middle of the default bottom bar. */
  readonly punchButton: ReactNode;
  /** Stands in place of the whole default bottom bar. */
  readonly customBottomBar?: ReactNode;
}

const MARGIN_X = 60;
const DIGITAL_FONT = '"sa-digital-number", ui-monospace, "DejaVu Sans Mono", monospace';
const SPORT_TEXT: CSSProperties = { fontSize: 15.24, fontWeight: 500 };
const SIDE_BUTTON_WIDTH = 46;
const oneLine: CSSProperties = { whiteSpace: "nowrap" };

/** The help page and, for a settings button without an action of its own, the settings page out of a game. */
const pages = { openInfo: () => InfoView.to(), openSettings: () => GameSettingsView.to(false) };

const Background = observer(function Background({ controller }: { controller: GameCompassController }) {
  return (
    <div
      data-testid="compass-background"
      data-colour={compassBackground(controller).toString(16)}
      style={{ position: "absolute", inset: 0, background: cssColor(compassBackground(controller)) }}
    />
  );
});

const Duration = observer(function Duration({ controller }: { controller: GameCompassController }) {
  return (
    <div data-testid="compass-duration" style={{ ...oneLine, fontFamily: DIGITAL_FONT, fontSize: 29 }}>
      {compassFigureTexts(controller).duration}
    </div>
  );
});

const Process = observer(function Process({ text }: { text: () => string }) {
  return (
    <div data-testid="compass-process" style={{ ...oneLine, fontSize: 32, lineHeight: 1.2 }}>
      {text()}
    </div>
  );
});

const Top4 = observer(function Top4({ data }: { data: readonly GameCompassTop4Data[] }) {
  const gap = wp(2.78);
  return (
    <div data-testid="compass-top4" style={{ display: "flex", flexDirection: "column", gap, width: "100%" }}>
      {top4Rows(data).map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: at most two rows, fixed for the screen's life
        <div key={r} style={{ display: "flex", flexDirection: "row", gap }}>
          {row.map(({ item, corner }) => (
            <GameCompassTop4Cell key={corner} data={item} corner={corner} />
          ))}
        </div>
      ))}
    </div>
  );
});

const Compass = observer(function Compass(props: { controller: GameCompassController; size: number; next: boolean }) {
  return (
    <Compass2
      {...compassBaseTurns(props.controller, props.next)}
      size={props.size}
      level={1}
      arrowImage={assetUrl(COMPASS_NEXT_ARROW2)}
      arrowHeight={COMPASS_NEXT_ARROW2_HEIGHT}
      degreesColor={0xffffffff}
      dialPicture={COMPASS_DIAL_NO_MAP}
    />
  );
});

const HeartRow = observer(function HeartRow({ controller }: { controller: GameCompassController }) {
  const t = compassFigureTexts(controller);
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "row",
        justifyContent: "space-evenly",
        alignItems: "center",
        width: "100%",
      }}
    >
      <span data-testid="compass-hr-percent" style={{ ...oneLine, fontWeight: 700 }}>
        <span style={{ fontSize: 43 }}>{t.percent}</span>
        <span style={{ fontSize: 20 }}>%</span>
      </span>
      <div style={{ width: 1, height: 53, background: cssColor(0x4dffffff) }} />
      <span style={{ display: "inline-flex", alignItems: "flex-start", ...oneLine }}>
        <span data-testid="compass-heart-rate" style={{ fontSize: 43, fontWeight: 700, lineHeight: 1 }}>
          {t.heartRate}
        </span>
        <img src={assetUrl("assets/images/ic_heart.png")} alt="" style={{ height: 14.4, marginTop: 5 }} />
      </span>
    </div>
  );
});

const SportRow = observer(function SportRow({ controller }: { controller: GameCompassController }) {
  const t = compassFigureTexts(controller);
  const item = (testId: string, value: string, picture: string) => (
    <div data-testid={testId} style={{ flex: "1 1 0", minWidth: 0, display: "flex", justifyContent: "center" }}>
      {wSport(value, picture, { ...SPORT_TEXT, overflow: "hidden" })}
    </div>
  );
  return (
    <div style={{ display: "flex", flexDirection: "row", justifyContent: "space-evenly", width: "100%" }}>
      {item("compass-steps", t.steps, "assets/images/ic_step_count.png")}
      {item("compass-kcal", t.kcal, "assets/images/ic_kcal.png")}
      {item("compass-ck", t.ck, "assets/images/ic_ck.png")}
      {item("compass-ei", t.ei, "assets/images/ic_ei.png")}
    </div>
  );
});

function SideButton(props: { picture: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onTap}
      style={{ width: SIDE_BUTTON_WIDTH, padding: 0, border: "none", background: "none", flex: "none" }}
    >
      <img src={assetUrl(props.picture)} alt="" width={SIDE_BUTTON_WIDTH} style={{ display: "block" }} />
    </button>
  );
}

/** The scale button, the punch button and the ruler button; the side buttons only on a paper-map screen. */
function DefaultBottomBar(props: { actions: GameCompassActions; isPaperMap: boolean; punchButton: ReactNode }) {
  const { actions, isPaperMap } = props;
  return (
    <div
      data-testid="compass-bottom-bar"
      style={{
        display: "flex",
        flexDirection: "row",
        alignItems: "flex-end",
        justifyContent: isPaperMap ? "space-between" : "center",
        alignSelf: "stretch",
        margin: "0 20px 20px",
      }}
    >
      {isPaperMap && (
        <SideButton
          picture={SCALE_BUTTON_PICTURE}
          label="设置比例尺"
          onTap={() => unawaited(actions.onSetMapScale(), "scale dialog")}
        />
      )}
      {props.punchButton}
      {isPaperMap && <SideButton picture={RULER_BUTTON_PICTURE} label="尺子" onTap={() => actions.openRuler()} />}
    </div>
  );
}

/** The closed ruler's scales under the column, or the open ruler over everything on a paper-map screen. */
const RulerLayer = observer(function RulerLayer(props: {
  actions: GameCompassActions;
  isPaperMap: boolean;
  open: boolean;
}) {
  const c = props.actions.controller;
  const form = compassRulerForm(c.isRulerOpen.value, props.isPaperMap);
  if ((form === "open") !== props.open) return null;
  if (form === "closed") return <Ruler2 isInteractive={false} />;
  return (
    <div data-testid="compass-ruler-open" style={{ position: "absolute", inset: 0 }}>
      <Ruler2 isInteractive mapScale={c.userMapScale.value} onClose={() => props.actions.closeRuler()} />
    </div>
  );
});

/** The ruler, then the screen's column, then the open ruler, over the zone colour. */
export function GameCompassBase(props: GameCompassBaseProps) {
  const { controller } = props;
  const [actions] = useState(() => gameCompassActions(controller, pages));
  return (
    <div
      data-testid="game-compass"
      style={{ position: "absolute", inset: 0, overflow: "hidden", color: "#FFFFFF", touchAction: "manipulation" }}
    >
      <Background controller={controller} />
      <RulerLayer actions={actions} isPaperMap={props.isPaperMap} open={false} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          padding: `env(safe-area-inset-top, 0px) ${MARGIN_X}px 0`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        <div style={{ height: 20, flex: "none" }} />
        <div style={{ alignSelf: "stretch" }}>
          <TopButtonBar buttons={props.topButtons} actions={actions} />
        </div>
        <Duration controller={controller} />
        {props.process && <Process text={props.process} />}
        <Top4 data={props.top4Data} />
        <Compass controller={controller} size={props.compassSize} next={props.isShowNextCP} />
        <HeartRow controller={controller} />
        <SportRow controller={controller} />
        {props.customBottomBar ?? (
          <DefaultBottomBar actions={actions} isPaperMap={props.isPaperMap} punchButton={props.punchButton} />
        )}
      </div>
      <RulerLayer actions={actions} isPaperMap={props.isPaperMap} open />
    </div>
  );
}
