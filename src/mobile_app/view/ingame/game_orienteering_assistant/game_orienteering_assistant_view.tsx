/**
 * The training screen: the training run's loading, then a compass screen with the distance and
 * the pace, five top buttons and a bottom bar of the start/stop button and the punch button.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { type Binding, Nav, type Page, type Route } from "../../../../platform/nav";
import { useBackGuard, useRoute } from "../../../../platform/nav/view";
import { Services, unawaited } from "../../../../platform/reactive";
import { wp } from "../../../screen";
import { App } from "../../../service/app";
import type { GameInstanceOrienteeringAssistant } from "../../../service/game/game_instance_orienteering_assistant";
import { ImageSource } from "../../../service/game/game_instance_std/game_assets";
import { GameManagerService } from "../../../service/game/game_manager_service";
import { cssColor } from "../../../styles/theme";
import { tryCatchApi } from "../../../try_catch_api";
import { DurationExtension } from "../../../utils";
import { AppDialog } from "../../../widget/app_dialog";
import { ButtonPunch } from "../game_compass/button_punch";
import { GameCompassBase } from "../game_compass/game_compass_base";
import type { GameCompassTop4Data } from "../game_compass/game_compass_top4_data";
import { type TopButton, TopButtonType } from "../game_compass/top_button";
import { InstanceView } from "../instance_view";
import { TintedPicture } from "../layer/live_figures_view";
import {
  GameOrienteeringAssistantPageController,
  GameOrienteeringAssistantState,
  type RecordNameAnswer,
  type TrainingScreenDeps,
} from "./game_orienteering_assistant_state";

const PUNCH_IMAGE = ImageSource.asset("assets/images/btn_punch.png");
const PUNCH_DISABLED_IMAGE = ImageSource.asset("assets/images/btn_punch_disable.png");
/**
 * Used as the tint of the start and finish pictures.
 */
const WHITE = 0xffffffff;
/**
 * The input needs a class because an inline style cannot reach the ::placeholder pseudo-element;
 * the dialog's style element uses the same name.
 */
const NAME_FIELD_CLASS = "training-record-name";

/** The training run's page; leaving it ends the run. */
export class GameOrienteeringAssistantView implements Page {
  static readonly routeName = "/GameOrienteeringAssistantView";

  constructor(readonly instance: GameInstanceOrienteeringAssistant) {}

  static bindings(instance: GameInstanceOrienteeringAssistant): Binding {
    // GameManagerService.to is read when the binding runs, not when bindings() is called, so the
    // manager has to be registered by the time the page is pushed.
    return (scope) => {
      scope.put(
        GameOrienteeringAssistantPageController,
        new GameOrienteeringAssistantPageController(instance, GameManagerService.to),
      );
    };
  }

  /** Pushes the screen of `instance`. */
  static to(instance: GameInstanceOrienteeringAssistant): Promise<unknown> {
    // The page and its binding get the same instance, so the controller in the page's scope
    // belongs to the run being shown.
    return Nav.to(new GameOrienteeringAssistantView(instance), {
      binding: GameOrienteeringAssistantView.bindings(instance),
    });
  }

  render() {
    return gameOrienteeringAssistantView(this.instance);
  }
}

/** The frame of the run: its loading view, then the training content. */
export function gameOrienteeringAssistantView(instance: GameInstanceOrienteeringAssistant) {
  // The content is passed as a function, so the frame decides when it is built; the screen state
  // is created with the content's first render, not with the frame's.
  return <InstanceView instance={instance} content={() => <GameOrienteeringAssistantContent instance={instance} />} />;
}

/** "记录名称：": the field, with the default name as its hint; every change is the name. */
function RecordNameDialog({ hint, name }: { hint: string; name: { text: string; field: string } }) {
  // This is the dialog's own route. Removing it with a value is what hands the answer to the
  // Nav.dialog call that waits in askRecordName.
  const route = useRoute();
  // Starts from name.field and not name.text: with an empty field the input stays empty and shows
  // the hint, although name.text already holds that hint.
  const [text, setText] = useState(name.field);
  return (
    <AppDialog
      title="记录名称："
      content={
        <>
          <style>{`.${NAME_FIELD_CLASS}::placeholder { color: #FFFFFF; opacity: 0.7; }`}</style>
          <input
            type="text"
            className={NAME_FIELD_CLASS}
            aria-label="记录名称"
            placeholder={hint}
            value={text}
            onChange={(e) => {
              // The text is written twice: the React state redraws the input, and name.text is
              // what askRecordName reads once the dialog is gone. After typing, the hint no longer
              // stands in, so clearing the field leaves "" as the name.
              setText(e.target.value);
              name.text = e.target.value;
            }}
            style={{
              width: wp(70),
              boxSizing: "border-box",
              padding: "6px 2px",
              fontSize: 15,
              color: "#FFFFFF",
              background: "transparent",
              border: "none",
              borderBottom: "1px solid rgba(255, 255, 255, 0.7)",
              outline: "none",
            }}
          />
        </>
      }
      confirmText="确定"
      onConfirm={() => Nav.remove(route, { name: name.text } satisfies RecordNameAnswer)}
      cancelText="放弃保存"
      onCancel={() => Nav.remove(route, "discard" satisfies RecordNameAnswer)}
    />
  );
}

/** A close other than "放弃保存" (the veil, the back key) saves under the field's text. */
async function askRecordName(hint: string, field: string): Promise<RecordNameAnswer> {
  // The object is shared with the dialog, which writes into it. With field "" and hint "A" the
  // text starts as "A"; with field "B" it starts as "B" and the input shows "B".
  const name = { text: field === "" ? hint : field, field };
  const answer = await Nav.dialog<RecordNameAnswer>(() => <RecordNameDialog hint={hint} name={name} />);
  // A close without an answer gives a nullish value, so the current text is used. "discard" is a
  // plain string and passes through `??` unchanged.
  return answer ?? { name: name.text };
}

/** A question whose confirm button "返回" keeps things as they are; true on the cancel button, `leaveText`. */
function KeepOrLeaveDialog(props: { title: string; content: string; leaveText: string }) {
  // Both buttons remove this route with a boolean. The meaning is turned round from a usual
  // dialog: confirm gives false, cancel gives true.
  const route = useRoute();
  return (
    <AppDialog
      title={props.title}
      content={props.content}
      confirmText="返回"
      onConfirm={() => Nav.remove(route, false)}
      cancelText={props.leaveText}
      onCancel={() => Nav.remove(route, true)}
    />
  );
}

/** Closed by the veil or the back key, it keeps things as they are. */
async function askKeepOrLeave(title: string, content: string, leaveText: string): Promise<boolean> {
  // Comparing with true folds the undefined of an unanswered close into false, so leaving or
  // discarding takes a press of the cancel button.
  return (await Nav.dialog<boolean>(() => <KeepOrLeaveDialog {...{ title, content, leaveText }} />)) === true;
}

/**
 * Ties the screen state's outside needs to one page: the state asks, notifies and leaves through
 * these functions and does not need to know its route.
 */
function screenDeps(page: Route): TrainingScreenDeps {
  return {
    // The app is looked up at the moment of the call, and the time is the server's, not the
    // device's own clock.
    now: () => Services.find(App).serverTime.now(),
    snackbar: (title, message) => void Nav.snackbar(title, message),
    askRecordName,
    // True means the user chose to leave, here and in confirmDiscard.
    confirmExit: () => askKeepOrLeave("确定要退出吗？", "将不会保存记录", "确认退出"),
    confirmDiscard: () => askKeepOrLeave("确定放弃保存吗？", "记录尚未上传，放弃后将无法找回", "确认放弃"),
    guard: tryCatchApi,
    // Overlays are closed first so that no dialog or snackbar outlives the page. Then this very
    // route is removed, by reference, rather than whatever happens to be on top.
    leave: () => {
      Nav.closeAllOverlays();
      Nav.remove(page);
    },
  };
}

/**
 * The distance is read inside its own observer, so a new value redraws this text and not the whole
 * compass screen.
 */
const Distance = observer(function Distance({ instance }: { instance: GameInstanceOrienteeringAssistant }) {
  return <TopValue text={instance.distance.toString()} testId="training-distance" />;
});

/**
 * state.pace is read here for the same reason: the element is built once by the screen, and its
 * updates come from this observer.
 */
const Pace = observer(function Pace({ state }: { state: GameOrienteeringAssistantState }) {
  return <TopValue text={DurationExtension.toMinSecondString(state.pace.value)} testId="training-pace" />;
});

function TopValue({ text, testId }: { text: string; testId: string }) {
  return (
    <span data-testid={testId} style={{ whiteSpace: "nowrap", fontSize: 24, fontWeight: 500 }}>
      {text}
    </span>
  );
}

/** Start/stop: "开始" with the start picture while the run is off, "停止" with the finish picture while on. */
const StartStopButton = observer(function StartStopButton({ state }: { state: GameOrienteeringAssistantState }) {
  // Read once per render; the picture and the label both follow from it and cannot disagree.
  const running = state.isRunning;
  return (
    <button
      type="button"
      data-testid="training-switch"
      onClick={() => unawaited(state.onSwitch(), "training start/stop")}
      style={{
        width: wp(25.5),
        height: wp(10.5),
        boxSizing: "border-box",
        padding: 0,
        background: cssColor(0x82ffffff),
        border: `${wp(0.28)}px solid ${cssColor(0x57ffffff)}`,
        borderRadius: wp(1.67),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#FFFFFF",
        fontFamily: "inherit",
        flex: "none",
      }}
    >
      <TintedPicture
        asset={running ? "assets/images/ic_cp_finish.png" : "assets/images/ic_cp_start.png"}
        height={wp(5.56)}
        colour={WHITE}
      />
      <span style={{ width: wp(4) }} />
      <span style={{ fontSize: wp(5) }}>{running ? "停止" : "开始"}</span>
    </button>
  );
});

const TrainingPunchButton = observer(function TrainingPunchButton({
  state,
}: {
  state: GameOrienteeringAssistantState;
}) {
  // punchAction is read during this observer's render, so when the run starts or stops the button
  // is redrawn with the new handler and switches between its enabled and disabled look.
  return (
    <ButtonPunch onTap={state.punchAction} isWarn={false} image={PUNCH_IMAGE} disabledImage={PUNCH_DISABLED_IMAGE} />
  );
});

/**
 * Needs no observer of its own: it reads nothing from the state, and both buttons watch it for
 * themselves.
 */
function TrainingBottomBar({ state }: { state: GameOrienteeringAssistantState }) {
  return (
    <div
      data-testid="training-bottom-bar"
      style={{ display: "flex", alignItems: "center", gap: wp(5), paddingBottom: wp(9), flex: "none" }}
    >
      <StartStopButton state={state} />
      <TrainingPunchButton state={state} />
    </div>
  );
}

/** The running screen; a new one starts from the run's values, never from a screen left before. */
export function GameOrienteeringAssistantContent({ instance }: { instance: GameInstanceOrienteeringAssistant }) {
  // The page's route, captured here so that leave() can remove exactly this page later.
  const route = useRoute();
  // The initialiser runs on mount and not on later renders, so the state survives redraws. A
  // changed `instance` prop alone would not rebuild it; that takes a new mount.
  const [state] = useState(() => new GameOrienteeringAssistantState(instance, screenDeps(route)));
  // Start-up waits for the mount, and dispose runs at the unmount. `state` keeps its identity, so
  // redraws do not restart it.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The back key is the exit button: a running run asks first.
  useBackGuard(() => {
    // onExit decides what happens, and the page goes when the state calls leave(). Returning false
    // keeps the back key from closing the page by itself, which would skip the question during a
    // run.
    state.onExit();
    return false;
  });
  // Held in state so that the array and its elements stay the same across redraws; the shown
  // values still change, because Distance and Pace observe their sources themselves.
  const [top4Data] = useState<GameCompassTop4Data[]>(() => [
    { title: "里程", value: <Distance instance={instance} /> },
    { title: "配速", value: <Pace state={state} /> },
  ]);
  // The exit entry calls the same onExit as the back key, so both ways out ask the same question.
  // The other four pass just a type, with no handler from this screen.
  const [topButtons] = useState<TopButton[]>(() => [
    { type: TopButtonType.info },
    { type: TopButtonType.brightness },
    { type: TopButtonType.setScale },
    { type: TopButtonType.ruler },
    { type: TopButtonType.exit, onTap: () => state.onExit() },
  ]);
  // The frame's own punch button is turned off with null, since the custom bottom bar brings one
  // next to the start/stop button.
  return (
    <div data-testid="training-screen" style={{ position: "absolute", inset: 0 }}>
      <GameCompassBase
        controller={state.compassController}
        top4Data={top4Data}
        topButtons={topButtons}
        compassSize={wp(66)}
        isShowNextCP={false}
        isPaperMap={true}
        punchButton={null}
        customBottomBar={<TrainingBottomBar state={state} />}
      />
    </div>
  );
}
