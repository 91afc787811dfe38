import { useEffect, useReducer } from "react";
import type { Subscription } from "../../../../platform/reactive";

interface Listenable {
  listen(fn: () => void): Subscription;
}

/**
 * Renders the component again on every notice of `sources`, `refresh()` included: a view that
 * reads a value changed in place (a punched control, the save's start time) sees the change.
 */
export function useRxTick(a: Listenable, b?: Listenable): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subs = [a, b].map((s) => s?.listen(() => tick()));
    return () => {
      for (const s of subs) s?.cancel();
    };
  }, [a, b]);
}
