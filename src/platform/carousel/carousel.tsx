import { observer } from "mobx-react-lite";
import { type PointerEvent, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import type { CarouselController } from "./carousel_controller";

export interface CarouselProps {
  readonly controller: CarouselController;
  readonly pageCount: number;
  /** The page at `index`; every page fills the carousel. */
  readonly page: (index: number) => ReactNode;
  readonly onPageChanged?: (page: number) => void;
  /** Drawn over the pages: the current page (modulo the count), the count and the fraction of the change under way. */
  readonly overlay?: (currentPage: number, pageCount: number, pageDelta: number) => ReactNode;
}

interface Drag {
  readonly pointerId: number;
  lastX: number;
  lastTime: number;
  /** Pages per second, towards later pages. */
  velocity: number;
}

/** One page per view, paged horizontally by a swipe (bouncing at both ends) or by the controller. */
export const Carousel = observer(function Carousel({
  controller,
  pageCount,
  page,
  onPageChanged,
  overlay,
}: CarouselProps) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  useLayoutEffect(() => controller.attach({ pageCount, onPageChanged }), [controller, pageCount, onPageChanged]);
  useEffect(() => () => controller.dispose(), [controller]);

  const widthOf = () => ref.current?.clientWidth || 1;
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointerId: e.pointerId, lastX: e.clientX, lastTime: e.timeStamp, velocity: 0 };
    controller.dragStart();
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const delta = (d.lastX - e.clientX) / widthOf();
    const dt = (e.timeStamp - d.lastTime) / 1000;
    if (dt > 0) d.velocity = delta / dt;
    d.lastX = e.clientX;
    d.lastTime = e.timeStamp;
    controller.dragUpdate(delta);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    // A finger that rested before lifting has no speed left.
    const resting = e.timeStamp - d.lastTime > 100;
    controller.dragEnd(resting ? 0 : d.velocity);
  };

  const position = controller.position.value;
  const base = Math.floor(position);
  const current = pageCount === 0 ? 0 : ((base % pageCount) + pageCount) % pageCount;
  return (
    <div
      ref={ref}
      data-carousel=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "pan-y" }}
    >
      {Array.from({ length: pageCount }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a page is its index.
          key={i}
          data-carousel-page={i}
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            width: "100%",
            left: `${(i - position) * 100}%`,
          }}
        >
          {page(i)}
        </div>
      ))}
      {overlay?.(current, pageCount, position - base)}
    </div>
  );
});
