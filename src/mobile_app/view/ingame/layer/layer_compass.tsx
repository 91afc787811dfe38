import { untracked } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { applyCompass2, Compass2, type Compass2Turns } from "../../../widget/compass2/compass2";
import { GameStdController } from "../game_std/game_std_controller";
import { LayerView } from "./layer_view";

/**
 * The compass's turns: the needle by the heading for the map, the dial by the map's turn, the arrow
 * to the planned control while the arrow is switched on and there is one to point to.
 */
export function compassTurns(c: GameStdController): Compass2Turns {
  return {
    needleRotation: c.instance.mapDirection.value,
    dialRotation: c.compassPlantRadian,
    arrowRotation: c.isShowNextCPArrow.value ? c.compassArrowRadian : undefined,
    degrees: c.compassShowDegrees,
  };
}

/**
 * The compass disc at the bottom, centred on the controller's compass centre; an empty box while
 * it is hidden. Its turns follow the map, the heading and the player's fixes straight from their
 * notices, so a gesture or a turn of the phone renders nothing.
 */
export const LayerCompass = observer(function LayerCompass() {
  const c = LayerView.viewModel(GameStdController);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const apply = () => {
      if (ref.current) applyCompass2(ref.current, compassTurns(c));
    };
    const pd = c.instance.personData;
    const subs = [
      c.transform.listen(apply),
      c.instance.mapDirection.listen(apply),
      c.mapMode.listen(apply),
      pd.myPositionHistory.listen(apply),
      pd.nextPlanIndex.listen(apply),
      pd.gameState.listen(apply),
    ];
    return () => {
      for (const s of subs) s.cancel();
    };
  }, [c]);
  if (!c.isShowCompass.value) return <div data-testid="layer-compass" />;
  const size = c.compassSize.value;
  const centre = c.compassCenter;
  // The arrow's switch renders; the turns are read once here and then written as they change.
  void c.isShowNextCPArrow.value;
  const turns = untracked(() => compassTurns(c));
  return (
    <div
      data-testid="layer-compass"
      style={{ position: "absolute", left: centre.dx - size / 2, top: centre.dy - size / 2, pointerEvents: "none" }}
    >
      <Compass2 ref={ref} size={size} level={c.compassLevel.value} {...turns} />
    </div>
  );
});
