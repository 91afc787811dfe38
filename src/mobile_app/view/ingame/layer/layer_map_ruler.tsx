import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef } from "react";
import { phoneScreen } from "../../../../platform/shell/screen";
import { GameStdController } from "../game_std/game_std_controller";
import { RulerPainter } from "../rulers/ruler_painter";
import { LayerView } from "./layer_view";
import type { PaintSize } from "./painter_canvas";
import { paintOnCanvas } from "./painter_host";
import { useComputed } from "./use_computed";

/** The ruler's box is this wide, centred: the bar in the middle and its labels to the right. */
const BOX_WIDTH = 160;

/**
 * The scale bar, drawn again at most once a frame when the map's scale changes (a pinch), straight
 * from the scale's notices: a zoom renders no component.
 */
function LiveRuler({ c, offset, size }: { c: GameStdController; offset: number; size: PaintSize }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { width, height } = size;
  useLayoutEffect(() => {
    let frame: number | undefined;
    const paint = () => {
      frame = undefined;
      if (ref.current) paintOnCanvas(ref.current, new RulerPainter(offset, c.mapScale), { width, height });
    };
    paint();
    const sub = c.transform.mapScale.listen(() => {
      frame ??= requestAnimationFrame(paint);
    });
    return () => {
      sub.cancel();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [c, offset, width, height]);
  return <canvas ref={ref} style={{ width, height, display: "block" }} />;
}

/**
 * The map's scale bar at the top centre, below the status bar, measured up from the compass centre
 * while the map turns about the compass (clear of the disc), else from the middle of the screen.
 * Nothing while it is switched off or before the map's scale is known.
 */
export const LayerMapRuler = observer(function LayerMapRuler() {
  const c = LayerView.viewModel(GameStdController);
  const hasScale = useComputed(() => c.transform.mapScale.value > 0);
  if (!c.isShowRuler.value || !hasScale) return null;
  const atCompass = c.isRotateAtCompass.value;
  const height = atCompass ? c.compassCenter.dy : phoneScreen.height / 2;
  const offset = atCompass ? c.compassSize.value / 2 + 1 : 0;
  return (
    <div
      data-testid="layer-map-ruler"
      style={{
        position: "absolute",
        top: "env(safe-area-inset-top, 0px)",
        left: (phoneScreen.width - BOX_WIDTH) / 2,
        pointerEvents: "none",
      }}
    >
      <LiveRuler c={c} offset={offset} size={{ width: BOX_WIDTH, height }} />
    </div>
  );
});
