import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { defaultKvStore } from "../../../../platform/kv";
import { type RxList, Services } from "../../../../platform/reactive";
import type { MControlPoint } from "../../../model/m_control_point";
import { App } from "../../../service/app";
import type { UserProfile } from "../../../service/user_profile";
import { BLINK_HALF_MS } from "./cp_blink";
import { paintCpNumbers } from "./cp_number_painter";
import { LayerController } from "./layer_controller";
import { cpNumberLabels, layerCPParams } from "./layer_cp_params";
import { LayerView } from "./layer_view";
import type { MapDrawContext, MapFrame, ScreenRect } from "./map_canvas";
import { OwnMapCanvas, useMapCanvasPart } from "./map_canvas_view";
import { type CoursePart, markBounds, RoutePointsPainter } from "./route_points_painter";

const SETTINGS_KEY_PREFIX = "GameSettingsValue_";

/** Draw order of the course among the parts of the map canvas: over the trace. */
export const CP_ORDER = 20;

interface LayerCPProps {
  /** The opposite of "route_preview": only the start shows until it is punched. */
  readonly isHideUpcoming: boolean;
  /** The route's controls in order. */
  readonly controls: RxList<MControlPoint>;
  /** Route index of the player's chosen next control. */
  readonly nextPlanCPIndex?: number;
  /**
   * Turn of the control numbers, radians; a function is read as the course is drawn, for a turn
   * that follows the map (which draws the course again when it moves).
   */
  readonly numRadians?: number | (() => number);
}

function profile(): UserProfile {
  return Services.find(App).userProfile;
}

function course(
  c: LayerController,
  frame: MapFrame,
  controls: readonly MControlPoint[],
  props: LayerCPProps,
  part: CoursePart,
): RoutePointsPainter {
  const params = layerCPParams(frame, controls, {
    nextPlanCPIndex: props.nextPlanCPIndex,
    numRadians: typeof props.numRadians === "function" ? props.numRadians() : props.numRadians,
    cpRadiusMeter: c.cpRadiusMeter,
  });
  // The target is drawn opaque on its own canvas, whose opacity blinks.
  return new RoutePointsPainter(profile(), params, 255, props.isHideUpcoming, part);
}

/** The blinking target's box, within the map area and a margin around it. */
function targetBox(painter: RoutePointsPainter, frame: MapFrame): ScreenRect | null {
  const box = markBounds(painter.marks(), painter.params.r);
  if (box === null) return null;
  const m = Math.max(frame.size.width, frame.size.height);
  const left = Math.max(box.left, -m);
  const top = Math.max(box.top, -m);
  const right = Math.min(box.left + box.width, frame.size.width + m);
  const bottom = Math.min(box.top + box.height, frame.size.height + m);
  return right > left && bottom > top ? { left, top, width: right - left, height: bottom - top } : null;
}

/** 255 to 0 in 500 ms and back, for ever, on the compositor: the target's blink. */
function blink(el: HTMLCanvasElement): () => void {
  if (typeof el.animate !== "function") return () => {};
  const a = el.animate([{ opacity: 1 }, { opacity: 0 }], {
    duration: BLINK_HALF_MS,
    iterations: Number.POSITIVE_INFINITY,
    direction: "alternate",
    easing: "linear",
  });
  return () => a.cancel();
}

/**
 * The course: the controls with their legs and the control numbers on the map canvas, and the
 * blinking target on a small canvas of its own above it, so the blink costs no drawing. Drawn
 * again when the course, the chosen next control or the transform changes.
 */
export const LayerCP = observer(function LayerCP(props: LayerCPProps) {
  const c = LayerView.viewModel(LayerController);
  const list = useRef<readonly MControlPoint[]>(props.controls.value.slice());
  const draw = (ctx: MapDrawContext, frame: MapFrame) => {
    const painter = course(c, frame, list.current, props, "others");
    painter.paint(ctx, frame.size);
    paintCpNumbers(ctx, cpNumberLabels(painter.params, props.isHideUpcoming), profile().cpNumColor.value);
  };
  const deps = [props.isHideUpcoming, props.nextPlanCPIndex, props.numRadians];
  const part = useMapCanvasPart(CP_ORDER, draw, deps);
  const target = useRef<{ invalidate(): void } | null>(null);
  useEffect(() => {
    const refresh = () => {
      list.current = props.controls.value.slice();
      part.invalidate();
      target.current?.invalidate();
    };
    refresh();
    const subs = [
      props.controls.listen(refresh),
      // The colours and the radius are settings, read as the course is drawn.
      defaultKvStore().listen((key) => {
        if (key.startsWith(SETTINGS_KEY_PREFIX)) refresh();
      }),
    ];
    return () => {
      for (const s of subs) s.cancel();
    };
  }, [props.controls, part]);
  const size = c.areaSize.value;
  if (size === null) return null;
  return (
    <OwnMapCanvas
      transform={c.transform}
      size={size}
      bounds={(frame) => targetBox(course(c, frame, list.current, props, "target"), frame)}
      draw={(ctx, frame) => course(c, frame, list.current, props, "target").paint(ctx, frame.size)}
      deps={deps}
      onElement={blink}
      handle={target}
    />
  );
});
