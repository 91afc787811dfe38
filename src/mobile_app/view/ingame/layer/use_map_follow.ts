import { type RefObject, useLayoutEffect, useRef } from "react";
import type { MapTransformView } from "../../plug_view/map_transform";

/**
 * Keeps an element in register with the map: `place` writes its style now and after every change
 * of the transform, straight to the element, so a gesture moves it without a render of the view.
 */
export function useMapFollow<E extends HTMLElement>(
  transform: MapTransformView,
  place: (el: E, transform: MapTransformView) => void,
): RefObject<E | null> {
  const ref = useRef<E>(null);
  const latest = useRef(place);
  latest.current = place;
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) latest.current(el, transform);
  });
  useLayoutEffect(() => {
    const sub = transform.listen((t) => {
      const el = ref.current;
      if (el) latest.current(el, t);
    });
    return () => sub.cancel();
  }, [transform]);
  return ref;
}
