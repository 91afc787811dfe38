/**
 * The "脑力值" tab of the results screen: the share of right answers, the counts and the rank,
 * then every question with the player's choice and the right options.
 */
import { observer } from "mobx-react-lite";
import { Services } from "../../../platform/reactive";
import type { AnswerHistory } from "../../generated/app/v1/history_pb";
import { rpx, wp } from "../../screen";
import { cssColor } from "../../styles/theme";
import { AppNetImage } from "../../widget/app_net_image";
import { GameFinishController } from "./game_finish_controller";
import {
  answerHistoryOf,
  BRAIN_BLACK,
  brainQuestion,
  brainSummary,
  type PageBrainQuestion,
  type PageBrainSumBlock,
} from "./page_brain_data";
import { AssetIcon, WidgetCard } from "./widget_card";

/**
 * ARGB numbers, here fully opaque with ff as the top byte; they go through cssColor before they
 * reach a style.
 */
const SMALL_GREY = 0xff999999;
const LINE_GREY = 0xffc6c6c6;
const DIVIDER = 0xffe6e6e6;
const FRAME_GREY = 0xffdbdbdb;

/**
 * One half of the summary: a large value with its label, then an icon and a line of details. With
 * grow the block takes the width left over, otherwise only what its content needs. The detail line
 * needs "pre", because normal white space would collapse the run of blanks between the two counts.
 * The label also serves as the data attribute by which the tests find the block.
 */
function wSumElem(b: PageBrainSumBlock, grow: boolean) {
  return (
    <div data-brain-sum={b.small} style={{ flex: grow ? 1 : "none", minWidth: 0 }}>
      <div style={{ whiteSpace: "nowrap" }}>
        <span style={{ color: cssColor(BRAIN_BLACK), fontSize: rpx(75) }}>{b.big}</span>
        <span style={{ color: cssColor(SMALL_GREY), fontSize: rpx(29.17) }}>{b.small}</span>
      </div>
      <div style={{ display: "flex", alignItems: "center", whiteSpace: "pre", fontSize: rpx(25) }}>
        <AssetIcon asset={b.icon} height={rpx(25)} />
        <span style={{ color: cssColor(LINE_GREY) }}>{b.line}</span>
      </div>
    </div>
  );
}

/**
 * Relies on the order of the tuple from brainSummary: accuracy first, which stretches, then the
 * rank, which is thereby pushed to the right edge.
 */
function wSum(h: AnswerHistory) {
  const [accuracy, rank] = brainSummary(h);
  return (
    <WidgetCard>
      <div style={{ height: rpx(233.3), boxSizing: "border-box", display: "flex", alignItems: "center" }}>
        <AssetIcon asset="assets/images/ic_brain.png" height={rpx(51.8)} />
        <div style={{ width: rpx(34), flex: "none" }} />
        {wSumElem(accuracy, true)}
        {wSumElem(rank, false)}
      </div>
    </WidgetCard>
  );
}

/**
 * Lays out a question whose texts and colours brainQuestion has already settled; a null image
 * drops the whole frame. "pre-wrap" keeps the leading blanks and the two-space letter while long
 * texts still wrap. An option's text can serve as its key because it starts with its letter: equal
 * answers still differ, as in "A. 松" and "B. 松". The outer div of the picture centres it, and the
 * inner one clips it to the rounded border.
 */
function wQuestion(q: PageBrainQuestion) {
  return (
    <div data-brain-question={q.number}>
      <div>{q.number}</div>
      {q.image && (
        <div style={{ display: "flex", justifyContent: "center", margin: `${wp(5.5)}px 0` }}>
          <div
            style={{
              height: wp(32.5),
              boxSizing: "border-box",
              borderRadius: wp(1.78),
              border: `${wp(0.78)}px solid ${cssColor(FRAME_GREY)}`,
              overflow: "hidden",
            }}
          >
            <AppNetImage image={q.image} fit="fitHeight" />
          </div>
        </div>
      )}
      <div style={{ whiteSpace: "pre-wrap" }}>
        {q.question}
        {"( "}
        <span data-brain-letter="" style={{ color: cssColor(q.letterColor) }}>
          {q.letter}
        </span>
        {" )"}
      </div>
      <div style={{ height: rpx(10.1) }} />
      {q.options.map((o) => (
        <div key={o.text} data-brain-option="" style={{ whiteSpace: "pre-wrap", color: cssColor(o.color) }}>
          {o.text}
        </div>
      ))}
      <div style={{ height: rpx(11) }} />
      <div style={{ height: rpx(80.1), display: "flex", alignItems: "center" }}>
        <div style={{ flex: 1, height: rpx(1.1), background: cssColor(DIVIDER) }} />
      </div>
    </div>
  );
}

/**
 * Passes each position on to brainQuestion, which numbers from one, so index 0 shows as "1.". The
 * black and the font size set here are inherited by the number and the question text; the letter
 * and the options override only the colour.
 */
function wList(h: AnswerHistory) {
  return (
    <div style={{ color: cssColor(BRAIN_BLACK), fontSize: rpx(43.75) }}>
      {h.list.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the answers keep the server's order.
        <div key={i}>{wQuestion(brainQuestion(d, i))}</div>
      ))}
    </div>
  );
}

/**
 * The page scrolls as a whole, summary included. The list card depends on the length, since an
 * empty list would otherwise leave an empty card under the summary.
 */
export const PageBrain = observer(function PageBrain() {
  // From here on the history is always a message, never undefined, so the helpers above need no
  // checks for missing answers.
  const h = answerHistoryOf(Services.find(GameFinishController).detail);
  return (
    <div data-page="PageBrain" style={{ height: "100%", overflowY: "auto" }}>
      {wSum(h)}
      {h.list.length > 0 && <WidgetCard>{wList(h)}</WidgetCard>}
    </div>
  );
});
