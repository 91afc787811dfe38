import { type Stream, StreamController } from "../reactive";
import type { StepCounter } from "./index";

/** Counts the steps it is given; every listener hears the total after each change. */
export class FakeStepCounter implements StepCounter {
  private readonly _controller = StreamController.broadcast<number>();
  total: number;

  constructor(sinceBoot = 0) {
    this.total = sinceBoot;
  }

  get stepCountStream(): Stream<number> {
    return this._controller.stream;
  }

  addSteps(n: number): void {
    if (n <= 0) return;
    this.total += Math.trunc(n);
    this._controller.add(this.total);
  }
}
