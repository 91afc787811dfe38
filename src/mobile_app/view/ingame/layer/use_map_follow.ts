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

/**
 * As `useMapFollow` for what need not follow a gesture as it happens (tap targets, which no finger
 * reaches while a gesture runs): `layout` runs on every move outside a gesture and once a gesture
 * ends, never during one, so a gesture frame pays nothing for it.
 */
export function useMapLayoutBetweenGestures<E extends HTMLElement>(
  transform: MapTransformView,
  layout: (el: E, transform: MapTransformView) => void,
): RefObject<E | null> {
  const ref = useRef<E>(null);
  const latest = useRef(layout);
  latest.current = layout;
  useLayoutEffect(() => {
    const run = () => {
      if (ref.current) latest.current(ref.current, transform);
    };
    run();
    const subs = [
      transform.listen((t) => {
        if (!t.isTouching) run();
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
