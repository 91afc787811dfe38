/** The benchmark page: the runner calls these through `window.bench`. */
import { installLibNativeInWorker } from "../../native/libnative/install_link";
import { coreCase } from "./core_case";
import { liveMapCase, liveMapClear, liveMapGesture, liveMapPrepare } from "./live_map_case";
import {
  bitmapClear,
  bitmapShow,
  decodeOnly,
  elementShow,
  pictureClear,
  picturePrepare,
  pictureShow,
} from "./picture_case";
import { loadedResults, resultsCase } from "./results_case";
import { chartDrawCase, traceDrawCase } from "./results_draw_case";
import { screenCase } from "./results_screen_case";
import { saveCase } from "./save_case";

installLibNativeInWorker();

const bench = {
  saveCase,
  coreCase,
  resultsCase,
  screenCase,
  traceDrawCase,
  // The runner calls each step by name without arguments, so the controller is fetched here. In a
  // page where no results case ran, `loadedResults` loads the game first, before the chart timings
  // start.
  chartDrawCase: async () => chartDrawCase(await loadedResults()),
  picturePrepare,
  pictureShow,
  pictureClear,
  bitmapShow,
  bitmapClear,
  elementShow,
  decodeOnly,
  liveMapPrepare,
  liveMapCase,
  // The gesture's own result is dropped, so the call hands no value back to the runner.
  liveMapThousandFrames: () => liveMapGesture(1000).then(() => undefined),
  liveMapClear,
};
export type BenchPage = typeof bench;
// The runner waits until `bench` exists on the global object, so this assignment comes after the
// install above.
(globalThis as unknown as { bench: BenchPage }).bench = bench;
