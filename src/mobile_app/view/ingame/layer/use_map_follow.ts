import type { mat4 } from "gl-matrix";
import { type RefObject, useLayoutEffect, useRef } from "react";
import type { MapTransformView } from "../../plug_view/map_transform";
import { followTransform } from "./map_canvas";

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

/**
 * As `useMapFollow` for a group of elements laid out by `layout`, which during a gesture is not
 * run again: the group's container is moved as a whole, as the map canvas is, and laid out anew
 * when the gesture ends. For what need not keep its size during a gesture (tap targets).
 */
export function useMapFollowGroup<E extends HTMLElement>(
  transform: MapTransformView,
  layout: (el: E, transform: MapTransformView) => void,
): RefObject<E | null> {
  const ref = useRef<E>(null);
  const latest = useRef(layout);
  latest.current = layout;
  const laidOutAt = useRef<mat4 | null>(null);
  useLayoutEffect(() => {
    const run = () => {
      const el = ref.current;
      if (!el) return;
      latest.current(el, transform);
      el.style.transform = "";
      laidOutAt.current = transform.pictureToScreen.value;
    };
    run();
    const subs = [
      transform.listen((t) => {
        const at = laidOutAt.current;
        const css = t.isTouching && at ? followTransform(at, t.pictureToScreen.value) : null;
        if (css === null) run();
        else if (ref.current) ref.current.style.transform = css;
      }),
      transform.touching.listen((touching) => {
        if (!touching) run();
      }),
    ];
    return () => {
      for (const s of subs) s.cancel();
    };
  });
  return ref;
}
