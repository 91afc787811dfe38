/**
 * The main tab's endless carousel of card pages. The centred card is a live web page; the cards
 * beside it are covered by a layer that takes the touches (an embedded page keeps its own), so a
 * drag on them moves the strip and a tap brings that card to the centre.
 */
import { observer } from "mobx-react-lite";
import { type PointerEvent, useEffect, useRef, useState } from "react";
import { phoneScreen } from "../../../platform/shell/screen";
import { WebViewWidget } from "../../../platform/webview/view";
import {
  CARD_ASPECT,
  cardIndex,
  centredSlot,
  settleSlot,
  slotLeft,
  slotMargin,
  stripGeometry,
  visibleSlots,
} from "./card_carousel_geometry";
import type { _CardElem } from "./home_dest_main_controller";

const SETTLE_MS = 250;
/** A pointer that moves less than this is a tap. */
const TAP_SLOP = 10;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startOffset: number;
  readonly startSlot: number;
  /** The side card the pointer went down on: a tap brings it to the centre. */
  readonly sideSlot: number | undefined;
  lastX: number;
  lastTime: number;
  velocity: number;
  moved: boolean;
}

/** Eases the offset to `target` over a quarter second; a new call or an unmount stops the last one. */
function useSettle(setOffset: (o: number) => void) {
  const frame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  return (from: number, target: number) => {
    cancelAnimationFrame(frame.current);
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SETTLE_MS);
      const eased = 1 - (1 - t) ** 3;
      setOffset(from + (target - from) * eased);
      if (t < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };
}

export const CardCarousel = observer(function CardCarousel({ cards }: { cards: readonly _CardElem[] }) {
  const width = phoneScreen.width;
  const g = stripGeometry(width);
  const [offset, setOffset] = useState(0);
  const drag = useRef<Drag | undefined>(undefined);
  const settle = useSettle(setOffset);
  const current = centredSlot(offset, g.slotWidth);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    const side = (e.target as HTMLElement).closest<HTMLElement>("[data-side-slot]")?.dataset.sideSlot;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startOffset: offset,
      startSlot: current,
      sideSlot: side === undefined ? undefined : Number(side),
      lastX: e.clientX,
      lastTime: e.timeStamp,
      velocity: 0,
      moved: false,
    };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (Math.abs(e.clientX - d.startX) > TAP_SLOP) d.moved = true;
    const dt = e.timeStamp - d.lastTime;
    if (dt > 0) d.velocity = -(e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastTime = e.timeStamp;
    setOffset(d.startOffset - (e.clientX - d.startX));
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    const now = d.startOffset - (e.clientX - d.startX);
    const target =
      !d.moved && d.sideSlot !== undefined ? d.sideSlot : settleSlot(now, d.velocity, d.startSlot, g.slotWidth);
    settle(now, target * g.slotWidth);
  };

  return (
    <div
      data-card-strip=""
      style={{
        position: "relative",
        width: "100%",
        height: g.height,
        flex: "none",
        // Clipped, not hidden: a hidden overflow can still be scrolled, by a focus or a script.
        overflow: "clip",
        touchAction: "pan-y",
      }}
      onPointerDown={cards.length > 0 ? onDown : undefined}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {cards.length === 0
        ? null
        : visibleSlots(offset, g, width).map((k) => {
            const card = cards[cardIndex(k, cards.length)]!;
            const margin = slotMargin(offset, k, g.slotWidth);
            const cardHeight = Math.max(0, g.height - 2 * margin);
            return (
              <div
                key={`${k}:${card.key}`}
                data-card-slot={k === current ? "current" : "side"}
                style={{
                  position: "absolute",
                  left: slotLeft(offset, k, g, width),
                  top: 0,
                  width: g.slotWidth,
                  height: g.height,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <div
                  style={{
                    position: "relative",
                    width: cardHeight * CARD_ASPECT,
                    height: cardHeight,
                    borderRadius: 8,
                    overflow: "hidden",
                  }}
                >
                  <WebViewWidget controller={card.web} style={{ width: "100%", height: "100%" }} />
                  {k === current ? null : <div data-side-slot={k} style={{ position: "absolute", inset: 0 }} />}
                </div>
              </div>
            );
          })}
    </div>
  );
});
