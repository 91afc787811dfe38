import { describe, expect, it } from "vitest";
import { cssColor } from "../../../styles/theme";
import { withAlpha } from "./painter_canvas";
import {
  COLOURS,
  course,
  type DrawCall,
  fakeColourSettings,
  RecordingCanvas,
  symbolCentre,
} from "./painter_test_support";
import { type CoursePart, type LayerParams, markBounds, RoutePointsPainter } from "./route_points_painter";

const SIZE = { width: 400, height: 800 };
const R = 10;
/**
 * Must match the 0.2 × r that the painter hands to drawMark: 2 px for a coloured stroke here, and
 * 4 px for its halo.
 */
const W = 0.2 * R;

/**
 * A leg's path holds only moveTo and lineTo, so an arc (ring) or a close (triangle) marks a
 * symbol.
 */
function isSymbol(call: DrawCall): boolean {
  return call.path.some((p) => p.op === "arc" || p.op === "close");
}

/** The colour each drawn control's symbol got, by its screen x. */
function symbolColours(canvas: RecordingCanvas): Map<number, unknown> {
  // A Map keeps insertion order, so its keys also give the order in which the controls were
  // painted; several tests compare that order.
  const out = new Map<number, unknown>();
  // The width test drops the halos. The finish strokes two rings about one centre, so the second
  // overwrites the same key with the same colour and the finish counts once.
  for (const c of canvas.strokes()) if (isSymbol(c) && c.width === W) out.set(symbolCentre(c, R).dx, c.style);
  return out;
}

function paint(params: LayerParams, opts: { blink?: number; onlyStart?: boolean } = {}): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new RoutePointsPainter(fakeColourSettings(), params, opts.blink ?? 255, opts.onlyStart ?? false).paint(canvas, SIZE);
  return canvas;
}

describe("layer RoutePointsPainter roles", () => {
  it("greys the skipped controls before the planned one and blinks the planned one", () => {
    const { controls, points } = course(6);
    // Control 0 also lies before the planned index 3, but a punched control is never greyed, so it
    // keeps the punched colour. Controls 1 and 2 are unpunched and turn grey.
    controls[0].isCheckSuccess = true;
    // The rule's next flag loses to the planned index.
    controls[1].isNext = true;
    const canvas = paint({ controls, points, r: R, isStartChecked: true, nextPlanCPIndex: 3 }, { blink: 100 });
    const colours = symbolColours(canvas);
    expect([0, 100, 200, 300, 400, 500].map((x) => colours.get(x))).toEqual([
      cssColor(COLOURS.punched),
      cssColor(COLOURS.jump),
      cssColor(COLOURS.jump),
      cssColor(withAlpha(COLOURS.target, 100)),
      cssColor(COLOURS.cp),
      cssColor(COLOURS.cp),
    ]);
    // The target's halo has to blink with its symbol, or a solid white ring would remain while the
    // colour fades. Other halos stay opaque.
    const targetHalo = canvas.strokes().find((c) => isSymbol(c) && c.width === 2 * W && symbolCentre(c, R).dx === 300);
    expect(targetHalo?.style).toBe(cssColor(withAlpha(0xffffffff, 100)));
    const plainHalo = canvas.strokes().find((c) => isSymbol(c) && c.width === 2 * W && symbolCentre(c, R).dx === 400);
    expect(plainHalo?.style).toBe(cssColor(0xffffffff));
  });

  it("without a planned index blinks the control with the next flag, even a punched one, and greys nothing", () => {
    const { controls, points } = course(4);
    controls[0].isCheckSuccess = true;
    controls[2].isNext = true;
    // The target colour is chosen after the punched one and replaces it. With a blink of 0 the
    // control is still stroked, at alpha 0, so it still appears in the recorded colours.
    controls[2].isCheckSuccess = true;
    const colours = symbolColours(paint({ controls, points, r: R, isStartChecked: true }, { blink: 0 }));
    expect([0, 100, 200, 300].map((x) => colours.get(x))).toEqual([
      cssColor(COLOURS.punched),
      cssColor(COLOURS.cp),
      cssColor(withAlpha(COLOURS.target, 0)),
      cssColor(COLOURS.cp),
    ]);
  });

  it("keeps a punched control after the planned one in the punched colour", () => {
    const { controls, points } = course(4);
    controls[2].isCheckSuccess = true;
    const colours = symbolColours(paint({ controls, points, r: R, isStartChecked: false, nextPlanCPIndex: 1 }));
    expect(colours.get(200)).toBe(cssColor(COLOURS.punched));
    // The start gets no exemption: unpunched and before the planned index 1, it is greyed like any
    // other control.
    expect(colours.get(0)).toBe(cssColor(COLOURS.jump));
  });
});

describe("layer RoutePointsPainter geometry", () => {
  it("draws each leg rim to rim and each symbol, halo first at twice the width, last control first", () => {
    const { controls, points } = course(3);
    const strokes = paint({ controls, points, r: R, isStartChecked: false }).strokes();
    // finish: leg (halo, colour), two rings (halo), two rings (colour); control 1: leg and ring; start: triangle.
    expect(strokes.map((s) => s.width)).toEqual([2 * W, W, 2 * W, 2 * W, W, W, 2 * W, W, 2 * W, W, 2 * W, W]);
    // With r = 10 the leg between the centres 100 and 200 runs from 110 to 190, so it stops at the
    // rims instead of crossing the symbols.
    expect(strokes[0].path).toEqual([
      { op: "moveTo", x: 100 + R, y: 50 },
      { op: "lineTo", x: 200 - R, y: 50 },
    ]);
    expect(strokes[0].style).toBe(cssColor(0xffffffff));
    expect(strokes[2].path).toEqual([{ op: "arc", x: 200, y: 50, r: R }]);
    expect(strokes[3].path).toEqual([{ op: "arc", x: 200, y: 50, r: 0.7 * R }]);
    // The start comes last, so it lies on top. Its centre is (0, 50), which puts the triangle's
    // corners at (-9, 40), (11, 50) and (-9, 60).
    expect(strokes[11].path).toEqual([
      { op: "moveTo", x: -0.9 * R, y: 50 - R },
      { op: "lineTo", x: 1.1 * R, y: 50 },
      { op: "lineTo", x: -0.9 * R, y: 50 + R },
      { op: "close" },
    ]);
  });

  it("leaves out a control on its predecessor's screen point entirely, and one without a map position", () => {
    const { controls, points } = course(5);
    // A leg of length zero has no direction, so legBetween returns null and the painter skips
    // control 2 altogether, symbol included.
    points[2] = points[1];
    // The painter reads a map position of exactly (0, 0) as unset. Control 3 keeps its screen
    // point, which the next control's leg still needs.
    controls[3].positionOnMap = { dx: 0, dy: 0 };
    const canvas = paint({ controls, points, r: R, isStartChecked: true });
    const strokes = canvas.strokes();
    expect([...symbolColours(canvas).keys()]).toEqual([400, 100, 0]);
    // The finish's leg still starts at the left-out control 3.
    expect(strokes[0].path[0]).toEqual({ op: "moveTo", x: 300 + R, y: 50 });
    // No stroke runs to or from control 2.
    expect(strokes.filter((s) => !isSymbol(s)).map((s) => s.path[0])).toEqual([
      { op: "moveTo", x: 300 + R, y: 50 },
      { op: "moveTo", x: 300 + R, y: 50 },
      { op: "moveTo", x: 0 + R, y: 50 },
      { op: "moveTo", x: 0 + R, y: 50 },
    ]);
  });

  it.each([
    { isStartChecked: false, drawn: [0] },
    { isStartChecked: true, drawn: [300, 200, 100, 0] },
  ])("with only the start until punched (start punched: $isStartChecked) draws $drawn", ({ isStartChecked, drawn }) => {
    const { controls, points } = course(4);
    const colours = symbolColours(paint({ controls, points, r: R, isStartChecked }, { onlyStart: true }));
    expect([...colours.keys()]).toEqual(drawn);
  });

  // Control 2 is the target. The "target" and "others" parts split the course between them: no
  // control is in both, and together they give what "all" draws.
  it.each<[CoursePart, number[]]>([
    ["all", [300, 200, 100, 0]],
    ["target", [200]],
    ["others", [300, 100, 0]],
  ])("the %s part draws %j", (part, drawn) => {
    const { controls, points } = course(4);
    const canvas = new RecordingCanvas();
    const params = { controls, points, r: R, isStartChecked: true, nextPlanCPIndex: 2 };
    new RoutePointsPainter(fakeColourSettings(), params, 255, false, part).paint(canvas, SIZE);
    expect([...symbolColours(canvas).keys()]).toEqual(drawn);
  });

  it("bounds the target's mark with its halo and its leg", () => {
    const { controls, points } = course(4);
    const params = { controls, points, r: R, isStartChecked: true, nextPlanCPIndex: 2 };
    // The right edge is 200 + 14 = 214 and the left edge 110 - 3 = 107, hence a width of 107; the
    // height is 2 × 14 = 28.
    const marks = new RoutePointsPainter(fakeColourSettings(), params, 255, false, "target").marks();
    // Control 2 at (200, 50), its leg from (110, 50): 1.3 r + 1 around the symbol, 0.2 r + 1 past the leg's end.
    expect(markBounds(marks, R)).toEqual({ left: 107, top: 36, width: 107, height: 28 });
    // Without marks there is nothing to measure, and the running minimum and maximum would stay
    // infinite.
    expect(markBounds([], R)).toBeNull();
  });
});
