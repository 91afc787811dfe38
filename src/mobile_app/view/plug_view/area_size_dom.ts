import type { Size } from "../../../common_pub/appcore/types";
import type { AreaKey } from "./plug_map";

/**
 * Makes `element` the size source of a map view's `AreaKey`: its layout size in CSS pixels (the
 * view's logical pixels, transforms ignored), or none while it is not laid out: not in the
 * document, or without a box (`display: none`, a hidden tab), which reads as 0 × 0. Cancel the
 * handle when the element goes away.
 */
export function attachElementSize(key: AreaKey, element: HTMLElement): { cancel(): void } {
  return key.attach((): Size | null => {
    if (!element.isConnected) return null;
    const width = element.offsetWidth;
    const height = element.offsetHeight;
    return width === 0 && height === 0 ? null : { width, height };
  });
}
