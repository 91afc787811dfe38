/**
 * The standard game's compass screens: without a map (with the arrow to the next control) and for
 * a paper map (with the ruler and the map's scale). Both show the next control, the distance run,
 * the distance to the control and the pace, the progress and the punch button.
 */
import { observer } from "mobx-react-lite";
import { unawaited } from "../../../../platform/reactive";
import { ButtonPunch } from "../game_compass/button_punch";
import { GameCompassBase } from "../game_compass/game_compass_base";
import type { GameCompassTop4Data } from "../game_compass/game_compass_top4_data";
import { type TopButton, TopButtonType } from "../game_compass/top_button";
import { LayerView } from "../layer/layer_view";
import { kmText, progressText, textPace } from "../layer/live_figures";
import { GameModelExt, MCPNullableExt } from "../layer/live_figures_view";
import { useComputed } from "../layer/use_computed";
import { GameStdController } from "./game_std_controller";
import { onButtonExit } from "./game_std_exit_dialog";

/** Side of the compass on both screens. */
export const STD_COMPASS_SIZE = 230;

const NextPlan = observer(function NextPlan({ c }: { c: GameStdController }) {
  return <>{MCPNullableExt.display(c.instance.personData.nextPlanPoint)}</>;
});

/** The distance to the next planned control less the allowance: "--" and " km" while none is known. */
const NextCPDistance = observer(function NextCPDistance({ c }: { c: GameStdController }) {
  const { value, unit } = kmText(c.instance.personData.nextPlanCPDistanceKmShow);
  return (
    <span data-testid="compass-next-distance" style={{ whiteSpace: "nowrap", fontWeight: 500 }}>
      <span style={{ fontSize: 28.31 }}>{value}</span>
      <span style={{ fontSize: 13.07 }}>{unit}</span>
    </span>
  );
});

/** Distance and pace in one value or two, as "simple_dashboard" says; read as drawn. */
const Figure = observer(function Figure({ c, kind }: { c: GameStdController; kind: "distance" | "pace" }) {
  const pd = c.instance.personData;
  const two = !c.isSimpleDashboard.value;
  // The pace's texts read "is_pace": follow its mirror.
  void c.screenSettings.value.isPace;
  return (
    <div style={{ width: "100%", minWidth: 0, padding: "0 16px", boxSizing: "border-box" }}>
      {kind === "distance" ? GameModelExt.widgetDistance(pd, two) : GameModelExt.widgetPace(pd, two)}
    </div>
  );
});

/** "目标", "里程", "点距" and the pace's title: "配速", or "速度" while "is_pace" is off and the speed shows. */
export function stdTop4Data(c: GameStdController): GameCompassTop4Data[] {
  return [
    { title: "目标", value: <NextPlan c={c} /> },
    { title: "里程", value: <Figure c={c} kind="distance" /> },
    { title: "点距", value: <NextCPDistance c={c} /> },
    { title: textPace(), value: <Figure c={c} kind="pace" /> },
  ];
}

/** Help, punch record, brightness, the in-game settings and the exit. */
export function stdTopButtons(c: GameStdController): TopButton[] {
  return [
    { type: TopButtonType.info },
    { type: TopButtonType.checkedCP, onTap: () => c.showCheckedCP() },
    { type: TopButtonType.brightness },
    { type: TopButtonType.settings, onTap: () => c.toSettings() },
    { type: TopButtonType.exit, onTap: () => onButtonExit(c) },
  ];
}

/** The punch button: its action only while the player may punch here, warning inside the wanted control's area. */
const StdPunchButton = observer(function StdPunchButton({ c }: { c: GameStdController }) {
  const enabled = useComputed(() => c.isCheckCPButtonEnable);
  const isWarn = useComputed(() => c.isCheckCPButtonWarn);
  const assets = c.instance.assets;
  return (
    <ButtonPunch
      onTap={enabled ? () => unawaited(c.onCheckControlPoint(), "punch button") : undefined}
      isWarn={isWarn}
      image={assets.punchButtonImage}
      disabledImage={assets.punchButtonDisabledImage}
    />
  );
});

const GameStdViewCompass = observer(function GameStdViewCompass({ isPaperMap }: { isPaperMap: boolean }) {
  const c = LayerView.viewModel(GameStdController);
  const pd = c.instance.personData;
  // The pace's title reads "is_pace": follow its mirror.
  void c.screenSettings.value.isPace;
  return (
    <div data-testid={isPaperMap ? "game-std-paper-map" : "game-std-no-map"} style={{ position: "absolute", inset: 0 }}>
      <GameCompassBase
        controller={c.compassController}
        top4Data={stdTop4Data(c)}
        topButtons={stdTopButtons(c)}
        process={() => progressText(pd)}
        compassSize={STD_COMPASS_SIZE}
        isShowNextCP={!isPaperMap}
        isPaperMap={isPaperMap}
        punchButton={<StdPunchButton c={c} />}
      />
    </div>
  );
});

/** The compass screen without a map: the arrow to the next control, no ruler. */
export function GameStdViewNoMap() {
  return <GameStdViewCompass isPaperMap={false} />;
}

/** The compass screen beside a paper map: the ruler and the map's scale, no arrow. */
export function GameStdViewPaperMap() {
  return <GameStdViewCompass isPaperMap />;
}
