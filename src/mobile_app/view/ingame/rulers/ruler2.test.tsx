// @vitest-environment jsdom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KvStore, MemoryKvBackend } from "../../../../platform/kv";
import { mountPerTest } from "../../../../platform/nav/testing";
import { Services } from "../../../../platform/reactive";
import { App } from "../../../service/app";
import { Ruler2 } from "./ruler2";

// `Ruler2` looks `App` up in `Services` while rendering, so it has to be registered before a test
// mounts the view.
beforeEach(async () => {
  const store = new KvStore(new MemoryKvBackend());
  await store.open();
  const app = new App({ store });
  // 10 logical pixels per millimetre.
  app.xdpi = 508;
  // 508 dots per inch / 25.4 is 20 device pixels per millimetre, and at 2 device pixels per
  // logical pixel that leaves 10.
  app.pixelRatio = 2;
  Services.put(App, app);
});

afterEach(() => {
  Services.reset();
});

const view = mountPerTest();

function el(selector: string): HTMLElement {
  const e = view.host.querySelector<HTMLElement>(selector);
  if (!e) throw new Error(`no ${selector}`);
  return e;
}

/**
 * A `MouseEvent` under a pointer event's name is enough, as React dispatches by name and the strip
 * needs only `clientY`. It must bubble, because React listens at the root.
 */
function pointer(target: HTMLElement, type: string, clientY: number) {
  act(() => {
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientY }));
  });
}

describe("Ruler2 view", () => {
  it("shows only the scales when not interactive", () => {
    view.render(<Ruler2 isInteractive={false} mapScale={10000} />);
    expect(view.host.querySelectorAll("[data-ruler-line], [data-ruler-readout], [data-ruler-close]")).toHaveLength(0);
  });

  it("drags a line by the pointer's moves, refusing moves past the limits, and closes on the button", () => {
    const onClose = vi.fn();
    view.render(<Ruler2 isInteractive onClose={onClose} mapScale={10000} />);
    const readouts = () => [...view.host.querySelectorAll("[data-ruler-readout]")].map((e) => e.textContent);
    // The lines start 100 px apart, which is 10 mm, or 100 m at 1 : 10000. The text appears twice,
    // once for each reading direction.
    expect(readouts()).toEqual(["1.0 cm (100.0 m)", "1.0 cm (100.0 m)"]);
    const upper = el('[data-ruler-line="upper"]');
    expect(upper.style.top).toBe("130px");
    pointer(upper, "pointerdown", 500);
    // The strip's first child is the drawn line: red while held, green once released.
    expect(upper.firstElementChild?.getAttribute("style")).toContain("rgb(244, 67, 54)");
    // Up 120 would pass 80: refused; the next move is counted from there.
    pointer(upper, "pointermove", 380);
    // The line stood at 180, its strip's top of 130 plus 50. The refused move left it there, and
    // this one counts only 370 − 380 = −10, giving 170, a top of 120 and a gap of 110 px.
    pointer(upper, "pointermove", 370);
    pointer(upper, "pointerup", 370);
    expect(upper.style.top).toBe("120px");
    expect(upper.firstElementChild?.getAttribute("style")).toContain("rgb(76, 175, 80)");
    expect(readouts()[0]).toBe("1.1 cm (110.0 m)");
    act(() => el("[data-ruler-close]").click());
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe("Ruler2 view map scale", () => {
  it("shows a scale given later in the read-out", () => {
    view.render(<Ruler2 isInteractive />);
    expect(el("[data-ruler-readout]").textContent).toBe("1.0 cm");
    // The second render keeps the same component and state, so the scale can only arrive through
    // the effect that passes it on.
    view.render(<Ruler2 isInteractive mapScale={25000} />);
    expect(el("[data-ruler-readout]").textContent).toBe("1.0 cm (250.0 m)");
  });
});
