/** The benchmark page: the runner calls these through `window.bench`. */
import { installLibNative } from "../../native/libnative/install";
import { coreCase } from "./core_case";
import { bitmapClear, bitmapShow, pictureClear, picturePrepare, pictureShow } from "./picture_case";
import { saveCase } from "./save_case";

installLibNative({ engine: "worker" });

const bench = { saveCase, coreCase, picturePrepare, pictureShow, pictureClear, bitmapShow, bitmapClear };
export type BenchPage = typeof bench;
(globalThis as unknown as { bench: BenchPage }).bench = bench;
