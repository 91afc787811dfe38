import { useEffect, useState } from "react";
import { CpBlink } from "./cp_blink";

/** The target control's blink alpha for a course element that owns its blink; read inside an `observer`. */
export function useCpBlinkAlpha(): number {
  const [blink] = useState(() => new CpBlink());
  useEffect(() => {
    blink.start();
    // Stop, not close: a remounted element starts the same blink again.
    return () => blink.stop();
  }, [blink]);
  return blink.alpha.value;
}
