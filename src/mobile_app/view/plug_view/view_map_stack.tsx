import { Children, type ReactNode, useLayoutEffect, useRef } from "react";
import { attachElementSize } from "./area_size_dom";
import type { PlugMap } from "./plug_map";

interface ViewMapStackProps {
  readonly plug: PlugMap;
  /** Bottom first; each fills the map area. */
  readonly children?: ReactNode;
}

/** The static map's frame: layers over one another at the top-left corner; the plug reads its size. */
export function ViewMapStack({ plug, children }: ViewMapStackProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const handle = attachElementSize(plug.areaKey, element);
    return () => handle.cancel();
  }, [plug]);
  return (
    <div ref={ref} style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      {Children.map(children, (layer) => (
        // A layer takes touches only where it asks for them, so the ones below still get theirs.
        <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>{layer}</div>
      ))}
    </div>
  );
}
