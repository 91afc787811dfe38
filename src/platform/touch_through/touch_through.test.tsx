// @vitest-environment jsdom
import { act } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { mountPerTest } from "../nav/testing";
import { type TouchHitTest, TouchThrough } from "./touch_through";

/** What the map area beneath the target received. */
let map: string[];
/**
 * Filled by the target's callbacks and kept apart from map, so a test can check what each layer
 * received from the same events.
 */
let taps: string[];

// jsdom lays nothing out: the target covers x < 50.
const hitTest: TouchHitTest = (_target, x) => x < 50;

const record = (e: React.PointerEvent) => map.push(`${e.type} ${e.pointerId}`);

/**
 * The map and the target are siblings, so an event dispatched on the map never passes through the
 * target's element; the target can learn of it only from its listeners on the window.
 */
function mount(style?: React.CSSProperties) {
  view.render(
    <div>
      <div id="map" onPointerDown={record} onPointerMove={record} onPointerUp={record} onPointerCancel={record} />
      <TouchThrough
        hitTest={hitTest}
        style={style}
        onTap={(p) => taps.push(`tap ${p.x},${p.y}`)}
        onDoubleTap={() => taps.push("double")}
      />
    </div>,
  );
}

beforeEach(() => {
  map = [];
  taps = [];
});

/**
 * The helpers above use view only when a test calls them, after this line has run.
 */
const view = mountPerTest();

/** The browser hit-tests past the target (it takes no pointer events): every event goes to the map. */
function pointer(type: string, id: number, x: number, y = 10) {
  // The event must bubble, since React hears it at its root container and calls the map's handlers
  // from there.
  act(() => {
    view.host
      .querySelector("#map")!
      .dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: id, clientX: x, clientY: y, buttons: 1 }));
  });
}

const tap = (id: number, x: number, y = 10) => {
  pointer("pointerdown", id, x, y);
  pointer("pointerup", id, x, y);
};

describe("TouchThrough", () => {
  it("takes no pointer events itself, whatever its style says", () => {
    mount({ pointerEvents: "auto", width: 40, height: 40 });
    const el = view.host.querySelector<HTMLElement>("[data-touch-through]")!;
    // The component sets pointerEvents after spreading the caller's style, so "auto" loses while
    // the width is kept.
    expect(el.style.pointerEvents).toBe("none");
    expect(el.style.width).toBe("40px");
  });

  it("recognises its double tap while the map beneath receives every event once", () => {
    mount();
    tap(1, 20, 30);
    tap(2, 22, 30);
    // Without layout the target's rectangle starts at 0,0, so its local coordinates equal the
    // client ones.
    expect(taps).toEqual(["tap 20,30", "tap 22,30", "double"]);
    expect(map).toEqual(["pointerdown 1", "pointerup 1", "pointerdown 2", "pointerup 2"]);
  });

  // Each gesture is a function, so its events are dispatched inside the test, after mount, and not
  // while the table is built. In the pinch, the second finger at x = 90 misses the target but is
  // followed all the same, because the first is still down.
  it.each([
    [
      "a drag that starts on it",
      () => [pointer("pointerdown", 1, 10), pointer("pointermove", 1, 60), pointer("pointerup", 1, 60)],
    ],
    ["a tap beside it", () => tap(1, 70)],
    [
      "a pinch whose first finger is on it",
      () => [
        pointer("pointerdown", 1, 10),
        pointer("pointerdown", 2, 90),
        pointer("pointerup", 2, 90),
        pointer("pointerup", 1, 10),
      ],
    ],
    ["a cancelled touch", () => [pointer("pointerdown", 1, 10), pointer("pointercancel", 1, 10)]],
  ])("taps nothing on %s", (_name, gesture) => {
    mount();
    gesture();
    expect(taps).toEqual([]);
  });

  it("a tap that starts beside it and another on it are one tap each", () => {
    mount();
    tap(1, 70);
    tap(2, 10);
    // The taps are 60 apart, within the double tap slop, so a "double" would appear here if the
    // first one had been counted.
    expect(taps).toEqual(["tap 10,10"]);
  });

  it("stops watching once unmounted", () => {
    mount();
    pointer("pointerdown", 1, 10);
    // Unmounting between down and up runs the effect's cleanup, which removes the window
    // listeners. The new tree still has a #map, because pointer needs an element to dispatch on.
    view.render(<div id="map" />);
    pointer("pointerup", 1, 10);
    tap(2, 10);
    expect(taps).toEqual([]);
  });
});
