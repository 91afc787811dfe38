import { observer } from "mobx-react-lite";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { type Binding, Nav, type Page } from "../../../../platform/nav";
import { UnimplementedError } from "../../../model/m_control_point";
import { wp } from "../../../screen";
import { GUARDIAN_WATCH_ROUTE } from "../../../service/game/game_instance_guardian";
import { cssColor } from "../../../styles/theme";
import { attachElementSize } from "../../plug_view/area_size_dom";
import { centredPage, InGameLoadingView, InstanceView, TITLE_LARGE } from "../instance_view";
import { LayerController } from "../layer/layer_controller";
import { LayerCP } from "../layer/layer_cp";
import { LayerMap } from "../layer/layer_map";
import { LayerMapTouch } from "../layer/layer_map_touch";
import { LayerTrace, TRACE_ORDER } from "../layer/layer_trace";
import { LayerView } from "../layer/layer_view";
import { MapCanvasView } from "../layer/map_canvas_view";
import { GuardianController } from "./guardian_controller";
import { POINT_COLOR_LIST, pointColor } from "./guardian_front";
import { GuardianBackButton, LayerFrontUI } from "./layer_front_ui";
import { LayerGuardianPosition } from "./layer_guardian_position";
import { LayerUnderGuardian } from "./layer_under_guardian";

const BACKGROUND = "#D6D6D6";
const VEIL = 0x7dffffff;
export const WATCH_ENDED_TEXT = "监控已结束";

/**
 * The guardian watch page. Its route name is the one the watch loop tests before it goes back.
 * It shows the loading view until the guardian game it started runs, then the watch screen.
 */
export class GuardianWatchGameView implements Page {
  static readonly routeName = GUARDIAN_WATCH_ROUTE;

  /** Registers a new `GuardianController` as the page's `LayerController`, which starts watching `pupilId`. */
  static bindings(pupilId: number): Binding {
    return (scope) => {
      const controller = new GuardianController();
      scope.put(LayerController, controller);
      controller.watch(pupilId);
    };
  }

  /** Starts watching the pupil's game without waiting for it, and opens the page with no route argument. */
  static to(pupilId: number): Promise<unknown> {
    return Nav.to(new GuardianWatchGameView(), { binding: GuardianWatchGameView.bindings(pupilId) });
  }

  /** The watch screen over the running guardian game. */
  static guardianView(c: LayerController): ReactNode {
    // A message for the developer: a class name, as the build leaves it.
    if (!(c instanceof GuardianController)) {
      throw new UnimplementedError(`${c.constructor.name} is not GuardianController`);
    }
    return <GuardianContent c={c} />;
  }

  render() {
    return <GuardianWatchBody />;
  }
}

const GuardianWatchBody = observer(function GuardianWatchBody() {
  const c = LayerView.viewModel(GuardianController);
  const game = c.watched.value;
  return (
    <div data-testid="guardian-watch" style={{ position: "absolute", inset: 0 }}>
      {game === null ? (
        <InGameLoadingView instance={c.pendingLoad} />
      ) : (
        <InstanceView
          instance={game}
          content={() => GuardianWatchGameView.guardianView(c)}
          closingView={() => <GuardianClosingView />}
        />
      )}
    </div>
  );
});

/**
 * The layers over the map area, which the controller measures: before its size is known only the
 * front layer, then the map, a white veil, every player's trace in the player's colour, the
 * selected player's course, the own position, the gestures and the players' markers.
 */
const GuardianContent = observer(function GuardianContent({ c }: { c: GuardianController }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const handle = attachElementSize(c.areaKey, ref.current!);
    return () => handle.cancel();
  }, [c]);
  const size = c.areaSize.value;
  const players = c.watched.value?.personDataList.value ?? [];
  const selected = c.selectedPersonData;
  return (
    <div
      ref={ref}
      data-testid="guardian-map"
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: BACKGROUND, touchAction: "none" }}
    >
      {size !== null && (
        <>
          <LayerMap />
          <div style={{ position: "absolute", inset: 0, background: cssColor(VEIL), pointerEvents: "none" }} />
          <MapCanvasView transform={c.transform} size={size}>
            {players.map((p, i) => (
              <LayerTrace
                // biome-ignore lint/suspicious/noArrayIndexKey: a player's colour is its place in the list.
                key={`${i}:${p.userId}`}
                offsets={p.myPositionOnMapHistory}
                colour={pointColor(i)}
                order={TRACE_ORDER + i / players.length}
              />
            ))}
            {selected !== null && c.isShowRoute.value && (
              <LayerCP key={selected.userId} isHideUpcoming={false} controls={selected.cpWantSequence} />
            )}
          </MapCanvasView>
          {c.isShowGuardian.value && <LayerGuardianPosition />}
          <LayerMapTouch />
          <LayerUnderGuardian markerWidth={wp(43)} markerHeight={wp(29)} colours={POINT_COLOR_LIST} />
        </>
      )}
      <LayerFrontUI />
    </div>
  );
});

/** Once the watched game has closed: the end, and the way back. */
function GuardianClosingView() {
  return (
    <div style={centredPage} data-testid="guardian-closed">
      <div style={{ position: "absolute", top: `calc(env(safe-area-inset-top, 0px) + ${wp(5)}px)`, right: wp(4.96) }}>
        <GuardianBackButton />
      </div>
      <div style={TITLE_LARGE}>{WATCH_ENDED_TEXT}</div>
    </div>
  );
}
