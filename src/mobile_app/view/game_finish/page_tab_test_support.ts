/** Shows one tab of a results screen opened in a jsdom test. */
import { act } from "react";
import type { GameFinishPage } from "./game_finish_tabs";
import type { OpenedResults } from "./game_finish_view_test_support";

/** Touches the label of the tab that holds `page`; the page's element. */
export async function showTab(opened: OpenedResults, label: string, page: GameFinishPage): Promise<HTMLElement> {
  const host = opened.view.host;
  const tab = [...host.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === label);
  if (!tab) throw new Error(`no tab ${label}`);
  await act(async () => tab.click());
  return host.querySelector<HTMLElement>(`[data-page="${page}"]`)!;
}
