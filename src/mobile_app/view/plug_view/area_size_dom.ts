import type { Size } from "../../../common_pub/appcore/types";
import type { AreaKey } from "./plug_map";

/**
 * Makes `element` the size source of a map view's `AreaKey`: its layout size in CSS pixels (the
 * view's logical pixels, transforms ignored), or none while it is not in the document. Cancel the
 * handle when the element goes away.
 */
export function attachElementSize(key: AreaKey, element: HTMLElement): { cancel(): void } {
  return key.attach((): Size | null =>
    element.isConnected ? { width: element.offsetWidth, height: element.offsetHeight } : null,
  );
}
