/** The update page: the new version, its notes and the download's progress; nothing leads back from it. */
import { observer } from "mobx-react-lite";
import { type Binding, Nav, type Page } from "../../platform/nav";
import { Services } from "../../platform/reactive";
import type { GetUpdateVersionReply } from "../generated/app/v1/config_pb";
import { cssColor } from "../styles/theme";
import { AppUpdateController } from "./app_update_controller";
import { WillExitAfter2Back } from "./will_exit_after_2_back";

/**
 * Shows the new version's number and notes while the bar follows the download. The reply travels
 * two ways from `show`: the page keeps it for its text, and the route's arguments carry it to the
 * controller, which starts the download once the page is ready. Progress values then reach the
 * bar, the one component here that observes them.
 */
const BAR_HEIGHT = 17.42;
/**
 * The last three bytes, 0a b0 08, are 10, 176, 8, the same green as the translucent track in
 * `ProgressBar`; change the two together.
 */
const BAR_GREEN = 0xff0ab008;

export class AppUpdateView implements Page {
  static readonly routeName = "/AppUpdateView";

  constructor(readonly reply: GetUpdateVersionReply) {}

  static bindings(): Binding {
    return (scope) => {
      // The arguments are untyped here, and the controller checks them itself. Without a reply
      // message it starts no download, and the bar stays at 0.
      scope.put(AppUpdateController, new AppUpdateController(scope.arguments));
    };
  }

  /** Replaces every page with the update page of `reply`. */
  static show(reply: GetUpdateVersionReply): Promise<unknown> {
    // The reply must be passed in both places: leaving out `arguments` would still show the text
    // but never start the download.
    return Nav.offAll(new AppUpdateView(reply), { binding: AppUpdateView.bindings(), arguments: reply });
  }

  render() {
    return (
      <WillExitAfter2Back>
        <UpdateBody reply={this.reply} controller={Services.find(AppUpdateController)} />
      </WillExitAfter2Back>
    );
  }
}

/** The bar filled in green to `progress` (0 to 1). */
export const ProgressBar = observer(function ProgressBar({ controller }: { controller: AppUpdateController }) {
  // The finite check comes first because NaN would pass through min and max. So NaN and Infinity
  // give 0, 1.2 gives 1, and 0.5 becomes a width of "50%".
  const p = Math.min(1, Math.max(0, Number.isFinite(controller.progress.value) ? controller.progress.value : 0));
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={p}
      style={{
        width: "100%",
        height: BAR_HEIGHT,
        borderRadius: BAR_HEIGHT / 2,
        overflow: "hidden",
        background: "rgba(10, 176, 8, 0.24)",
      }}
    >
      <div
        data-progress-fill=""
        style={{ width: `${p * 100}%`, height: "100%", borderRadius: BAR_HEIGHT / 2, background: cssColor(BAR_GREEN) }}
      />
    </div>
  );
});

/**
 * Needs no observer: the reply is fixed and the controller is passed on unread, so progress
 * redraws the bar alone. The notes keep their line breaks and scroll beyond 400 pixels, which
 * leaves the bar in view.
 */
function UpdateBody({ reply, controller }: { reply: GetUpdateVersionReply; controller: AppUpdateController }) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        height: "100%",
        padding: "0 32px",
        boxSizing: "border-box",
        background: "#FFFFFF",
      }}
    >
      <img src="/assets/images/ic_logo_dark.png" alt="Quirra" style={{ height: 45.77 }} />
      <img src="/assets/images/ic_logo_rrect.png" alt="" style={{ width: 102, height: 102 }} />
      <div style={{ fontSize: 13, color: cssColor(0xff404040) }}>{`版本：${reply.vCode}`}</div>
      <div style={{ maxHeight: 400, overflowY: "auto", width: "100%", fontSize: 14, lineHeight: 1.6, color: "#333" }}>
        <div>更新内容：</div>
        <div style={{ whiteSpace: "pre-wrap" }}>{reply.vMemo}</div>
      </div>
      <ProgressBar controller={controller} />
      <div style={{ fontSize: 13, color: cssColor(0xffaaaaaa) }}>Quirra软件升级</div>
    </div>
  );
}
