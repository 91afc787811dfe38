/**
 * Base of the view plug-ins: one thing a map view loads (a map picture, a position track,
 * heart-rate figures), with an observable progress and a future for the end of its loading.
 */
import { Rx, StreamController } from "../../../platform/reactive";
import { PlugCloseable } from "../../model/closeable2";

export abstract class Plug extends PlugCloseable {
  /** Loading progress, 0 to 1. */
  readonly progress = new Rx<number>(0);
  readonly isInitFinish = new Rx<boolean>(false);
  /** Carries no events; closed when loading has finished or the plug-in is closed. */
  protected readonly initController = StreamController.broadcast<void>();
  private _waitInit: Promise<void> | undefined;

  /** Runs the loading. A failure reaches the caller and the plug-in stays unfinished. */
  async zInit(): Promise<void> {
    await this.onInit();
    this.initController.close();
    this.isInitFinish.value = true;
  }

  /** Completes when the loading has finished or the plug-in has been closed; always the same future. */
  get waitInit(): Promise<void> {
    this._waitInit ??= new Promise<void>((resolve) => {
      this.initController.stream.listen(() => {}, { onDone: resolve });
    });
    return this._waitInit;
  }

  /** The plug-in's loading. */
  protected async onInit(): Promise<void> {}

  /** Releases those waiting in `waitInit` and closes `progress`; subclasses call it first. */
  protected override onClose(): void {
    this.initController.close();
    this.progress.close();
  }
}
