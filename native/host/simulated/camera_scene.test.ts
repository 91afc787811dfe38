/*
 * Runs the drawn scene through the app's own QR decoder, so encoder, drawing and decoder are
 * checked together.
 */
import { describe, expect, it } from "vitest";
import { decodeQrPixels } from "../../../src/platform/camera/jsqr_decoder";
import { cameraScene } from "./camera_scene";

describe("the simulated camera's scene", () => {
  // The last text is 304 characters long: a denser code in the same space, hence with smaller
  // modules to read.
  it.each([
    ["a band code", "band:CL831-0042"],
    [
      "a check-in code with Chinese text",
      JSON.stringify({ KeyType: 1, QrCode: "CHECKIN-101", MatchName: "西湖定向赛", MatchBt: "2024-05-01" }),
    ],
    ["a long url value", `url:${"x".repeat(300)}`],
  ])("reads back %s through the decoder", (_, text) => {
    const scene = cameraScene(text);
    expect(decodeQrPixels(scene.data, scene.width, scene.height)).toBe(text);
  });

  it("holds no code when nothing is shown", () => {
    const scene = cameraScene(null);
    expect(decodeQrPixels(scene.data, scene.width, scene.height)).toBeNull();
  });
});
