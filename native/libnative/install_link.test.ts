/*
 * Checks that a lazily linked library can compute distances without ever building its engine. A
 * spy around the link factory counts how often an engine is made, first after a synchronous call
 * and then after two concurrent asynchronous ones.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ffi, resetFfiForTests } from "../../src/common_pub/appcore/ffi";
import { InlineEngineLink } from "./engine_inline";
import { installLibNative } from "./install";
import { installLibNativeOver, LazyEngineLink } from "./install_link";

afterEach(() => {
  // Puts the default inline link back in place of the lazy one.
  installLibNative();
  resetFfiForTests();
});

describe("a background worker's own core", () => {
  it("answers distances without an engine and makes the engine at the first asynchronous call, once", async () => {
    const make = vi.fn(() => new InlineEngineLink());
    installLibNativeOver(() => new LazyEngineLink(make));
    resetFfiForTests();
    const leg = ffi.api.distanceMeterBetween({ latitude: 30, longitude: 120 }, { latitude: 30.001, longitude: 120 });
    // 0.001 degrees of latitude is about 111.2 m.
    expect(leg).toBeCloseTo(111.2, 1);
    expect(make).not.toHaveBeenCalled();
    // Both requests go through the same lazy link, which keeps the engine link made by the first.
    const [a, b] = await Promise.all([ffi.api.newExercise(), ffi.api.newExercise()]);
    expect(a.address).not.toBe(b.address);
    expect(make).toHaveBeenCalledOnce();
  });
});
