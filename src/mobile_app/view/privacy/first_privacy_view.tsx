/*
 * Shows the consent page and turns the user's choice into a promise. push opens the page and
 * returns a promise that agree completes after taking the page off the stack. refuse hands over to
 * exitApp and leaves that promise pending, so a caller that awaits it goes no further. The two
 * documents open in a web page above this one, which leaves the choice open.
 */
import type { CSSProperties } from "react";
import { Nav, type Page, type Route } from "../../../platform/nav";
import { Completer, unawaited } from "../../../platform/reactive";
import { productWebUrl } from "../../util/web_host";
import { pageColumn } from "../../widget/page_column";
import { WebView } from "../web_view";
import { exitApp } from "./app_closed_view";

/** The product's documents, on its web host. */
export const AGREEMENT_PATH = "/doc/ot_agreement.html";
export const PRIVACY_PATH = "/doc/privacy.html";

const INTRO = "欢迎使用Quirra！\n我们将通过";
const BODY =
  "，帮助您了解我们为您提供的服务、我们如何处理个人信息以及您享有的权利。我们会严格按照相关法律法规要求，采取各种安全措施来保护您的个人信息。\n" +
  "我们重视青少年/儿童的个人信息保护，若您是未满18周岁的未成年人，请在监护人的指导下阅读并同意以上协议以及使用App。\n" +
  "点击“同意”按钮，表示您已知情并同意以上协议和以下约定。\n" +
  "1.为了保障软件的安全运行和账户安全，我们会申请收集您的设备信息、IP地址、WLAN MAC地址。\n" +
  "2.我们会申请位置、传感器、运动权限，用于展示、记录您参与定向运动时的轨迹、心率与运动状态。\n" +
  "3.上传头像需要使用您的图片、相机权限。\n" +
  "4.我们尊重您的选择权，您可以访问、修改、删除您的个人信息并管理您的授权，我们也为您提供注销渠道。\n" +
  "5.为协助用户开启定位和蓝牙服务，我们可能会读取软件安装列表。";

/**
 * The first-run consent page. `push` resolves only when the user agrees; refusing ends the app:
 * a browser tab cannot end its process, so the page is replaced by the ended screen and start-up
 * never goes on.
 */
export class FirstPrivacyView implements Page {
  static readonly routeName = "/FirstPrivacyView";

  /**
   * Completed in agree alone, so the page leaving the stack by refusal cannot pass for consent. It
   * settles once, so an instance serves one showing.
   */
  private readonly _agreed = new Completer<void>();
  private _route: Route | undefined;

  push(): Promise<void> {
    unawaited(
      Nav.to(this, {
        // Runs while this page is the current one, which lets agree remove exactly this route
        // later.
        binding: () => {
          this._route = Nav.currentPage;
        },
        // Answering false holds the page against the back key, so leaving takes one of the two
        // buttons.
        backGuard: () => false,
      }),
      "FirstPrivacyView",
    );
    return this._agreed.promise;
  }

  agree(): void {
    // The page goes first, so code waiting on push finds the route below already in front.
    if (this._route) Nav.remove(this._route);
    this._agreed.complete();
  }

  refuse(): void {
    exitApp();
  }

  render() {
    return <FirstPrivacyBody page={this} />;
  }
}

const link: CSSProperties = {
  color: "#017DC7",
  cursor: "pointer",
  border: "none",
  background: "none",
  padding: 0,
  font: "inherit",
};

function FirstPrivacyBody({ page }: { page: FirstPrivacyView }) {
  const open = (path: string) => unawaited(WebView.to(productWebUrl(path)), "doc page");
  return (
    <div style={{ ...pageColumn, padding: 24 }}>
      <h1 style={{ textAlign: "center", fontSize: 22, margin: "24px 0 16px" }}>个人信息保护提示</h1>
      <div style={{ flex: 1, overflowY: "auto", whiteSpace: "pre-wrap", lineHeight: 1.6, fontSize: 15 }}>
        {INTRO}
        <button type="button" style={link} onClick={() => open(AGREEMENT_PATH)}>
          《用户协议》
        </button>
        和
        <button type="button" style={link} onClick={() => open(PRIVACY_PATH)}>
          《隐私政策》
        </button>
        {BODY}
      </div>
      <button
        type="button"
        style={{ height: 44, marginTop: 16, border: "none", borderRadius: 22, fontSize: 16, background: "#FFB40B" }}
        onClick={() => page.agree()}
      >
        同意
      </button>
      <button
        type="button"
        style={{ height: 40, marginTop: 8, border: "none", background: "none", color: "#888", fontSize: 14 }}
        onClick={() => page.refuse()}
      >
        放弃使用
      </button>
    </div>
  );
}
