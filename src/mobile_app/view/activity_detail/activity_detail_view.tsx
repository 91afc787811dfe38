/** The event detail page: the event's card, its routes, its course text, the band and start buttons. */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { PbNetImageExtension } from "../../../common_pub/model/net_image";
import { type Binding, Nav, type Page } from "../../../platform/nav";
import { useBackGuard } from "../../../platform/nav/view";
import { Services, unawaited } from "../../../platform/reactive";
import { ActivityIntroductorySchema } from "../../generated/app/v1/activity_pb";
import { NetImageSchema } from "../../generated/base/v1/base_pb";
import type { ActivityId } from "../../model/activity_id";
import { ActivityIntroductoryExt } from "../../model/cp_type";
import { wp } from "../../screen";
import { orEmpty } from "../../service/api/pb_util";
import { appThemeData, cssColor } from "../../styles/theme";
import { AppNetImage } from "../../widget/app_net_image";
import { AppBackButton, AppTopBar } from "../../widget/app_top_bar";
import { pageColumn } from "../../widget/page_column";
import { dialogStartWarn } from "../ingame/dialog/dialog_start_warn";
import { showSportWearSelectDialog } from "../sport_wear/sport_wear_select_view";
import {
  ActivityDetailController,
  type ActivityDetailDeps,
  type ActivityDetailScreens,
  CheckedState,
} from "./activity_detail_controller";
import { cpTypePicture, gpsSignal, metersText, raceTypeText } from "./activity_detail_texts";
import { HardLevel } from "./hard_level";
import { InfoCard } from "./info_card";
import { PageSpinner } from "./page_spinner";
import { showResumeDialog } from "./resume_dialog";
import { RouteArea } from "./route_area";
import { showStartWarn } from "./start_warn";

/**
 * The two options are independent, and leaving one out counts as false. `isBackToHome` governs how
 * the page is left, `offCurrent` how it is entered.
 */
export interface ToIdOptions {
  /** Back (arrow and gesture) replaces the whole stack with "/home". */
  readonly isBackToHome?: boolean;
  /** Replace the current page instead of pushing. */
  readonly offCurrent?: boolean;
}

/** The pages the start and the band button open. */
const appScreens: ActivityDetailScreens = {
  // The page's module is imported on first use, which keeps it out of this module's static
  // imports. The controller can await the result, unlike that of `toGameStdView` below.
  askPermissions: async () => (await import("../ask_permissions/ask_permissions_view")).AskPermissionsView.to(),
  dialogStartWarn,
  startWarn: showStartWarn,
  // Returns at once while the import is still running. A failure to load or open the page reaches
  // `unawaited` under this label instead of the caller.
  toGameStdView: (instance) =>
    unawaited(
      import("../ingame/game_std/game_std_view").then((m) => m.GameStdView.toGameStdView(instance)),
      "GameStdView.toGameStdView",
    ),
  showResumeDialog,
  showSportWearSelectDialog: () => unawaited(showSportWearSelectDialog(), "band chooser"),
};

/**
 * Holds nothing but how to go back. The event's state lives in the controller, which `bindings`
 * registers and `render` looks up.
 */
export class ActivityDetailView implements Page {
  static readonly routeName = "/ActivityDetailView";

  constructor(readonly isBackToHome = false) {}

  /** Opens the page of the event `id`, pushed or in place of the current page. */
  static toId(id: ActivityId, options: ToIdOptions = {}): Promise<unknown> {
    // The id travels as the navigation arguments: `bindings` reads it from the scope and hands it
    // to the controller as `routeArguments`.
    const page = new ActivityDetailView(options.isBackToHome ?? false);
    const push = { arguments: id, binding: ActivityDetailView.bindings() };
    return options.offCurrent ? Nav.off(page, push) : Nav.to(page, push);
  }

  /** Registers the page's `ActivityDetailController`; tests replace what it uses, the start's pages included. */
  static bindings(overrides: Partial<ActivityDetailDeps> = {}): Binding {
    // Runs once navigation supplies the scope, and must have run before `render`, which expects to
    // find the controller.
    return (scope) => {
      // Order matters here. `screens` is merged key by key, so an override of one screen keeps the
      // other defaults, and `routeArguments` comes last, so the scope's arguments win over any in
      // `overrides`.
      const deps = { ...overrides, screens: { ...appScreens, ...overrides.screens }, routeArguments: scope.arguments };
      scope.put(ActivityDetailController, new ActivityDetailController(deps));
    };
  }

  /** The top bar's back arrow. */
  onBack(): void {
    // Going home doesn't depend on what lies beneath this page, whereas `Nav.back` returns to
    // whatever that is.
    if (this.isBackToHome) unawaited(Nav.offAllNamed("/home"), "back to home");
    else Nav.back();
  }

  /** The system back: with `isBackToHome` it goes home instead of closing the page. */
  onSystemBack(): boolean {
    // True lets the system back close the page. False stops that, because `onBack` has already
    // started its own navigation and a second step back must not follow.
    if (!this.isBackToHome) return true;
    this.onBack();
    return false;
  }

  render() {
    return <ActivityDetailBody page={this} c={Services.find(ActivityDetailController)} />;
  }
}

/**
 * Keeps the top bar in place while the part below switches between spinner and content, so the
 * back arrow and the GPS chip stay usable during loading.
 */
const ActivityDetailBody = observer(function ActivityDetailBody({
  page,
  c,
}: {
  page: ActivityDetailView;
  c: ActivityDetailController;
}) {
  useBackGuard(() => page.onSystemBack());
  // A start in progress also counts as busy. The spinner then replaces the content, which removes
  // the start button and so prevents a second press; the content is mounted anew if the start ends
  // with the page still open.
  const busy = c.isLoading.value || c.isStarting.value;
  return (
    <div style={pageColumn}>
      <AppTopBar
        automaticallyImplyLeading={false}
        centerTitle={false}
        leading={<AppBackButton onPressed={() => page.onBack()} />}
        title={<TwoLines text={c.name} />}
        actions={[<GpsChip key="gps" c={c} />]}
      />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>{busy ? <PageSpinner /> : <_Content c={c} />}</div>
    </div>
  );
});

/**
 * A long event name wraps and is cut off after the second line. `whiteSpace: "normal"` is needed
 * for the wrap if the title around it is set to a single line.
 */
function TwoLines({ text }: { text: string }) {
  return (
    <span
      style={{
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        whiteSpace: "normal",
        overflow: "hidden",
        lineHeight: 1.25,
      }}
    >
      {text}
    </span>
  );
}

/**
 * The bars stand on a common base at y = 15 and start at x = 1, 7 and 13. With `bars` at 2 the
 * first two take the colour and the third stays pale; at 0 all three are pale and a coloured cross
 * is drawn over them.
 */
function SignalBars({ bars, color }: { bars: number; color: string }) {
  const heights = [6, 10, 14];
  return (
    <svg width={18} height={16} viewBox="0 0 18 16" aria-hidden="true" data-gps-bars={bars}>
      {heights.map((h, i) => (
        <rect
          key={h}
          x={1 + i * 6}
          y={15 - h}
          width={4}
          height={h}
          rx={1}
          fill={i < bars ? color : "rgba(255, 255, 255, 0.3)"}
        />
      ))}
      {bars === 0 && <path d="M2 2 L16 14 M16 2 L2 14" stroke={color} strokeWidth={2} strokeLinecap="round" />}
    </svg>
  );
}

/** The GPS chip: the picture and the signal by the latest fix's accuracy. */
const GpsChip = observer(function GpsChip({ c }: { c: ActivityDetailController }) {
  // The position is read here and not in the page body, so a new fix redraws the chip without
  // redrawing the rest. A fix accurate to 8 m gives two amber bars.
  const signal = gpsSignal(c.position.value.accuracy);
  return (
    <div
      data-gps-chip={signal.bars}
      style={{
        marginRight: 12,
        padding: "4px 8px",
        borderRadius: 14,
        background: "rgba(0, 0, 0, 0.45)",
        display: "flex",
        alignItems: "center",
        gap: 4,
      }}
    >
      <img src="/assets/images/ic_gps.png" alt="GPS" style={{ height: 22 }} />
      <SignalBars bars={signal.bars} color={cssColor(signal.color)} />
    </div>
  );
});

/**
 * The course text takes the height left over by the card, the routes and the buttons, and scrolls
 * inside it. Its `minHeight: 0` lets it shrink below its content; without that a long text would
 * push the buttons out of view. `pre-wrap` keeps the line breaks of the text.
 */
const _Content = observer(function _Content({ c }: { c: ActivityDetailController }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        padding: wp(4),
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <InfoBar c={c} />
      <RouteArea c={c} />
      <div
        data-course-package=""
        style={{ flex: 1, minHeight: 0, overflowY: "auto", fontSize: 14, lineHeight: 1.6, whiteSpace: "pre-wrap" }}
      >
        {c.detail.value.coursePackage}
      </div>
      <div style={{ height: wp(15), flex: "none", display: "flex", gap: wp(3), marginTop: wp(2) }}>
        <SportWearButton c={c} />
        <_ButtonStart c={c} />
      </div>
    </div>
  );
});

/** The event's card: its logo and six facts. */
const InfoBar = observer(function InfoBar({ c }: { c: ActivityDetailController }) {
  // Missing messages are replaced by empty ones, so the card can still be drawn from default
  // values when the reply has no info or no logo.
  const info = orEmpty(ActivityIntroductorySchema, c.detail.value.info);
  const logo = orEmpty(NetImageSchema, info.logoImage);
  // Null for an AR event, in which case the first row keeps its label and shows no picture.
  const tag = cpTypePicture(ActivityIntroductoryExt.cpType(info));
  // Without a logo URL this is false, and React draws nothing for it.
  const picture = logo.url !== "" && (
    <div style={{ width: 121, height: 121, flex: "none", borderRadius: 6, overflow: "hidden" }}>
      <AppNetImage image={PbNetImageExtension.toModel(logo)} fit="cover" width={121} />
    </div>
  );
  return (
    <InfoCard
      testId="info-bar"
      background="linear-gradient(135deg, #3DBE7A, #1E9E8C)"
      picture={picture}
      labelWidth={80}
      rows={[
        [
          "控制点类型",
          tag && <img src={`/${tag}`} alt="" style={{ width: wp(12.5), height: wp(5), verticalAlign: "middle" }} />,
        ],
        ["我的位置", info.showMyLocation ? "显示" : "隐藏"],
        [
          "难度等级",
          <span key="stars" style={{ display: "inline-block", width: wp(17), verticalAlign: "middle" }}>
            <HardLevel level={info.Difficulty} starHeight={wp(2.5)} />
          </span>,
        ],
        ["打点半径", metersText(info.punchRadius)],
        ["关门时间", c.lockUp],
        ["活动类型", raceTypeText(info.raceType)],
      ]}
    />
  );
});

/**
 * Shared by both buttons: `flex: 1` with `minWidth: 0` gives them equal widths whatever the length
 * of their labels.
 */
const bottomButton: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: "100%",
  borderRadius: 6,
  border: "none",
  fontSize: 16,
  fontFamily: "inherit",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 8,
};

const SportWearButton = observer(function SportWearButton({ c }: { c: ActivityDetailController }) {
  // Read once per render, so the picture, the label and the action of a click agree on the same
  // state.
  const connected = c.isSportWearConnected;
  return (
    <button
      type="button"
      data-sport-wear={connected ? "connected" : "none"}
      onClick={() => (connected ? c.onClickDisconnectSportWear() : c.onClickConnectSportWear())}
      style={{ ...bottomButton, background: "#FFFFFF", color: "#333333" }}
    >
      <img
        src={connected ? "/assets/images/ic_band_color.png" : "/assets/images/ic_band.png"}
        alt=""
        style={{ height: 28 }}
      />
      {connected ? "断开手环" : "连接手环"}
    </button>
  );
});

/** "开始": enabled only while the player may start. */
const _ButtonStart = observer(function _ButtonStart({ c }: { c: ActivityDetailController }) {
  // Every other checked state leaves the button grey, and a disabled button gets no clicks, so
  // `startGame` can't be reached from here in those states.
  const enabled = c.checkedState.value === CheckedState.canStart;
  return (
    <button
      type="button"
      data-button-start=""
      disabled={!enabled}
      onClick={() => unawaited(c.startGame(), "ActivityDetailController.startGame")}
      style={{
        ...bottomButton,
        background: enabled ? cssColor(appThemeData.colorScheme.primary) : "#BDBDBD",
        color: enabled ? "#000000" : "#FFFFFF",
        fontWeight: 600,
      }}
    >
      开始
    </button>
  );
});
