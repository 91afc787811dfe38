import { describe, expect, it } from "vitest";
import { attachElementSize } from "./area_size_dom";
import { AreaKey } from "./plug_map";

/** The three members the size source reads. */
function element(isConnected: boolean, offsetWidth: number, offsetHeight: number): HTMLElement {
  return { isConnected, offsetWidth, offsetHeight } as unknown as HTMLElement;
}

describe("attachElementSize", () => {
  it.each([
    { what: "a laid-out element", el: element(true, 390, 600), size: { width: 390, height: 600 } },
    { what: "a box of zero height", el: element(true, 390, 0), size: { width: 390, height: 0 } },
    { what: "an element outside the document", el: element(false, 390, 600), size: null },
    // display: none (a hidden tab) has no box: a fit into 0 × 0 would zero the map's scale.
    { what: "an element without a box", el: element(true, 0, 0), size: null },
  ])("reads $what as $size", ({ el, size }) => {
    const key = new AreaKey();
    const handle = attachElementSize(key, el);
    expect(key.currentSize).toEqual(size);
    handle.cancel();
    expect(key.currentSize).toBeNull();
  });
});
