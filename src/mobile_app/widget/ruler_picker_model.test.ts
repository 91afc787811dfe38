/*
 * Checks the ruler's arithmetic without a canvas: the kind and label of a mark, the conversion
 * between scroll offsets and values in both directions, and the marks that fit a width. Both
 * shared models hold nothing but their constructor arguments, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { RULER_STEP, RulerPickerModel } from "./ruler_picker_model";

const weight = new RulerPickerModel(250, 4000, (v) => String(Math.trunc(v / 10)));
const age = new RulerPickerModel(4, 150);

describe("RulerPickerModel", () => {
  it.each([
    [weight, 250, "long", "25"],
    [weight, 450, "long", "45"],
    [weight, 452, "short", undefined],
    [weight, 455, "middle", undefined],
    // Counted from the first mark.
    [age, 4, "long", "4"],
    [age, 9, "middle", undefined],
    [age, 10, "short", undefined],
    [age, 14, "long", "14"],
  ] as const)("mark %#: %d is %s, labelled %j", (model, value, mark, label) => {
    expect(model.markOf(value)).toBe(mark);
    expect(model.labelOf(value)).toBe(label);
  });

  // Offset 2024.9 gives 250 + 202.49, which rounds down to 452; 2025 gives 452.5, which Math.round
  // takes up to 453.
  it.each([
    [0, 250],
    [RULER_STEP * 202 + 4.9, 452],
    [RULER_STEP * 202 + 5, 453],
    [-50, 250],
    [1e9, 4000],
  ])("at scroll offset %d stands on %d", (offset, value) => {
    expect(weight.valueAt(offset)).toBe(value);
  });

  it("puts every value back under the marker at its own offset", () => {
    for (const v of [250, 251, 452, 3999, 4000]) expect(weight.valueAt(weight.offsetOf(v))).toBe(v);
    // 100 lies below the range, so it is clamped to 250 before the offset is taken.
    expect(weight.offsetOf(100)).toBe(0);
    expect(weight.scrollExtent).toBe(3750 * RULER_STEP);
  });

  it("shows the marks that fit the width, the value under the marker in the middle", () => {
    // Mark 12 sits at offset 80 and half the width is 50, so offsets 30 to 130 show, which is 4 +
    // 3 to 4 + 13.
    const marks = age.visibleMarks(age.offsetOf(12), 100);
    expect(marks.find((m) => m.value === 12)!.x).toBe(50);
    expect(marks[0]!.value).toBe(7);
    expect(marks.at(-1)!.value).toBe(17);
    // The ruler's start leaves the left half empty.
    expect(age.visibleMarks(0, 100).map((m) => m.value)).toEqual([4, 5, 6, 7, 8, 9]);
  });

  it("refuses a range that is not whole numbers in order", () => {
    expect(() => new RulerPickerModel(10, 5)).toThrow(RangeError);
    expect(() => new RulerPickerModel(0.5, 5)).toThrow(RangeError);
  });
});
