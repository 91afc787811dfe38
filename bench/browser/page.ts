/** The benchmark page: the runner calls these through `window.bench`. */
import { installLibNativeInWorker } from "../../native/libnative/install_link";
import { coreCase } from "./core_case";
import { bitmapClear, bitmapShow, pictureClear, picturePrepare, pictureShow } from "./picture_case";
import { resultsCase } from "./results_case";
import { saveCase } from "./save_case";

installLibNativeInWorker();

const bench = { saveCase, coreCase, resultsCase, picturePrepare, pictureShow, pictureClear, bitmapShow, bitmapClear };
export type BenchPage = typeof bench;
(globalThis as unknown as { bench: BenchPage }).bench = bench;
