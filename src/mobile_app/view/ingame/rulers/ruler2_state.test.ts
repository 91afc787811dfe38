/*
 * Checks the ruler's state without drawing anything: two line positions, the texts derived from
 * the gap between them, and the line colours during a drag. Every test builds its own state, whose
 * lines start at 180 and 280, so the initial gap is 100 px. An accepted move or a new map scale
 * feeds straight into the texts, which are read back synchronously.
 */
import { describe, expect, it } from "vitest";
import { LINE_GREEN, LINE_RED, pixelsPerMm, Ruler2State } from "./ruler2_state";

/**
 * Passed as a function because the state asks for the height on each drag of the lower line.
 */
const screenHeight = () => 800;

describe("Ruler2State texts", () => {
  // The ground length comes from the unrounded centimetres: 100 / 6.299 / 10 = 1.5875 cm, times
  // 10000 / 100, gives 158.75 m. Starting from the shown 1.6 cm would give 160.0 m.
  it.each([
    // xdpi 400 at ratio 2.5: about 6.3 px/mm, 100 px ≈ 1.59 cm.
    [pixelsPerMm(400, 2.5), undefined, "1.6 cm", undefined, "1.6 cm"],
    [pixelsPerMm(400, 2.5), 10000, "1.6 cm", "158.8 m", "1.6 cm (158.8 m)"],
    [10, 10000, "1.0 cm", "100.0 m", "1.0 cm (100.0 m)"],
    // Exactly 1000 m stays in metres; above it switches to km.
    [10, 100000, "1.0 cm", "1000.0 m", "1.0 cm (1000.0 m)"],
    [10, 100001, "1.0 cm", "1.0 km", "1.0 cm (1.0 km)"],
  ])("at %f px/mm and scale %s: %s / %s", (pxPerMm, mapScale, len, ground, readout) => {
    const s = new Ruler2State(pxPerMm, mapScale, screenHeight);
    expect([s.upper.value, s.lower.value]).toEqual([180, 280]);
    expect([s.lenText.value, s.groundText.value, s.readout]).toEqual([len, ground, readout]);
  });

  it("keeps the texts empty while the screen density is unknown", () => {
    const s = new Ruler2State(pixelsPerMm(0, 3), 10000, screenHeight);
    // The line still moves to 290; only the text calculation stops early.
    s.onIter2Update(10);
    expect([s.lenText.value, s.groundText.value, s.lower.value]).toEqual(["", undefined, 290]);
  });
});

describe("Ruler2State drags", () => {
  // A move past a limit is refused whole, not clamped: -101 would put the upper line at 79, so it
  // stays at 180 instead of stopping at 80.
  it.each([
    ["upper", -100, 80, 280], // exactly 80
    ["upper", -20, 160, 280],
    ["upper", -101, 180, 280], // above 80
    ["upper", 50, 230, 280], // exactly 50 from the lower line
    ["upper", 51, 180, 280],
    ["lower", -50, 180, 230],
    ["lower", -51, 180, 280],
    ["lower", 520, 180, 800], // the screen's bottom edge
    ["lower", 521, 180, 280],
  ] as const)("%s by %i leaves the lines at %i / %i", (line, dy, upper, lower) => {
    const s = new Ruler2State(10, 10000, screenHeight);
    s.onDragUpdate(line, dy);
    expect([s.upper.value, s.lower.value]).toEqual([upper, lower]);
  });

  it("recomputes the texts after an accepted move and turns the dragged line red until the drag ends", () => {
    const s = new Ruler2State(10, 10000, screenHeight);
    s.onDragStart("lower");
    expect([s.upperColour.value, s.lowerColour.value]).toEqual([LINE_GREEN, LINE_RED]);
    // The lower line goes to 380, and 200 px at 10 px/mm are 2.0 cm, or 200 m at 1 : 10000.
    s.onDragUpdate("lower", 100);
    expect(s.readout).toBe("2.0 cm (200.0 m)");
    s.onDragEnd("lower");
    expect(s.lowerColour.value).toBe(LINE_GREEN);
  });
});

describe("Ruler2State map scale", () => {
  it("follows a scale set later and drops the ground text when it is removed, keeping the lines", () => {
    const s = new Ruler2State(10, undefined, screenHeight);
    s.onDragUpdate("lower", 100);
    s.mapScale = 50000;
    expect(s.readout).toBe("2.0 cm (1000.0 m)");
    s.mapScale = undefined;
    expect([s.readout, s.lower.value]).toEqual(["2.0 cm", 380]);
  });
});
