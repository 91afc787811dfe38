// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountPerTest } from "../../../platform/nav/testing";
import { phoneScreen } from "../../../platform/shell/screen";
import { MyPositionPoint } from "../my_position_point/my_position_point";
import { Compass2, type Compass2Props } from "./compass2";

// Gives each canvas a null context, since jsdom alone can't draw; the tests therefore check only
// elements and styles, not canvas pictures.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const view = mountPerTest();

const part = (name: string) => view.host.querySelector<HTMLElement>(`[data-compass="${name}"]`);
const base: Compass2Props = { size: 200, level: 1, needleRotation: 0, dialRotation: 0, degrees: 0 };

/**
 * Starts again from `base` each time, so a prop of an earlier `show` is not carried into the next
 * one.
 */
function show(props: Partial<Compass2Props>): void {
  view.render(<Compass2 {...base} {...props} />);
}

describe("Compass2", () => {
  it("turns the dial, the needle and, when given, the arrow by their own angles", () => {
    // Three different angles, so a turn written to the wrong part would fail.
    show({ dialRotation: 0.5, needleRotation: -1, arrowRotation: 2 });
    expect(part("dial")?.style.transform).toBe("rotate(0.5rad)");
    expect(part("needle")?.style.transform).toBe("rotate(-1rad)");
    expect(part("arrow")?.style.display).toBe("block");
    expect(part("arrow")?.style.transform).toBe("rotate(2rad)");
  });

  it("hides the arrow without a target, even with an arrow picture", () => {
    show({ arrowRotation: 2 });
    // The first render showed the arrow. React sees the same `display: "none"` in both renders and
    // leaves the style alone, so hiding it again rests on the layout effect calling
    // `applyCompass2`.
    show({ arrowRotation: undefined, arrowImage: "x.png" });
    expect(part("arrow")?.style.display).toBe("none");
  });

  // The read-out is 360 less the dial's degrees, so 270 reads 90. The leading space is part of the
  // text.
  it.each([
    [0, " 360°"],
    [360, " 0°"],
    [270, " 90°"],
  ])("reads %i dial degrees as %s", (degrees, text) => {
    show({ degrees });
    expect(part("degrees")?.textContent).toBe(text);
  });

  it.each([
    [1, "assets/images/im_compass_1.png"],
    [4, "assets/images/im_compass_4.png"],
  ])("level %i picks its dial and shows the read-out", (level, dial) => {
    show({ level });
    // Matches only part of `src`, because the asset path is prefixed with the base URL.
    expect(part("dial")?.getAttribute("src")).toContain(dial);
    expect(part("degrees")).not.toBeNull();
  });

  // Level 5 has no entry in the dial pictures and is above the read-out limit of 4.
  // `applyCompass2` must skip both absent parts and still turn the others.
  it("level 5 has neither dial nor read-out, but the disc, needle and arrow", () => {
    show({ level: 5, arrowRotation: 1 });
    expect(part("dial")).toBeNull();
    expect(part("degrees")).toBeNull();
    expect(part("needle")).not.toBeNull();
    expect(part("arrow")?.style.display).toBe("block");
  });

  // For 200: 200 - 45 = 155, less 0.3 x 200 = 60, leaves 95. `arrowHeight` replaces the height
  // only.
  it("gives the arrow a box of s - 45 - 0.3 s, as high as asked", () => {
    show({ size: 200, arrowRotation: 0, arrowHeight: 100 });
    const box = part("arrow")!.style;
    expect([box.width, box.height]).toEqual(["95px", "100px"]);
  });
});

describe("MyPositionPoint", () => {
  const marker = () => view.host.querySelector<HTMLElement>('[data-testid="my-position-point"]')!.style;

  // Half the width and half the height are taken off the point, so the box's centre lies on it.
  // Compared as parsed numbers, since the sizes are fractions.
  it("without a size is 6.62 % of the screen wide, 3.3 times as high, its dot centre on the point", () => {
    view.render(<MyPositionPoint color={0xfff44336} point={{ dx: 100, dy: 200 }} />);
    const w = 0.0662 * phoneScreen.width;
    expect(Number.parseFloat(marker().width)).toBeCloseTo(w, 6);
    expect(Number.parseFloat(marker().height)).toBeCloseTo(3.3 * w, 6);
    expect(Number.parseFloat(marker().left)).toBeCloseTo(100 - w / 2, 6);
    expect(Number.parseFloat(marker().top)).toBeCloseTo(200 - (3.3 * w) / 2, 6);
    expect(marker().transform).toBe("");
  });

  // With a picture the height is the size itself, 40, not 3.3 times it.
  it("turns about its centre; a picture takes a square", () => {
    view.render(<MyPositionPoint color={0} point={{ dx: 0, dy: 0 }} size={40} rotation={1.5} image="me.png" />);
    expect(marker().transform).toBe("rotate(1.5rad)");
    expect(marker().transformOrigin).toBe("50% 50%");
    expect([marker().width, marker().height]).toEqual(["40px", "40px"]);
    expect(view.host.querySelector("img")?.getAttribute("src")).toBe("me.png");
  });
});
