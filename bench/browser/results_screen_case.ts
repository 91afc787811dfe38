/**
 * The results screen of a 3-hour game opened as the app opens it: `GameFinishView.to` over a home
 * page, the server's reply decoded from its bytes, the computations on compute workers, then the
 * summary page; then the chart tab. The figures are the longest main-thread tasks meanwhile.
 */
import { fromBinary, toBinary } from "@bufbuild/protobuf";
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { GameDetailReplySchema } from "../../src/mobile_app/generated/app/v1/history_pb";
import { ApiService } from "../../src/mobile_app/service/api/api_service";
import { App } from "../../src/mobile_app/service/app";
import { gameHistoryEntry, TEST_PROFILE } from "../../src/mobile_app/view/game_finish/game_finish_test_kit";
import { GameFinishView } from "../../src/mobile_app/view/game_finish/game_finish_view";
import { now } from "../../src/platform/clock";
import { Nav } from "../../src/platform/nav";
import { NavView } from "../../src/platform/nav/view";
import { Services } from "../../src/platform/reactive";
import { REPLY } from "./results_case";
import { nextFrame, type Row, watchMainThread } from "./stats";

/**
 * Checks at once, then every 5 ms; the timer yields the main thread so rendering and worker
 * replies can proceed. There is no time limit, so the condition has to come true.
 */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((r) => setTimeout(r, 5));
}

/**
 * The runner calls this after `resultsCase` in the same page, so the compute workers' script has
 * already been fetched once.
 */
export async function screenCase(): Promise<Row[]> {
  // Encoded before the watch starts, while the stub below decodes on every request, so only
  // decoding counts towards the opening time.
  const bytes = toBinary(GameDetailReplySchema, REPLY);
  Services.put(ApiService, {
    getGameHistoryDetail: async () => fromBinary(GameDetailReplySchema, bytes),
  } as unknown as ApiService);
  Services.put(App, { userProfile: TEST_PROFILE, serverTime: { now } } as unknown as App);
  const host = document.createElement("div");
  host.style.cssText = "position: absolute; inset: 0; width: 390px; height: 844px";
  document.body.append(host);
  const root = createRoot(host);
  root.render(createElement(NavView, { nav: Nav }));
  // The promise is not awaited; the frame after it lets the home page render before the watch
  // begins.
  void Nav.offAll({ routeName: "/HomeStub", render: () => "home" });
  await nextFrame();
  const opened = await watchMainThread(async () => {
    GameFinishView.to(gameHistoryEntry());
    // Waits for a bar inside the summary page, so an empty page container does not end the
    // measurement.
    await until(() => host.querySelector("[data-page=PageSum] [data-bar]") !== null);
    await nextFrame();
  });
  // Found by its visible label, so a changed label leaves `tab` undefined and the click throws.
  const tab = [...host.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === "图表")!;
  const charts = await watchMainThread(async () => {
    tab.click();
    // The count must be exactly six: adding or removing a chart means changing this number too.
    await until(() => host.querySelectorAll("[data-chart] canvas").length === 6);
    await nextFrame();
  });
  Nav.back();
  root.unmount();
  host.remove();
  // The runner pairs rows of different runs by index, so their number and order must stay the same
  // in every run.
  return [
    {
      what: "results screen opened, reply decoded and computed, summary shown",
      unit: "ms",
      figure: opened.ms,
      floor: null,
    },
    { what: "  of it: the longest main-thread task", unit: "ms", figure: opened.longestTaskMs, floor: null, goal: 50 },
    { what: "chart tab shown, six charts drawn", unit: "ms", figure: charts.ms, floor: null },
    { what: "  of it: the longest main-thread task", unit: "ms", figure: charts.longestTaskMs, floor: null },
  ];
}
