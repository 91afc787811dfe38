/**
 * Stand-ins for the check-dialog elements and the control's web-page dialog until their own
 * views exist. Each takes the real element's inputs, draws the veil and ends on a tap, so a
 * sequence never waits on an element without a way out (the content elements have no time limit).
 */
import type { CSSProperties, ReactNode } from "react";
import type { MControlPoint } from "../../../../common_pub/model/m_control_point";
import { Nav } from "../../../../platform/nav";
import { useRoute } from "../../../../platform/nav/view";
import { cssColor } from "../../../styles/theme";
import { checkDialogVeilColor, type DialogWidget } from "./check_dialog_base";
import { OffCount, useDialogState } from "./check_dialog_base_view";
import type {
  CheckDialogElems,
  DialogElemQuestionFailProps,
  DialogElemQuestionProps,
  DialogElemSimpleCenterProps,
  DialogElemTextProps,
} from "./check_dialog_rich";

const veil: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  background: cssColor(checkDialogVeilColor),
  color: "white",
};

function Veil({ onTap, children }: { onTap: () => void; children?: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the veil is a full-screen tap target
    <div style={veil} onClick={onTap} data-check-elem="">
      {children}
    </div>
  );
}

function DialogElemText(p: DialogElemTextProps) {
  useDialogState(p);
  return (
    <Veil onTap={p.onDone}>
      {p.text !== undefined && (
        <span style={{ color: cssColor(p.colour), fontSize: 46, fontWeight: 700 }}>{p.text}</span>
      )}
      {p.beanCount !== undefined && <span style={{ color: cssColor(0xffaaaaaa), fontSize: 36 }}> X {p.beanCount}</span>}
    </Veil>
  );
}

function DialogElemSimpleCenter(p: DialogElemSimpleCenterProps<ReactNode>) {
  useDialogState(p);
  return (
    <Veil onTap={p.onDone}>
      <div style={{ width: p.width, height: p.height }}>{p.picture}</div>
    </Veil>
  );
}

function DialogElemQuestion(p: DialogElemQuestionProps) {
  const state = useDialogState(p);
  return (
    <Veil onTap={p.onDone}>
      <span style={{ fontSize: 18 }}>{p.info.question}</span>
      <OffCount state={state} />
    </Veil>
  );
}

function DialogElemQuestionFail(p: DialogElemQuestionFailProps) {
  useDialogState(p);
  return <Veil onTap={p.onDone}>{p.pictureUrl !== "" && <img src={p.pictureUrl} alt="" />}</Veil>;
}

function DialogElemContent(p: DialogWidget) {
  useDialogState(p);
  return <Veil onTap={p.onDone} />;
}

/** The element views of the check dialogs. */
export const checkDialogElemViews: CheckDialogElems<ReactNode> = {
  text: (p) => <DialogElemText key={p.elemKey} {...p} />,
  simpleCenter: (p) => <DialogElemSimpleCenter {...p} />,
  question: (p) => <DialogElemQuestion {...p} />,
  questionFail: (p) => <DialogElemQuestionFail {...p} />,
  takePhoto: (p) => <DialogElemContent {...p} />,
  blessing: (p) => <DialogElemContent {...p} />,
  task: (p) => <DialogElemContent {...p} />,
};

export interface DialogHtmlProps {
  readonly control: MControlPoint;
  /** The sign-in token for the page's address; never shown. */
  readonly token: string;
  readonly url: string;
  readonly preload: boolean;
  readonly dismissible: boolean;
}

/** The control's web page. A tap stands for the page's own close action, so it closes whatever the flag. */
export function DialogHtml(_: DialogHtmlProps) {
  const route = useRoute();
  return <Veil onTap={() => Nav.remove(route)} />;
}
