/*
 * Checks how an answer record becomes the texts and colours of the question score page, without
 * rendering anything. Small protobuf messages are built, passed to the data functions, and the
 * plain values that come back are compared. Fields left out of a message take their protobuf
 * defaults, which several cases rely on. The tests share no mutable state, so their order does not
 * matter.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { AnswerDetailSchema, GameDetailReplySchema } from "../../generated/app/v1/history_pb";
import { NetImageSchema } from "../../generated/base/v1/base_pb";
import {
  answerHistoryOf,
  brainQuestion,
  brainSummary,
  BRAIN_GREEN as G,
  BRAIN_BLACK as K,
  optionLetter,
  BRAIN_RED as R,
} from "./page_brain_data";

/**
 * Builds the first question of a list with three options; the fields in init override the
 * defaults, so a case names only what it is about.
 */
const question = (init: MessageInitShape<typeof AnswerDetailSchema>) =>
  brainQuestion(create(AnswerDetailSchema, { question: "几点集合", answer: ["八点", "九点", "十点"], ...init }), 0);

/**
 * The option colours alone, in option order, for comparison with a row such as [G, K, R].
 */
const colors = (q: ReturnType<typeof question>) => q.options.map((o) => o.color);

describe("the question score summary", () => {
  it("reads a game without questions as 0 %, none asked, none right, rank 0", () => {
    const [accuracy, rank] = brainSummary(answerHistoryOf(create(GameDetailReplySchema)));
    expect(accuracy).toEqual({
      big: "0% ",
      small: "正确率",
      icon: "assets/images/ic_text.png",
      line: " 共 0 题    答对 0 题",
    });
    expect(rank).toEqual({ big: "0 ", small: "名次", icon: "assets/images/ic_rank.png", line: " 排名超过 0 人" });
    // The list is an empty array rather than undefined, so the page can read its length directly.
    expect(answerHistoryOf(create(GameDetailReplySchema)).list).toEqual([]);
  });
});

describe("one answered question", () => {
  // Each row holds a title, the fields set, then the expected letter, its colour and the option
  // colours. In the wrong choice, index 0 is right and green, index 2 was chosen and is red, index
  // 1 is neither and stays black. A chosen option that is also right is green because rightness is
  // tested first.
  it.each([
    [
      "not answered: blank letter, only the right option green",
      { isAnswer: false, rightAnswersArr: [1] },
      "  ",
      G,
      [K, G, K],
    ],
    [
      "a wrong choice: letter and chosen option red, the right one green",
      { isAnswer: true, userAnswerIndex: 2, answerCorrect: false, rightAnswersArr: [0] },
      "C",
      R,
      [G, K, R],
    ],
    [
      "a right choice: letter and option green",
      { isAnswer: true, userAnswerIndex: 1, answerCorrect: true, rightAnswersArr: [1] },
      "B",
      G,
      [K, G, K],
    ],
    [
      "two right answers: both green",
      { isAnswer: true, userAnswerIndex: 0, answerCorrect: true, rightAnswersArr: [0, 2] },
      "A",
      G,
      [G, K, G],
    ],
  ])("%s", (_, init, letter, letterColor, optionColors) => {
    const q = question(init);
    expect([q.letter, q.letterColor]).toEqual([letter, letterColor]);
    expect(colors(q)).toEqual(optionColors);
  });

  // The position is counted from zero, so 3 gives "4.".
  it("numbers the question, puts a blank before its text and labels five options A to E", () => {
    const q = brainQuestion(
      create(AnswerDetailSchema, { question: "哪种树", answer: ["松", "柏", "杉", "桦", "槐"] }),
      3,
    );
    expect(q.number).toBe("4.");
    expect(q.question).toBe(" 哪种树");
    expect(q.options.map((o) => o.text)).toEqual(["    A. 松", "    B. 柏", "    C. 杉", "    D. 桦", "    E. 槐"]);
  });

  // A URL alone is not enough: an empty digest and a missing image both give null. The hex text is
  // in capitals with two digits per byte, so 0x0a becomes "0A".
  it("shows a picture only when it has a digest", () => {
    const url = "http://127.0.0.1/files/q.png";
    expect(question({ image: create(NetImageSchema, { url, md5: new Uint8Array() }) }).image).toBeNull();
    expect(question({}).image).toBeNull();
    const shown = question({ image: create(NetImageSchema, { url, md5: new Uint8Array([0x0a, 0xff]) }) }).image;
    expect([shown?.url, shown?.md5Hex]).toEqual([url, "0AFF"]);
  });

  // The rows sit on both sides of each change in length. For 26, the remainder 0 gives "A" and 26
  // / 26 - 1 = 0 gives another "A". For 701, the remainder 25 gives "Z" and 26 - 1 = 25 gives "Z"
  // again; 702 is the first to need three letters.
  it.each([
    [0, "A"],
    [25, "Z"],
    [26, "AA"],
    [27, "AB"],
    [701, "ZZ"],
    [702, "AAA"],
  ])("letters option %d as %s", (i, letter) => {
    expect(optionLetter(i)).toBe(letter);
  });
});
