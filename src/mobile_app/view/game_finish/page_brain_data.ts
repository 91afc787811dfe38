/** What the question score page shows: the summary's texts and each answered question's lines with their colours. */
import { create } from "@bufbuild/protobuf";
import { type NetImage, PbNetImageExtension } from "../../../common_pub/model/net_image";
import { type AnswerDetail, type AnswerHistory, AnswerHistorySchema } from "../../generated/app/v1/history_pb";

export const BRAIN_GREEN = 0xff4caf50;
export const BRAIN_RED = 0xfff44336;
export const BRAIN_BLACK = 0xff000000;

export interface PageBrainSumBlock {
  readonly big: string;
  readonly small: string;
  readonly icon: string;
  readonly line: string;
}

export interface PageBrainOption {
  readonly text: string;
  readonly color: number;
}

export interface PageBrainQuestion {
  /** "1.", "2.", ... */
  readonly number: string;
  /** Only for a picture with a digest. */
  readonly image: NetImage | null;
  readonly question: string;
  /** The player's letter, or two spaces when the player did not answer. */
  readonly letter: string;
  readonly letterColor: number;
  readonly options: readonly PageBrainOption[];
}

/** The detail's answers; a reply without them reads as all zeros and no questions. */
export function answerHistoryOf(detail: { readonly answerHistory?: AnswerHistory }): AnswerHistory {
  return detail.answerHistory ?? create(AnswerHistorySchema);
}

/**
 * The letter of option i: A to Z, then AA, AB, ... as spreadsheet columns, so that options past
 * the 26th keep letters of their own.
 */
export function optionLetter(i: number): string {
  let n = i;
  let letters = "";
  do {
    letters = String.fromCharCode(65 + (n % 26)) + letters;
    n = Math.floor(n / 26) - 1;
  } while (n >= 0);
  return letters;
}

export function brainSummary(h: AnswerHistory): [accuracy: PageBrainSumBlock, rank: PageBrainSumBlock] {
  return [
    {
      big: `${h.accuracy}% `,
      small: "正确率",
      icon: "assets/images/ic_text.png",
      line: ` 共 ${h.totalAnswerNum} 题    答对 ${h.correctAnswerNum} 题`,
    },
    {
      big: `${h.ranking} `,
      small: "名次",
      icon: "assets/images/ic_rank.png",
      line: ` 排名超过 ${h.rankingSurpass} 人`,
    },
  ];
}

function optionColor(d: AnswerDetail, i: number): number {
  if (d.rightAnswersArr.includes(i)) return BRAIN_GREEN;
  if (d.isAnswer && i === d.userAnswerIndex) return BRAIN_RED;
  return BRAIN_BLACK;
}

export function brainQuestion(d: AnswerDetail, index: number): PageBrainQuestion {
  const image = d.image !== undefined && d.image.md5.length > 0 ? PbNetImageExtension.toModel(d.image) : null;
  return {
    number: `${index + 1}.`,
    image,
    question: ` ${d.question}`,
    letter: d.isAnswer ? optionLetter(d.userAnswerIndex) : "  ",
    // Green also when unanswered: the two spaces show nothing.
    letterColor: d.isAnswer && !d.answerCorrect ? BRAIN_RED : BRAIN_GREEN,
    options: d.answer.map((text, i) => ({ text: `    ${optionLetter(i)}. ${text}`, color: optionColor(d, i) })),
  };
}
