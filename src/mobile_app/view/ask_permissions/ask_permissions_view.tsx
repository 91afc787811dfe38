/** The page that explains, before a game, why the app needs the location and the motion sensors. */
import type { CSSProperties, ReactNode } from "react";
import { AppButton } from "../../../common_pub/ui/app_button";
import { Nav, type Page, type Route } from "../../../platform/nav";
import { Services, unawaited } from "../../../platform/reactive";
import { wp } from "../../screen";
import { App } from "../../service/app";
import { appThemeData, cssColor } from "../../styles/theme";
import { productWebUrl } from "../../util/web_host";
import { AGREEMENT_PATH, PRIVACY_PATH } from "../privacy/first_privacy_view";
import { WebView } from "../web_view";
import { type AskPermissionsApp, askGamePermissions, needsPermissionPage } from "./ask_permissions";

/**
 * The links and the location pin share this number, and `cssColor` turns it into a CSS colour for
 * each.
 */
const blue = 0xff017dc7;

export class AskPermissionsView implements Page {
  static readonly routeName = "/AskPermissionsView";

  /**
   * Stays undefined until `Nav` runs the binding passed in `to`; a close before that does nothing.
   */
  private _route: Route | undefined;

  /**
   * Takes a function rather than the app itself, so the default `Services.find(App)` lookup runs
   * when `agree` needs it and not when the page is built.
   */
  constructor(private readonly _app: () => AskPermissionsApp = () => Services.find(App)) {}

  /** Completes at once when both permissions are granted; otherwise shows the page until it closes. */
  static async to(): Promise<void> {
    if (!(await needsPermissionPage())) return;
    const page = new AskPermissionsView();
    await Nav.to(page, {
      binding: () => {
        // Keeps the route that is current when the binding runs, so `_close` can name the entry to
        // remove instead of popping whatever is on top by then.
        page._route = Nav.currentPage;
      },
      // The page closes itself; the gesture does not pop it a second time.
      backGuard: () => {
        // The back gesture counts as a refusal and takes the same path as the 不同意 button.
        page.cancel();
        return false;
      },
    });
  }

  /** "同意": asks for both permissions, then closes whatever the answers. */
  async agree(): Promise<void> {
    // The page stays up while the requests are pending, because `_close` runs only after this
    // await.
    await askGamePermissions(this._app());
    this._close();
  }

  /** "不同意". */
  cancel(): void {
    // Neither this nor `agree` hands back a result: `to` resolves without a value, so its caller
    // cannot tell from it which button closed the page.
    this._close();
  }

  private _close(): void {
    if (this._route) Nav.remove(this._route);
  }

  /**
   * Passes the page itself down, so the two buttons in the body call `agree` and `cancel` on the
   * instance that holds the route.
   */
  render() {
    return <AskPermissionsBody page={this} />;
  }
}

/**
 * Strips a button to plain text so that it reads as a link inside the paragraph. `font: "inherit"`
 * matters because browsers give buttons their own font instead of the surrounding one.
 */
const link: CSSProperties = {
  color: cssColor(blue),
  border: "none",
  background: "none",
  padding: 0,
  font: "inherit",
  cursor: "pointer",
};

/**
 * The second subpath is a circle drawn in the opposite direction to the outline, so the default
 * nonzero fill rule leaves it open as the hole in the pin.
 */
function LocationPin() {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={cssColor(blue)}
        d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"
      />
    </svg>
  );
}

/**
 * `flex: "none"` keeps the icon slot 28 px wide even when the text is long and wraps, so the texts
 * of both rows start at the same left edge.
 */
function Row({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
      <div style={{ width: 28, height: 28, flex: "none", display: "flex" }}>{icon}</div>
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <div style={{ fontSize: 15, fontWeight: 600, color: "#333333" }}>{title}</div>
        <div style={{ fontSize: 13, color: "#666666", lineHeight: 1.5 }}>{text}</div>
      </div>
    </div>
  );
}

/**
 * The logo block and the button block both have `flex: 1`, so they share the spare height equally,
 * and the card and the paragraph keep their natural height between them.
 */
function AskPermissionsBody({ page }: { page: AskPermissionsView }) {
  const open = (path: string) => unawaited(WebView.to(productWebUrl(path)), "doc page");
  return (
    <div
      data-testid="ask-permissions"
      style={{
        height: "100%",
        boxSizing: "border-box",
        padding: `0 ${wp(6)}px`,
        background: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <img src="/assets/images/ic_logo_dark.png" alt="" style={{ width: wp(39) }} />
      </div>
      <div
        style={{
          background: "#EAF4FD",
          borderRadius: 10,
          padding: 16,
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <Row icon={<LocationPin />} title="地理位置信息" text="辅助蓝牙进行位置搜索，定位扫描时位置" />
        <Row
          icon={<img src="/assets/images/ic_permission_sensor.png" alt="" style={{ width: 28, height: 28 }} />}
          title="传感器"
          text="在运动过程中调用计步传感器、重力传感器和加速度传感器以获取运动姿态。"
        />
      </div>
      <p style={{ fontSize: 13, lineHeight: 1.7, color: "#666666", margin: "20px 0 0" }}>
        您可以在系统设置中关闭授权，但是会影响部分功能的使用， 请在使用前务必请阅读并同意
        <button type="button" style={link} onClick={() => open(AGREEMENT_PATH)}>
          《用户协议》
        </button>
        和
        <button type="button" style={link} onClick={() => open(PRIVACY_PATH)}>
          《隐私政策》
        </button>
        全部条款，如您同意并接全部条款，请点击同意开始使用我们的产品及服务。
      </p>
      <div
        style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
      >
        <AppButton
          width={wp(59.7)}
          height={wp(10.1)}
          fontSize={16}
          backgroundColor={cssColor(appThemeData.colorScheme.primary)}
          foregroundColor={cssColor(appThemeData.colorScheme.onPrimary)}
          onPressed={() => unawaited(page.agree(), "AskPermissionsView.agree")}
        >
          同意
        </AppButton>
        <button
          type="button"
          onClick={() => page.cancel()}
          style={{ marginTop: 10, border: "none", background: "none", color: "#888888", fontSize: 14, padding: 8 }}
        >
          不同意
        </button>
      </div>
    </div>
  );
}
