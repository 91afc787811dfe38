/** The event page's route area: the carousel of routes, the assigned route or the waiting notice. */
import { observer } from "mobx-react-lite";
import { type ReactNode, useCallback, useLayoutEffect, useRef } from "react";
import { Carousel } from "../../../platform/carousel/carousel";
import { wp } from "../../screen";
import { attachElementSize } from "../plug_view/area_size_dom";
import { type ActivityDetailController, CheckedState } from "./activity_detail_controller";
import { AppSlideIndicator } from "./app_slide_indicator";
import { type MapBox, RouteView } from "./route_view";

/** The preview's measured box is this far inside the area's edges. */
const MAP_INSET = 20;

const ARROW_BEFORE = "/assets/images/ic_rout_before.png";
const ARROW_NEXT = "/assets/images/ic_rout_next.png";

/** Whether the carousel's "next" arrow shows: only when a later route exists. */
export function hasNextRoute(routeIndex: number, routeCount: number): boolean {
  // With three routes, index 1 gives 2 < 3 and the arrow shows, while index 2 gives 3 < 3 and it
  // hides. An empty list gives 1 < 0 at index 0, so no arrow shows before there are routes.
  return routeIndex + 1 < routeCount;
}

/**
 * The button turns pointer events back on for itself, because the overlay that holds it turns them
 * off; without that a tap would pass through to the carousel below.
 */
function Arrow({ side, onTap }: { side: "before" | "next"; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={side === "before" ? "上一条路线" : "下一条路线"}
      onClick={onTap}
      style={{ padding: 0, border: "none", background: "none", pointerEvents: "auto", display: "flex" }}
    >
      <img src={side === "before" ? ARROW_BEFORE : ARROW_NEXT} alt="" style={{ width: wp(4.72) }} />
    </button>
  );
}

/**
 * Takes the card's whole place while a joined player's state is `waitRouteAlloc`, so no course is
 * drawn until there is a route to show.
 */
function WaitNotice() {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
      }}
    >
      <div style={{ fontSize: 13, color: "#7FB8E6" }}>... ...</div>
      <div style={{ fontSize: 22, fontWeight: 600, color: "#017DC7" }}>等待分发路线</div>
    </div>
  );
}

/**
 * Stacks three layers: the card with its content, the arrow overlay while the player has not
 * joined, and an invisible box that exists to be measured. Joining is tested first, so
 * `checkedState` and `joinedRoute` matter only to a joined player.
 */
export const RouteArea = observer(function RouteArea({ c }: { c: ActivityDetailController }) {
  const keyed = useRef<HTMLDivElement>(null);
  // Ties the measured box to `plugMap.areaKey` as soon as the element is in the DOM and before the
  // browser paints. The cleanup cancels the measuring on unmount, and also before attaching again
  // when another controller is passed in.
  useLayoutEffect(() => {
    const el = keyed.current;
    if (!el) return;
    const handle = attachElementSize(c.plugMap.areaKey, el);
    return () => handle.cancel();
  }, [c]);
  // Keeps the same function from render to render for one controller, so the carousel is not
  // handed a new callback at each redraw.
  const onPageChanged = useCallback((i: number) => c.onRouteChanged(i), [c]);
  // `mapBox` restates the measured box in the card's own coordinates. The box starts 20 inside the
  // area; the card starts `cardMargin` lower, and its 1px border shifts absolutely placed content
  // by 1 more. With a margin of 15, left is 20 - 1 = 19 and top is 20 - 15 - 1 = 4. A change to
  // the card's border or margin has to be matched here.
  const cardMargin = wp(4);
  // The course of every card lies in the measured box, so the fit centres it there.
  const mapBox: MapBox = { left: MAP_INSET - 1, top: MAP_INSET - cardMargin - 1 };
  const routes = c.routes.value;
  const joined = c.isJoined.value;
  const index = c.routeIndex.value;
  let content: ReactNode;
  if (!joined) {
    content = (
      <Carousel
        controller={c.carouselController}
        pageCount={routes.length}
        page={(i) => <RouteView route={routes[i]!} plugMap={c.plugMap} mapBox={mapBox} />}
        onPageChanged={onPageChanged}
        overlay={(page, count, delta) => <AppSlideIndicator currentPage={page} pageCount={count} pageDelta={delta} />}
      />
    );
  } else if (c.checkedState.value === CheckedState.waitRouteAlloc) {
    content = <WaitNotice />;
  } else {
    // The key remounts the view when the joined route changes. `RouteView` builds its controls
    // once, on mount, so without the key a new route would keep the old route's controls.
    const route = c.joinedRoute.value;
    content = <RouteView key={route.id} route={route} plugMap={c.plugMap} mapBox={mapBox} />;
  }
  // Both upper layers ignore pointer events so that swipes reach the carousel. The empty `flex: 1`
  // element keeps the "next" arrow at the right edge even when the "before" arrow is absent on the
  // first route.
  return (
    <div data-route-area="" style={{ position: "relative", width: "100%", height: wp(68.33), flex: "none" }}>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: cardMargin,
          bottom: cardMargin,
          borderRadius: 10,
          border: "1px solid rgba(255, 255, 255, 0.6)",
          background: "linear-gradient(to bottom, #FFFFFF, #E3F0FB)",
          overflow: "hidden",
        }}
      >
        {content}
      </div>
      {!joined && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            padding: `0 ${wp(3.6)}px`,
            display: "flex",
            alignItems: "center",
            pointerEvents: "none",
          }}
        >
          {index !== 0 && <Arrow side="before" onTap={() => c.onRouteBefore()} />}
          <div style={{ flex: 1 }} />
          {hasNextRoute(index, routes.length) && <Arrow side="next" onTap={() => c.onRouteNext()} />}
        </div>
      )}
      <div ref={keyed} style={{ position: "absolute", inset: MAP_INSET, pointerEvents: "none" }} />
    </div>
  );
});
