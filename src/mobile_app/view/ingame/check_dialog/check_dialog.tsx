/**
 * The check dialogs shown after a punch: the container that plays a list of elements, the rich,
 * text and picture dialogs, and their entry functions. Sequencing and timing live in the plain
 * state classes; these views only mount them and draw.
 */
import { observer } from "mobx-react-lite";
import { Fragment, type ReactNode, useEffect, useState } from "react";
import type { Duration } from "../../../../platform/clock";
import { Nav } from "../../../../platform/nav";
import { useBackGuard, useRoute } from "../../../../platform/nav/view";
import { Services } from "../../../../platform/reactive";
import { CPExtraInfoHtml } from "../../../model/cp_extra_info_html";
import type { MControlPoint } from "../../../model/m_control_point";
import { ApiService } from "../../../service/api/api_service";
import { App } from "../../../service/app";
import { CheckDialogContainerState, type CheckDialogElem } from "./check_dialog_container";
import { checkDialogElemViews } from "./check_dialog_elems";
import { CheckDialogRichState, checkDialogCenterElems, checkDialogTextElems } from "./check_dialog_rich";
import { DialogHtml } from "./dialog_html";

/** Shows its elements one after the other and closes its dialog route after the last. */
export const CheckDialogContainer = observer(function CheckDialogContainer({
  elems,
}: {
  elems: readonly CheckDialogElem<ReactNode>[];
}) {
  const route = useRoute();
  const [state] = useState(() => new CheckDialogContainerState(elems, () => Nav.remove(route)));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const current = state.current;
  // Keyed by the element's id: every element gets a fresh state, even two of one kind in a row.
  return current ? <Fragment key={current.id}>{state.build()}</Fragment> : null;
});

/** The rich sequence; the back key closes it only when the dismissible flag allows. */
function CheckDialogRich({ state, dismissible }: { state: CheckDialogRichState<ReactNode>; dismissible: boolean }) {
  useBackGuard(() => dismissible);
  return <CheckDialogContainer elems={state.elems} />;
}

function CheckDialogText({ text, colour, duration }: { text: string; colour: number; duration: Duration }) {
  const [elems] = useState(() => checkDialogTextElems(checkDialogElemViews, text, colour, duration));
  return <CheckDialogContainer elems={elems} />;
}

function CheckDialogCenter({ picture }: { picture: ReactNode }) {
  const [elems] = useState(() => checkDialogCenterElems(checkDialogElemViews, picture));
  return <CheckDialogContainer elems={elems} />;
}

// The elements draw their own veil.
const transparent = "transparent";

/**
 * After a successful manual punch: the control's web page when it has one, else the rich
 * sequence. Completes when the dialog has closed. Fails before showing anything when the
 * control's content is of a kind without an element.
 */
export async function showDialogCheckRich(
  control: MControlPoint,
  questionTime: Duration,
  failPicUrl: string,
): Promise<void> {
  Nav.closeAllOverlays();
  const dismissible = Services.find(App).userProfile.answerJumpType.value;
  const info = control.extraInfo;
  const options = { barrierDismissible: dismissible, barrierColor: transparent, backGuard: () => dismissible };
  if (info instanceof CPExtraInfoHtml) {
    const token = Services.tryFind(ApiService)?.token ?? "";
    await Nav.dialog(
      () => <DialogHtml control={control} token={token} url={info.url} preload={false} dismissible={dismissible} />,
      options,
    );
    return;
  }
  // Built here rather than in the view, so an unknown content kind fails this call, not the screen.
  const state = new CheckDialogRichState(checkDialogElemViews, control, questionTime, failPicUrl);
  await Nav.dialog(() => <CheckDialogRich state={state} dismissible={dismissible} />, options);
}

/** A short word that stands for `duration`, then fades for 400 ms; returns at once. */
export function showDialogText(text: string, colour: number, duration: Duration): void {
  void Nav.dialog(() => <CheckDialogText text={text} colour={colour} duration={duration} />, {
    barrierColor: transparent,
  });
}

/** A picture in the middle of the screen until it is tapped; returns at once. */
export function showDialogCenter(picture: ReactNode): void {
  void Nav.dialog(() => <CheckDialogCenter picture={picture} />, { barrierColor: transparent });
}
