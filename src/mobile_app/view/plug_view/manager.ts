/** Starts the view plug-ins of one view together, reports their mean progress and closes them together. */
import { type Stream, StreamController } from "../../../platform/reactive";
import { PlugCloseable } from "../../model/closeable2";
import type { Plug } from "./plug";

export class PlugManager extends PlugCloseable {
  isInited = false;
  readonly plugs: Plug[] = [];
  private readonly _progress = StreamController.broadcast<number>();
  private _init: Promise<void> | undefined;
  private _listening = false;

  /** The mean progress of the plug-ins, each counting once; nothing for a manager without plug-ins. */
  get progressStream(): Stream<number> {
    return this._progress.stream;
  }

  addPlugs(plugs: Iterable<Plug>): void {
    this.plugs.push(...plugs);
  }

  /** Loads every plug-in at once; runs once, and a call while it runs waits for that run. */
  init(): Promise<void> {
    if (this.isInited) return Promise.resolve();
    this._init ??= this._initOnce().finally(() => {
      this._init = undefined;
    });
    return this._init;
  }

  private async _initOnce(): Promise<void> {
    this._listenProgress();
    await Promise.all(this.plugs.map((p) => p.zInit()));
    this.isInited = true;
  }

  private _listenProgress(): void {
    if (this._listening) return;
    this._listening = true;
    const n = this.plugs.length;
    const values = this.plugs.map(() => 0);
    this.plugs.forEach((plug, i) => {
      this.own(
        plug.progress.listen((v) => {
          values[i] = v;
          if (n > 0 && !this._progress.isClosed) this._progress.add(values.reduce((a, b) => a + b, 0) / n);
        }),
      );
    });
  }

  protected override onClose(): void {
    for (const plug of this.plugs) plug.close();
    this._progress.close();
  }

  protected override async onCloseJob(): Promise<void> {
    await Promise.all(this.plugs.map((p) => p.join()));
  }
}
