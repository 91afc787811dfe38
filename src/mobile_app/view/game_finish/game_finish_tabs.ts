/** The tabs of the results screen: their labels and pages, in order, by the kind of game. */
import { GameHistorySource } from "../../generated/app/v1/enums_pb";
import type { GameDetailReply } from "../../generated/app/v1/history_pb";

export type GameFinishPage = "PageSum" | "PageCP" | "PageBrain" | "PageChart" | "PageTrace";

export interface GameFinishTab {
  readonly label: string;
  readonly page: GameFinishPage;
}

/** Four tabs for a training run, five with the question score for any other game; by the detail's source. */
export function gameFinishTabs(detail: GameDetailReply): GameFinishTab[] {
  const tabs: GameFinishTab[] = [
    { label: "总览", page: "PageSum" },
    { label: "控制点", page: "PageCP" },
  ];
  if (detail.source !== GameHistorySource.GameHistorySourceAss) tabs.push({ label: "脑力值", page: "PageBrain" });
  tabs.push({ label: "图表", page: "PageChart" }, { label: "轨迹", page: "PageTrace" });
  return tabs;
}
