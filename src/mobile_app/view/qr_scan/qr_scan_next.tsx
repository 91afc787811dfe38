/**
 * The pages the dispatching scanner opens over itself, in one frame (`QRScanNextBase`): event
 * check-in with its two outcome pages, the sign-in confirmation and the PIN entry.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { Nav, type Page, type Route } from "../../../platform/nav";
import { unawaited } from "../../../platform/reactive";
import type { ActivityId } from "../../model/activity_id";
import { cssColor } from "../../styles/theme";
import { toActivityDetail, toActivityListByPin } from "./other_screens";
import type { QRInfoBusinessSignIn, QRInfoCheck } from "./qr_info";
import {
  goHome,
  QRScanNextBusinessSignInState,
  QRScanNextCheckState,
  QRScanNextInputPinState,
} from "./qr_scan_next_states";

/**
 * Blue marks the action that goes on, orange the one that leaves, green the heading of an outcome
 * page.
 */
const BLUE = cssColor(0xff017dc7);
const ORANGE = cssColor(0xffff870d);
const GREEN = cssColor(0xff0ab105);
const TEXT = cssColor(0xff333333);

/** The frame: the background picture, the close button, the QR icon and title, the white panel. */
export function QRScanNextBase({ title, children }: { title: string; children: ReactNode }) {
  // The close button goes home and drops the scanner as well, while "取消" on a page only uncovers
  // the scanner. In the panel, `minHeight: 0` lets it shrink below its content, so long content
  // scrolls inside the panel and the title stays in view.
  return (
    <div
      style={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: `${cssColor(0xff0b4fa8)} url(/assets/images/bk_activity_list.png) top center / 100% auto no-repeat`,
        paddingTop: "env(safe-area-inset-top, 0px)",
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", justifyContent: "flex-end", padding: "12px 16px 0" }}>
        <button
          type="button"
          aria-label="关闭"
          onClick={goHome}
          style={{
            width: 28,
            height: 28,
            borderRadius: "50%",
            border: "none",
            background: "#fff",
            color: TEXT,
            fontSize: 18,
            lineHeight: "28px",
            padding: 0,
          }}
        >
          ×
        </button>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "16px 24px 28px" }}>
        <img src="/assets/images/ic_qr_code_white.png" alt="" width={28} height={28} />
        <span style={{ color: "#fff", fontSize: 22, fontWeight: 500 }}>{title}</span>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          background: "#fff",
          borderRadius: "20px 20px 0 0",
          padding: "28px 24px",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          overflowY: "auto",
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Has two layouts. Without `wide` it takes an equal share of a row through `flex: 1`. With `wide`
 * it fills the width and sets no flex, because its parent is then a column, where `flex: 1` would
 * stretch the height instead.
 */
function FilledButton({
  label,
  color,
  onTap,
  wide,
}: {
  label: string;
  color: string;
  onTap: () => void;
  wide?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: wide ? undefined : 1,
        width: wide ? "100%" : undefined,
        height: 44,
        border: "none",
        borderRadius: 22,
        background: color,
        color: "#fff",
        fontSize: 16,
        fontWeight: 500,
      }}
    >
      {label}
    </button>
  );
}

/** The event's heading, name and date, as the three check-in pages show them. */
function EventCard({ heading, headingColor, info }: { heading: string; headingColor: string; info: QRInfoCheck }) {
  // The date is printed as the code carries it, with no parsing: "2024-05-01" gives
  // "赛事日期：2024-05-01".
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 14, color: TEXT, marginBottom: 36 }}>
      <div style={{ fontSize: 22, fontWeight: 600, color: headingColor }}>{heading}</div>
      <div style={{ fontSize: 18 }}>{info.matchName}</div>
      <div style={{ fontSize: 15, color: cssColor(0xff666666) }}>{`赛事日期：${info.matchBt}`}</div>
    </div>
  );
}

/**
 * Two `FilledButton`s share what the gap leaves: in a row 300 px wide each gets (300 - 16) / 2 =
 * 142 px.
 */
const buttonRow: CSSProperties = { display: "flex", gap: 16 };

/** "取消": closes the page's own route, back to the scanner. */
function closeOwnRoute(route: Route | undefined): void {
  // Removes this very route instead of whatever lies on top. Before the page's binding has run
  // there is no route yet, and the tap does nothing.
  if (route) Nav.remove(route);
}

/**
 * Asks the user to confirm the check-in read from the code. `onCheck` of the state sends it and
 * then calls one of the two callbacks given in the constructor, which push the outcome page over
 * this one. After a failure this page stays and can be used again.
 */
export class QRScanNextCheck implements Page {
  static readonly routeName = "/QRScanNextCheck";
  readonly state: QRScanNextCheckState;
  private _route: Route | undefined;

  constructor(readonly info: QRInfoCheck) {
    // The outcome pages come in as callbacks because this module already imports the states;
    // importing the pages from there would make a cycle.
    this.state = new QRScanNextCheckState(info, {
      toCheckOK: (i, id) => unawaited(QRScanNextCheckOK.to(i, id), "checked in page"),
      toCheckChecked: (i, id) => unawaited(QRScanNextCheckChecked.to(i, id), "already checked in page"),
    });
  }

  static to(info: QRInfoCheck): Promise<unknown> {
    const page = new QRScanNextCheck(info);
    return Nav.to(page, {
      binding: (scope) => {
        // Must be read inside the binding, where the current page is the one being opened. Read
        // before `Nav.to`, it would be the scanner's route, and "取消" would remove the scanner.
        page._route = Nav.currentPage;
        scope.put(QRScanNextCheckState, page.state);
      },
    });
  }

  /**
   * The check-in button is never disabled: the state itself ignores taps while a check-in runs.
   */
  render() {
    return (
      <QRScanNextBase title="扫一扫签到">
        <EventCard heading="签到赛事" headingColor={TEXT} info={this.info} />
        <div style={buttonRow}>
          <FilledButton label="签到" color={BLUE} onTap={() => unawaited(this.state.onCheck(), "check in")} />
          <FilledButton label="取消" color={ORANGE} onTap={() => closeOwnRoute(this._route)} />
        </div>
      </QRScanNextBase>
    );
  }
}

/** "进入活动": the event page in place of the outcome page, its back leading home. */
const enterEvent = (id: ActivityId) => () => toActivityDetail(id);

/**
 * Shown after the server accepted the check-in, with the event id from its answer. It needs no
 * state, since its actions only navigate: into the event, or home through the frame's close
 * button.
 */
export class QRScanNextCheckOK implements Page {
  static readonly routeName = "/QRScanNextCheckOK";

  constructor(
    readonly info: QRInfoCheck,
    readonly activityId: ActivityId,
  ) {}

  static to(info: QRInfoCheck, activityId: ActivityId): Promise<unknown> {
    return Nav.to(new QRScanNextCheckOK(info, activityId));
  }

  render() {
    return (
      <QRScanNextBase title="扫一扫签到">
        <EventCard heading="签到成功" headingColor={GREEN} info={this.info} />
        <FilledButton label="进入活动" color={BLUE} wide onTap={enterEvent(this.activityId)} />
      </QRScanNextBase>
    );
  }
}

/**
 * Shown when the server says the user had checked in before. Its id does not come from a normal
 * reply but from the error's message: "123" becomes event 123 with match type 2.
 */
export class QRScanNextCheckChecked implements Page {
  static readonly routeName = "/QRScanNextCheckChecked";

  constructor(
    readonly info: QRInfoCheck,
    readonly activityId: ActivityId,
  ) {}

  static to(info: QRInfoCheck, activityId: ActivityId): Promise<unknown> {
    return Nav.to(new QRScanNextCheckChecked(info, activityId));
  }

  /**
   * "返回" goes home and not to the check-in page below, where another check-in would only bring the
   * same answer.
   */
  render() {
    return (
      <QRScanNextBase title="扫一扫签到">
        <EventCard heading="你已签到" headingColor={GREEN} info={this.info} />
        <div style={buttonRow}>
          <FilledButton label="进入活动" color={BLUE} onTap={enterEvent(this.activityId)} />
          <FilledButton label="返回" color={ORANGE} onTap={goHome} />
        </div>
      </QRScanNextBase>
    );
  }
}

/**
 * Asks the user to confirm a sign-in on another device. The state sends the code, shows the
 * outcome as a snackbar and goes home, after a refusal too.
 */
export class QRScanNextBusinessSignIn implements Page {
  static readonly routeName = "/QRScanNextBusinessSignIn";
  readonly state: QRScanNextBusinessSignInState;
  private _route: Route | undefined;

  constructor(readonly info: QRInfoBusinessSignIn) {
    // No dependencies are passed, so the state calls the real API service.
    this.state = new QRScanNextBusinessSignInState(info);
  }

  static to(info: QRInfoBusinessSignIn): Promise<unknown> {
    const page = new QRScanNextBusinessSignIn(info);
    return Nav.to(page, {
      binding: (scope) => {
        // As in the check-in page, the route is known only inside the binding and is kept for
        // "取消".
        page._route = Nav.currentPage;
        scope.put(QRScanNextBusinessSignInState, page.state);
      },
    });
  }

  /**
   * "取消" works while the confirmation is still running: the page closes, and the state, no longer
   * alive, drops the late answer without a snackbar or a jump home. `pre-line` turns the `\n` in
   * the text into a line break.
   */
  render() {
    return (
      <QRScanNextBase title="扫码登录">
        <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 18, color: TEXT }}>
          <img src="/assets/images/ic_pad.png" alt="" width={120} height={120} style={{ marginTop: 24 }} />
          <div style={{ fontSize: 18, fontWeight: 500 }}>Quirra在其它设备登陆</div>
          <div style={{ fontSize: 15, color: cssColor(0xff666666), textAlign: "center", whiteSpace: "pre-line" }}>
            {"请确认是本人操作\n并确保二维码来源安全"}
          </div>
        </div>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
          <FilledButton
            label="确认登录"
            color={BLUE}
            wide
            onTap={() => unawaited(this.state.onConfirm(), "confirm sign-in")}
          />
          <button
            type="button"
            onClick={() => closeOwnRoute(this._route)}
            style={{ border: "none", background: "none", color: cssColor(0xff666666), fontSize: 15, padding: 10 }}
          >
            取消
          </button>
        </div>
      </QRScanNextBase>
    );
  }
}

/**
 * Takes a PIN typed by hand in place of a scanned code. It keeps no route, because it has no "取消";
 * its close button goes home like that of the other pages.
 */
export class QRScanNextInputPin implements Page {
  static readonly routeName = "/QRScanNextInputPin";
  /**
   * The navigation is handed in, so the state itself imports no page.
   */
  readonly state = new QRScanNextInputPinState({ toActivityListByPin });

  static to(): Promise<unknown> {
    const page = new QRScanNextInputPin();
    return Nav.to(page, { binding: (scope) => scope.put(QRScanNextInputPinState, page.state) });
  }

  render() {
    return (
      <QRScanNextBase title="请输入PIN码加入活动">
        <PinForm state={this.state} />
      </QRScanNextBase>
    );
  }
}

/**
 * The input is controlled: it shows `state.pin`, and each keystroke goes through `onChanged` into
 * that value. The `observer` wrapper renders the form again when the value changes; without it the
 * typed text would not appear. The text is neither trimmed nor checked here, and `onJoin` refuses
 * only an empty one.
 */
const PinForm = observer(function PinForm({ state }: { state: QRScanNextInputPinState }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
        <input
          aria-label="PIN码"
          placeholder="请输入PIN码加入活动"
          value={state.pin.value}
          onChange={(e) => state.onChanged(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            height: 44,
            fontSize: 16,
            padding: "0 12px",
            border: `1px solid ${cssColor(0xffdddddd)}`,
            borderRadius: 6,
            boxSizing: "border-box",
          }}
        />
        <button
          type="button"
          onClick={() => unawaited(state.onJoin(), "join by PIN")}
          style={{
            width: 80,
            height: 44,
            border: "none",
            borderRadius: 6,
            background: BLUE,
            color: "#fff",
            fontSize: 16,
          }}
        >
          加入
        </button>
      </div>
      <hr style={{ width: "100%", border: "none", borderTop: `1px solid ${cssColor(0xffeeeeee)}`, margin: 0 }} />
      <div style={{ fontSize: 13, color: cssColor(0xff999999) }}>注：请联系活动举办方索要 PIN码</div>
    </div>
  );
});
