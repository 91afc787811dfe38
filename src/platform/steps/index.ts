import type { Stream } from "../reactive";

/** The phone's step counter: cumulative step counts since the phone started. */
export interface StepCounter {
  readonly stepCountStream: Stream<number>;
}

let current: StepCounter | undefined;

export function stepCounter(): StepCounter {
  if (!current) throw new Error("StepCounter: no device wired");
  return current;
}

export function setStepCounter(s: StepCounter | undefined): void {
  current = s;
}
