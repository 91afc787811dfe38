import { LifecycleOwner } from "./closeable";

/**
 * Base of the view plug-ins and `PlugManager`: `onClose` is a plain step whose work is not
 * awaited; `join` completes when `onCloseJob` has completed.
 */
export abstract class PlugCloseable extends LifecycleOwner {
  protected onClose(): void {}

  protected onCloseJob(): Promise<void> {
    return Promise.resolve();
  }

  protected override async runCloseSteps(): Promise<void> {
    try {
      this.onClose();
    } finally {
      // A throwing `onClose` is logged by the base; `onCloseJob` still runs.
      await this.onCloseJob();
    }
  }
}
