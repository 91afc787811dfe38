import { compareStructural, computed } from "mobx";
import { useState } from "react";

/**
 * A value derived from observables that an `observer` view follows only when the value itself
 * changes (compared by structure), not on every change of what it is derived from: a warning that
 * follows a sensor, a flag that follows the map's scale.
 */
export function useComputed<T>(derive: () => T): T {
  const [box] = useState(() => computed(derive, { equals: compareStructural }));
  return box.get();
}
