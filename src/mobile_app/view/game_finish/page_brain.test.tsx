// @vitest-environment jsdom
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameHistorySource } from "../../generated/app/v1/enums_pb";
import { type AnswerHistory, AnswerHistorySchema } from "../../generated/app/v1/history_pb";
import { gameDetail, gameHistoryEntry, SHORT_GAME } from "./game_finish_test_kit";
import { type OpenedResults, openResults } from "./game_finish_view_test_support";
import { showTab } from "./page_tab_test_support";

// The chart page's canvases are not on this tab; jsdom cannot load their library.
vi.mock("../../widget/line_chart/line_chart", () => ({ LineChart: () => null }));

/**
 * Shared by brainTab, which sets it, and the cleanup hook, which reads it; undefined while no
 * results screen is open.
 */
let opened: OpenedResults | undefined;
// Runs after each test. The optional call covers a test that failed before a screen was opened,
// and the reset keeps the same screen from being closed a second time.
afterEach(() => {
  opened?.close();
  opened = undefined;
});

/**
 * Opens the results screen on a short game carrying the given answers and returns the page
 * element. The history entry and the detail get the same source; undefined answers leave the field
 * unset.
 */
async function brainTab(answers: AnswerHistory | undefined) {
  const detail = gameDetail({ ...SHORT_GAME, source: GameHistorySource.GameHistorySourceOrienteer });
  detail.answerHistory = answers;
  // Assigned before the remaining awaits, so the cleanup still closes the screen if loading or
  // switching tabs fails.
  opened = await openResults(gameHistoryEntry(GameHistorySource.GameHistorySourceOrienteer), detail);
  await opened.loaded();
  return showTab(opened, "脑力值", "PageBrain");
}

describe("PageBrain", () => {
  it("shows a game without questions as the summary card alone, all zeros", async () => {
    const page = await brainTab(undefined);
    expect(page.querySelectorAll("[data-widget-card]")).toHaveLength(1);
    // The text joins the large value, its label and the line below, so the blanks expected here
    // come from the strings of brainSummary.
    expect(page.querySelector('[data-brain-sum="正确率"]')!.textContent).toBe("0% 正确率 共 0 题    答对 0 题");
    expect(page.querySelector('[data-brain-sum="名次"]')!.textContent).toBe("0 名次 排名超过 0 人");
    expect(page.querySelectorAll("[data-brain-question]")).toHaveLength(0);
  });

  it("lists each question with the player's letter and the options in their colours, a picture only with a digest", async () => {
    // One answered question and one left blank. The player chose index 2 (C) while index 1 (B) is
    // right, so the three options cover all three colours.
    const page = await brainTab(
      create(AnswerHistorySchema, {
        accuracy: 50,
        totalAnswerNum: 2,
        correctAnswerNum: 1,
        ranking: 3,
        rankingSurpass: 12,
        list: [
          {
            question: "湖边有几座桥",
            answer: ["一座", "两座", "三座"],
            isAnswer: true,
            userAnswerIndex: 2,
            answerCorrect: false,
            rightAnswersArr: [1],
            image: { url: "http://127.0.0.1:1/files/bridge.png", md5: new Uint8Array() },
          },
          { question: "集合地点", answer: ["北门", "南门"], isAnswer: false, rightAnswersArr: [0] },
        ],
      }),
    );
    // Both questions share one card, so the second card is the whole list.
    expect(page.querySelectorAll("[data-widget-card]")).toHaveLength(2);
    expect(page.querySelector('[data-brain-sum="正确率"]')!.textContent).toBe("50% 正确率 共 2 题    答对 1 题");
    const [wrong, blank] = [...page.querySelectorAll<HTMLElement>("[data-brain-question]")];
    expect(wrong!.textContent).toContain("1. 湖边有几座桥( C )");
    // The style reads back as decimal channels: 0xfff44336 gives f4 = 244, 43 = 67, 36 = 54.
    expect(wrong!.querySelector<HTMLElement>("[data-brain-letter]")!.style.color).toBe("rgb(244, 67, 54)");
    expect(
      [...wrong!.querySelectorAll<HTMLElement>("[data-brain-option]")].map((o) => [o.textContent, o.style.color]),
    ).toEqual([
      ["    A. 一座", "rgb(0, 0, 0)"],
      ["    B. 两座", "rgb(76, 175, 80)"],
      ["    C. 三座", "rgb(244, 67, 54)"],
    ]);
    // The picture has no digest: not shown.
    expect(wrong!.querySelector("img, [data-net-image]")).toBeNull();
    // The two spaces standing for the missing letter sit between "( " and " )", which makes four
    // in a row.
    expect(blank!.textContent).toContain("2. 集合地点(    )");
  });
});
