import { Closeable } from "../../model/closeable";

/**
 * Base of the engine plug-ins that run inside a game instance. The instance awaits `init` of
 * each plug-in in list order after its own loading and closes them when it closes. Closing marks
 * the plug-in closed (its `_work` loops end at their next pass), releases what it owns, then
 * runs `onClose`.
 */
export abstract class Plug extends Closeable {
  /** Shown in log lines; explicit because a minified build renames classes. */
  abstract readonly typeName: string;

  abstract init(): Promise<void>;
}
