/** The privacy settings: closing the account and the privacy policy. */
import { Nav, type Page } from "../../../platform/nav";
import { unawaited } from "../../../platform/reactive";
import { productWebUrl } from "../../util/web_host";
import { AppDialog } from "../../widget/app_dialog";
import { AppTopBar } from "../../widget/app_top_bar";
import { pageColumn } from "../../widget/page_column";
import { WebView } from "../web_view";
import { PRIVACY_PATH } from "./first_privacy_view";
import { closeAccount } from "./privacy_settings_controller";
import { SettingListElement, SettingsRightArrow } from "./setting_list_element";

/** "警告！": "确定" closes the account, which replaces every page; the dialog stays when that fails. */
function CloseAccountDialog() {
  // The boolean from closeAccount is not used here: on success the dialog disappears with the
  // replaced stack, and on failure the server-call guard has already shown the message. No cancel
  // handler is passed, so closing on "取消" is left to AppDialog.
  return (
    <AppDialog
      title="警告！"
      content="账户注销后将无法恢复，确定要注销吗？"
      confirmText="确定"
      cancelText="取消"
      onConfirm={() => unawaited(closeAccount(), "closeAccount")}
    />
  );
}

/**
 * Closing the account cannot be undone, so its row opens a dialog first, while the policy row
 * opens its page at once. PRIVACY_PATH comes from the consent page, which keeps both places on the
 * same document.
 */
export class PrivacySettingsView implements Page {
  static readonly routeName = "/PrivacySettingsView";

  render() {
    return (
      <div style={pageColumn}>
        <AppTopBar automaticallyImplyLeading={true} title="隐私设置" />
        <SettingListElement
          title="注销账户"
          trailing={[<SettingsRightArrow key="arrow" />]}
          onTap={() =>
            unawaited(
              Nav.dialog(() => <CloseAccountDialog />),
              "close account dialog",
            )
          }
        />
        <SettingListElement
          title="隐私政策"
          trailing={[<SettingsRightArrow key="arrow" />]}
          onTap={() => unawaited(WebView.to(productWebUrl(PRIVACY_PATH)), "privacy policy")}
        />
      </div>
    );
  }
}
