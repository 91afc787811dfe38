/*
 * Checks that a matrix built from known translation, zoom and turn is read back as those same
 * values, and how the result prints.
 */
import { describe, expect, it } from "vitest";
import { multiply, rotationAboutMatrix, scaleMatrix, translationMatrix } from "../view/plug_view/map_matrix";
import { MatrixGestureDetector } from "./matrix_gesture_detector";

describe("MatrixGestureDetector.decomposeToValues", () => {
  // In the third row the turn applies first, then the zoom, then the pan. The pan comes last, so
  // it is not scaled and reads back as (40, -7), not (120, -21).
  it.each([
    ["a turn by 90 degrees", rotationAboutMatrix(Math.PI / 2, { dx: 0, dy: 0 }), { dx: 0, dy: 0 }, 1, Math.PI / 2],
    ["a zoom by 2", scaleMatrix(2), { dx: 0, dy: 0 }, 2, 0],
    [
      "a pan after a zoom by 3 and a turn by -30 degrees",
      multiply(
        translationMatrix({ dx: 40, dy: -7 }),
        multiply(scaleMatrix(3), rotationAboutMatrix(-Math.PI / 6, { dx: 0, dy: 0 })),
      ),
      { dx: 40, dy: -7 },
      3,
      -Math.PI / 6,
    ],
  ])("reads %s back", (_what, m, translation, scale, rotation) => {
    const v = MatrixGestureDetector.decomposeToValues(m);
    expect(v.translation.dx).toBeCloseTo(translation.dx, 12);
    expect(v.translation.dy).toBeCloseTo(translation.dy, 12);
    expect(v.scale).toBeCloseTo(scale, 12);
    expect(v.rotation).toBeCloseTo(rotation, 12);
  });

  // The offset inside the text keeps one decimal, so 5 prints as 5.0 while the scale 1.5 prints as
  // 1.500.
  it("prints the scale and the rotation with three decimals", () => {
    const v = MatrixGestureDetector.decomposeToValues(multiply(translationMatrix({ dx: 5, dy: 6 }), scaleMatrix(1.5)));
    expect(v.toString()).toBe("MatrixDecomposedValues(translation: Offset(5.0, 6.0), scale: 1.500, rotation: 0.000)");
  });
});
