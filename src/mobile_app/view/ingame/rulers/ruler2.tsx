/*
 * Draws a ruler in true millimetres over the whole screen and, in its interactive form, lets two
 * horizontal lines be dragged to measure a distance on a paper map. `Ruler2` makes one
 * `Ruler2State` per mount, passes later map scales to it and closes it on unmount. `Ruler2Open`
 * reads positions, colours and read-out from that state, and each `LineStrip` reports its drags
 * back, so a move travels from strip to state and returns as a redraw. Whether a move is accepted
 * is up to the state; the strip remembers only the last pointer position.
 */
import { observer } from "mobx-react-lite";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { Services } from "../../../../platform/reactive";
import { phoneScreen } from "../../../../platform/shell/screen";
import { App } from "../../../service/app";
import { cssColor } from "../../../styles/theme";
import { PainterHost } from "../layer/painter_host";
import { LenArrowPainter, Ruler2Painter } from "./ruler2_painter";
import { pixelsPerMm, Ruler2State, type RulerLine } from "./ruler2_state";

interface Ruler2Props {
  /** Open form: veil, draggable lines, read-out and close button; otherwise the scales only. */
  readonly isInteractive: boolean;
  /**
   * Called by the close button. The ruler does not hide itself, so the owner has to stop rendering
   * it.
   */
  readonly onClose?: () => void;
  /** Denominator N of the paper map's scale 1 : N. */
  readonly mapScale?: number;
}

/**
 * The line is drawn at half this height, so a line at position 180 has its strip from 130 to 180
 * and is seen at 155. The arrow's `upper - 25` in `Ruler2Open` depends on this value.
 */
const STRIP_HEIGHT = 50;
const CLOSE_SIZE = 46;
const READOUT_WIDTH = 200;

/** The paper-map ruler over the whole screen, drawn at the phone's true size. */
export const Ruler2 = observer(function Ruler2({ isInteractive, onClose, mapScale }: Ruler2Props) {
  const app = Services.find(App);
  const pxPerMm = pixelsPerMm(app.xdpi, app.pixelRatio);
  // Made once and kept across renders, so a redraw does not put the lines back. The screen height
  // is passed as a function, to be read when the state asks for it.
  const [state] = useState(() => new Ruler2State(pxPerMm, mapScale, () => phoneScreen.height));
  // The initialiser above sees only the first `mapScale`; this hands on a later one without losing
  // the dragged positions.
  useEffect(() => {
    state.mapScale = mapScale;
  }, [state, mapScale]);
  // The effect does nothing on mount; the inner function is its cleanup and closes the state.
  useEffect(() => () => state.close(), [state]);
  const size = { width: phoneScreen.width, height: phoneScreen.height };
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        pointerEvents: isInteractive ? "auto" : "none",
      }}
    >
      <PainterHost
        painter={new Ruler2Painter(isInteractive, pxPerMm, 1 / phoneScreen.pixelRatio)}
        size={size}
        style={{ position: "absolute", left: 0, top: 0 }}
      />
      {isInteractive && <Ruler2Open state={state} width={size.width} onClose={onClose} />}
    </div>
  );
});

/**
 * An observer of its own, so that a drag redraws the lines, arrow and read-outs but not the
 * full-screen scales in `Ruler2`.
 */
const Ruler2Open = observer(function Ruler2Open(props: { state: Ruler2State; width: number; onClose?: () => void }) {
  const { state, width: w } = props;
  const upper = state.upper.value;
  const lower = state.lower.value;
  const mid = (upper + lower) / 2;
  return (
    <>
      <PainterHost
        painter={new LenArrowPainter()}
        size={{ width: w, height: lower - upper }}
        style={{ position: "absolute", left: 0, top: upper - 25 }}
      />
      <LineStrip state={state} line="upper" position={upper} colour={state.upperColour.value} />
      <LineStrip state={state} line="lower" position={lower} colour={state.lowerColour.value} />
      <Readout text={state.readout} left={w / 2 - READOUT_WIDTH / 2 - 15} top={mid - 25} turn="90deg" />
      <Readout text={state.readout} left={w / 2 - READOUT_WIDTH / 2 + 15} top={mid - 25} turn="-90deg" />
      <button
        type="button"
        data-ruler-close=""
        onClick={props.onClose}
        style={{ position: "absolute", right: 80, bottom: 20, padding: 0, border: "none", background: "none" }}
      >
        <img src="/assets/images/btn_ruler_no_map.png" alt="" width={CLOSE_SIZE} style={{ display: "block" }} />
      </button>
    </>
  );
});

/** A full-width band 50 high whose middle is the drawn line; dragging it moves the line. */
function LineStrip(props: { state: Ruler2State; line: RulerLine; position: number; colour: number }) {
  const { state, line } = props;
  // Null means that no drag is running, so moves of a mouse merely passing over the strip are
  // ignored. It is a ref because changing it needs no render.
  const lastY = useRef<number | null>(null);
  const end = () => {
    // Up and cancel both end here; the guard lets `onDragEnd` run once per drag.
    if (lastY.current === null) return;
    lastY.current = null;
    state.onDragEnd(line);
  };
  return (
    <div
      data-ruler-line={line}
      onPointerDown={(e: PointerEvent<HTMLDivElement>) => {
        // Capture keeps the moves coming after the finger leaves the 50 px band. The optional call
        // covers environments without the method, such as jsdom.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        lastY.current = e.clientY;
        state.onDragStart(line);
      }}
      onPointerMove={(e: PointerEvent<HTMLDivElement>) => {
        if (lastY.current === null) return;
        // Each move is the delta since the last event, refused moves included, so a refused drag does not jump later.
        const dy = e.clientY - lastY.current;
        lastY.current = e.clientY;
        state.onDragUpdate(line, dy);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: props.position - STRIP_HEIGHT,
        height: STRIP_HEIGHT,
        background: cssColor(0x0affffff),
        touchAction: "none",
      }}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: STRIP_HEIGHT / 2 - 1,
          height: 2,
          background: cssColor(props.colour),
        }}
      />
    </div>
  );
}

/** The read-out centred in a 200 × 50 box turned a quarter turn about its centre. */
function Readout(props: { text: string; left: number; top: number; turn: string }) {
  // `left` and `top` place the box before it is turned. The turn keeps its centre, so the two
  // read-outs stay centred 15 px to either side of the screen's middle, each taking up 50 px
  // across and 200 px down.
  return (
    <div
      data-ruler-readout=""
      style={{
        position: "absolute",
        left: props.left,
        top: props.top,
        width: READOUT_WIDTH,
        height: 50,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        transform: `rotate(${props.turn})`,
        color: "#FFFFFF",
        fontSize: 14,
        whiteSpace: "nowrap",
        pointerEvents: "none",
      }}
    >
      {props.text}
    </div>
  );
}
